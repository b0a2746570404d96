/*
 * Plays a customer's way through the order endpoints: cart row, confirmation, pricing, creation,
 * payment, and then cancellation, refund or evaluation. Each step needs what the one before
 * returned, chiefly the order key of each merchant from the confirmation and the order id from the
 * creation. The helpers build these requests, and the tests then look at both the answer and the
 * rows it left, since stock, balance and red packets must agree with what the customer was told.
 * Several tests send requests at once and accept any winner, but only one consistent outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { callService, createTestService, loginAs, TEST_NOW, type TestService } from '../testing'
import { cancelOverdueOrders, UNPAID_ORDER_SECONDS } from '../domain/orders'

const CUSTOMER = '13800000001'
const OTHER = '13800000002'
const PASSWORD = 'qinghe123'

let service: TestService
let token: string

// Each test gets a fresh service, because these tests change stock, prices and balances, move the
// clock and even close the payment simulator.
beforeEach(async () => {
  service = await createTestService()
  token = await loginAs(service, CUSTOMER, PASSWORD)
})

/**
 * Puts goods into the cart for immediate purchase and returns the id of the row, which confirm
 * needs. Each call gives a row of its own, so calling it twice for one unit leads to two separate
 * orders.
 */
async function buyNow(t: string, productId: number, uniqueId: string, cartNum = 1): Promise<number> {
  const res = await callService(service, t, '/cart/add', { productId, cartNum, new: 1, uniqueId })
  expect(res.msg).toBe('success')
  return res.data.cartId
}

/**
 * Confirms cart rows and returns the confirmation: one entry per merchant with its orderKey, the
 * address, and the red packets that fit. The keys in it are what price and create send back.
 */
async function confirm(t: string, cartIds: number[]) {
  const res = await callService(service, t, '/order/confirm', { cartId: cartIds.join(',') })
  expect(res.status, res.msg).toBe(200)
  return res.data
}

/**
 * What a customer may pick; whatever is left out means no red packet, shipping type 1, no points,
 * no 禾贝 deduction and payment by WeChat.
 */
interface Choice {
  /**
   * Matched to the merchants of the confirmation by position; '' or a missing place means none for
   * that merchant.
   */
  coupons?: Array<number | ''>
  platform?: number | ''
  shippingType?: number
  useIntegral?: 0 | 1
  useBalance?: 0 | 1
  payType?: 'weixin' | 'yue'
}

function merchantParams(confirmed: any, choice: Choice) {
  return confirmed.merchants.map((m: any, i: number) => ({
    bargainId: '',
    couponId: choice.coupons?.[i] ?? '',
    key: m.orderKey,
    pinkId: '',
    shippingType: choice.shippingType ?? 1,
  }))
}

/**
 * Prices a confirmation without making an order. Once its rows have become an order, the answer is
 * EXTEND_ORDER with the order id instead of a price.
 */
async function price(t: string, confirmed: any, choice: Choice = {}) {
  return callService(service, t, '/order/computed', {
    addressId: confirmed.addressInfo?.id,
    couponIdByPlatform: choice.platform ?? '',
    merchantParams: merchantParams(confirmed, choice),
    useBalance: choice.useBalance ?? 0,
    useIntegral: choice.useIntegral ?? 0,
  })
}

/**
 * Submits a confirmation as an order. Without totalAmount it asks for the price first. A repeated
 * submission must pass the amount itself: pricing then answers EXTEND_ORDER, whose result has no
 * totalPrice, and the sum would be NaN. So must tests that submit at once, to keep the extra
 * pricing request out of the race.
 */
async function create(t: string, confirmed: any, choice: Choice = {}, totalAmount?: number) {
  let amount = totalAmount
  if (amount === undefined) {
    const priced = await price(t, confirmed, choice)
    // The amount is goods plus postage before any deduction: with 283.80 of goods, 15.00 of red
    // packets and no postage, it is still 283.80.
    amount = Number(priced.data.result.totalPrice) + Number(priced.data.result.payPostage)
  }
  // This request marks a missing red packet with 0, where pricing uses an empty text.
  return callService(service, t, '/order/create', {
    addressId: confirmed.addressInfo?.id,
    couponIdByPlatform: choice.platform || 0,
    from: 'app',
    isChannel: 1,
    params: confirmed.merchants.map((m: any, i: number) => ({
      bargainId: '',
      combinationId: '',
      couponId: choice.coupons?.[i] || 0,
      key: m.orderKey,
      mark: '',
      merId: m.merId,
      pinkId: 0,
      seckillId: 0,
    })),
    payType: choice.payType ?? 'weixin',
    phone: '',
    realName: '',
    shippingType: choice.shippingType ?? 1,
    totalAmount: amount,
    useBalance: choice.useBalance ?? 0,
    useIntegral: choice.useIntegral ?? 0,
  })
}

const unitStock = async (key: string) =>
  (await service.db.selectFrom('goods_skus').select('stock').where('unique_key', '=', key).executeTakeFirstOrThrow()).stock
