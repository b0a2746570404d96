/*
 * Tests promotion from end to end: who brought whom, the staff ranking, commission and its
 * withdrawal. Most requests go through `call`, which also holds successful replies to the
 * contract, while `loginWithSpread` and `paidOrder` play the buyer's side. States that no request
 * here can produce, such as a refund or a reviewed withdrawal, are made by writing to the tables
 * or calling the domain functions in a transaction. Money is text in yuan in the replies but whole
 * hundredths of a yuan in the tables, so comparisons convert between the two.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { operations, type OperationName } from '../../src/api/operations'
import { callService, createTestService, loginAs, type Envelope, type TestService } from '../testing'
import { reviewWithdrawal } from '../domain/withdrawals'
import { settleRefund } from '../domain/afterSale'
import { balanceOf } from '../domain/ledger'

const CUSTOMER = '13800000001'
const SHOPPER = '13800000002'
const BRANCH = '13900000001'
const MANAGER = '13900000004'
const NOW = Date.UTC(2025, 11, 23, 0, 0) / 1000 // 08:00 on 23 December in China

let service: TestService
// A new service per test puts the clock back to NOW, which matters because the ranking tests move
// it.
beforeEach(async () => {
  service = await createTestService({ now: NOW })
})

/**
 * The prefix decides: numbers starting with 138 take the customers' password, all others the staff
 * one. A number registered inside a test with a password of its own therefore can't use `login`.
 */
const password = (phone: string) => (phone.startsWith('138') ? 'qinghe123' : 'staff123')
const login = (phone: string) => loginAs(service, phone, password(phone))
const uidOf = async (phone: string) => Number(await service.value('SELECT uid FROM users WHERE phone = ?', phone))

/** Calls an operation and holds a success reply to the contract's reply schema, field for field. */
async function call(name: OperationName, token: string | null, request: Record<string, unknown> = {}): Promise<Envelope> {
  const op = operations[name]
  // URLSearchParams turns each value into text, so page 1 arrives as '1', as from a real client.
  // An undefined value would be sent as the word 'undefined'; leave the key out instead.
  const path = op.method === 'GET' ? `${op.path}?${new URLSearchParams(request as Record<string, string>)}` : op.path
  const res = await callService(service, token, path, op.method === 'GET' ? undefined : request)
  // Comparing the parsed reply with the raw one catches more than parsing alone: a field that the
  // schema drops or changes makes the two differ. Refusals skip this, as they carry no such data.
  if (res.status === 200) expect(op.reply.parse(res.data)).toEqual(res.data)
  return res
}

/** Logs in through the login screen's request with a promoter's code, as a user arriving by a shared link. */
async function loginWithSpread(phone: string, spread: unknown): Promise<string> {
  // The picture has to be asked for first: it creates the code that `lastCode` reads back and the
  // captchaId that the login must send with it.
  const picture = await callService(service, null, '/codeImg', { phone, type: 'login' })
  const res = await callService(service, null, '/login', {
    username: phone,
    password: password(phone),
    code: service.lastCode(phone, 'captcha'),
    captchaId: picture.data.captchaId,
    spread,
  })
  // The second argument puts the server's message into the failure, so a refused login shows its
  // reason and not just a status.
  expect(res.status, res.msg).toBe(200)
  return res.data.token
}

