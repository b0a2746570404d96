/*
 * Runs the balance, bill, recharge and payment-notification routes end to end against a test
 * service that is rebuilt, with a fresh login, before each case. Requests go in through `api`. A
 * simulated payment channel inside the service keeps the trades, serves the cashier page and
 * produces the notices. A recharge has to be started before it can be viewed, paid or notified,
 * because its order number is taken from the payment address. Amounts travel in yuan and are
 * stored in fen, so a price of 50 becomes 5000 and a stored 12050 reads as "120.50".
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestService, loginAs, type TestService } from '../testing'
import { callService, UNUSED_SMS } from '../testing'
import { issueToken } from '../auth'

let service: TestService
let token: string

// Cases rely on this fresh state: the balance starts at 12050 fen and no recharge orders exist
// yet.
beforeEach(async () => {
  service = await createTestService()
  token = await loginAs(service, '13800000001', 'qinghe123')
})

/**
 * The default for `auth` is evaluated at call time, so it picks up the token of the current case.
 * To act as someone else on a read, pass `undefined` as the body and the other token third.
 */
const api = (path: string, body?: unknown, auth: string = token) => callService(service, auth, path, body)

/** A browser recharge of the amount: answers the payment page's address and the recharge's number. */
async function recharge(price: number) {
  const { data } = await api('/recharge/wechat', { price, from: 'weixinh5' })
  return { mweb: data.data.mweb_url as string, order: orderNoOf(data.data.mweb_url) }
}

/** The channel's notification of the recharge's trade, sent again. */
function renotify(order: string) {
  const { headers, body } = service.simulator.tradeNotice(order)
  return service.fetch(new Request('http://app.test/api/pay/notify/wechat', { method: 'POST', headers, body }))
}

/**
 * Reads the stored fen directly, so a credit is checked without going through the formatting of
 * the balance route. The cases treat the logged-in user as uid 1.
 */
const balanceFen = async () => ((await service.one('SELECT now_money FROM users WHERE uid = 1')) as { now_money: number }).now_money
/**
 * The payment address is where a browser recharge exposes its number. The `!` only silences the
 * type: an address without `order` would yield null.
 */
const orderNoOf = (mwebUrl: string) => new URL(mwebUrl).searchParams.get('order')!

/**
 * Collects a user's whole bill by walking pages of seven, flattening the day groups and copying
 * each group's day onto its items. The loop stops after 19 pages, so at most 133 movements are
 * read.
 */
async function billItems(types: 0 | 1) {
  const items: Array<{ time: string; title: string; pm: number; number: string; add_time: string }> = []
  for (let page = 1; page < 20; page++) {
    const { data } = await api(`/user/bill?page=${page}&limit=7&types=${types}`)
    const rows = data.flatMap((g: { time: string; list: any[] }) => g.list.map((i) => ({ ...i, time: g.time })))
    items.push(...rows)
    // A short page is the last one. With 15 movements the pages hold 7, 7 and 1; with 14, the
    // third page is empty and ends the loop.
    if (rows.length < 7) break
  }
  return items
}

describe('balance', () => {
  it('answers the balance with the spending and recharges of its movements', async () => {
    const { data } = await api('/user/balance')
    expect(data.now_money).toBe('120.50')
    const items = await billItems(0)
    // Adds up in whole fen, because yuan fractions are inexact: 0.29 * 100 gives
    // 28.999999999999996, which rounding turns back into 29.
    const sum = (f: (i: (typeof items)[number]) => boolean) => items.filter(f).reduce((s, i) => s + Math.round(Number(i.number) * 100), 0)
    // `pm` 1 marks money coming in and 0 money going out, so the signed sum of all movements has
    // to equal the balance of 12050 fen.
    expect(sum((i) => i.pm === 1) - sum((i) => i.pm === 0)).toBe(12050)
    expect(data.orderStatusSum).toBe((sum((i) => i.pm === 0) / 100).toFixed(2))
    expect(data.recharge).toBe((sum((i) => i.title === '余额充值') / 100).toFixed(2))
  })

  it('answers the activity switches as booleans', async () => {
    const { data } = await api('/user/activity/status')
    expect(Object.keys(data).sort()).toEqual(['is_bargin', 'is_pink', 'is_seckill'])
    expect(Object.values(data).every((v) => typeof v === 'boolean')).toBe(true)
  })
})