const userRow = async (uid: number) => service.db.selectFrom('users').selectAll().where('uid', '=', uid).executeTakeFirstOrThrow()
const couponRow = async (id: number) => service.db.selectFrom('user_coupons').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe('creating orders', () => {
  it('sells a unit of stock 10 to exactly 10 of 50 buyers at once, and stock ends at 0', async () => {
    // The unit's own stock is the limit under test; the goods' total is raised to 1000 below so
    // that it can't run out first.
    await service.db.updateTable('goods_skus').set({ stock: 10 }).where('unique_key', '=', 'g1-u1').execute()
    await service.db.updateTable('goods').set({ stock: 1000 }).where('id', '=', 1).execute()
    const confirmations = []
    // All 50 confirmations exist before the first order is made, so each buyer holds a valid one
    // when the submissions start.
    for (let i = 0; i < 50; i++) confirmations.push(await confirm(token, [await buyNow(token, 1, 'g1-u1')]))
    const results = await Promise.all(confirmations.map((c) => create(token, c, {}, 89)))
    const made = results.filter((r) => r.status === 200 && r.data?.status === 'WECHAT_H5_PAY')
    expect(made).toHaveLength(10)
    // A loser may meet the shortage in either wording. 10 made and 40 refused account for all 50,
    // so none failed in another way.
    expect(results.filter((r) => r.status === 400 && /库存不足|已售罄/.test(r.msg))).toHaveLength(40)
    expect(await unitStock('g1-u1')).toBe(0)
    // The user has demo orders as well; those carry no pay_no, so this filter leaves only the
    // orders made in the test.
    const orders = await service.db.selectFrom('orders').select('id').where('uid', '=', 1).where('pay_no', 'is not', null).execute()
    expect(orders).toHaveLength(10)
  })

  it('answers a second submission of the same keys with the order it already made, and buys nothing twice', async () => {
    const confirmed = await confirm(token, [await buyNow(token, 5, 'g5', 2)])
    const stockBefore = (await service.db.selectFrom('goods').select('stock').where('id', '=', 5).executeTakeFirstOrThrow()).stock
    const first = await create(token, confirmed)
    // Two units at 32.90 make 65.80, given here because the confirmation can no longer be priced.
    const again = await create(token, confirmed, {}, 65.8)
    expect(first.data.status).toBe('WECHAT_H5_PAY')
    expect(again.data).toMatchObject({ status: 'ORDER_EXIST', result: { orderId: first.data.result.orderId } })
    const priced = await price(token, confirmed)
    expect(priced.data).toEqual({ status: 'EXTEND_ORDER', result: { orderId: first.data.result.orderId } })
    // Down by 2, not 4: the second submission took nothing.
    expect((await service.db.selectFrom('goods').select('stock').where('id', '=', 5).executeTakeFirstOrThrow()).stock).toBe(stockBefore - 2)
  })

  it('names the order rows became through another confirmation of them, in pricing and in creation', async () => {
    const cartId = await buyNow(token, 5, 'g5', 2)
    // Two confirmations of the same cart row. Only one is submitted, so the other has to be
    // recognised by its row.
    const [here, elsewhere] = [await confirm(token, [cartId]), await confirm(token, [cartId])]
    const made = await create(token, elsewhere)
    expect(made.data.status).toBe('WECHAT_H5_PAY')
    const orderId = made.data.result.orderId
    expect((await price(token, here)).data).toEqual({ status: 'EXTEND_ORDER', result: { orderId } })
    expect((await create(token, here, {}, 65.8)).data).toMatchObject({ status: 'ORDER_EXIST', result: { orderId } })
    expect(await service.db.selectFrom('orders').select('order_id').where('uid', '=', 1).where('pay_no', 'is not', null).execute()).toEqual(
      [{ order_id: orderId }],
    )
  })

  it('makes one order of rows submitted through two confirmations at once, and names it to the others with ORDER_EXIST', async () => {
    const cartId = await buyNow(token, 5, 'g5', 2)
    // Three confirmations of one cart row, submitted together below, compete for the same two
    // units of goods.
    const confirmations = [await confirm(token, [cartId]), await confirm(token, [cartId]), await confirm(token, [cartId])]
    const stockBefore = (await service.db.selectFrom('goods').select('stock').where('id', '=', 5).executeTakeFirstOrThrow()).stock
    const results = await Promise.all(confirmations.map((c) => create(token, c, {}, 65.8)))
    const made = results.filter((r) => r.data?.status === 'WECHAT_H5_PAY')
    expect(made).toHaveLength(1)
    const orderId = made[0].data.result.orderId
    // however far the others got before they met the order, they read the same
    for (const other of results.filter((r) => r !== made[0]))
      expect(other).toMatchObject({ status: 200, msg: '订单已生成，请勿重复提交', data: { status: 'ORDER_EXIST', result: { orderId } } })
    const orders = await service.db.selectFrom('orders').select('order_id').where('uid', '=', 1).where('pay_no', 'is not', null).execute()
    expect(orders).toEqual([{ order_id: orderId }])
    expect((await service.db.selectFrom('goods').select('stock').where('id', '=', 5).executeTakeFirstOrThrow()).stock).toBe(stockBefore - 2)
  })

  it('refuses a price that changed between confirmation and creation', async () => {
    const confirmed = await confirm(token, [await buyNow(token, 5, 'g5')])
    const priced = await price(token, confirmed)
    // Raises the price from 32.90 to 39.90 after the customer saw it; the amount sent below is
    // still the old one.
    await service.db.updateTable('goods').set({ price: 3990 }).where('id', '=', 5).execute()
    const res = await create(token, confirmed, {}, Number(priced.data.result.totalPrice) + Number(priced.data.result.payPostage))
    expect(res).toMatchObject({ status: 400, msg: '订单金额已变化，请重新确认' })
    // The refusal must leave no order behind, not even an unpaid one.
    expect(await service.db.selectFrom('orders').select('id').where('uid', '=', 1).where('pay_no', 'is not', null).execute()).toEqual([])
  })

  it('needs an address for mail delivery, and none for self-pickup', async () => {
    const confirmed = await confirm(token, [await buyNow(token, 5, 'g5')])
    // With addressInfo null, create has no address id to send.
    const noAddress = { ...confirmed, addressInfo: null }
    expect((await create(token, noAddress, {}, 32.9)).msg).toBe('请选择收货地址')
    // The same keys work here, so the refusal above did not use up the confirmation.
    expect((await create(token, noAddress, { shippingType: 2 }, 32.9)).data.status).toBe('WECHAT_H5_PAY')
  })

  it('sells a write-off goods without an address, and shows its code once paid', async () => {
    const confirmed = await confirm(token, [await buyNow(token, 37, 'g37')])
    expect(confirmed.merchants[0].cartInfo[0].productInfo.isWriteOff).toBe(1)
    // Shipping type 1 would normally ask for an address. These goods are redeemed in the shop, so
    // the order goes through without one and ends up with shipping type 3, whatever was asked for.
    const created = await create(token, { ...confirmed, addressInfo: null }, { shippingType: 1, payType: 'yue' }, 99)
    expect(created.data.status).toBe('SUCCESS')
    const detail = (await callService(service, token, `/order/detail/${created.data.result.orderId}`)).data
    expect(detail).toMatchObject({
      shippingType: 3,
      payPostage: '0.00',
      userAddress: '',
      _status: { _type: 1, _msg: '请凭核销码到店使用' },
    })
    expect(detail.verifyCode).toMatch(/^\d{12}$/)
  })

  it('pays with 禾贝 at once: the balance falls by exactly the amount and the order is paid', async () => {
    const before = (await userRow(1)).now_money
    const confirmed = await confirm(token, [await buyNow(token, 4, 'g4')])
    const res = await create(token, confirmed, { payType: 'yue' })
    expect(res).toMatchObject({ status: 200, msg: '支付成功', data: { status: 'SUCCESS' } })
    // 26.80 is 2680 fen, the unit in which now_money is kept.
    expect((await userRow(1)).now_money).toBe(before - 2680)
    const detail = await callService(service, token, `/order/detail/${res.data.result.orderId}`)
    expect(detail.data).toMatchObject({ paid: true, payPrice: '26.80', _status: { _type: 1, _payType: '禾贝支付' } })
  })

  it('refuses a 禾贝 payment above the balance and keeps everything as it was', async () => {
    // 1000 fen are 10.00, too little for the 26.80 of this order.
    await service.db.updateTable('users').set({ now_money: 1000 }).where('uid', '=', 1).execute()
    const confirmed = await confirm(token, [await buyNow(token, 4, 'g4')])
    const res = await create(token, confirmed, { payType: 'yue' })
    expect(res).toMatchObject({ status: 200, msg: '禾贝余额不足', data: { status: 'PAY_DEFICIENCY' } })
    expect((await userRow(1)).now_money).toBe(1000)
    // NONE, not EXTEND_ORDER: the failed payment left no order holding the rows, so the customer
    // can submit them again.
    expect((await price(token, confirmed)).data.status).toBe('NONE')
  })
})

