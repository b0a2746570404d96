/*
 * Drives the activity operations through requests to a test service and checks both the replies
 * and the rows left in the database. Most requests go through call, and buy chains three of them
 * into a paid order from a cart row. Every test gets a new service with two funded customers,
 * owner and friend, so stock, grants and clock changes do not carry over. Deadlines are reached by
 * advancing the service's clock, by rewriting a stop time or by handing a later time to the group
 * sweep.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { operations, type OperationName } from '../../src/api/operations'
import { callService, createTestService, loginAs, TEST_NOW, type Envelope, type TestService } from '../testing'
import { cutAmount } from '../domain/bargain'
import { sweepExpiredGroups } from '../domain/group'

// TEST_NOW is 16:00 in China: the 16:00 slot runs, the 18:00 slot has not begun.

let service: TestService
let owner: string
let friend: string
/**
 * Must stay the uid behind the owner token, because the queries look rows up by it.
 */
const OWNER = 2

beforeEach(async () => {
  service = await createTestService()
  owner = await loginAs(service, '13800000002', 'qinghe123')
  friend = await loginAs(service, '13800000001', 'qinghe123')
  // buy pays from the balance, so both customers need enough money for an order not to fail on
  // funds.
  await service.query('UPDATE users SET now_money = 100000 WHERE uid IN (1, 2)')
})

/** Calls an operation and holds a success reply to the contract's reply schema, field for field. */
async function call(name: OperationName, token: string | null, request: Record<string, unknown> = {}, path?: Record<string, unknown>) {
  const op = operations[name]
  // Fills the placeholders: with { id: 7 }, '/x/:id' becomes '/x/7'. A name missing from path
  // would end up as the text 'undefined'.
  let url: string = op.path.replace(/:(\w+)/g, (_, k: string) => String(path?.[k]))
  // A GET carries its fields in the query string, where numbers become text; other methods send
  // them as the body below.
  if (op.method === 'GET' && Object.keys(request).length) url += `?${new URLSearchParams(request as Record<string, string>)}`
  const res: Envelope = await callService(service, token, url, op.method === 'GET' ? undefined : request)
  // Comparing the parsed value with the raw one also catches fields that the schema drops or
  // converts, which parsing alone would let through. Refusals skip the check, so tests can read
  // their msg.
  if (res.status === 200) expect(op.reply.parse(res.data)).toEqual(res.data)
  return res
}

/** Confirms the cart row and creates its order, paid with 禾贝, picked up at the merchant. */
async function buy(token: string, cartId: number) {
  const confirmed = await call('postOrderConfirm', token, { cartId: String(cartId) })
  // Hands a refusal back as it is, so a test can expect its message; the flash sale that ends
  // between cart and order relies on this.
  if (confirmed.status !== 200) return confirmed
  // The order key of each merchant comes from the confirmation and links it to the pricing and
  // creation requests.
  const params = confirmed.data.merchants.map((m: any) => ({ couponId: '', key: m.orderKey, shippingType: 2 }))
  // The server works out the total first, and createOrder sends that same figure back as
  // totalAmount.
  const priced = await call('postOrderComputed', token, { couponIdByPlatform: '', merchantParams: params, useBalance: 0, useIntegral: 0 })
  return call('createOrder', token, {
    couponIdByPlatform: 0,
    params: params.map((p: any) => ({ couponId: 0, key: p.key, mark: '' })),
    payType: 'yue',
    shippingType: 2,
    totalAmount: priced.data.result.totalPrice,
    useBalance: 0,
    useIntegral: 0,
  })
}

const orderOf = (orderId: string) => service.one('SELECT * FROM orders WHERE order_id = ?', orderId)