/** The shopper buys one piece of goods 5 and the payment channel settles it; answers the order number. */
async function paidOrder(token: string): Promise<string> {
  // The steps depend on each other: the cart id goes into the confirmation, whose orderKey goes
  // into both the pricing and the order, and the order's payment link goes to the cashier.
  const cart = await callService(service, token, '/cart/add', { productId: 5, cartNum: 1, new: 1, uniqueId: 'g5' })
  const confirmed = (await callService(service, token, '/order/confirm', { cartId: String(cart.data.cartId) })).data
  // One piece of goods means one merchant, so the first entry is the whole order.
  const m = confirmed.merchants[0]
  // Pricing comes before creation because the order must state its total, which is the price plus
  // the postage answered here.
  const priced = await callService(service, token, '/order/computed', {
    addressId: confirmed.addressInfo?.id,
    couponIdByPlatform: '',
    merchantParams: [{ bargainId: '', couponId: '', key: m.orderKey, pinkId: '', shippingType: 2 }],
    useBalance: 0,
    useIntegral: 0,
  })
  const created = await callService(service, token, '/order/create', {
    couponIdByPlatform: 0,
    from: 'app',
    isChannel: 1,
    params: [{ bargainId: '', combinationId: '', couponId: 0, key: m.orderKey, mark: '', merId: m.merId, pinkId: 0, seckillId: 0 }],
    payType: 'weixin',
    phone: '',
    realName: '',
    shippingType: 2,
    totalAmount: Number(priced.data.result.totalPrice) + Number(priced.data.result.payPostage),
    useBalance: 0,
    useIntegral: 0,
  })
  expect(created.status, created.msg).toBe(200)
  const orderId = created.data.result.orderId as string
  // The order counts as paid through the cashier's own page, not by a write to the table; the 303
  // is the redirect after paying.
  const paid = await service.cashier(created.data.result.jsConfig.mweb_url, 'pay')
  expect(paid.status).toBe(303)
  return orderId
}

const figures = async (token: string) => (await call('getCommission', token)).data

describe('who brought whom', () => {
  it('records the promoter of a link once, at login, and counts the user among the promoter’s invitations', async () => {
    const manager = await uidOf(MANAGER)
    const before = (await call('getpartner', await login(MANAGER), { page: 1, dateTime: '2025-12' })).data
    // Two logins with different promoters: the first is kept, and the branch's code in the second
    // must change nothing.
    await loginWithSpread(SHOPPER, manager)
    await loginWithSpread(SHOPPER, await uidOf(BRANCH))
    expect(await service.value('SELECT spread_uid FROM users WHERE phone = ?', SHOPPER)).toBe(manager)
    const after = (await call('getpartner', await login(MANAGER), { page: 1, dateTime: '2025-12' })).data
    expect(after.totalPartner).toBe(before.totalPartner + 1)
  })

  // The cases are functions because the table is built while the tests are being collected, before
  // beforeEach has made a service to ask for a uid.
  it.each([
    ['the user themselves', async () => uidOf(SHOPPER)],
    [
      'a user they brought in',
      async () => {
        // The customer is first made the shopper's invitee. Recording them as the shopper's
        // promoter would then close a circle in which each brought the other.
        const invitee = await uidOf(CUSTOMER)
        await service.query('UPDATE users SET spread_uid = ? WHERE uid = ?', await uidOf(SHOPPER), invitee)
        return invitee
      },
    ],
    ['nobody', async () => 999999],
    ['a text that is no id', async () => 'abc'],
  ])('lets the login through but records no promoter for %s', async (_, spread) => {
    await loginWithSpread(SHOPPER, await spread())
    expect(await service.value('SELECT spread_uid FROM users WHERE phone = ?', SHOPPER)).toBeNull()
  })

  it('records the promoter at registration', async () => {
    const phone = '13600000077'
    // Registration uses a code sent for the type 'register', not the login picture, so `lastCode`
    // is called without 'captcha'. The promoter's uid travels as text and must be stored as a
    // number.
    await callService(service, null, '/register/verify', { phone, type: 'register' })
    const res = await callService(service, null, '/register', {
      account: phone,
      captcha: service.lastCode(phone),
      password: 'abc12345',
      spread: String(await uidOf(MANAGER)),
    })
    expect(res.status, res.msg).toBe(200)
    expect(await service.value('SELECT spread_uid FROM users WHERE phone = ?', phone)).toBe(await uidOf(MANAGER))
  })

  it('counts the month’s users and lists them newest first, phones masked, and another month apart', async () => {
    const token = await login(MANAGER)
    const manager = await uidOf(MANAGER)
    const december = (await call('getpartner', token, { page: 1, dateTime: '2025-12' })).data
    // The month runs from China's midnight on 1 December up to, but not including, China's
    // midnight on 1 January. Taking 8 hours off the UTC dates gives these bounds: the first is
    // 16:00 UTC on 30 November.
    const inMonth = await service.value(
      'SELECT count(*) FROM users WHERE spread_uid = ? AND created_at >= ? AND created_at < ?',
      manager,
      Date.UTC(2025, 11, 1) / 1000 - 8 * 3600,
      Date.UTC(2026, 0, 1) / 1000 - 8 * 3600,
    )
    expect(december).toMatchObject({ outletsType: 4, monthPartner: Number(inMonth) })
    // With no limit in the request a page holds ten users, so the list is shorter than the month's
    // count once that passes ten.
    expect(december.monthList.length).toBe(Math.min(10, Number(inMonth)))
    const times = december.monthList.map((u: { addTime: number }) => u.addTime)
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    // Three digits, four stars, four digits: 13900000004 would show as 139****0004.
    expect(december.monthList[0].phone).toMatch(/^\d{3}\*{4}\d{4}$/)
    const october = (await call('getpartner', token, { page: 1, dateTime: '2025-10' })).data
    // The total covers all months, so choosing October changes monthPartner and the list but not
    // this figure.
    expect(october.totalPartner).toBe(december.totalPartner)
    expect(october.monthList.every((u: { addTime: number }) => u.addTime < Date.UTC(2025, 10, 1) / 1000)).toBe(true)
  })

  it('lists only the caller’s own invitees and refuses the orders of another promoter’s', async () => {
    const managerToken = await login(MANAGER)
    // Somebody the branch brought in, used to check both the list and the refusal below.
    const branchInvitee = await service.value<number>('SELECT uid FROM users WHERE spread_uid = ? LIMIT 1', await uidOf(BRANCH))
    const team = (await call('getSpreadPeople', managerToken, { page: 1, limit: 50 })).data
    const managers = await service.query('SELECT uid FROM users WHERE spread_uid = ?', await uidOf(MANAGER))
    // `first` is the number of users the manager brought in directly, so it is compared with the
    // rows themselves.
    expect(team.first).toBe(managers.length)
    expect(team.list.map((p: { uid: number }) => p.uid)).not.toContain(branchInvitee)
    // Naming a user outside the caller's team is refused outright; an empty list would hide the
    // mistake.
    expect(await call('getSpreadOrder', managerToken, { page: 1, uid: branchInvitee })).toMatchObject({
      status: 400,
      msg: '只能查看您推广的用户',
    })
    // Without a uid the orders of the caller's whole team are listed.
    const own = (await call('getSpreadOrder', managerToken, { page: 1 })).data
    expect(own.count).toBeGreaterThan(0)
    // a customer of nobody's team sees none of the manager's orders or withdrawals
    const shopper = await login(SHOPPER)
    expect((await call('getSpreadOrder', shopper, { page: 1 })).data).toEqual({ count: 0, list: [] })
    expect((await call('getWithdrawalList', shopper, { page: 1 })).data).toEqual([])
    expect((await call('getCommissionBills', shopper, { page: 1 })).data).toEqual([])
  })
})