describe('red packets', () => {
  it('lets a red packet pay for one order only', async () => {
    // 平台通用补贴红包: 5 off from 50
    const first = await confirm(token, [await buyNow(token, 23, 'g23-u1')])
    // Both confirmations are made while the red packet is still unused, so the second one can only
    // be stopped later, at pricing and at creation.
    const second = await confirm(token, [await buyNow(token, 23, 'g23-u1')])
    expect(first.usableCouponByPlatform.map((c: any) => c.id)).toContain(1)
    expect((await create(token, first, { platform: 1 })).data.status).toBe('WECHAT_H5_PAY')
    expect((await price(token, second, { platform: 1 })).msg).toBe('补贴红包已使用或已过期')
    // 59 is passed in because pricing with this red packet is refused and would give no amount.
    expect((await create(token, second, { platform: 1 }, 59)).msg).toBe('补贴红包已使用或已过期')
  })

  // Pricing and creation take the id of the red packet the user holds, not that of the issue it
  // came from; this finds the one by the other.
  const heldId = async (issue: number) =>
    (await service.db.selectFrom('user_coupons').select('id').where('uid', '=', 1).where('issue_id', '=', issue).executeTakeFirstOrThrow())
      .id
  // Receives a red packet first and then looks up the held row, which doesn't exist before.
  const receive = async (issue: number) => {
    expect((await callService(service, token, `/coupon/receive/${issue}`, {})).status).toBe(200)
    return heldId(issue)
  }

  it.each([
    // 枫屿好物店铺红包 is merchant 1's; cart row 4 is 闽茶世家's
    ['another merchant’s', [4], async () => ({ coupons: [await heldId(7)] }), '该补贴红包不能在此使用'],
    ['below its minimum', 'cheap', async () => ({ platform: await heldId(1) }), '未满50.00元，不能使用该补贴红包'],
    ['that has ended', [4], async () => ({ platform: await heldId(6) }), '补贴红包已使用或已过期'],
    ['chosen twice', [4], async () => ({ coupons: [await heldId(1)], platform: await heldId(1) }), '同一补贴红包只能使用一次'],
  ])('refuses a red packet %s', async (_what, rows, choice, msg) => {
    // Numbers are cart rows of the demo data; 'cheap' stands for a new row whose goods cost less
    // than the minimum of 50.00. The choice is a function because held ids can only be read once
    // the service of this test exists.
    const ids = rows === 'cheap' ? [await buyNow(token, 46, 'g46')] : (rows as number[])
    const confirmed = await confirm(token, ids)
    expect((await price(token, confirmed, await choice())).msg).toBe(msg)
  })

  it('offers a platform red packet at every merchant it fits, and each merchant its own', async () => {
    // Three rows of three merchants. The platform red packet fits all of them, while the shop's
    // own appears only at its merchant.
    const confirmed = await confirm(token, [1, 4, 3])
    const lists = confirmed.merchants.map((m: any) => m.usableCoupon.map((c: any) => c.couponTitle))
    expect(lists).toEqual([['平台通用补贴红包', '枫屿好物店铺红包'], ['平台通用补贴红包'], ['平台通用补贴红包']])
    expect(confirmed.usableCouponByPlatform.map((c: any) => c.couponTitle)).toEqual(['平台通用补贴红包'])
  })

  it('prices a merchant and a platform red packet, points and the 禾贝 deduction', async () => {
    const confirmed = await confirm(token, [3, 2])
    // The red packet of issue 14 is received before the price is asked for. What stays for the
    // channel is 283.80 - 15.00 - 5.00 - 120.50 = 143.30. The second merchant has no place in
    // coupons and so gets none.
    const res = await price(token, confirmed, { coupons: [await receive(14)], platform: await heldId(1), useIntegral: 1, useBalance: 1 })
    // 59×3 + 106.80 = 283.80 goods, no postage inside the province; 10 + 5 off; 500 points = 5.00; the rest from 120.50 禾贝
    expect(res.data.result).toEqual({
      totalPrice: '283.80',
      payPostage: '0.00',
      couponPrice: '15.00',
      deductionPrice: '5.00',
      usedIntegral: 500,
      balancePrice: '120.50',
      payPrice: '143.30',
    })
  })
})

