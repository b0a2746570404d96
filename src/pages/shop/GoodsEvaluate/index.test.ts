/*
 * Exercises the form that rates a bought goods, through clicks and input events on the mounted
 * app. The setup takes an order row from a test service, mounts the app on the order list and
 * opens the form above it, so there is a page to go back to. The tests then read the toasts and
 * requests recorded by the platform, and the router's top page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp, type TestService } from '@/testing/app'

const EVALUATE = '/pages/shop/GoodsEvaluate/index'
let app: MountedApp
let service: TestService
afterEach(() => app?.unmount())

/**
 * Fills the shared app and service, and returns the order so a test can compare the page with it.
 * The stored type 1 and status 3 match the query of the list request.
 */
async function openReceivedRow() {
  service = await createTestService()
  const token = await loginAs(service, '13800000001', 'qinghe123')
  const res = await service.fetch(
    new Request('http://app.test/api/order/list?status=3&type=1', { headers: { Authorization: `Bearer ${token}` } }),
  )
  const order = ((await res.json()) as any).data[0]
  app = await mountApp({ service, token, hash: '/pages/order/MyOrder/index', storage: { myorder_type: 1, myorder_status: 3 } })
  await app.open(`${EVALUATE}?id=${order.cartInfo[0].unique}`)
  return order
}

/**
 * Both indexes count from 0: star(0, 4) gives the first row 5 points, star(1, 0) gives the second
 * row 1.
 */
const star = (row: number, n: number) => app.findAll('.score')[row].querySelectorAll<HTMLElement>('.star')[n]

describe('evaluating a bought goods', () => {
  it.each([
    [[], '请选择商品质量分数'],
    [[0], '请选择服务态度分数'],
  ])('asks for the missing score first (chosen rows %j)', async (rows, msg) => {
    await openReceivedRow()
    for (const r of rows) star(r, 2).click()
    await app.tap('立即评价', 'button')
    expect(app.platform.lastToast()).toBe(msg)
    expect(app.platform.requests.filter((r) => r.url.endsWith('/order/comment'))).toHaveLength(0)
  })

  it('sends the two scores and the trimmed comment, once, then shows the order in the form’s place', async () => {
    const order = await openReceivedRow()
    expect(app.text()).toContain(order.cartInfo[0].productInfo.storeName)
    star(0, 4).click()
    star(1, 0).click()
    await app.settle()
    expect(app.findAll('.points').map((p) => p.textContent)).toEqual(['5分', '1分'])
    const box = app.findAll('textarea')[0] as HTMLTextAreaElement
    box.value = '   '
    box.dispatchEvent(new Event('input'))
    // No await between the clicks, so the second lands before the first one's reply can be
    // handled; one request must still be all that goes out.
    app.byText('立即评价', 'button')!.click()
    app.byText('立即评价', 'button')!.click()
    await app.settle()
    const sent = app.platform.requests.filter((r) => r.url.endsWith('/order/comment'))
    expect(sent.map((r) => r.data)).toEqual([{ productScore: 5, serviceScore: 1, unique: order.cartInfo[0].unique, pics: '', comment: '' }])
    expect(app.platform.toasts.at(-1)).toEqual({ title: '评价成功', icon: 'success', duration: 2000 })
    expect(app.router.topPage()!.route.path).toBe('/pages/order/OrderDetails/index')
    expect(app.router.topPage()!.query.id).toBe(order.orderId)
    // the filled form left the stack: back lands on the list it was opened from
    app.router.back()
    await app.settle()
    expect(app.router.topPage()!.route.path).toBe('/pages/order/MyOrder/index')
  })
})