describe('the ranking', () => {
  it('is for staff only', async () => {
    expect(await call('postPm', await login(CUSTOMER), { startDate: '' })).toMatchObject({ status: 400, msg: '仅限银行员工使用' })
  })

  it('ranks the period’s staff by users brought in, masks other people’s phones and shows the caller’s own', async () => {
    const manager = await uidOf(MANAGER)
    // two more users for the branch in the third period, later than the manager's
    const branch = await uidOf(BRANCH)
    // 10:00 on 17 December in China, well inside the period from the 16th to the 22nd.
    const at = Date.UTC(2025, 11, 17, 2) / 1000
    // Three users for the branch, joined one, two and three seconds after `at`.
    for (const n of [1, 2, 3])
      await service.query(
        'INSERT INTO users (phone, password_hash, nickname, spread_uid, created_at) VALUES (?, ?, ?, ?, ?)',
        `1360000100${n}`,
        '!',
        `新客${n}`,
        branch,
        at + n,
      )
    // The manager needs a user in the period as well, or the caller would have no row in the list
    // to look for.
    await service.query(
      'INSERT INTO users (phone, password_hash, nickname, spread_uid, created_at) VALUES (?, ?, ?, ?, ?)',
      '13600002001',
      '!',
      '新客',
      manager,
      at - 100,
    )
    const res = (await call('postPm', await login(MANAGER), { startDate: '2025-12-16' })).data
    // The reply works out the end itself: a period begun on the 16th covers seven days.
    expect(res).toMatchObject({ startDate: '2025-12-16', endDate: '2025-12-22' })
    const counts = res.list.map((r: { inviteCount: number }) => r.inviteCount)
    expect([...counts].sort((a: number, b: number) => b - a)).toEqual(counts)
    // Finding the row by the full number also proves that the caller's own phone is not masked.
    const own = res.list.find((r: { phone: string }) => r.phone === MANAGER)
    expect(own).toBeDefined()
    // The rank counts from 1 while the list counts from 0, so rank 3 is the entry at index 2.
    expect(res.list[res.ranking - 1]).toEqual(own)
    // Rows are compared by identity, so exactly the caller's row is left out and the others must
    // be masked.
    expect(res.list.filter((r: { phone: string }) => r !== own).every((r: { phone: string }) => /^\d{3}\*{4}\d{4}$/.test(r.phone))).toBe(
      true,
    )
  })

  it('ranks only staff who brought somebody in: a period without a user of the caller’s gives rank 0', async () => {
    const manager = await login(MANAGER)
    // months before the demo's customers joined
    expect((await call('postPm', manager, { startDate: '2025-01-02' })).data).toEqual({
      startDate: '2025-01-02',
      endDate: '2025-01-08',
      ranking: 0,
      list: [],
    })
    // The branch's user joins at 10:00 on 3 January in China, inside the period from the 2nd to
    // the 8th, so the list now has an entry while the manager still has none.
    await service.query(
      'INSERT INTO users (phone, password_hash, nickname, spread_uid, created_at) VALUES (?, ?, ?, ?, ?)',
      '13600003001',
      '!',
      '早客',
      await uidOf(BRANCH),
      Date.UTC(2025, 0, 3, 2) / 1000,
    )
    const res = (await call('postPm', manager, { startDate: '2025-01-02' })).data
    expect(res.ranking).toBe(0)
    expect(res.list).toEqual([{ nickname: '林分行', phone: '139****0001', inviteCount: 1 }])
    // The same period gives the branch rank 1: the list is shared, and the rank belongs to whoever
    // asks.
    expect((await call('postPm', await login(BRANCH), { startDate: '2025-01-02' })).data.ranking).toBe(1)
  })

  // The period begun on the 23rd runs to the end of the month, so it has nine days in December and
  // eight in November. On 1 December no period of that month has begun yet, so the answer goes
  // back to 23 November.
  it.each([
    ['the 23rd', NOW, '2025-12-23', '2025-12-31'],
    ['the 31st', Date.UTC(2025, 11, 31, 3) / 1000, '2025-12-23', '2025-12-31'],
    ['the 1st', Date.UTC(2025, 11, 1, 3) / 1000, '2025-11-23', '2025-11-30'],
  ])('answers an empty period on %s with the latest period begun', async (_, now, startDate, endDate) => {
    const token = await login(BRANCH)
    // The difference is negative for the 1st: the clock goes back by 1,890,000 seconds. The login
    // comes first, at the usual time.
    service.advance(now - NOW)
    expect((await call('postPm', token, { startDate: '' })).data).toMatchObject({ startDate, endDate })
  })

  it('refuses a day that begins no period', async () => {
    // A start must be the first day of a period; the 3rd is refused rather than rounded to the
    // period it falls in.
    expect(await call('postPm', await login(BRANCH), { startDate: '2025-12-03' })).toMatchObject({ status: 400, msg: '排名期数不正确' })
  })
})