describe('paying', () => {
  const payNoOf = (orderId: string) => service.value<string>('SELECT pay_no FROM orders WHERE order_id = ?', orderId)
  // Builds the simulator's notification for a trade and posts it to the service, as the channel
  // does when it repeats itself.
  const renotify = async (payNo: string) => {
    const { headers, body } = service.simulator.tradeNotice(payNo)
    return service.fetch(new Request('http://app.test/api/pay/notify/wechat', { method: 'POST', headers, body }))
  }

  it('settles a payment once however often the notification comes', async () => {
    const confirmed = await confirm(token, [await buyNow(token, 5, 'g5')])
    const created = await create(token, confirmed)
    const orderId = created.data.result.orderId
    // Pays on the simulator's cashier page, which sends the customer back to the status page of
    // this order.
    const first = await service.cashier(created.data.result.jsConfig.mweb_url, 'pay')
    expect(first.headers.get('location')).toBe(`http://app.test/#/pages/order/PaymentStatus/index?id=${orderId}`)
    const paidAt = (await service.db.selectFrom('orders').select('pay_time').where('order_id', '=', orderId).executeTakeFirstOrThrow())
      .pay_time
    // Moves the clock so that settling a second time would show as a later pay_time.
    service.advance(60)
    const payNo = await payNoOf(orderId)
    // The repeat is accepted like a first one, though it changes nothing; the unchanged pay_time
    // and the single log line below prove that.
    expect((await renotify(payNo)).status).toBe(204)
    const order = await service.db.selectFrom('orders').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow()
    expect(order).toMatchObject({ paid: 1, pay_time: paidAt })
    expect(service.logs.filter((l) => l.includes(`${payNo} paid`))).toHaveLength(1)
    const status = await callService(service, token, `/order/pay/status/${orderId}`)
    expect(status.data).toMatchObject({ paid: true, payPrice: '32.90' })
  })

  it('pays an unpaid order again, and the earlier payment is closed at the channel', async () => {
    const confirmed = await confirm(token, [await buyNow(token, 5, 'g5')])
    const created = await create(token, confirmed)
    const orderId = created.data.result.orderId
    // Read before paying again, so that it surely names the first trade.
    const firstPay = await payNoOf(orderId)
    const again = await callService(service, token, '/order/pay', { uni: orderId, paytype: 'weixin', from: 'app' })
    expect(again.data.status).toBe('WECHAT_H5_PAY')
    expect(service.simulator.trade(firstPay)?.state).toBe('CLOSED')
    // A customer may still have the old cashier page open. It must say that the order is closed
    // and offer no button to pay.
    const page = await (await service.cashier(created.data.result.jsConfig.mweb_url, 'view')).text()
    expect(page).toContain('该订单已关闭')
    expect(page).not.toContain('确认支付')
    // Tries to pay the closed trade all the same; the order must stay unpaid.
    await service.cashier(created.data.result.jsConfig.mweb_url, 'pay')
    expect((await callService(service, token, `/order/detail/${orderId}`)).data.paid).toBe(false)
  })
})