describe('bill', () => {
  it('pages over movements, newest first, grouped by day', async () => {
    const { data } = await api('/user/bill?page=1&limit=7&types=0')
    // The limit counts movements, not day groups: seven items come back however many days they
    // fall on.
    expect(data.flatMap((g: { list: unknown[] }) => g.list)).toHaveLength(7)
    for (const group of data) {
      expect(group.time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      for (const item of group.list) {
        expect(item.add_time.startsWith(group.time)).toBe(true)
        expect(item.number).toMatch(/^\d+\.\d{2}$/)
      }
    }
    const items = await billItems(0)
    const times = items.map((i) => i.add_time)
    // Sorting as text gives time order because the stamps begin with a zero-padded year, month and
    // day.
    expect(times).toEqual([...times].sort().reverse())
    // A row repeated across a page boundary would shrink the set. Items are told apart by time,
    // title and amount, so two seeded movements that agree in all three would fail here too.
    expect(new Set(items.map((i) => `${i.add_time}${i.title}${i.number}`)).size).toBe(items.length)
    // More than 20 rows means at least three pages of seven, so the checks above really cross page
    // boundaries.
    expect(items.length).toBeGreaterThan(20)
  })

  it('holds only spending for types 1', async () => {
    const spending = await billItems(1)
    // Needed because `every` on an empty list is true.
    expect(spending.length).toBeGreaterThan(0)
    expect(spending.every((i) => i.pm === 0)).toBe(true)
    // Spending has to be selected before paging. If rows were dropped after a page was cut, pages
    // would come back short and `billItems` would stop too early.
    expect(spending).toEqual((await billItems(0)).filter((i) => i.pm === 0))
  })

  it("shows nobody else's movements", async () => {
    const other = await loginAs(service, '13800000002', 'qinghe123')
    expect((await api('/user/bill?page=1&limit=20&types=0', undefined, other)).data).toEqual([])
  })
})

describe('rechargeWechat', () => {
  // Covers zero, a negative amount, fractions finer than one fen, text that is no number, an empty
  // value, and one fen above the upper bound of 50000.
  it.each([0, -5, 0.001, 1.234, '12a', '', 50000.01])('refuses the amount %s', async (price) => {
    const res = await api('/recharge/wechat', { price, from: 'weixinh5' })
    expect(res.status).toBe(400)
    expect(res.msg).toMatch(/充值金额/)
    // The refusal must come before anything is stored, so no order is left behind.
    expect(await service.one('SELECT COUNT(*) AS n FROM recharge_orders')).toEqual({ n: 0 })
  })

  it('accepts 0.01 and 50000', async () => {
    for (const price of [0.01, 50000]) expect((await api('/recharge/wechat', { price, from: 'weixinh5' })).status).toBe(200)
  })

  it('answers the app container with the app payment signed by the merchant and leaves the balance alone', async () => {
    // Built by hand because `api` takes no headers. The body still says `weixinh5`, as a browser's
    // would, so it is the container header that turns this into an app payment.
    const res = await service.fetch(
      new Request('http://app.test/api/recharge/wechat', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'X-App-Container': 'android' },
        body: JSON.stringify({ price: 50, from: 'weixinh5' }),
      }),
    )
    type Fields = { appid: string; timestamp: string; noncestr: string; prepayid: string; sign: string }
    const { data } = (await res.json()) as { data: { type: string; data: Fields } }
    expect(data.type).toBe('weixin')
    // The app reply carries no order number, so the newest order is read from the table, with the
    // number breaking ties between equal times.
    const order = await service.value<string>(
      'SELECT order_no FROM recharge_orders WHERE uid = 1 ORDER BY created_at DESC, order_no DESC LIMIT 1',
    )
    const trade = service.simulator.trade(order)!
    expect(trade).toMatchObject({ tradeType: 'APP', fen: 5000, state: 'NOTPAY' })
    expect(data.data).toMatchObject({ appid: trade.appid, partnerid: trade.mchid, prepayid: trade.prepayId, package: 'Sign=WXPay' })
    expect(Object.keys(data.data).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect(service.simulator.appPayHolds(data.data)).toBe(true)
    // The same fields with another `prepayid` must fail, which shows that the signature covers it
    // and that the check can say no.
    expect(service.simulator.appPayHolds({ ...data.data, prepayid: 'wx-another' })).toBe(false)
    // Starting a payment credits nothing; the trade is still NOTPAY.
    expect(await balanceFen()).toBe(12050)
  })

  it('sends a browser payment to the channel’s page, which comes back to the recharge screen', async () => {
    const { mweb, order } = await recharge(50)
    expect(mweb).toMatch(/^http:\/\/app\.test\/api\/demo\/cashier\?order=RC\d+&prepay_id=wx\w+&redirect_url=/)
    // `searchParams` decodes the value, so this also shows that the inner `#` and `?order=` were
    // encoded and did not cut the outer address short.
    expect(new URL(mweb).searchParams.get('redirect_url')).toBe(`http://app.test/#/pages/user/Recharge/index?order=${order}`)
    expect(service.simulator.trade(order)).toMatchObject({ tradeType: 'MWEB', fen: 5000, description: '青禾嘉选-充值禾贝' })
    const page = await (await service.cashier(mweb, 'view')).text()
    for (const text of ['微信支付（演示）', '￥50.00', '确认支付', '取消']) expect(page).toContain(text)
  })
})

