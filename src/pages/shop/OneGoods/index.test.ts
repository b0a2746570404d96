/*
 * Mounts the discount goods page with a scripted list and reads the rendered rows. Two goods with
 * opposite data show both forms of a row in one test, and an empty list brings up the placeholder
 * picture.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/testing/app'

let app: MountedApp | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

const PAGE = '/pages/shop/OneGoods/index'

function scripted(data: unknown) {
  return async () => Response.json({ status: 200, msg: 'success', data })
}

describe('discount goods', () => {
  it('shows the former and the special price, and the in-store gift only when there is one', async () => {
    app = await mountApp({
      hash: PAGE,
      service: false,
      fetch: scripted([
        { id: 1, image: '/p/1.svg', storeName: '保温杯', originaLprice: '129.00', discountPrice: '69.00', isStore: 12 },
        { id: 2, image: '/p/2.svg', storeName: '牙膏', originaLprice: '', discountPrice: '1.90', isStore: 0 },
      ]),
    })
    const [cup, paste] = app.findAll('.item')
    expect(cup.textContent).toContain('原价￥129.00')
    expect(cup.textContent).toContain('特卖价 ￥69.00')
    expect(cup.textContent).toContain('12人到店额外赠品')
    // An empty former price is shown as "--" and not as a bare currency sign.
    expect(paste.textContent).toContain('原价￥--')
    // isStore is 0 here, so the whole gift line must be gone; a line reading 0人到店额外赠品 would fail
    // this check.
    expect(paste.textContent).not.toContain('人到店额外赠品')
  })

  it('shows the empty picture for an empty list', async () => {
    app = await mountApp({ hash: PAGE, service: false, fetch: scripted([]) })
    expect(app.findAll('img[src="/static/images/noGood.png"]')).toHaveLength(1)
  })
})
