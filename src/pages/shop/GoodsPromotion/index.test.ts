/*
 * Mounts the promotion page, twice with a scripted reply and once on the default service. The
 * scripted tests fix how the reply's banner, imgUrls and list decide what is shown; the last one
 * follows a tap through to the goods details.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/testing/app'

let app: MountedApp | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

const PAGE = '/pages/shop/GoodsPromotion/index'
const goods = { id: 7, image: '/p/7.svg', storeName: '竹盐亮白牙膏', price: '19.90', otPrice: '32.00' }

function scripted(data: unknown) {
  return async () => Response.json({ status: 200, msg: 'success', data })
}

describe('promotion goods', () => {
  it('shows the carousel of the pictures, the heading and the goods', async () => {
    app = await mountApp({
      hash: PAGE,
      service: false,
      fetch: scripted({ banner: [{ img: '/p/b.svg' }], imgUrls: [{ img: '/p/1.svg' }, { img: '/p/2.svg' }], list: [goods] }),
    })
    // The slides come from imgUrls in their order; the banner's own picture b.svg is not among
    // them.
    expect(app.findAll('.slide').map((img) => img.getAttribute('src'))).toEqual(['/p/1.svg', '/p/2.svg'])
    expect(app.text()).toContain('促销单品')
    expect(app.text()).toContain('竹盐亮白牙膏')
    // The saving is the former price less the present one: 32.00 - 19.90 = 12.10.
    expect(app.text()).toContain('立省12.10元')
  })

  // An empty banner hides the carousel even though imgUrls still holds a picture.
  it('leaves the carousel out while the banner is empty', async () => {
    app = await mountApp({ hash: PAGE, service: false, fetch: scripted({ banner: [], imgUrls: [{ img: '/p/1.svg' }], list: [goods] }) })
    expect(app.findAll('.slide')).toHaveLength(0)
  })

  it('opens the details of a tapped goods', async () => {
    app = await mountApp({ hash: PAGE })
    const first = app.findAll('.promotion-good .item')[0]
    expect(first).toBeTruthy()
    first.click()
    await app.settle()
    const top = app.router.topPage()!
    expect(top.route.path).toBe('/pages/shop/GoodsCon/index')
    // The goods here come from the service, so the test asks only for an id made of digits and not
    // for a certain one.
    expect(top.ctx.query.id).toMatch(/^\d+$/)
  })
})