describe('getRechargeStatus', () => {
  it('says a recharge is unpaid until the payment comes, and paid after', async () => {
    const { mweb, order } = await recharge(50)
    expect((await api(`/recharge/status/${order}`)).data).toEqual({ orderNo: order, price: '50.00', paid: false })
    // The payment is already visible to the next read, so the notification has been handled by the
    // time this call resolves.
    await service.cashier(mweb, 'pay')
    expect((await api(`/recharge/status/${order}`)).data).toEqual({ orderNo: order, price: '50.00', paid: true })
  })

  it("tells nobody else about a user's recharge", async () => {
    const { data } = await api('/recharge/wechat', { price: 50, from: 'weixinh5' })
    const other = await loginAs(service, '13800000002', 'qinghe123')
    const res = await api(`/recharge/status/${orderNoOf(data.data.mweb_url)}`, undefined, other)
    // The answer is the same as for a number that does not exist, so it does not reveal that the
    // order belongs to somebody.
    expect(res).toMatchObject({ status: 400, msg: '充值订单不存在', data: null })
  })

  it('leads back from the cashier to the recharge screen with the order when the user cancels', async () => {
    const { mweb, order } = await recharge(50)
    const page = await (await service.cashier(mweb, 'view')).text()
    expect(page).toContain(`href="http://app.test/#/pages/user/Recharge/index?order=${order}">取消</a>`)
  })

  it('leads the payer back into this mall only', async () => {
    const { mweb } = await recharge(50)
    const elsewhere = new URL(mweb)
    // The return address travels in the query, where the payer can edit it. The page must drop a
    // foreign one and still offer the payment.
    elsewhere.searchParams.set('redirect_url', 'https://elsewhere.example/')
    const page = await (await service.cashier(elsewhere.toString(), 'view')).text()
    expect(page).not.toContain('elsewhere.example')
    expect(page).toContain('确认支付')
  })
})

