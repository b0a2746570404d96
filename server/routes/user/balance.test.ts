/*
 * Tests the balance, bill and recharge routes by sending requests to a test service made before
 * each test. The api helper sends the first user's token, while payment notifications and cashier
 * pages are requested without one. A typical recharge test creates an order, takes its number from
 * mweb_url, notifies the payment and then reads the status or the balance. The database holds
 * amounts in fen and the routes answer yuan as text, so the opening balance appears as both 12050
 * and 120.50.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestService, loginAs, type TestService } from '../../testing'
import { callService, UNUSED_SMS } from '../../testing'
import { signPayFields } from './balance'
import { DEMO_PAY_SECRET } from '../../config'

let service: TestService
let token: string

// The token is only good for the service it was issued by, so both are renewed together. Unpaid
// recharges left by one test do not count against the next.
beforeEach(async () => {
  service = await createTestService()
  token = await loginAs(service, '13800000001', 'qinghe123')
})

/**
 * The default for auth is evaluated at each call, so it picks up the token of the current test. To
 * ask as another user without a body, pass undefined for body.
 */
const api = (path: string, body?: unknown, auth: string = token) => callService(service, auth, path, body)

/**
 * Hands back the raw response, so tests can look at the redirect and its Location header.
 */
function notify(order: string, on = service) {
  return on.fetch(
    new Request('http://app.test/api/demo/pay/notify', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ order }).toString(),
    }),
  )
}

/**
 * Read straight from the table, so it does not depend on how the balance route formats money.
 */
const balanceFen = async () => ((await service.one('SELECT now_money FROM users WHERE uid = 1')) as { now_money: number }).now_money
const orderNoOf = (mwebUrl: string) => new URL(mwebUrl).searchParams.get('order')!

/**
 * Collects all movements by walking the pages, and gives each item the day of its group. A page
 * with fewer than 7 rows is the last; when the total is a multiple of 7, an empty page ends the
 * walk. The loop stops after 19 pages, or 133 items, in any case.
 */
async function billItems(types: 0 | 1) {
  const items: Array<{ time: string; title: string; pm: number; number: string; add_time: string }> = []
  for (let page = 1; page < 20; page++) {
    const { data } = await api(`/user/bill?page=${page}&limit=7&types=${types}`)
    const rows = data.flatMap((g: { time: string; list: any[] }) => g.list.map((i) => ({ ...i, time: g.time })))
    items.push(...rows)
    if (rows.length < 7) break
  }
  return items
}

