/*
 * Checks the order details page: which footer buttons, texts and steps an order shows, and what
 * paying, confirming receipt and deleting do. Each test calls start, which sets service, token and
 * app, then picks an order through orders and shows it with openOrder. The helpers share those
 * three variables, so start has to come first. The page opens on top of the orders list, which
 * gives it somewhere to return to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp, type TestService } from '@/testing/app'
import type { OrderRecord } from '@/api/contract/order'

const LIST = '/pages/order/MyOrder/index'
const DETAILS = '/pages/order/OrderDetails/index'
let app: MountedApp
let service: TestService
let token: string
afterEach(() => {
  // Puts the real clock back even when a test on fake time fails, so the next one does not wait on
  // a stopped clock.
  vi.useRealTimers()
  app?.unmount()
})

/**
 * Asks the service directly, past the app, so these requests do not appear among those the
 * platform recorded.
 */
async function orders(query: string): Promise<OrderRecord[]> {
  const res = await service.fetch(new Request(`http://app.test/api/order/list?${query}`, { headers: { Authorization: `Bearer ${token}` } }))
  return ((await res.json()) as { data: OrderRecord[] }).data
}

async function start(fetch?: (r: Request) => Response | Promise<Response>) {
  service = await createTestService()
  token = await loginAs(service, '13800000001', 'qinghe123')
  // The fetch key is added only when a replacement is given; otherwise mountApp receives no such
  // option at all.
  app = await mountApp({ service, token, hash: LIST, storage: { myorder_type: 1, myorder_status: 0 }, ...(fetch ? { fetch } : {}) })
}

async function openOrder(orderId: string) {
  await app.open(`${DETAILS}?id=${orderId}`)
}

const footer = () => app.findAll('.footer button').map((b) => b.textContent?.trim())

