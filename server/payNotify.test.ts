/*
 * Drives payments and refunds end to end through a test service and its WeChat Pay simulator, then
 * checks what orders, balances, channel tables, logs and the console show. Before a test a new
 * service is made and a customer logged in. buy() then takes a cart to an order awaiting payment,
 * whose payment number links the order, its channel_trades row and the simulator's trade. From
 * there a test pays with or without a notification, posts forged or repeated notices, cancels, or
 * moves the service's clock and runs a reconciliation pass. Waiting is done on that clock, so
 * advance() must come before the pass it should affect. Amounts in the tables and at the simulator
 * are in fen: 32.90 is 3290.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { callAdmin, createTestService, loginAs, signInAs, type TestService } from './testing'
import { LATE_PAYMENT_NOTE, reconcilePayments, refundsToAttend } from './domain/channelTrades'
import { cancelOverdueOrders, UNPAID_ORDER_SECONDS } from './domain/orders'
import { settleRefund } from './domain/afterSale'
import { RECHARGE_UNPAID_SECONDS } from './domain/recharge'
import { generateKeyPairSync } from 'node:crypto'

let service: TestService
let token: string

beforeEach(async () => {
  service = await createTestService()
  token = await loginAs(service, '13800000001', 'qinghe123')
})

/**
 * Has to equal the address the service hands the channel with a trade; the first test compares it
 * with the simulator's notifyUrl.
 */
const NOTIFY = 'http://app.test/api/pay/notify/wechat'
const REFUND_NOTIFY = 'http://app.test/api/pay/notify/wechat/refund'

/**
 * Delivers a notice by hand, so that a test sees the answer the channel would get. Headers and
 * body go out as they were made, since the signature in the headers covers the exact text of the
 * body.
 */
function post(url: string, notice: { headers: Record<string, string>; body: string }) {
  return service.fetch(new Request(url, { method: 'POST', headers: notice.headers, body: notice.body }))
}

/** Calls an operation as the app does, from the browser or from the app container. */
async function call(path: string, body?: unknown, container?: 'android' | 'ios') {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }
  // Set only on request: without this header the same order creation gives an H5 trade, with it an
  // APP trade.
  if (container) headers['X-App-Container'] = container
  const res = await service.fetch(
    new Request(`http://app.test/api${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  )
  // The status here is the field inside the reply's JSON, not the HTTP status, which this helper
  // does not look at.
  return (await res.json()) as { status: number; msg: string; data: any }
}

/**
 * Buys goods 5 (32.90 by mail) with WeChat Pay, with 10.00 of 禾贝 taken off first when asked; answers
 * the creation's reply, the order and its payment number.
 */
async function buy({ container, useBalance = 0 }: { container?: 'android' | 'ios'; useBalance?: 0 | 1 } = {}) {
  // Sets the balance rather than adding to it, so a second purchase in the same test starts from
  // 1000 fen again. As 1000 is less than the price of 3290, a part is left for the channel to
  // collect.
  if (useBalance) await service.query('UPDATE users SET now_money = 1000 WHERE uid = 1')
  const added = await call('/cart/add', { productId: 5, cartNum: 1, new: 1, uniqueId: 'g5' })
  const confirmed = (await call('/order/confirm', { cartId: String(added.data.cartId) })).data
  const merchantParams = confirmed.merchants.map((m: any) => ({ key: m.orderKey, couponId: '', shippingType: 1 }))
  const choice = { addressId: confirmed.addressInfo.id, couponIdByPlatform: '', useBalance, useIntegral: 0 }
  // Asks the service for the price with the same address and balance choice that the creation
  // sends below, so the totalAmount built from it, goods plus postage, agrees with the order.
  const priced = (await call('/order/computed', { ...choice, merchantParams })).data.result
  const created = await call(
    '/order/create',
    {
      ...choice,
      couponIdByPlatform: 0,
      params: confirmed.merchants.map((m: any) => ({ couponId: 0, key: m.orderKey, mark: '', merId: m.merId })),
      payType: 'weixin',
      shippingType: 1,
      totalAmount: Number(priced.totalPrice) + Number(priced.payPostage),
    },
    container,
  )
  const orderId: string = created.data.result.orderId
  // The reply's order number is not what the channel knows the trade by. The payment number is: it
  // is out_trade_no in channel_trades and the key of the simulator's trade, and R before it gives
  // the number of a refund the service makes on its own.
  const payNo = await service.value<string>('SELECT pay_no FROM orders WHERE order_id = ?', orderId)
  return { created, orderId, payNo, priced }
}

const orderOf = (orderId: string) =>
  service.one<{ paid: number; cancelled: number; pay_time: number | null; refund_status: number }>(
    'SELECT paid, cancelled, pay_time, refund_status FROM orders WHERE order_id = ?',
    orderId,
  )
const tradeOf = (no: string) =>
  service.one<{ state: string; note: string; transaction_id: string }>('SELECT * FROM channel_trades WHERE out_trade_no = ?', no)
const balance = () => service.value<number>('SELECT now_money FROM users WHERE uid = 1')
/**
 * One pass, run by hand. The service is looked up at each call because beforeEach replaces it for
 * every test.
 */
const reconcile = () => reconcilePayments(service.channel())

describe('a browser payment', () => {
  it('is an H5 trade at the channel, paid on its page and settled by the notification', async () => {
    const { created, orderId, payNo } = await buy()
    expect(created.data.status).toBe('WECHAT_H5_PAY')
    const mweb = new URL(created.data.result.jsConfig.mweb_url)
    expect(mweb.searchParams.get('redirect_url')).toBe(`http://app.test/#/pages/order/PaymentStatus/index?id=${orderId}`)
    // A browser purchase must reach the channel as MWEB, for the full 3290 fen as no balance was
    // used, and still unpaid.
    expect(service.simulator.trade(payNo)).toMatchObject({
      tradeType: 'MWEB',
      fen: 3290,
      state: 'NOTPAY',
      notifyUrl: NOTIFY,
      description: '青禾嘉选-商品订单',
    })
    expect(await orderOf(orderId)).toMatchObject({ paid: 0 })

    // Paying on the page also delivers the notification before the answer comes back, so the order
    // can be checked right after it without waiting.
    const paid = await service.cashier(mweb.toString(), 'pay')
    expect(paid.status).toBe(303)
    expect(await orderOf(orderId)).toMatchObject({ paid: 1 })
    expect(await tradeOf(payNo)).toMatchObject({ state: 'paid', transaction_id: service.simulator.trade(payNo)!.transactionId })
    expect((await call(`/order/pay/status/${orderId}`)).data).toMatchObject({ paid: true, payType: 'weixin' })
  })
})

