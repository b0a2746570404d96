/*
 * Mounts the merchant's goods page with one goods and a merchant reply chosen by the test. The
 * merchant and the products come from separate requests, so the tests can let the first fail and
 * see that the second still fills the list.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/testing/app'

let app: MountedApp | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

const MER = '/pages/shop/GoodsMerList/index'
const goods = [{ id: 7, image: '/p/7.svg', storeName: '竹盐牙膏', price: '19.90', otPrice: '32.00', sales: 5, ficti: 100 }]

function scripted(merchant: Response) {
  return async (req: Request) => {
    const path = new URL(req.url).pathname
    // A Response body can be read only once, and the successful reply is shared by several tests,
    // so each request gets a clone.
    if (path.includes('/merchant/')) return merchant.clone()
    return Response.json({ status: 200, msg: 'success', data: path.endsWith('/products') ? goods : [] })
  }
}

const ok = Response.json({ status: 200, msg: 'success', data: { name: '岚川生活馆', address: '江滨中大道363号', phone: '0591-88231766' } })

describe("merchant's goods", () => {
  it('heads the list with the merchant and sends merId with every request', async () => {
    app = await mountApp({ hash: `${MER}?merid=3`, service: false, fetch: scripted(ok) })
    expect(app.text()).toContain('岚川生活馆')
    expect(app.text()).toContain('地址: 江滨中大道363号')
    await app.tap('价格')
    const sent = app.platform.requests
      .filter((r) => r.fullUrl.includes('/products'))
      .map((r) => new URL(r.fullUrl, 'http://app.test').searchParams.get('merId'))
    // One request comes from mounting and one from the price tap; the merchant must not be lost
    // when the list is sorted.
    expect(sent).toEqual(['3', '3'])
  })

  it('shows real sales only and never highlights the price and sales labels', async () => {
    app = await mountApp({ hash: `${MER}?merid=3`, service: false, fetch: scripted(ok) })
    await app.tap('销量')
    // The goods has sales 5 and ficti 100, so 已售105件 would mean the added sales had been counted
    // in.
    expect(app.findAll('.item')[0].textContent).toContain('已售5件')
    expect(app.findAll('.sort.on')).toHaveLength(0)
    // The second icon belongs to sales. It shows the chosen direction even though the label itself
    // gets no "on" class.
    expect(app.findAll('.sort-icon')[1].getAttribute('src')).toBe('/static/images/up.png')
  })

  it('calls the merchant when the telephone line is tapped', async () => {
    app = await mountApp({ hash: `${MER}?merid=3`, service: false, fetch: scripted(ok) })
    await app.tap('电话:')
    expect(app.platform.calls).toEqual(['0591-88231766'])
  })

  it('keeps the header empty and says why when the merchant cannot be had', async () => {
    app = await mountApp({
      hash: `${MER}?merid=9`,
      service: false,
      fetch: scripted(Response.json({ status: 400, msg: '商户不存在', data: null })),
    })
    // The name element is still rendered, only without text. The service's message appears in a
    // single toast and the one goods stays listed.
    expect(app.findAll('.merchant .name')[0].textContent).toBe('')
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['商户不存在'])
    expect(app.findAll('.item')).toHaveLength(1)
  })
})