describe('bargains', () => {
  const BARGAIN = 1
  const start = (token: string) => call('getBargainStart', token, { bargainId: BARGAIN })
  // Without ownerUid the cut goes to the owner's bargain, so cut(owner) is a cut on one's own
  // bargain and cut(friend) is help.
  const cut = (token: string, ownerUid = OWNER) => call('getBargainHelp', token, { bargainId: BARGAIN, bargainUserUid: ownerUid })
  // Asks with the owner's token whoever's bargain is looked up.
  const progress = (ownerUid = OWNER) => call('getBargainHelpCount', owner, { bargainId: BARGAIN, bargainUserUid: ownerUid })

  it('starts once: a second start keeps the bargain and its cut', async () => {
    expect((await start(owner)).status).toBe(200)
    expect((await cut(owner)).data).toEqual({ status: 'SUCCESS' })
    // Taken after a cut, so a second start that reset the bargain would show up as a difference.
    const before = (await progress()).data
    expect((await start(owner)).status).toBe(200)
    expect((await progress()).data).toEqual(before)
    expect(await service.value('SELECT COUNT(*) FROM bargain_users WHERE bargain_id = ?', BARGAIN)).toBe(1)
  })

  it('lets each friend cut once; the second try answers SUCCESSFUL and cuts nothing', async () => {
    await start(owner)
    await cut(owner)
    // The friend has a bargain of their own under another id, which must not get in the way of
    // helping with this one.
    await call('getBargainStart', friend, { bargainId: 3 })
    // bargain 1 takes two cuts: the friend's finishes it
    expect((await cut(friend)).data).toEqual({ status: 'SUCCESS' })
    // Kept whole, so that the repeated cut below can be shown to change nothing at all.
    const done = (await progress()).data
    expect(done).toMatchObject({ status: 1, count: 1, price: '0.00', pricePercent: 100 })
    expect((await cut(friend)).data).toEqual({ status: 'SUCCESSFUL' })
    expect((await progress()).data).toEqual(done)
    const mine = await call('getBargainHelpPrice', friend, { bargainId: BARGAIN, bargainUserUid: OWNER })
    // The limit of 2 leaves room for the owner's own cut, yet only the friend's row comes back,
    // with the same price the friend is shown.
    const list = await call('getBargainHelpList', owner, { bargainId: BARGAIN, bargainUserUid: OWNER, page: 1, limit: 2 })
    expect(list.data).toEqual([expect.objectContaining({ nickname: '禾小青', price: mine.data.price })])
  })

  it('never cuts below the floor, however many friends cut at once', async () => {
    // Three cuts finish the bargain while up to eight friends try, so some requests must arrive
    // after the floor is reached.
    await service.query('UPDATE bargains SET cuts = 3 WHERE id = ?', BARGAIN)
    await start(owner)
    const uids = (
      await service.query<{ uid: number; phone: string }>('SELECT uid, phone FROM users WHERE uid >= 7 ORDER BY uid LIMIT 8')
    ).map((u) => u.uid)
    // friends log in through their own tokens; the seeded customers share the demo password
    await service.query(`UPDATE users SET password_hash = (SELECT password_hash FROM users WHERE uid = 1) WHERE uid >= 7`)
    // All log in beforehand, so that the cuts themselves can start together.
    const tokens = await Promise.all(
      uids.map(async (uid) =>
        loginAs(service, (await service.value<string>('SELECT phone FROM users WHERE uid = ?', uid)) as string, 'qinghe123'),
      ),
    )
    // The requests are started without waiting for one another, which is what puts the running
    // total under pressure.
    const answers = await Promise.all(tokens.map((t) => cut(t)))
    expect(answers.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(2)
    const row = await service.one('SELECT price, floor, cut, status FROM bargain_users WHERE bargain_id = ?', BARGAIN)
    // The total cut must be exactly the distance from price to floor: less would leave the bargain
    // unfinished, more would go below the floor.
    expect(row!.cut).toBe(row!.price - row!.floor)
    expect(row!.status).toBe(1)
    // The single cuts must add up to the running total. An update lost between two concurrent cuts
    // would make the two differ.
    const cuts = await service.value(
      'SELECT SUM(c.price) FROM bargain_cuts c JOIN bargain_users u ON u.id = c.bargain_user_id WHERE u.bargain_id = ?',
      BARGAIN,
    )
    expect(Number(cuts)).toBe(row!.cut)
  })

  // Each row gives the fen left, the cuts left and the expected amount. The second row leaves the
  // amount open, so there only the upper bound below decides.
  it.each([
    [100, 1, 100],
    [100, 3, expect.any(Number)],
    [3, 3, 1],
    [0, 2, 0],
  ])('cuts of %i fen with %i cuts left take a share that leaves a fen for each later cut', (left, cutsLeft, expected) => {
    // A fixed random source makes the result repeatable.
    const amount = cutAmount(left, cutsLeft, () => 0.99)
    expect(amount).toEqual(expected)
    // With 100 fen and 3 cuts left the bound is 100 - 2 = 98, and with 3 and 3 it is 1. With 0 and
    // 2 the difference is -1, which max raises to 0.
    expect(amount).toBeLessThanOrEqual(Math.max(0, left - (cutsLeft - 1)))
  })

  it('refuses to start, cut or buy a bargain once its activity has ended', async () => {
    await start(owner)
    await cut(owner)
    // The stop time equals the current time, so this also pins the boundary: the activity is over
    // at that very second.
    await service.query('UPDATE bargains SET stop_time = ? WHERE id = ?', TEST_NOW, BARGAIN)
    expect((await call('getBargainStart', friend, { bargainId: BARGAIN })).msg).toBe('砍价活动已结束')
    expect((await cut(friend)).msg).toBe('砍价活动已结束')
    // even a bargain cut to its floor is not bought after the end
    await service.query('UPDATE bargain_users SET status = 1, cut = price - floor WHERE bargain_id = ?', BARGAIN)
    const added = await call('postCartAdd', owner, { productId: 4, cartNum: 1, new: 1, uniqueId: '', bargainId: BARGAIN })
    expect(added.msg).toBe('砍价活动已结束')
  })

  it('is paid for only once finished and only by its owner, at the bargained price, once', async () => {
    await start(owner)
    await cut(owner)
    // Only one of the two cuts has been made at this point.
    const early = await call('postCartAdd', owner, { productId: 4, cartNum: 1, new: 1, uniqueId: '', bargainId: BARGAIN })
    expect(early.msg).toBe('砍价未完成，暂不能购买')
    await cut(friend)
    // The bargain is finished by now but belongs to the owner. The friend has started none, hence
    // the request to start one first.
    const byFriend = await call('postCartAdd', friend, { productId: 4, cartNum: 1, new: 1, uniqueId: '', bargainId: BARGAIN })
    expect(byFriend.msg).toBe('请先发起砍价')

    const added = await call('postCartAdd', owner, { productId: 4, cartNum: 1, new: 1, uniqueId: '', bargainId: BARGAIN })
    expect(added.status).toBe(200)
    const created = await buy(owner, added.data.cartId)
    expect(created.data.status).toBe('SUCCESS')
    const order = await orderOf(created.data.result.orderId)
    // The order total must be the activity's minimum price; the cart request names no price at
    // all.
    const floor = await service.value('SELECT min_price FROM bargains WHERE id = ?', BARGAIN)
    expect(order).toMatchObject({ bargain_id: BARGAIN, total_price: floor, paid: 1 })

    // The bargain is still finished and the activity still running, so only the earlier purchase
    // can cause this refusal.
    const again = await call('postCartAdd', owner, { productId: 4, cartNum: 1, new: 1, uniqueId: '', bargainId: BARGAIN })
    expect(again.msg).toBe('该砍价已购买')
  })
})

describe('flash sales', () => {
  // Picks goods with stock from the slot that is running at TEST_NOW. Ordering by id keeps the
  // choice the same on every run.
  const running = async () =>
    (await service.one<{ id: number; goods_id: number; num: number; stock: number }>(
      'SELECT * FROM seckills WHERE time_id = 6 AND stock > 0 ORDER BY id LIMIT 1',
    ))!
  const add = (token: string, s: { id: number; goods_id: number }, cartNum = 1) =>
    call('postCartAdd', token, { productId: s.goods_id, cartNum, new: 1, uniqueId: '', secKillId: s.id })

  it('runs the 16:00 slot at 16:00 and has the 18:00 one coming', async () => {
    const { data } = await call('getSeckillConfig', null)
    expect(data.now).toBe(TEST_NOW)
    // Keyed by start time, so the check does not depend on the position of a slot or on what other
    // slots exist.
    const byTime = Object.fromEntries(data.seckillTime.map((s: any) => [s.time, [s.status, s.state]]))
    expect(byTime).toMatchObject({ '14:00': [0, '已结束'], '16:00': [1, '抢购中'], '18:00': [2, '即将开始'] })
  })

  it('refuses a purchase outside the running slot, at the cart and again at the order', async () => {
    // Goods of a slot that has not begun; having stock, they cannot be refused as sold out
    // instead.
    const later = (await service.one<{ id: number; goods_id: number }>(
      'SELECT id, goods_id FROM seckills WHERE time_id = 7 AND stock > 0 LIMIT 1',
    ))!
    expect((await add(owner, later)).msg).toBe('本场秒杀未开始')

    const s = await running()
    const added = await add(owner, s)
    expect(added.status).toBe(200)
    // Moves the clock from 16:00 to 18:00. The cart row was accepted while the slot ran, so the
    // purchase has to check the time again.
    service.advance(2 * 3600)
    expect((await buy(owner, added.data.cartId)).msg).toBe('本场秒杀已结束')
  })

  it('sells within num and stock, at the flash-sale price, and the stock follows the order', async () => {
    const s = await running()
    // One more than the limit for a single purchase.
    expect((await add(owner, s, s.num + 1)).msg).toBe(`每次最多购买${s.num}件`)
    await service.query('UPDATE seckills SET stock = 1 WHERE id = ?', s.id)
    // Two pieces exceed the stock of 1, but if num is 1 they exceed the purchase limit as well, so
    // either message is accepted.
    expect((await add(owner, s, 2)).msg).toMatch(/秒杀库存不足|每次最多购买/)
    const added = await add(owner, s, 1)
    const created = await buy(owner, added.data.cartId)
    expect(created.data.status).toBe('SUCCESS')
    const price = await service.value('SELECT price FROM seckills WHERE id = ?', s.id)
    expect(await orderOf(created.data.result.orderId)).toMatchObject({ seckill_id: s.id, total_price: price })
    // The one piece in stock was sold, 1 - 1 = 0, and the friend's attempt then meets the sold-out
    // message.
    expect(await service.value('SELECT stock FROM seckills WHERE id = ?', s.id)).toBe(0)
    expect((await add(friend, s)).msg).toBe('商品已售罄')
  })
})

describe('buying groups', () => {
  const COMBINATION = 1
  const goods = async (id = COMBINATION) =>
    (await service.one<{ goods_id: number; people: number }>('SELECT goods_id, people FROM combinations WHERE id = ?', id))!
  // Buys the goods of a combination and returns the order row, whose pink_id names the group. A
  // pinkId of 0 opens a new group, and the id of an existing one joins it.
  async function groupBuy(token: string, pinkId = 0, combinationId = COMBINATION) {
    // The product is read from the combination, so the two ids in the cart request fit together.
    const c = await goods(combinationId)
    const added = await call('postCartAdd', token, {
      productId: c.goods_id,
      cartNum: 1,
      new: 1,
      uniqueId: '',
      combinationId,
      pinkId,
    })
    expect(added.status).toBe(200)
    const created = await buy(token, added.data.cartId)
    expect(created.data.status).toBe('SUCCESS')
    return orderOf(created.data.result.orderId)
  }
  // The id travels in the path, so the request itself stays empty.
  const pinkOf = (token: string, id: number) => call('getBuyingGroup', token, {}, { id })

  it('opens a group with the leader’s payment, lets another customer join, and is full', async () => {
    expect((await goods()).people).toBe(2)
    const leaderOrder = await groupBuy(owner)
    expect(leaderOrder!.pink_id).toBeGreaterThan(0)
    // Seen by the friend before joining: the group is open, the viewer is not in it, and count is
    // the places left, 2 - 1 = 1.
    const open = await pinkOf(friend, leaderOrder!.pink_id)
    expect(open.data).toMatchObject({ pinkBool: 0, userBool: 0, count: 1 })

    await groupBuy(friend, leaderOrder!.pink_id)
    const full = await pinkOf(friend, leaderOrder!.pink_id)
    expect(full.data).toMatchObject({ pinkBool: 1, userBool: 1, count: 0, isOk: 1 })
    expect(full.data.orderId).not.toBe('')
    // A full group turns people away at the cart already, before any order exists.
    const late = await call('postCartAdd', owner, {
      productId: (await goods()).goods_id,
      cartNum: 1,
      new: 1,
      uniqueId: '',
      combinationId: COMBINATION,
      pinkId: leaderOrder!.pink_id,
    })
    expect(late.msg).toBe('该拼团已结束')
  })

  it('fails at its deadline and gives the leader’s 禾贝 back', async () => {
    const order = await groupBuy(owner)
    // Read after the payment, so a full refund has to bring the balance to this figure plus
    // pay_price.
    const paid = await service.value<number>('SELECT now_money FROM users WHERE uid = ?', OWNER)
    // The group lasts 24 hours, and reaching the deadline exactly is enough to fail it.
    service.advance(24 * 3600)
    // This request has to come before the two checks below, since opening the page is what fails
    // the group and triggers the refund here.
    expect((await pinkOf(owner, order!.pink_id)).data).toMatchObject({ pinkBool: -1, cancelled: false })
    expect(await service.value('SELECT now_money FROM users WHERE uid = ?', OWNER)).toBe(paid + order!.pay_price)
    expect(await service.value('SELECT refund_status FROM orders WHERE id = ?', order!.id)).toBe(2)
  })

  it('fails at its deadline without anyone opening it, and gives the leader’s 禾贝 back once', async () => {
    const order = await groupBuy(owner)
    const paid = await service.value<number>('SELECT now_money FROM users WHERE uid = ?', OWNER)
    // The sweep takes the time as an argument, so the service's clock stays put. One hour in, the
    // group must be left open.
    await sweepExpiredGroups(service.db, TEST_NOW + 3600)
    expect(await service.value('SELECT status FROM pinks WHERE id = ?', order!.pink_id)).toBe(0)
    await sweepExpiredGroups(service.db, TEST_NOW + 24 * 3600)
    // A second sweep after the deadline must not pay again; the balance below allows for pay_price
    // just once.
    await sweepExpiredGroups(service.db, TEST_NOW + 25 * 3600)
    expect(await service.value('SELECT status FROM pinks WHERE id = ?', order!.pink_id)).toBe(-1)
    expect(await service.value('SELECT now_money FROM users WHERE uid = ?', OWNER)).toBe(paid + order!.pay_price)
  })

  it('is called off only by its leader, and then reads as called off', async () => {
    const order = await groupBuy(owner)
    expect((await call('cancelBuyingGroup', friend, { id: order!.pink_id })).msg).toBe('只有团长可以取消开团')
    // The friend's refused attempt must leave the group open.
    expect((await pinkOf(owner, order!.pink_id)).data).toMatchObject({ pinkBool: 0, cancelled: false })
    expect((await call('cancelBuyingGroup', owner, { id: order!.pink_id })).status).toBe(200)
    // Expiry and calling off both read as pinkBool -1, and cancelled is what tells them apart.
    expect((await pinkOf(owner, order!.pink_id)).data).toMatchObject({ pinkBool: -1, cancelled: true })
  })

  it('cannot be called off once a friend has joined', async () => {
    // This combination needs three people, so with two in it the group is still open and the
    // refusal is due to the friend, not to a full group.
    const THREE = 3
    expect((await goods(THREE)).people).toBe(3)
    const order = await groupBuy(owner, 0, THREE)
    await groupBuy(friend, order!.pink_id, THREE)
    expect((await call('cancelBuyingGroup', owner, { id: order!.pink_id })).msg).toBe('已有好友参团，不能取消')
    // One place is left, 3 - 2 = 1, and the group goes on.
    expect((await pinkOf(owner, order!.pink_id)).data).toMatchObject({ pinkBool: 0, count: 1 })
  })
})

describe('the VIP submission', () => {
  // The name is padded with spaces on purpose: the stored grant is expected without them. Fields
  // in body replace the defaults.
  const grant = (token: string, body: Record<string, unknown> = {}) =>
    call('updateCouponsAmount', token, { qiUserName: ' 禾小禾 ', phone: '13800000002', category: '活期存款', couponsAmount: 5, ...body })
  // Gives undefined while the customer has no quota row, which the refusal tests use to show that
  // nothing was granted.
  const quota = () => service.value('SELECT amount FROM coupon_quota WHERE uid = ?', OWNER)

  it.each([
    ['a customer', '13800000001', 'qinghe123'],
    ['staff of the branch', '13900000001', 'staff123'],
    ['staff of a sub-branch', '13900000002', 'staff123'],
  ])('refuses %s', async (_, phone, password) => {
    const res = await grant(await loginAs(service, phone, password))
    expect(res.msg).toBe('仅限银行员工使用')
    expect(await quota()).toBeUndefined()
  })

  it('grants the band to the customer once a month per category, and records who granted it', async () => {
    const staff = await loginAs(service, '13900000003', 'staff123')
    expect((await grant(staff)).msg).toBe('提交成功')
    // 5 yuan is stored as 500 fen.
    expect(await quota()).toBe(500)
    expect(await service.one('SELECT qi_user_name, staff_uid, outlet_id, month FROM vip_grants WHERE uid = ?', OWNER)).toEqual({
      qi_user_name: '禾小禾',
      staff_uid: 5,
      outlet_id: 1,
      month: '2025-12',
    })
    // A different amount does not help: customer, month and category alone decide whether a grant
    // is a repeat.
    expect((await grant(staff, { couponsAmount: 10 })).msg).toBe('该用户本月已提交过活期存款')
    expect((await grant(staff, { category: '理财存款', couponsAmount: 30 })).status).toBe(200)
    // The second category adds to the quota instead of replacing it: 500 + 3000 = 3500.
    expect(await quota()).toBe(3500)
    // what "补贴红包" shows the customer
    expect((await call('myselfYhq', owner, { type: 1 })).data.recommend.amount).toBe('35.00')
  })

  it('takes a grant from an account manager too, recorded with the manager’s outlet', async () => {
    const manager = await loginAs(service, '13900000004', 'staff123')
    expect((await grant(manager)).status).toBe(200)
    expect(await service.one('SELECT staff_uid, outlet_id FROM vip_grants WHERE uid = ?', OWNER)).toEqual({ staff_uid: 6, outlet_id: 1 })
  })

  it('keeps one of two grants sent at once for the same customer, month and category', async () => {
    const [a, b] = [await loginAs(service, '13900000003', 'staff123'), await loginAs(service, '13900000004', 'staff123')]
    // Both are sent before either is answered and either may win, so the statuses are sorted
    // before comparing.
    const replies = await Promise.all([grant(a), grant(b, { couponsAmount: 10 })])
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400])
    expect(await service.value('SELECT COUNT(*) FROM vip_grants WHERE uid = ?', OWNER)).toBe(1)
    // The quota must match one grant, 500 or 1000; a sum of 1500 would mean that the loser had
    // still added its amount.
    expect([500, 1000]).toContain(await quota())
  })

  // Each row spoils one field of an otherwise valid request. The blank name counts as missing, and
  // the phone number is one digit short.
  it.each([
    [{ couponsAmount: 7 }, '请选择存款额度'],
    [{ category: '活期存款', couponsAmount: 600 }, '请选择存款额度'],
    [{ category: '请选择提质类别' }, '提质类别不正确'],
    [{ qiUserName: '  ' }, '请填写用户姓名'],
    [{ phone: '1380000000' }, '请输入正确的电话号码'],
  ])('refuses %o', async (body, msg) => {
    const staff = await loginAs(service, '13900000003', 'staff123')
    expect((await grant(staff, body)).msg).toBe(msg)
    expect(await quota()).toBeUndefined()
  })
})

describe('activity pages', () => {
  it('keys the activities by id, each picture with its tap zones', async () => {
    // Asked for without a token, so the page has to work for visitors who are not logged in.
    const { data } = await call('getHdPage', null)
    // JavaScript lists integer-like keys in ascending order, so this checks which ids exist, not
    // the order in which the server wrote them.
    expect(Object.keys(data)).toEqual(['1', '2'])
    expect(data['1'].urlData.some((p: any) => p.productId.length === 2)).toBe(true)
  })
})