describe('an app payment', () => {
  it.each(['android', 'ios'] as const)(
    'in the %s container is an APP trade, paid in the app and settled by the notification',
    async (container) => {
      // The container is passed only with the order's creation, which is where the kind of trade
      // is chosen; cart, confirmation and pricing are the same as for a browser.
      const { created, orderId, payNo } = await buy({ container })
      expect(created.data.status).toBe('WECHAT_APP_PAY')
      const fields = created.data.result.jsConfig
      const trade = service.simulator.trade(payNo)!
      expect(trade).toMatchObject({ tradeType: 'APP', fen: 3290 })
      expect(fields).toMatchObject({ appid: trade.appid, partnerid: trade.mchid, prepayid: trade.prepayId, package: 'Sign=WXPay' })
      // The app receives the time as a string of seconds, taken from the service's clock and not
      // from the machine's.
      expect(fields.timestamp).toBe(String(service.now()))
      expect(service.simulator.appPayHolds(fields)).toBe(true)

      expect(await service.simulator.pay(payNo)).toBe(true)
      expect(await orderOf(orderId)).toMatchObject({ paid: 1 })
    },
  )
})

describe('a notification that does not hold', () => {
  // Made once while the tests are collected, as generating an RSA key is slow and the table below
  // needs it before any hook has run.
  const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey

  // Each row gives a name, the expected status, what to change in the trade told of, and how to
  // forge its envelope. 401 stands for a signature, key or age that does not hold; 400 for a
  // notice that cannot be opened or does not fit the trade asked for. The changes are functions,
  // called once the purchase exists.
  it.each([
    ['signed with another key', 401, () => ({}), { signWith: otherKey }],
    ['naming another key', 401, () => ({}), { serial: 'PUB_KEY_ID_0000000000000000000000' }],
    ['more than five minutes old', 401, () => ({}), { timestamp: 'stale' as const }],
    ['sealed with another APIv3 key', 400, () => ({}), { apiV3Key: 'ffffffffffffffffffffffffffffffff' }],
    ['with a wrong amount', 400, () => ({ amount: { total: 1, payer_total: 1, currency: 'CNY' } }), {}],
    ['for another merchant', 400, () => ({ mchid: '1999999999' }), {}],
    ['for another app', 400, () => ({ appid: 'wx0000000000000000' }), {}],
    ['for a trade that is not paid', 400, () => ({ trade_state: 'NOTPAY' }), {}],
    ['for a trade nobody asked for', 400, () => ({ out_trade_no: 'PAY20251223160000999999' }), {}],
  ])('%s is refused and changes nothing', async (_, status, change, forged) => {
    const { orderId, payNo } = await buy()
    // paid at the channel, but only this forged word reaches the service
    await service.simulator.pay(payNo, { notify: false })
    // The table is built before there is a service, so it can only carry the word 'stale'. It
    // becomes a real time here: 301 seconds ago, one past the five minutes allowed.
    const { timestamp, ...rest } = forged as { timestamp?: 'stale' }
    const notice = service.simulator.tradeNotice(payNo, change(), { ...rest, ...(timestamp ? { timestamp: service.now() - 301 } : {}) })
    const res = await post(NOTIFY, notice)
    expect(res.status).toBe(status)
    expect(await res.json()).toMatchObject({ code: 'FAIL', message: expect.any(String) })
    // The refusal has to leave all three records alone: the order unpaid, the channel trade open
    // and the order's payment pending. A change in just one would mean part of the settlement had
    // gone through.
    expect(await orderOf(orderId)).toMatchObject({ paid: 0, pay_time: null })
    expect(await tradeOf(payNo)).toMatchObject({ state: 'open' })
    expect(await service.value('SELECT status FROM order_payments WHERE pay_no = ?', payNo)).toBe('pending')
  })

  it('is not believed when replayed: the first settles, a replay inside five minutes changes nothing, a later one is refused', async () => {
    const { orderId, payNo } = await buy({ useBalance: 1 })
    await service.simulator.pay(payNo, { notify: false })
    // Kept and posted three times unchanged, so its timestamp stays that of the first delivery
    // while the clock moves on.
    const notice = service.simulator.tradeNotice(payNo)
    expect((await post(NOTIFY, notice)).status).toBe(204)
    // Taken after the first settlement, so that the comparisons at the end show whether a replay
    // added a bill or a commission or touched the order.
    const settled = await orderOf(orderId)
    const bills = await service.value<number>('SELECT COUNT(*) FROM balance_bills WHERE uid = 1')
    const commissions = await service.value<number>('SELECT COUNT(*) FROM commissions')
    // The notice is now 120 seconds old, within the 300 allowed: it is read again and answered
    // 204, though there is nothing left to settle.
    service.advance(120)
    expect((await post(NOTIFY, notice)).status).toBe(204)
    // 120 and 300 make 420 seconds, so this time the notice is refused for its age, before the
    // trade is looked at.
    service.advance(300)
    expect((await post(NOTIFY, notice)).status).toBe(401)
    expect(await orderOf(orderId)).toEqual(settled)
    expect(await service.value<number>('SELECT COUNT(*) FROM balance_bills WHERE uid = 1')).toBe(bills)
    expect(await service.value<number>('SELECT COUNT(*) FROM commissions')).toBe(commissions)
    // The handler writes this line only when the outcome is 'settled', so exactly one line means
    // exactly one settlement. The 204 of a replay alone would not show that.
    expect(service.logs.filter((l) => l.includes(`${payNo} paid`))).toHaveLength(1)
  })
})