describe('the payment notification', () => {
  it('keeps at most five recharges unpaid at a time, and counts a paid one out', async () => {
    const made = []
    for (let i = 0; i < 5; i++) made.push(await recharge(10))
    expect(await api('/recharge/wechat', { price: 10, from: 'weixinh5' })).toMatchObject({
      status: 400,
      msg: '未支付的充值订单过多，请稍后再试',
    })
    // Paying one leaves four unpaid, so the next recharge is accepted as the fifth and the one
    // after it is refused.
    await service.cashier(made[0].mweb, 'pay')
    expect((await api('/recharge/wechat', { price: 10, from: 'weixinh5' })).status).toBe(200)
    expect((await api('/recharge/wechat', { price: 10, from: 'weixinh5' })).status).toBe(400)
    // Thirty minutes on, the old unpaid recharges no longer count against the limit.
    service.advance(30 * 60)
    expect((await api('/recharge/wechat', { price: 10, from: 'weixinh5' })).status).toBe(200)
  })

  it('credits a recharge once however often it is repeated, and returns to the recharge screen with the order', async () => {
    const { mweb, order } = await recharge(50)

    const first = await service.cashier(mweb, 'pay')
    expect(first.status).toBe(303)
    expect(first.headers.get('Location')).toBe(`http://app.test/#/pages/user/Recharge/index?order=${order}`)
    // The cashier payment has already been notified once. Repeats must still be acknowledged with
    // 204, while the balance and the ledger stay as they were.
    expect((await renotify(order)).status).toBe(204)
    expect((await renotify(order)).status).toBe(204)

    expect(await balanceFen()).toBe(12050 + 5000)
    // The balance alone could hide a duplicate ledger row, so the movements linked to this order
    // are checked as well: exactly one, of 5000 fen.
    const recharges = await service.query("SELECT number FROM balance_bills WHERE link_id = ? AND title = '余额充值'", order)
    expect(recharges).toEqual([{ number: 5000 }])
    expect((await api('/user/balance')).data.now_money).toBe('170.50')
  })

  it('credits nothing for an order it does not know', async () => {
    const { order } = await recharge(50)
    // The notice is built from a real trade but names another order number, so the lookup of the
    // order is what has to refuse it.
    const { headers, body } = service.simulator.tradeNotice(order, { out_trade_no: 'RC20251223160000000000' })
    const res = await service.fetch(new Request('http://app.test/api/pay/notify/wechat', { method: 'POST', headers, body }))
    expect(res.status).toBe(400)
    expect(await res.json()).toMatchObject({ code: 'FAIL' })
    expect(await balanceFen()).toBe(12050)
  })
})

describe('getRechargeStatus', () => {
  it('tells whether a recharge of the user is paid, by asking, not by the address', async () => {
    const { mweb, order } = await recharge(50)
    expect((await api(`/recharge/status/${order}`)).data).toEqual({ orderNo: order, price: '50.00', paid: false })
    const cashier = await service.cashier(mweb, 'view')
    // The cancel link equals the address a paying user is sent back to, so the address cannot tell
    // the two outcomes apart and the screen has to ask.
    expect(await cashier.text()).toContain(`href="http://app.test/#/pages/user/Recharge/index?order=${order}"`)
    await service.cashier(mweb, 'pay')
    expect((await api(`/recharge/status/${order}`)).data).toEqual({ orderNo: order, price: '50.00', paid: true })
  })

  // The numbers are functions because the service and token exist only once `beforeEach` has run.
  // The first one starts its recharge as the default user, and the test then asks as another.
  it.each([
    ['another user’s recharge', async () => orderNoOf((await api('/recharge/wechat', { price: 5, from: 'weixinh5' })).data.data.mweb_url)],
    ['a number nobody has', async () => 'RC20260101000000000000'],
    ['a number that is no number', async () => 'RC-1;'],
  ])('refuses %s', async (_, number) => {
    const order = await number()
    const other = await loginAs(service, '13800000002', 'qinghe123')
    // Encoding keeps the `;` of the malformed number inside its path segment.
    expect(await api(`/recharge/status/${encodeURIComponent(order)}`, undefined, other)).toMatchObject({
      status: 400,
      msg: '充值订单不存在',
    })
  })
})

describe('outside demo mode', () => {
  it('has no cashier of its own: the browser pays at the channel’s own page, which the notification settles', async () => {
    // A second service beside the shared one, with its own database. `api` and `token` belong to
    // the shared one, so this case calls `callService` with `live` and `liveToken`.
    const live = await createTestService({ demo: false, sms: UNUSED_SMS })
    // outside demo mode no code is printed to log in with
    const liveToken = (await issueToken(live.db, live.now(), 1)).token
    const cashier = await live.fetch(new Request('http://app.test/api/demo/cashier?order=RC1'))
    expect((await cashier.json()) as object).toMatchObject({ status: 404 })
    const { data } = await callService(live, liveToken, '/recharge/wechat', { price: 50, from: 'weixinh5' })
    // The address now starts at the channel simulator's own URL instead of the app's demo cashier.
    expect(data.data.mweb_url.startsWith(`${live.simulator.url}/pay/cashier?`)).toBe(true)
    expect((await live.cashier(data.data.mweb_url, 'pay')).status).toBe(303)
    expect(await live.one('SELECT now_money FROM users WHERE uid = 1')).toEqual({ now_money: 12050 + 5000 })
  })
})