describe('commission', () => {
  it('stays frozen until the order is received, then becomes available; a refund voids it', async () => {
    const managerToken = await login(MANAGER)
    // The promoter must be recorded before the order is paid, or the order would earn the manager
    // nothing.
    const shopper = await loginWithSpread(SHOPPER, await uidOf(MANAGER))
    const start = await figures(managerToken)

    const received = await paidOrder(shopper)
    const paid = Number(await service.value('SELECT pay_price FROM orders WHERE order_id = ?', received))
    // A tenth of the paid price in hundredths of a yuan, rounded down: 1999 earns 199.
    const earned = Math.floor(paid / 10)
    const frozen = await figures(managerToken)
    // The figures are decimal text, and multiplying by 100 can miss the whole number: 1.15 * 100
    // gives 114.99999999999999. Rounding both sides makes them comparable.
    expect(Math.round(Number(frozen.frozen) * 100)).toBe(Math.round(Number(start.frozen) * 100) + earned)
    expect(frozen.commissionCount).toBe(start.commissionCount)

    // Written straight into the table because the order can then be taken without playing through
    // the steps in between.
    await service.query('UPDATE orders SET status = 1 WHERE order_id = ?', received)
    expect(await callService(service, shopper, '/order/take', { id: received })).toMatchObject({ status: 200 })
    const available = await figures(managerToken)
    // The amount moves from one part to the other: frozen is back at its start and the available
    // part has grown by the same sum.
    expect(available.frozen).toBe(start.frozen)
    expect(Math.round(Number(available.commissionCount) * 100)).toBe(Math.round(Number(start.commissionCount) * 100) + earned)

    // A second order from the same shopper, refunded before it is received, so its commission is
    // still frozen when it is voided.
    const refunded = await paidOrder(shopper)
    const pk = await service.value<number>('SELECT id FROM orders WHERE order_id = ?', refunded)
    // The application is inserted directly, in the state 'applied' that `settleRefund` is then
    // asked to settle. Its amount is taken from the first order, which bought the same goods.
    await service.db
      .insertInto('order_refunds')
      .values({
        order_pk: pk,
        uid: await uidOf(SHOPPER),
        reason: '其它原因',
        amount: paid,
        state: 'applied',
        created_at: NOW,
        handled_at: null,
      })
      .execute()
    const refund = await service.value<number>('SELECT id FROM order_refunds WHERE order_pk = ?', pk)
    // `settleRefund` takes the transaction as its first argument, so its writes are kept or
    // dropped together.
    await service.db.transaction().execute((trx) => settleRefund(trx, refund, 'refunded', NOW))
    // Both parts must match the figures from before the second order: the voided commission is
    // gone and the first order's is untouched.
    expect(await figures(managerToken)).toEqual(available)
    const rows = (await call('getSpreadOrder', managerToken, { page: 1, uid: await uidOf(SHOPPER) })).data.list
    // The refunded order comes first as the newer one; it stays in the list as void instead of
    // disappearing.
    expect(rows.map((r: { state: string }) => r.state)).toEqual(['void', 'available'])
  })

  it('keeps each part of the account equal to its movements', async () => {
    const uid = await uidOf(MANAGER)
    // Both parts share one table of movements, split by the `frozen` column: 0 belongs to the
    // available account, 1 to the frozen one. `as const` keeps the names as literals, so the type
    // checker can match them to the ledger's accounts.
    for (const [frozen, account] of [
      [0, 'commission'],
      [1, 'frozenCommission'],
    ] as const) {
      const sum = await service.value(
        'SELECT sum(CASE WHEN pm = 1 THEN number ELSE -number END) FROM commission_bills WHERE uid = ? AND frozen = ?',
        uid,
        frozen,
      )
      expect(Number(sum)).toBe(await balanceOf(service.db, account, uid))
    }
  })
})