describe('the reconciliation', () => {
  it('settles a payment whose notification never came, once it has waited two minutes', async () => {
    const { orderId, payNo } = await buy()
    await service.simulator.pay(payNo, { notify: false })
    // One second short of the two minutes a payment must wait; the single second added below
    // reaches 120 and the same pass settles it. The pair pins the limit from both sides.
    service.advance(119)
    expect(await reconcile()).toMatchObject({ settled: 0 })
    expect(await orderOf(orderId)).toMatchObject({ paid: 0 })
    service.advance(1)
    expect(await reconcile()).toMatchObject({ settled: 1 })
    expect(await orderOf(orderId)).toMatchObject({ paid: 1 })
    // the notification that comes after all finds it settled
    expect((await post(NOTIFY, service.simulator.tradeNotice(payNo))).status).toBe(204)
    // Another full wait, so that a pass finding nothing cannot be put down to the time between
    // checks: the trade is no longer open.
    service.advance(120)
    expect(await reconcile()).toMatchObject({ settled: 0 })
  })

  it('leaves an unpaid payment waiting, and asks about it no more than once a minute', async () => {
    const { orderId, payNo } = await buy()
    service.advance(120)
    await reconcile()
    const checked = await service.value<number>('SELECT checked_at FROM channel_trades WHERE out_trade_no = ?', payNo)
    // The pass notes when it asked, even though the answer changed nothing. That time is what
    // holds back the next question.
    expect(checked).toBe(service.now())
    // 30 seconds is under the minute between questions, so checked_at must keep its earlier value;
    // had the channel been asked again, it would have moved on by 30.
    service.advance(30)
    await reconcile()
    expect(await service.value<number>('SELECT checked_at FROM channel_trades WHERE out_trade_no = ?', payNo)).toBe(checked)
    expect(await orderOf(orderId)).toMatchObject({ paid: 0 })
    expect(await tradeOf(payNo)).toMatchObject({ state: 'open' })
  })

  it('closes at the channel the payment of an order cancelled by the customer', async () => {
    const { orderId, payNo } = await buy()
    expect((await call('/order/cancel', { id: orderId })).msg).toBe('取消订单成功')
    // No reconciliation is run here: the customer's cancellation closes the trade at the channel
    // within the same request.
    expect(service.simulator.trade(payNo)?.state).toBe('CLOSED')
    expect(await tradeOf(payNo)).toMatchObject({ state: 'closed' })
  })

  it('closes at the channel the payment of an order the half-hour sweep cancelled', async () => {
    const { payNo } = await buy()
    service.advance(UNPAID_ORDER_SECONDS)
    // The sweep works inside a database transaction and does not call the channel. It leaves the
    // trade 'closing', and the next pass carries the close out, which is why a pass follows here
    // but not after a customer's cancellation.
    await service.db.transaction().execute((trx) => cancelOverdueOrders(trx, service.now()))
    expect(await tradeOf(payNo)).toMatchObject({ state: 'closing' })
    expect(await reconcile()).toMatchObject({ closed: 1 })
    expect(service.simulator.trade(payNo)?.state).toBe('CLOSED')
  })

  it('closes at the channel a recharge left unpaid for half an hour, which can then be paid no more', async () => {
    const { data } = await call('/recharge/wechat', { price: 20, from: 'weixinh5' })
    // The recharge's number is read from the payment address, whose order parameter is the trade
    // number at the simulator.
    const order = new URL(data.data.mweb_url).searchParams.get('order')!
    // A minute before the limit the pass must leave the trade payable. The 60 seconds added next
    // reach the limit exactly, and are also enough for the pass to ask about this trade again.
    service.advance(RECHARGE_UNPAID_SECONDS - 60)
    await reconcile()
    expect(service.simulator.trade(order)?.state).toBe('NOTPAY')
    service.advance(60)
    await reconcile()
    expect(service.simulator.trade(order)?.state).toBe('CLOSED')
    expect(await service.value('SELECT status FROM recharge_orders WHERE order_no = ?', order)).toBe('closed')
    // A payment that goes through answers 303, as in the browser test. 200 means the page was
    // merely shown again, and the balance below confirms that nothing was credited.
    expect((await service.cashier(data.data.mweb_url, 'pay')).status).toBe(200)
    expect(await balance()).toBe(12050)
  })
})