describe('balance', () => {
  it('answers the balance with the spending and recharges of its movements', async () => {
    const { data } = await api('/user/balance')
    expect(data.now_money).toBe('120.50')
    const items = await billItems(0)
    // Rounded to whole fen before adding, because 1.1 * 100 gives 110.00000000000001 in floating
    // point.
    const sum = (f: (i: (typeof items)[number]) => boolean) => items.filter(f).reduce((s, i) => s + Math.round(Number(i.number) * 100), 0)
    // Income less spending must give the whole balance, so test data that changes the balance
    // needs a matching movement.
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
    // The limit counts movements, not day groups, so the lists are flattened first.
    expect(data.flatMap((g: { list: unknown[] }) => g.list)).toHaveLength(7)
    for (const group of data) {
      expect(group.time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      for (const item of group.list) {
        expect(item.add_time.startsWith(group.time)).toBe(true)
        // The number has no sign; pm tells income (1) from spending (0).
        expect(item.number).toMatch(/^\d+\.\d{2}$/)
      }
    }
    const items = await billItems(0)
    const times = items.map((i) => i.add_time)
    // Sorting as text gives the order in time because the date begins with the year and its parts
    // have fixed widths.
    expect(times).toEqual([...times].sort().reverse())
    // A movement served on two pages would make the set smaller than the list.
    expect(new Set(items.map((i) => `${i.add_time}${i.title}${i.number}`)).size).toBe(items.length)
    // More than 20 items fill at least three pages of 7, so the checks above really cross page
    // borders.
    expect(items.length).toBeGreaterThan(20)
  })

  it('holds only spending for types 1', async () => {
    const spending = await billItems(1)
    // Needed because every() is also true for an empty list.
    expect(spending.length).toBeGreaterThan(0)
    expect(spending.every((i) => i.pm === 0)).toBe(true)
    expect(spending).toEqual((await billItems(0)).filter((i) => i.pm === 0))
  })

  it("shows nobody else's movements", async () => {
    const other = await loginAs(service, '13800000002', 'qinghe123')
    expect((await api('/user/bill?page=1&limit=20&types=0', undefined, other)).data).toEqual([])
  })
})

describe('rechargeWechat', () => {
  // Covers zero, a negative, more than two decimals, text that is no number, an empty text and one
  // fen above the upper limit.
  it.each([0, -5, 0.001, 1.234, '12a', '', 50000.01])('refuses the amount %s', async (price) => {
    const res = await api('/recharge/wechat', { price, from: 'weixinh5' })
    expect(res.status).toBe(400)
    expect(res.msg).toMatch(/充值金额/)
    // A refused amount must not leave an order behind either.
    expect(await service.one('SELECT COUNT(*) AS n FROM recharge_orders')).toEqual({ n: 0 })
  })

  // Both ends of the allowed range are themselves valid.
  it('accepts 0.01 and 50000', async () => {
    for (const price of [0.01, 50000]) expect((await api('/recharge/wechat', { price, from: 'weixinh5' })).status).toBe(200)
  })

  it('answers an in-app payment with signed pay parameters and leaves the balance alone', async () => {
    const { data } = await api('/recharge/wechat', { price: 50, from: 'app' })
    expect(data.type).toBe('weixin')
    // The signature is taken out first because it is computed over the remaining fields.
    const { sign, ...fields } = data.data
    expect(Object.keys(fields).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'])
    // Recomputed with the service's own function, so this proves which fields and key were used,
    // not that the algorithm is right.
    expect(sign).toBe(signPayFields(fields, DEMO_PAY_SECRET))
    // Creating the order moves no money; the credit comes with the notification.
    expect(await balanceFen()).toBe(12050)
  })

  it('sends a browser payment to the demo cashier', async () => {
    const { data } = await api('/recharge/wechat', { price: 50, from: 'weixinh5' })
    expect(data.type).toBe('weixinh5')
    expect(data.data.mweb_url).toMatch(/^http:\/\/app\.test\/api\/demo\/cashier\?order=RC\d+$/)
    const page = await (await service.fetch(new Request(data.data.mweb_url))).text()
    for (const text of ['青禾嘉选收银台（演示）', '￥50.00', '确认支付', '取消']) expect(page).toContain(text)
  })
})

describe('getRechargeStatus', () => {
  it('says a recharge is unpaid until the payment comes, and paid after', async () => {
    const { data } = await api('/recharge/wechat', { price: 50, from: 'weixinh5' })
    const order = orderNoOf(data.data.mweb_url)
    expect((await api(`/recharge/status/${order}`)).data).toEqual({ orderNo: order, price: '50.00', paid: false })
    await notify(order)
    expect((await api(`/recharge/status/${order}`)).data).toEqual({ orderNo: order, price: '50.00', paid: true })
  })

  it("tells nobody else about a user's recharge", async () => {
    const { data } = await api('/recharge/wechat', { price: 50, from: 'weixinh5' })
    const other = await loginAs(service, '13800000002', 'qinghe123')
    const res = await api(`/recharge/status/${orderNoOf(data.data.mweb_url)}`, undefined, other)
    // The same refusal as for an order that does not exist, so the answer does not reveal that it
    // does.
    expect(res).toMatchObject({ status: 400, msg: '充值订单不存在', data: null })
  })

  it('leads back from the cashier to the recharge screen with the order when the user cancels', async () => {
    const { data } = await api('/recharge/wechat', { price: 50, from: 'weixinh5' })
    const page = await (await service.fetch(new Request(data.data.mweb_url))).text()
    expect(page).toContain(`href="/#/pages/user/Recharge/index?order=${orderNoOf(data.data.mweb_url)}">取消</a>`)
  })
})

describe('demo payment notification', () => {
  // Five unpaid orders fill the allowance and the sixth is refused. Paying one leaves four, so one
  // more fits and the next is refused again. After 1800 seconds the old unpaid orders no longer
  // count.
  it('keeps at most five recharges unpaid at a time, and counts a paid one out', async () => {
    const made = []
    for (let i = 0; i < 5; i++) made.push(orderNoOf((await api('/recharge/wechat', { price: 10, from: 'weixinh5' })).data.data.mweb_url))
    expect(await api('/recharge/wechat', { price: 10, from: 'weixinh5' })).toMatchObject({
      status: 400,
      msg: '未支付的充值订单过多，请稍后再试',
    })
    await notify(made[0])
    expect((await api('/recharge/wechat', { price: 10, from: 'weixinh5' })).status).toBe(200)
    expect((await api('/recharge/wechat', { price: 10, from: 'weixinh5' })).status).toBe(400)
    service.advance(30 * 60)
    expect((await api('/recharge/wechat', { price: 10, from: 'weixinh5' })).status).toBe(200)
  })

  it('credits a recharge once however often it is repeated, and returns to the recharge screen with the order', async () => {
    const { data } = await api('/recharge/wechat', { price: 50, from: 'weixinh5' })
    const order = orderNoOf(data.data.mweb_url)

    // A 303 makes the browser follow with a GET, so reloading the recharge screen does not repeat
    // the POST.
    const first = await notify(order)
    expect(first.status).toBe(303)
    expect(first.headers.get('Location')).toBe(`/#/pages/user/Recharge/index?order=${order}`)
    await notify(order)
    await notify(order)

    // 12050 + 5000 = 17050 fen, which the balance route below shows as 170.50.
    expect(await balanceFen()).toBe(12050 + 5000)
    // One movement linked to the order shows that the repeats added no bill either, which the
    // balance alone would not prove.
    const recharges = await service.query("SELECT number FROM balance_bills WHERE link_id = ? AND title = '余额充值'", order)
    expect(recharges).toEqual([{ number: 5000 }])
    expect((await api('/user/balance')).data.now_money).toBe('170.50')
  })

  it('credits nothing for an order it does not know', async () => {
    const res = await notify('RC000000')
    // The 404 is read from the JSON body; the HTTP status is not checked here.
    expect((await res.json()) as object).toMatchObject({ status: 404 })
    expect(await balanceFen()).toBe(12050)
  })
})

describe('getRechargeStatus', () => {
  it('tells whether a recharge of the user is paid, by asking, not by the address', async () => {
    const order = orderNoOf((await api('/recharge/wechat', { price: 50, from: 'weixinh5' })).data.data.mweb_url)
    expect((await api(`/recharge/status/${order}`)).data).toEqual({ orderNo: order, price: '50.00', paid: false })
    const cashier = await service.fetch(new Request(`http://app.test/api/demo/cashier?order=${order}`))
    expect(await cashier.text()).toContain(`href="/#/pages/user/Recharge/index?order=${order}"`)
    await notify(order)
    expect((await api(`/recharge/status/${order}`)).data).toEqual({ orderNo: order, price: '50.00', paid: true })
  })

  // The numbers come from functions because the table is built before beforeEach has run, when
  // there is no service or token yet. The first creates an order as the first user, and the test
  // then asks for it as the second.
  it.each([
    ['another user’s recharge', async () => orderNoOf((await api('/recharge/wechat', { price: 5, from: 'weixinh5' })).data.data.mweb_url)],
    ['a number nobody has', async () => 'RC20260101000000000000'],
    ['a number that is no number', async () => 'RC-1;'],
  ])('refuses %s', async (_, number) => {
    const order = await number()
    const other = await loginAs(service, '13800000002', 'qinghe123')
    // Encoding keeps the odd number within one path segment: RC-1; is sent as RC-1%3B.
    expect(await api(`/recharge/status/${encodeURIComponent(order)}`, undefined, other)).toMatchObject({
      status: 400,
      msg: '充值订单不存在',
    })
  })
})

describe('outside demo mode', () => {
  it('has no cashier and no notification, and credits nothing', async () => {
    // A second service with demo off; the one from beforeEach runs beside it unused, so each call
    // here has to name live.
    const live = await createTestService({ demo: false, sms: UNUSED_SMS })
    // a pending order as an in-app payment would leave it
    await live.query(
      "INSERT INTO recharge_orders (order_no, uid, price, pay_type, status, created_at) VALUES ('RC1', 1, 5000, 'weixin', 'pending', 0)",
    )
    const res = await notify('RC1', live)
    expect((await res.json()) as object).toMatchObject({ status: 404 })
    const cashier = await live.fetch(new Request('http://app.test/api/demo/cashier?order=RC1'))
    expect((await cashier.json()) as object).toMatchObject({ status: 404 })
    expect(await live.one('SELECT now_money FROM users WHERE uid = 1')).toEqual({ now_money: 12050 })
    // The order must stay pending as well: an unchanged balance alone would not show that the
    // notification left it untouched.
    expect(await live.one("SELECT status FROM recharge_orders WHERE order_no = 'RC1'")).toEqual({ status: 'pending' })
  })
})