describe('order details', () => {
  it.each([
    ['an unpaid express order', 'status=0&type=1', 0, ['取消订单', '立即付款']],
    ['a paid express order', 'status=1&type=1', 0, ['申请退款']],
    ['a shipped order', 'status=2&type=1', 0, ['查看物流', '确认收货']],
    ['a received order', 'status=3&type=1', 0, ['查看物流']],
    ['a finished order', 'status=4&type=1', 0, ['删除订单', '查看物流']],
    ['a paid self-pickup order', 'status=1&type=2', 0, ['申请退款']],
    ['a paid write-off order', 'status=1&type=3', 0, ['申请退款']],
  ])('offers the footer of %s', async (_what, query, index, buttons) => {
    await start()
    // Leaves out orders with a refund under way or settled, since those show a different footer;
    // the index then picks among the rest.
    const order = (await orders(query)).filter((o) => o.refund_status === 0)[index]
    await openOrder(order.orderId)
    expect(footer()).toEqual(buttons)
  })

  it('says a refused refund was refused and why, and offers one more request, and none after a second refusal', async () => {
    await start()
    // Status -3 asks for the refund orders, and refundStatus 3 picks the refused one among them.
    // This is a different field from the refund_status used in the other tests.
    const order = (await orders('status=-3')).find((o) => o.refundStatus === 3)!
    await openOrder(order.orderId)
    expect(app.findAll('.refund-refused')[0].textContent?.replace(/\s/g, '')).toBe('退款被拒绝原因：商品已打包待发，无法退款')
    expect(footer()).toEqual(['申请退款'])
    // The app is mounted anew after the database change, so the page loads the second refusal
    // instead of keeping what it showed. The afterEach hook then unmounts the new app.
    app.unmount()
    await service.query('UPDATE order_refunds SET attempt = 2 WHERE state = ?', 'refused')
    app = await mountApp({ service, token, hash: LIST, storage: { myorder_type: 1, myorder_status: 0 } })
    await openOrder(order.orderId)
    expect(app.text()).toContain('退款被拒绝')
    // The first refusal left 申请退款 in the footer; with attempt at 2 nothing is left to press.
    expect(footer()).toEqual([])
  })

  it('shows the write-off code of a paid write-off order, and no parcel step', async () => {
    await start()
    const order = (await orders('status=1&type=3'))[0]
    await openOrder(order.orderId)
    expect(app.text()).toContain('核销码信息')
    expect(app.byText(order.verifyCode)).toBeTruthy()
    // The second step reads 待核销 and no step for a parcel on its way appears, unlike the path of an
    // order sent by mail.
    expect(app.findAll('.progress li').map((l) => l.textContent?.trim())).toEqual(['待付款', '待核销', '待评价', '已完成'])
    expect(app.text()).not.toContain('查看物流')
  })

  it('shows an order under refund with its recipient and no footer', async () => {
    await start()
    const order = (await orders('status=1&type=1')).find((o) => o.refund_status === 1)!
    await openOrder(order.orderId)
    expect(app.text()).toContain('退款申请中，等待商家处理')
    expect(app.text()).toContain('收货人：禾小青')
    // An order under refund is off the usual path, so the progress steps are gone together with
    // the buttons.
    expect(app.findAll('.progress')).toHaveLength(0)
    expect(footer()).toEqual([])
  })

  it.each([
    ['a paid group order', { _type: 1, combinationId: 7 }, ['查看拼团'], '拼团订单'],
    ['an order of type 9', { _type: 9 }, [], '普通订单'],
  ])('handles %s', async (_what, change, buttons, typeName) => {
    // Filled in after start, because the order can be fetched only once the service exists. The
    // closure below reads it when the details page asks, so it must be set before openOrder.
    let record!: OrderRecord
    await start(async (request) => {
      if (new URL(request.url).pathname.startsWith('/api/order/detail/')) {
        // Splits the change in two: _type belongs inside _status, while the remaining fields, such
        // as combinationId, go on the order itself.
        const { _type, ...rest } = change as { _type: number; combinationId?: number }
        return Response.json({ status: 200, msg: '', data: { ...record, ...rest, _status: { ...record._status, _type } } })
      }
      return service.fetch(request)
    })
    record = (await orders('status=1&type=1'))[0]
    await openOrder(record.orderId)
    expect(footer()).toEqual(buttons)
    expect(app.text()).toContain(`订单类型：${typeName}`)
  })

  it('pays from the sheet with the balance the service has now, and reloads', async () => {
    await start()
    const order = (await orders('status=0&type=1'))[0]
    await openOrder(order.orderId)
    await app.tap('立即付款', '.footer button')
    expect(app.text()).toContain('当前可用禾贝：120.50')
    await app.tap('禾贝支付', 'button')
    expect(app.platform.toasts.at(-1)).toMatchObject({ title: '支付成功' })
    // The paid state and the new footer come from loading the order again after the toast, not
    // from the sheet that was used to pay.
    expect(app.text()).toContain('支付状态：已支付')
    expect(footer()).toEqual(['申请退款'])
  })

  // The amounts are in fen and computed from the order's own price, so the first two rows sit
  // exactly on either side of the limit: equal is enough, one fen less is not.
  it.each([
    ['a balance of exactly what is left to pay offers 禾贝', (pay: number) => pay, 0, true],
    ['a balance a fen short does not', (pay: number) => pay - 1, 0, false],
    ['a welfare user buying other goods is not offered 禾贝', () => 9999900, 1, false],
  ])('%s', async (_what, money, welfare, offered) => {
    await start()
    const order = (await orders('status=0&type=1'))[0]
    // Rounding is needed because a decimal price times 100 may miss the whole number: 1.15 * 100
    // gives 114.99999999999999.
    const pay = Math.round(Number(order.payPrice) * 100)
    await service.db
      .updateTable('users')
      .set({ now_money: money(pay), is_welfare: welfare })
      .where('uid', '=', 1)
      .execute()
    await openOrder(order.orderId)
    await app.tap('立即付款', '.footer button')
    expect(app.text()).toContain('微信支付')
    // WeChat Pay is checked first, which shows the sheet is open; otherwise the absence of 禾贝支付
    // would prove nothing.
    expect(app.text().includes('禾贝支付')).toBe(offered)
  })

  it('copies the order number and dials the shop', async () => {
    await start()
    const order = (await orders('status=1&type=1'))[0]
    await openOrder(order.orderId)
    await app.tap('复制', 'button')
    expect(app.platform.clipboard).toBe(order.orderId)
    await app.tap('', '.call')
    expect(app.platform.calls).toEqual(['0591-87650001'])
  })

  it('confirms receipt, reloads, and ignores a second tap while it runs', async () => {
    await start()
    const order = (await orders('status=2&type=1'))[0]
    await openOrder(order.orderId)
    app.byText('确认收货', '.footer button')!.click()
    // Both clicks happen before anything settles, so the second arrives while the first is still
    // waiting for its confirmation.
    app.byText('确认收货', '.footer button')!.click()
    await app.settle()
    expect(app.platform.modals).toHaveLength(1)
    // Answered by hand rather than in advance, so that the modal stays open long enough to be
    // counted.
    app.platform.openModal()!.resolve({ confirm: true, cancel: false })
    await app.settle()
    expect(app.platform.requests.filter((r) => r.url.endsWith('/order/take'))).toHaveLength(1)
    expect(app.text()).toContain('已收货，快去评价一下吧')
    expect(app.text()).toContain('评价')
  })

  it('goes back a second after deleting a finished order', async () => {
    await start()
    const order = (await orders('status=4&type=1'))[0]
    await openOrder(order.orderId)
    // Fake time starts after the page has loaded and before the deletion sets its delay; a timer
    // set on the real clock would not be moved by the advance below.
    vi.useFakeTimers()
    app.platform.answerModals('confirm')
    await app.tap('删除订单', '.footer button')
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(app.router.topPage()!.route.path).toBe(LIST)
  })
})