describe('a payment for an order already given up', () => {
  it('is refunded in full at once when the channel says it was paid just as the order was cancelled', async () => {
    const { orderId, payNo } = await buy({ useBalance: 1 })
    await service.simulator.pay(payNo, { notify: false })
    // Read after the purchase, so the deduction is already out of it; the cancellation should
    // raise it by exactly the order's balance_price.
    const before = await balance()
    await call('/order/cancel', { id: orderId })
    expect(await orderOf(orderId)).toMatchObject({ paid: 0, cancelled: 1 })
    // The order stays cancelled while its trade is recorded as paid: the two disagree on purpose,
    // and the note tells such a trade from an ordinary paid one.
    expect(await tradeOf(payNo)).toMatchObject({ state: 'paid', note: LATE_PAYMENT_NOTE })
    // Taken from the trade instead of written as 3290, since the balance covered a part and only
    // what the channel collected can be refunded through it.
    const fen = service.simulator.trade(payNo)!.fen
    expect(service.simulator.refund(`R${payNo}`)).toMatchObject({ outTradeNo: payNo, fen, totalFen: fen, status: 'PROCESSING' })
    // the 禾贝 deduction came back with the cancellation, and only then
    expect(await balance()).toBe(before + (await service.value<number>('SELECT balance_price FROM orders WHERE order_id = ?', orderId)))

    // the notification of the payment, late, changes nothing
    expect((await post(NOTIFY, service.simulator.tradeNotice(payNo))).status).toBe(204)
    expect(await orderOf(orderId)).toMatchObject({ paid: 0, cancelled: 1 })
    // Finishing the refund also sends its notification, which moves the service's own record to
    // success.
    expect(await service.simulator.finishRefund(`R${payNo}`, 'SUCCESS')).toBe(true)
    expect(await service.value('SELECT state FROM channel_refunds WHERE out_refund_no = ?', `R${payNo}`)).toBe('success')
  })

  it('is refunded in full when it is paid at the channel after the sweep cancelled its order', async () => {
    const { orderId, payNo } = await buy()
    service.advance(UNPAID_ORDER_SECONDS)
    // Leaves the trade only marked for closing, so it is still open at the simulator and can be
    // paid in the gap before a pass.
    await service.db.transaction().execute((trx) => cancelOverdueOrders(trx, service.now()))
    // the payer pays before the channel hears of the close
    expect(await service.simulator.pay(payNo)).toBe(true)
    expect(await orderOf(orderId)).toMatchObject({ paid: 0, cancelled: 1 })
    expect(await tradeOf(payNo)).toMatchObject({ state: 'paid', note: LATE_PAYMENT_NOTE })
    expect(service.simulator.refund(`R${payNo}`)).toMatchObject({ fen: 3290, status: 'PROCESSING' })
    expect(service.logs.some((l) => l.includes(`${payNo} was paid after it was given up`))).toBe(true)
  })
})