describe('one refusal, one envelope', () => {
  const pay = (orderId: string, paytype: string) => callService(service, token, '/order/pay', { uni: orderId, paytype, from: 'app' })
  /** An unpaid order of goods 5 (32.90), to pay by WeChat or 禾贝 later. */
  const unpaid = async () => (await create(token, await confirm(token, [await buyNow(token, 5, 'g5')]))).data.result.orderId as string
  // Takes fen: 5000 is a balance of 50.00.
  const setBalance = (fen: number) => service.db.updateTable('users').set({ now_money: fen }).where('uid', '=', 1).execute()

  // Each scene runs between making the order and paying it, and brings about the reason for the
  // refusal. The offline case needs no scene, as the pay type alone is refused.
  it.each([
    [
      'cancelled',
      async (id: string) => void (await callService(service, token, '/order/cancel', { id })),
      'yue',
      'PAY_ERROR',
      '订单已取消',
    ],
    ['paid', async (id: string) => void (await pay(id, 'yue')), 'weixin', 'PAY_ERROR', '订单已支付'],
    ['to be paid offline', async () => {}, 'offline', 'PAY_ERROR', '该订单不支持线下支付'],
    ['paid with too little 禾贝', async () => void (await setBalance(100)), 'yue', 'PAY_DEFICIENCY', '禾贝余额不足'],
  ])('answers paying an order %s with its pay status and the reason', async (_, scene, paytype, status, msg) => {
    const orderId = await unpaid()
    await scene(orderId)
    // A refused payment of one's own order still has status 200: the outcome is in data.status and
    // the reason in msg, and the order stays named so that the page can go to it.
    expect(await pay(orderId, paytype)).toMatchObject({ status: 200, msg, data: { status, result: { orderId, orderIds: [orderId] } } })
  })

  it('answers every payment of one order at once with SUCCESS once and 订单已支付 for the rest, and takes the 禾贝 once', async () => {
    const orderId = await unpaid()
    const before = (await userRow(1)).now_money
    // Six payments at once: one SUCCESS and five refusals account for them all.
    const answers = await Promise.all(Array.from({ length: 6 }, () => pay(orderId, 'yue')))
    expect(answers.every((a) => a.status === 200)).toBe(true)
    expect(answers.filter((a) => a.data.status === 'SUCCESS')).toHaveLength(1)
    expect(answers.filter((a) => a.data.status === 'PAY_ERROR' && a.msg === '订单已支付')).toHaveLength(5)
    // Taken once: 3290 fen, not six times that.
    expect((await userRow(1)).now_money).toBe(before - 3290)
  })

  it('answers a payment and a cancellation of one order at once so that exactly one of them happened', async () => {
    const orderId = await unpaid()
    const before = (await userRow(1)).now_money
    // Either request may win, so the test doesn't expect a certain one. It reads the order row and
    // then asks that both answers and the balance tell the same story.
    const [paid, cancelled] = await Promise.all([pay(orderId, 'yue'), callService(service, token, '/order/cancel', { id: orderId })])
    const order = await service.db
      .selectFrom('orders')
      .select(['paid', 'cancelled'])
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow()
    if (order.paid) {
      expect(paid).toMatchObject({ status: 200, data: { status: 'SUCCESS' } })
      expect(cancelled).toMatchObject({ status: 400, msg: '订单已支付，不能取消' })
      expect((await userRow(1)).now_money).toBe(before - 3290)
    } else {
      expect(order.cancelled).toBe(1)
      expect(paid).toMatchObject({ status: 200, msg: '订单已取消', data: { status: 'PAY_ERROR' } })
      // The payment lost, so no 禾贝 may be missing.
      expect((await userRow(1)).now_money).toBe(before)
    }
  })

  it('answers two orders paid at once with 禾贝 enough for one with SUCCESS and PAY_DEFICIENCY', async () => {
    const first = await unpaid()
    const second = await unpaid()
    // Set only after both orders exist. 5000 fen cover one order of 3290 and leave 1710, too
    // little for the other.
    await setBalance(5000)
    const answers = await Promise.all([pay(first, 'yue'), pay(second, 'yue')])
    // Sorted because either order may win. The pairs are compared as text, which puts
    // PAY_DEFICIENCY before SUCCESS.
    expect(answers.map((a) => [a.status, a.data.status]).sort()).toEqual([
      [200, 'PAY_DEFICIENCY'],
      [200, 'SUCCESS'],
    ])
    expect(answers.find((a) => a.data.status === 'PAY_DEFICIENCY')!.msg).toBe('禾贝余额不足')
    expect((await userRow(1)).now_money).toBe(5000 - 3290)
  })

  it('answers the same keys submitted at once with one order and ORDER_EXIST naming it for the rest', async () => {
    const confirmed = await confirm(token, [await buyNow(token, 5, 'g5')])
    const answers = await Promise.all(Array.from({ length: 5 }, () => create(token, confirmed, {}, 32.9)))
    const made = answers.filter((a) => a.data?.status === 'WECHAT_H5_PAY')
    expect(made).toHaveLength(1)
    const others = answers.filter((a) => a !== made[0])
    expect(others.every((a) => a.status === 200 && a.msg === '订单已生成，请勿重复提交' && a.data.status === 'ORDER_EXIST')).toBe(true)
    // A set of one id shows that all the others name the same order, the one that was made.
    expect(new Set(others.map((a) => a.data.result.orderId))).toEqual(new Set([made[0].data.result.orderId]))
    expect(await service.db.selectFrom('orders').select('id').where('uid', '=', 1).where('pay_no', 'is not', null).execute()).toHaveLength(
      1,
    )
  })

  it('answers a creation the channel does not take with PAY_ERROR naming the order made, which waits unpaid', async () => {
    const confirmed = await confirm(token, [await buyNow(token, 5, 'g5')])
    // Closed only after the confirmation, so that the order itself can be made and just the
    // request to the channel fails.
    await service.simulator.close()
    const answer = await create(token, confirmed, {}, 32.9)
    expect(answer).toMatchObject({ status: 200, msg: '支付通道繁忙，请稍后再试', data: { status: 'PAY_ERROR' } })
    const { orderId, orderIds } = answer.data.result
    expect(orderIds).toEqual([orderId])
    // Neither paid nor cancelled: the order outlives its failed payment, unlike a creation short
    // of 禾贝, which keeps nothing.
    const order = await service.one('SELECT paid, cancelled, pay_no FROM orders WHERE order_id = ?', orderId)
    expect(order).toMatchObject({ paid: 0, cancelled: 0 })
    // its payment is over, here and at the channel, so nothing of it can settle the order later
    expect(await service.value('SELECT status FROM order_payments WHERE pay_no = ?', order!.pay_no)).toBe('closed')
    expect(await service.value('SELECT state FROM channel_trades WHERE out_trade_no = ?', order!.pay_no)).toBe('closing')
    expect(service.logs.some((l) => l.includes(`the channel did not take ${order!.pay_no}`))).toBe(true)
    // the rows became the order: pricing them again names it
    expect((await price(token, confirmed)).data).toEqual({ status: 'EXTEND_ORDER', result: { orderId } })
  })

  it('answers a creation paid with 禾贝 someone spent meanwhile with PAY_DEFICIENCY, and keeps nothing of it', async () => {
    await setBalance(5000)
    // Two separate cart rows, so the submissions compete only for the balance and not for the same
    // order.
    const confirmations = [await confirm(token, [await buyNow(token, 5, 'g5')]), await confirm(token, [await buyNow(token, 5, 'g5')])]
    const answers = await Promise.all(confirmations.map((c) => create(token, c, { payType: 'yue' }, 32.9)))
    expect(answers.map((a) => [a.status, a.data.status]).sort()).toEqual([
      [200, 'PAY_DEFICIENCY'],
      [200, 'SUCCESS'],
    ])
    // The clock stands still in this test, so created_at equal to TEST_NOW picks out the orders
    // made here. One row means that the order of the failed creation is gone.
    expect(
      await service.db.selectFrom('orders').select('id').where('uid', '=', 1).where('created_at', '=', TEST_NOW).execute(),
    ).toHaveLength(1)
  })
})

