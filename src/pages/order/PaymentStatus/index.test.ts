/*
 * Runs the payment status page against a test service holding a real submission. `buyTwo` creates
 * the service, logs in, puts goods of two merchants into one submission and, if asked, pays it; it
 * fills `service` and `token`, so it has to finish before the page is mounted. The page gets just
 * the first order id in its address, and the tests check that it still speaks for the whole
 * submission: text, deductions, the next payment request and where its buttons lead.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp, type TestService } from '@/testing/app'
import { callService } from '../../../../server/testing'

const STATUS = '/pages/order/PaymentStatus/index'
let app: MountedApp
let service: TestService
let token: string
afterEach(() => app?.unmount())

/** Buys goods 5 and 24 (two merchants) at once, paid through the cashier or not. */
async function buyTwo(pay: boolean, deduct: { balance: number; points: number } | null = null): Promise<string[]> {
  service = await createTestService()
  token = await loginAs(service, '13800000001', 'qinghe123')
  // Both columns hold hundredths: 1000 shows as ￥10.00 and 500 points take off ￥5.00. They are
  // written before the order is created, since the deduction happens there.
  if (deduct)
    await service.db.updateTable('users').set({ now_money: deduct.balance, integral: deduct.points }).where('uid', '=', 1).execute()
  const a = (await callService(service, token, '/cart/add', { productId: 5, cartNum: 1, new: 1, uniqueId: 'g5' })).data.cartId
  const b = (await callService(service, token, '/cart/add', { productId: 24, cartNum: 1, new: 1, uniqueId: 'g24' })).data.cartId
  // Both cart entries go into one confirmation, joined by a comma, which is what makes them a
  // single submission.
  const confirmed = (await callService(service, token, '/order/confirm', { cartId: `${a},${b}` })).data
  // Each merchant gets its own entry with the order key that the confirmation returned, so
  // confirming has to come before creating.
  const params = confirmed.merchants.map((m: any) => ({ couponId: 0, key: m.orderKey, mark: '' }))
  const created = await callService(service, token, '/order/create', {
    addressId: confirmed.addressInfo.id,
    couponIdByPlatform: 0,
    params,
    payType: 'weixin',
    shippingType: 1,
    totalAmount: 81.9,
    useBalance: deduct ? 1 : 0,
    useIntegral: deduct ? 1 : 0,
  })
  expect(created.data.status).toBe('WECHAT_H5_PAY')
  if (pay) await service.cashier(created.data.result.jsConfig.mweb_url, 'pay')
  return created.data.result.orderIds
}

describe('the payment status', () => {
  it('says what the service says of a paid payment: the amount and both orders', async () => {
    const ids = await buyTwo(true)
    // `paid=0` goes with a paid order here and `paid=1` with an unpaid one below, so the parameter
    // is no yes-or-no flag to judge the text by.
    app = await mountApp({ service, token, hash: `${STATUS}?id=${ids[0]}&paid=0` })
    expect(app.text()).toContain('支付成功')
    expect(app.text()).toContain('￥81.90')
    for (const id of ids) expect(app.text()).toContain(id)
    expect(app.text()).not.toContain('重新支付')
    expect(app.text()).not.toContain('禾贝抵扣')
    expect(app.text()).not.toContain('积分抵扣')
    await app.tap('查看订单', 'button')
    expect(app.router.topPage()!.route.path).toBe('/pages/order/MyOrder/index')
    expect([app.platform.storage.get('myorder_type'), app.platform.storage.get('myorder_status')]).toEqual([1, 1])
  })

  it('names the 禾贝 and the points the orders took off beside the amount paid', async () => {
    const ids = await buyTwo(true, { balance: 1000, points: 500 })
    app = await mountApp({ service, token, hash: `${STATUS}?id=${ids[0]}` })
    const row = (label: string) => app.findAll('.rows p').find((p) => p.textContent?.startsWith(label))?.textContent
    // 81.90 for the goods less 10.00 balance and 5.00 points leaves 66.90.
    expect(row('支付金额')).toBe('支付金额￥66.90')
    expect(row('禾贝抵扣')).toBe('禾贝抵扣-￥10.00')
    expect(row('积分抵扣')).toBe('积分抵扣500积分 -￥5.00')
  })

  it('offers to pay an unpaid one again, for every order of the submission', async () => {
    const ids = await buyTwo(false)
    app = await mountApp({ service, token, hash: `${STATUS}?id=${ids[0]}&paid=1` })
    expect(app.text()).toContain('订单未支付')
    await app.tap('重新支付', 'button')
    // One order id stands for the submission; the amount checked below shows that the payment
    // still covers both orders.
    expect(app.platform.requests.find((r) => r.url.endsWith('/order/pay'))!.data).toEqual({
      uni: ids[0],
      paytype: 'weixin',
      from: 'app',
      together: 1,
    })
    // The payment number is read from the cashier address the page opened, then used to find the
    // stored payment: 8190 is ￥81.90, the total of both orders.
    const payNo = new URL(app.platform.external[0].url).searchParams.get('order')!
    const payment = await service.db.selectFrom('order_payments').selectAll().where('pay_no', '=', payNo).executeTakeFirstOrThrow()
    expect(payment.amount).toBe(8190)
  })

  it('returns to the home tab', async () => {
    const ids = await buyTwo(true)
    app = await mountApp({ service, token, hash: `${STATUS}?id=${ids[0]}` })
    await app.tap('返回首页', 'button')
    expect(app.router.topPage()!.route.path).toBe('/pages/home/index')
  })
})