describe('a notification and a cancellation at once', () => {
  it('leave the order either paid, or cancelled with its payment refunded in full', async () => {
    // Which request wins is not fixed, so the race is run four times and either outcome is
    // accepted, as long as order, reply and refund agree with each other.
    for (let i = 0; i < 4; i++) {
      const { orderId, payNo } = await buy()
      await service.simulator.pay(payNo, { notify: false })
      const [notified, cancelled] = await Promise.all([
        post(NOTIFY, service.simulator.tradeNotice(payNo)),
        call('/order/cancel', { id: orderId }),
      ])
      // The channel gets 204 whichever side wins, because a payment for a cancelled order is dealt
      // with too, by refunding it.
      expect(notified.status).toBe(204)
      const order = (await orderOf(orderId))!
      const refund = await service.one('SELECT amount FROM channel_refunds WHERE out_refund_no = ?', `R${payNo}`)
      // If the payment won, the cancellation must be turned down and no refund may exist. If the
      // cancellation won, the whole 3290 must be on its way back. Paid and refunded, or cancelled
      // and kept, would both be wrong.
      if (order.paid) {
        expect(cancelled).toMatchObject({ status: 400, msg: '订单已支付，不能取消' })
        expect(refund).toBeUndefined()
      } else {
        expect(cancelled).toMatchObject({ status: 200, msg: '取消订单成功' })
        expect(refund).toEqual({ amount: 3290 })
        expect(service.simulator.refund(`R${payNo}`)).toMatchObject({ fen: 3290 })
      }
    }
  })
})