describe('withdrawal', () => {
  // `money` is unknown so that the tests can send text, numbers and nonsense through the same
  // request.
  const alipay = (money: unknown) => ({ extractType: 'alipay', name: '张经理', alipayCode: '13900000004', money })

  it('pays the whole available commission to one of 20 requests at once', async () => {
    const token = await login(MANAGER)
    const { commissionCount } = (await call('getBank', token)).data
    // Below the minimum of 10 all 20 requests would be refused, and the test would say nothing
    // about competing ones.
    expect(Number(commissionCount)).toBeGreaterThanOrEqual(10)
    // Each request asks for the full balance, so a second success would pay out money that is
    // already gone.
    const results = await Promise.all(Array.from({ length: 20 }, () => call('postCashInfo', token, alipay(commissionCount))))
    expect(results.filter((r) => r.status === 200)).toHaveLength(1)
    expect(results.filter((r) => r.status === 400 && r.msg === '可提现佣金不足')).toHaveLength(19)
    expect((await call('getBank', token)).data.commissionCount).toBe('0.00')
    // The table stores hundredths of a yuan: '123.45' in the reply is 12345 here. One pending row
    // proves that the refused requests left none behind.
    expect(
      await service.value(
        "SELECT count(*) FROM extracts WHERE uid = ? AND state = 'pending' AND amount = ?",
        await uidOf(MANAGER),
        Math.round(Number(commissionCount) * 100),
      ),
    ).toBe(1)
  })

  // The messages also fix the order of the checks: '0' and '-10' are answered as wrong amounts,
  // not as below the minimum, while '9.99' is well formed and fails on the minimum alone.
  it.each([
    ['nothing', '', '请填写提现金额'],
    ['zero', '0', '请输入正确的提现金额'],
    ['a negative amount', '-10', '请输入正确的提现金额'],
    ['three decimals', '10.005', '请输入正确的提现金额'],
    ['words', '十块', '请输入正确的提现金额'],
    ['below the minimum', '9.99', '最低提现金额10'],
    ['more than is available', '10000', '可提现佣金不足'],
  ])('refuses %s and takes nothing', async (_, money, msg) => {
    const token = await login(MANAGER)
    const before = (await call('getBank', token)).data.commissionCount
    expect(await call('postCashInfo', token, alipay(money))).toMatchObject({ status: 400, msg })
    expect((await call('getBank', token)).data.commissionCount).toBe(before)
  })

  // Blanks around a value are forgiven, but a value of nothing but blanks counts as missing and
  // gets the message for an empty field. The amount may be text or a number, as 10.5 shows.
  it.each([
    ['a WeChat id with blanks around it', { extractType: 'weixin', weixin: '  zhang_jl2025 ', money: '10' }, 200, '提现申请已提交'],
    ['a blank WeChat id', { extractType: 'weixin', weixin: '   ', money: '10' }, 400, '请填写提现微信号'],
    ['a WeChat id WeChat would not give', { extractType: 'weixin', weixin: '微信 号', money: '10' }, 400, '请填写正确的微信号'],
    [
      'an Alipay e-mail with blanks around it',
      { extractType: 'alipay', name: ' 张经理 ', alipayCode: ' zhang@example.com ', money: 10.5 },
      200,
      '提现申请已提交',
    ],
    ['an empty Alipay name', { extractType: 'alipay', name: '', alipayCode: '13900000004', money: '10' }, 400, '请填写支付宝用户名'],
    [
      'an Alipay account that is neither phone nor e-mail',
      { extractType: 'alipay', name: '张经理', alipayCode: 'zhang', money: '10' },
      400,
      '请填写正确的支付宝账号',
    ],
  ])('answers %s as the reviewer needs it', async (_, body, status, msg) => {
    expect(await call('postCashInfo', await login(MANAGER), body)).toMatchObject({ status, msg })
  })

  it('lists the requests newest first; a refused one gives the amount back, once', async () => {
    const token = await login(MANAGER)
    const before = (await call('getBank', token)).data.commissionCount
    const asked = (await call('postCashInfo', token, alipay('10'))).data
    const list = (await call('getWithdrawalList', token, { page: 1 })).data
    expect(list[0]).toMatchObject({ id: asked.id, state: 'pending', stateText: '审核中', amount: '10.00', account: '13900000004' })
    // The paid and refused requests come from the data the service starts with; a set ignores how
    // many there are of each.
    expect(new Set(list.map((r: { state: string }) => r.state))).toEqual(new Set(['pending', 'paid', 'refused']))
    await service.db.transaction().execute((trx) => reviewWithdrawal(trx, asked.id, 'refused', NOW, { reason: '账号信息有误' }))
    // The second review asks for 'paid' after a refusal. It must be rejected, or the amount would
    // be both given back and paid out.
    await expect(service.db.transaction().execute((trx) => reviewWithdrawal(trx, asked.id, 'paid', NOW))).rejects.toMatchObject({
      msg: '该提现已处理',
    })
    // Equal to the balance before the request: 10 was taken and 10 given back. A second return
    // would leave it 10 too high.
    expect((await call('getBank', token)).data.commissionCount).toBe(before)
    expect((await call('getWithdrawalList', token, { page: 1 })).data[0]).toMatchObject({ state: 'refused', failReason: '账号信息有误' })
  })
})