describe('cancelling', () => {
  it('gives back stock, red packets, points and 禾贝 of an unpaid order', async () => {
    // Balance and points are noted before anything is spent, to be compared after the
    // cancellation.
    const before = await userRow(1)
    const stockBefore = await unitStock('g23-u1')
    expect((await callService(service, token, '/coupon/receive/14', {})).status).toBe(200)
    // Cart row 3 holds three units of g23-u1, hence the fall by 3 below.
    const confirmed = await confirm(token, [3])
    const merchantCoupon = confirmed.merchants[0].usableCoupon.find((c: any) => c.couponTitle === '岚川生活馆满减红包').id
    // Uses everything a cancellation has to give back in one order: a red packet of the merchant,
    // one of the platform, points and 禾贝.
    const created = await create(token, confirmed, { coupons: [merchantCoupon], platform: 1, useIntegral: 1, useBalance: 1 })
    // Stock is taken when the order is made, not when it is paid, which is why an unpaid order has
    // to return it.
    expect(await unitStock('g23-u1')).toBe(stockBefore - 3)
    expect((await couponRow(merchantCoupon)).used_at).not.toBeNull()
    const res = await callService(service, token, '/order/cancel', { id: created.data.result.orderId })
    expect(res).toMatchObject({ status: 200, msg: '取消订单成功' })
    const after = await userRow(1)
    expect([after.now_money, after.integral]).toEqual([before.now_money, before.integral])
    expect(await unitStock('g23-u1')).toBe(stockBefore)
    expect([(await couponRow(merchantCoupon)).used_at, (await couponRow(1)).used_at]).toEqual([null, null])
    // The second cancellation is refused, so nothing is given back twice.
    expect((await callService(service, token, '/order/cancel', { id: created.data.result.orderId })).msg).toBe('订单已取消')
  })
})