describe('a refund through the channel', () => {
  let operator: string
  beforeEach(async () => {
    // The outer beforeEach runs before this one, so the service already exists when the operator
    // signs in.
    operator = await signInAs(service, 'ops-finance')
  })
  /** The console's approval, as an operator of finance gives it. */
  const approve = async (refundId: number) => {
    const answer = await callAdmin(service, operator, '/admin/refunds/approve', { id: refundId })
    expect(answer).toMatchObject({ status: 200, msg: '已同意退款' })
  }

  /** A paid order of 32.90 with some 禾贝 taken off, its refund applied for: answers the order and the refund. */
  async function paidAndApplied() {
    const { orderId, payNo, created } = await buy({ useBalance: 1 })
    await service.cashier(created.data.result.jsConfig.mweb_url, 'pay')
    expect((await call('/order/refund', { text: '其它原因', uni: orderId, refund_reason_wap_img: '' })).status).toBe(200)
    // The refund row points at the order's internal key, while the tests hold the public order
    // number, hence the join.
    const refundId = await service.value<number>(
      'SELECT r.id FROM order_refunds r JOIN orders o ON o.id = r.order_pk WHERE o.order_id = ?',
      orderId,
    )
    const order = (await service.one<{ pay_price: number; balance_price: number }>(
      'SELECT pay_price, balance_price FROM orders WHERE order_id = ?',
      orderId,
    ))!
    return { orderId, payNo, refundId, order }
  }
  /** The refund as the console lists it. */
  const consoleRow = async (refundId: number) =>
    ((await callAdmin(service, operator, '/admin/refunds?page=1&limit=100')).data.list as any[]).find((r) => r.id === refundId)
  // The customer's view of the same refund, found in the order list under status -3. In it
  // refundStatus is 1 while the money is on its way and 2 once it is back.
  const refundRow = async (orderId: string) =>
    ((await call('/order/list?page=1&limit=20&status=-3')).data as any[]).find((o) => o.orderId === orderId)
  /** The refunds the service made on its own that wait for an operator, as the console lists them. */
  const channelRefunds = async (query = 'page=1&limit=100') => (await callAdmin(service, operator, `/admin/refunds/channel?${query}`)).data
  /** An order paid at the channel just as it was cancelled, its payment refunded in full by the service. */
  async function paidAfterCancel() {
    const { orderId, payNo } = await buy()
    // Paid without a notification, so the service first learns of the payment while cancelling and
    // starts the refund itself. Its number is R and the payment number; a refund a customer
    // applied for has RF and the order number.
    await service.simulator.pay(payNo, { notify: false })
    await call('/order/cancel', { id: orderId })
    expect(service.simulator.refund(`R${payNo}`)).toMatchObject({ status: 'PROCESSING' })
    return { orderId, payNo, refundNo: `R${payNo}` }
  }

  it('pays the 禾贝 part back at once and the channel’s part through the channel, and is done at REFUND.SUCCESS', async () => {
    const { orderId, payNo, refundId, order } = await paidAndApplied()
    // Without a part paid through the channel the rest of this test would prove nothing.
    expect(order.pay_price).toBeGreaterThan(0)
    const before = await balance()
    await approve(refundId)
    // The balance part is credited on approval and does not wait for the channel, which has only
    // begun its own part.
    expect(await balance()).toBe(before + order.balance_price)
    expect(service.simulator.refund(`RF${orderId}`)).toMatchObject({
      outTradeNo: payNo,
      fen: order.pay_price,
      totalFen: order.pay_price,
      status: 'PROCESSING',
    })
    expect(await refundRow(orderId)).toMatchObject({ refundStatus: 1, refund_status: 1, _status: { _msg: '退款中，款项正在原路退回' } })
    expect(await consoleRow(refundId)).toMatchObject({ state: 'refunding', channelProblem: '' })
    const [audit] = await service.query("SELECT after_json FROM audit_log WHERE action = 'refundApprove'")
    // The audit keeps the state as the approval left it, 'refunding', because the money is not
    // back yet.
    expect(JSON.parse(audit.after_json)).toMatchObject({ state: 'refunding' })

    expect(await service.simulator.finishRefund(`RF${orderId}`, 'SUCCESS')).toBe(true)
    expect(await refundRow(orderId)).toMatchObject({ refundStatus: 2, refund_status: 2, _status: { _type: 7 } })
    expect(await consoleRow(refundId)).toMatchObject({ state: 'refunded' })
    expect(await service.value('SELECT state FROM order_refunds WHERE id = ?', refundId)).toBe('refunded')
    // told again, nothing moves
    const { headers, body } = service.simulator.notice('REFUND.SUCCESS', {
      mchid: service.simulator.keys.mchid,
      out_trade_no: payNo,
      out_refund_no: `RF${orderId}`,
      refund_status: 'SUCCESS',
      amount: { refund: order.pay_price, total: order.pay_price },
    })
    expect((await post(REFUND_NOTIFY, { headers, body })).status).toBe(204)
    // The repeated word is accepted with 204, but the balance part must not be credited a second
    // time.
    expect(await balance()).toBe(before + order.balance_price)
  })

  it.each([
    ['ABNORMAL', '渠道退款异常'],
    ['CLOSED', '渠道退款已关闭'],
  ] as const)('that ends %s stays in progress to the customer and in view of an operator', async (status, problem) => {
    const { orderId, refundId } = await paidAndApplied()
    await approve(refundId)
    expect(await service.simulator.finishRefund(`RF${orderId}`, status)).toBe(true)
    expect(await refundRow(orderId)).toMatchObject({ refundStatus: 1, refund_status: 1 })
    expect(await consoleRow(refundId)).toMatchObject({ state: 'refunding', channelProblem: problem })
    // Compared as a whole list, so the failure has to be recorded exactly once.
    expect(service.records.filter((r) => r.event === 'payment.refund_failed')).toEqual([
      expect.objectContaining({ refundNo: `RF${orderId}`, state: status.toLowerCase() }),
    ])
    expect((await refundsToAttend(service.db)).map((r) => [r.out_refund_no, r.state])).toEqual([[`RF${orderId}`, status.toLowerCase()]])
    expect(service.logs.some((l) => l.includes(`RF${orderId}`) && l.includes(status) && l.includes('for an operator'))).toBe(true)
  })

  it.each([
    ['ABNORMAL', '退款异常'],
    ['CLOSED', '退款关闭'],
  ] as const)(
    'that the service made on its own and that ends %s is listed for an operator, unlike one paid back or a customer’s',
    async (status, text) => {
      // Three refunds, of which one belongs in the list: this one is stuck, the second gets paid
      // back, and the third fails as well but came from a customer's request and shows there.
      const stuck = await paidAfterCancel()
      const back = await paidAfterCancel()
      const customer = await paidAndApplied()
      await approve(customer.refundId)
      // Moves the clock between the start of the refunds and their end, so that the listed time
      // can only match if it is the time of the end.
      service.advance(90)
      expect(await service.simulator.finishRefund(stuck.refundNo, status)).toBe(true)
      expect(await service.simulator.finishRefund(back.refundNo, 'SUCCESS')).toBe(true)
      expect(await service.simulator.finishRefund(`RF${customer.orderId}`, status)).toBe(true)

      expect(await channelRefunds()).toEqual({
        total: 1,
        list: [
          {
            refundNo: stuck.refundNo,
            payNo: stuck.payNo,
            payFor: '商品订单',
            orderIds: [stuck.orderId],
            amount: '32.90',
            state: text,
            note: '',
            at: service.now(),
          },
        ],
      })
      // the customer's shows with the customer's request
      expect((await consoleRow(customer.refundId)).channelProblem).toMatch(/^渠道退款/)
    },
  )

  it('that the service made on its own is listed newest first, a page at a time, oldest first when asked', async () => {
    const first = await paidAfterCancel()
    const second = await paidAfterCancel()
    await service.simulator.finishRefund(first.refundNo, 'ABNORMAL')
    // Puts the two endings a minute apart, so that newest first has one right answer.
    service.advance(60)
    await service.simulator.finishRefund(second.refundNo, 'CLOSED')
    const numbers = (page: { list: Array<{ refundNo: string }> }) => page.list.map((r) => r.refundNo)
    expect(numbers(await channelRefunds())).toEqual([second.refundNo, first.refundNo])
    expect(numbers(await channelRefunds('order=asc'))).toEqual([first.refundNo, second.refundNo])
    // With one row a page, the second page holds the older refund, while the total still counts
    // both.
    expect(await channelRefunds('page=2&limit=1')).toMatchObject({ total: 2, list: [{ refundNo: first.refundNo }] })
  })

  it('is settled by the reconciliation when the channel’s word never came', async () => {
    const { orderId, refundId } = await paidAndApplied()
    await approve(refundId)
    await service.simulator.finishRefund(`RF${orderId}`, 'SUCCESS', { notify: false })
    // No time has passed since the approval, so this pass must leave the refund alone; after 120
    // seconds the next one asks and settles it.
    await reconcile()
    expect(await refundRow(orderId)).toMatchObject({ refundStatus: 1 })
    service.advance(120)
    await reconcile()
    expect(await refundRow(orderId)).toMatchObject({ refundStatus: 2 })
  })

  it('pays back once however often and however at once it is approved', async () => {
    const { orderId, refundId, order } = await paidAndApplied()
    const before = await balance()
    // All three approvals are sent before any is answered. One may win and the others must find
    // the refund already handled; the answers are sorted because the winner can be any of them.
    const answers = await Promise.all([1, 2, 3].map(() => callAdmin(service, operator, '/admin/refunds/approve', { id: refundId })))
    expect(answers.map((a) => [a.status, a.msg]).sort()).toEqual([
      [200, '已同意退款'],
      [400, '该退款已处理'],
      [400, '该退款已处理'],
    ])
    expect(service.simulator.refunds().filter((r) => r.outRefundNo === `RF${orderId}`)).toHaveLength(1)
    expect(await balance()).toBe(before + order.balance_price)
  })

  it('that the channel refuses is left for an operator, and one it cannot be reached for is asked again', async () => {
    const { payNo } = await buy()
    await service.simulator.pay(payNo)
    // Writes a refund straight into the table, giving no state, so the column's default applies
    // and the next pass has to send it.
    const due = (no: string, amount: number) =>
      service.db
        .insertInto('channel_refunds')
        .values({
          out_refund_no: no,
          out_trade_no: payNo,
          amount,
          total: 3290,
          reason: '其它原因',
          created_at: service.now(),
          updated_at: service.now(),
        })
        .execute()
    // 5000 fen against a payment of 3290: the channel answers with a refusal, which asking again
    // would not change, so the refund ends as abnormal with the reason kept in its note.
    await due('RFtoomuch', 5000)
    await reconcile()
    expect(await service.one('SELECT state, note FROM channel_refunds WHERE out_refund_no = ?', 'RFtoomuch')).toEqual({
      state: 'abnormal',
      note: expect.stringContaining('NOT_ENOUGH'),
    })
    expect((await refundsToAttend(service.db)).map((r) => r.out_refund_no)).toEqual(['RFtoomuch'])
    expect((await channelRefunds()).list).toEqual([
      expect.objectContaining({
        refundNo: 'RFtoomuch',
        payNo,
        amount: '50.00',
        state: '退款异常',
        note: expect.stringContaining('NOT_ENOUGH'),
      }),
    ])

    await due('RFlater', 1000)
    // Kept for the end, as nothing after it can reach the channel. No answer is not a refusal, so
    // the refund stays 'due' for a later pass.
    await service.simulator.close()
    await reconcile()
    expect(await service.value('SELECT state FROM channel_refunds WHERE out_refund_no = ?', 'RFlater')).toBe('due')
  })

  it('of an order paid through no payment of ours is back at once in demo mode, and otherwise left for an operator', async () => {
    // the demo's seeded refunds wait for an answer; their orders were never paid through the channel
    const seeded = await service.query<{ id: number; order_id: string }>(
      "SELECT r.id, o.order_id FROM order_refunds r JOIN orders o ON o.id = r.order_pk WHERE r.state = 'applied' AND o.pay_no IS NULL ORDER BY r.id",
    )
    expect(seeded.length).toBeGreaterThanOrEqual(2)
    // Two refunds of the same kind take the two ways: the first is approved through the demo
    // service, the second is settled directly with the outcome used outside demo mode.
    const [demo, live] = seeded
    await approve(demo.id)
    expect(await consoleRow(demo.id)).toMatchObject({ state: 'refunded', channelProblem: '' })
    // as a service outside demo mode answers it
    await service.db.transaction().execute((trx) => settleRefund(trx, live.id, 'refunded', service.now()))
    expect(await consoleRow(live.id)).toMatchObject({ state: 'refunding', channelProblem: '渠道退款异常：没有该订单的渠道支付记录' })
    // Neither way may send a refund to the channel, which holds no payment for these orders.
    expect(service.simulator.refunds()).toEqual([])
  })

  it('is not believed when its word names another amount', async () => {
    const { orderId, payNo, refundId, order } = await paidAndApplied()
    await approve(refundId)
    // Properly signed and sealed, and off by a single fen in the refunded amount, so only the
    // comparison with the refund on record can turn it down.
    const notice = service.simulator.notice('REFUND.SUCCESS', {
      mchid: service.simulator.keys.mchid,
      out_trade_no: payNo,
      out_refund_no: `RF${orderId}`,
      refund_status: 'SUCCESS',
      amount: { refund: order.pay_price + 1, total: order.pay_price },
    })
    const res = await post(REFUND_NOTIFY, notice)
    expect(res.status).toBe(400)
    expect(await refundRow(orderId)).toMatchObject({ refundStatus: 1 })
  })
})