describe('an unpaid order after half an hour', () => {
  const orderOf = (orderId: string) =>
    service.db.selectFrom('orders').select(['cancelled', 'paid']).where('order_id', '=', orderId).executeTakeFirstOrThrow()
  // Runs the sweep by hand in a transaction of its own and returns how many orders it cancelled.
  // The time is passed in, so it has to be kept in step with the service's clock.
  const sweep = () => service.db.transaction().execute((trx) => cancelOverdueOrders(trx, TEST_NOW + elapsed))
  let elapsed = 0
  // Moves the sweep's time and the service's clock together; moving just one would let them
  // disagree about an order's age.
  const wait = (seconds: number) => {
    elapsed += seconds
    service.advance(seconds)
  }
  // Each test starts with a new service, so the time passed has to start at zero as well.
  beforeEach(() => {
    elapsed = 0
  })

  it('is cancelled at thirty minutes, not before, and gives back its stock and 禾贝', async () => {
    const before = await userRow(1)
    const stockBefore = await unitStock('g23-u1')
    const created = await create(token, await confirm(token, [3]), { useBalance: 1 })
    const orderId = created.data.result.orderId
    // One second short of the limit: the sweep must leave the order alone. The extra second below
    // reaches the limit exactly, and that already counts as overdue.
    wait(UNPAID_ORDER_SECONDS - 1)
    await sweep()
    expect(await orderOf(orderId)).toEqual({ cancelled: 0, paid: 0 })
    wait(1)
    // At least one, because the sweep may also take other unpaid orders that are due.
    expect(await sweep()).toBeGreaterThanOrEqual(1)
    expect(await orderOf(orderId)).toEqual({ cancelled: 1, paid: 0 })
    expect(await unitStock('g23-u1')).toBe(stockBefore)
    expect((await userRow(1)).now_money).toBe(before.now_money)
    // Nothing is left to cancel, so a repeated sweep can't give the stock or the 禾贝 back again.
    expect(await sweep()).toBe(0)
  })

  it('cannot be paid any more, though nothing swept it yet', async () => {
    const created = await create(token, await confirm(token, [await buyNow(token, 5, 'g5')]))
    // No sweep runs here, so the payment itself has to notice that the order is too old.
    wait(UNPAID_ORDER_SECONDS)
    const res = await callService(service, token, '/order/pay', { uni: created.data.result.orderId, paytype: 'yue' })
    expect(res).toMatchObject({ msg: '订单已取消', data: { status: 'PAY_ERROR' } })
  })

  it('leaves a paid order as it is', async () => {
    const created = await create(token, await confirm(token, [await buyNow(token, 5, 'g5')]), { payType: 'yue' })
    // Four times the limit is far beyond it; being paid is what protects the order.
    wait(UNPAID_ORDER_SECONDS * 4)
    await sweep()
    expect(await orderOf(created.data.result.orderId)).toEqual({ cancelled: 0, paid: 1 })
  })
})

describe('another user', () => {
  it('is refused every operation on this user’s cart rows, keys and orders', async () => {
    const other = await loginAs(service, OTHER, PASSWORD)
    const confirmed = await confirm(token, [4])
    // The order id and the bought row below come from the first user's own lists, so they exist
    // and are refused only because of who asks.
    const orderId = (await callService(service, token, '/order/list?status=0')).data[0].orderId
    const unique = (await callService(service, token, '/order/list?status=3')).data[0].cartInfo[0].unique
    // The requests are awaited one after the other, and the messages below are listed in the same
    // order; a new request needs its message at the same place.
    const theirs = [
      await callService(service, other, '/cart/del', { ids: [4] }),
      await callService(service, other, '/order/confirm', { cartId: '4' }),
      await callService(service, other, '/order/computed', {
        couponIdByPlatform: '',
        merchantParams: merchantParams(confirmed, {}),
        useBalance: 0,
        useIntegral: 0,
      }),
      await create(other, confirmed, {}, 127.4),
      await callService(service, other, `/order/detail/${orderId}`),
      await callService(service, other, '/order/pay', { uni: orderId, paytype: 'yue', from: 'app' }),
      await callService(service, other, `/order/pay/status/${orderId}`),
      await callService(service, other, '/order/cancel', { id: orderId }),
      await callService(service, other, '/order/take', { id: orderId }),
      await callService(service, other, '/order/del', { id: orderId }),
      await callService(service, other, `/order/express/${orderId}`),
      await callService(service, other, '/order/refund', { text: '其它原因', uni: orderId }),
      await callService(service, other, '/order/product', { unique }),
      await callService(service, other, '/order/comment', { productScore: 5, serviceScore: 5, unique, comment: '' }),
    ]
    // All are plain refusals with status 400, even the payment, which answers the owner's failed
    // attempts with 200.
    for (const res of theirs) expect(res.status, res.msg).toBe(400)
    // 2 for the cart, 2 for the keys, 8 for the order and 2 for the bought row make the 14
    // requests above. The wording says that the thing doesn't exist, not that it belongs to
    // someone else.
    expect(theirs.map((r) => r.msg)).toEqual([
      '购物车商品不存在',
      '购物车商品不存在',
      '订单已过期，请刷新当前页面',
      '订单已过期，请刷新当前页面',
      ...Array(8).fill('订单不存在'),
      '商品不存在',
      '商品不存在',
    ])
    // The deletion asked for first must not have touched the row.
    expect((await callService(service, token, '/cart/list')).data.valid[0].productByCart[0].id).toBe(4)
  })
})

describe('after the payment', () => {
  // Picks an order without a refund so far, since one that has a refund would be refused at once.
  const waiting = async () =>
    (await callService(service, token, '/order/list?status=1&type=1')).data.find((o: any) => o.refund_status === 0)

  it('takes one refund per order at a time and never more than was paid', async () => {
    const order = await waiting()
    // The refused request must not count as the order's one refund: the next one is accepted.
    expect((await callService(service, token, '/order/refund', { text: '其它原因', uni: order.orderId, refund_price: 999 })).msg).toBe(
      '退款金额不能超过实付金额',
    )
    const first = await callService(service, token, '/order/refund', {
      text: '其它原因',
      uni: order.orderId,
      refund_reason_wap_explain: '',
    })
    expect(first).toMatchObject({ status: 200, msg: '退款申请已提交' })
    expect((await callService(service, token, '/order/refund', { text: '其它原因', uni: order.orderId })).msg).toBe('该订单已申请过退款')
    const returns = await callService(service, token, '/order/list?status=-3')
    expect(returns.data.find((o: any) => o.orderId === order.orderId)).toMatchObject({ refundStatus: 1, refund_status: 1 })
    // The new request is one of the three with 1; the other four entries were there before.
    expect(returns.data.map((o: any) => o.refundStatus).sort()).toEqual([1, 1, 1, 2, 3])
  })

  it('takes one evaluation per bought row, once it arrived, and shows it on the goods', async () => {
    const shipped = (await callService(service, token, '/order/list?status=2&type=1')).data[0]
    const unique = shipped.cartInfo[0].unique
    // The same evaluation is sent three times: too early, after receipt, and once more. Only the
    // middle one may be kept.
    const evaluation = { productScore: 4, serviceScore: 5, unique, pics: '', comment: '包装很好' }
    expect((await callService(service, token, '/order/comment', evaluation)).msg).toBe('确认收货后才能评价')
    expect((await callService(service, token, '/order/take', { id: shipped.orderId })).msg).toBe('确认收货成功')
    expect((await callService(service, token, '/order/comment', evaluation)).msg).toBe('评价成功')
    expect((await callService(service, token, '/order/comment', evaluation)).msg).toBe('该商品已评价')
    const detail = await callService(service, token, `/order/detail/${shipped.orderId}`)
    expect(detail.data._status._type).toBe(4)
    const replies = await service.db
      .selectFrom('replies')
      .selectAll()
      .where('goods_id', '=', shipped.cartInfo[0].productInfo.id)
      .where('uid', '=', 1)
      .execute()
    // The star is the productScore of 4, not the serviceScore of 5. The list has to hold exactly
    // one row, so the two refused attempts stored nothing.
    expect(replies).toMatchObject([{ star: 4, comment: '包装很好', nickname: '禾小青' }])
  })

  it('deletes finished orders only', async () => {
    const done = (await callService(service, token, '/order/list?status=4&type=1')).data[0]
    const unpaid = (await callService(service, token, '/order/list?status=0&type=1')).data[0]
    expect((await callService(service, token, '/order/del', { id: unpaid.orderId })).msg).toBe('该订单不能删除')
    expect((await callService(service, token, '/order/del', { id: done.orderId })).msg).toBe('删除订单成功')
    // To its owner a deleted order reads like one that doesn't exist.
    expect((await callService(service, token, `/order/detail/${done.orderId}`)).msg).toBe('订单不存在')
  })
})
