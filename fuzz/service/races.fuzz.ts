// Fifty requests at once for one resource, on the service as it runs: its workers on one SQLite file,
// and two processes on one PostgreSQL database when the tests have a server. Each race prints the
// rule it checks and whether it held.
import { afterAll, describe, expect, it } from 'vitest'
import { chinaDate } from '../../server/lib/time'
import { ON_POSTGRES } from '../settings'
import { onPostgres, onSqlite, type Envelope, type Running } from './running'

const FIFTY = 50
/**
 * Both ids lie below the crowd's 7 to 56, so the customer, the manager and the fifty others are
 * separate accounts.
 */
const CUSTOMER = 1
const MANAGER = 6
/** fifty customers of the seed who are nobody's staff */
const CROWD = Array.from({ length: FIFTY }, (_, i) => 7 + i)

const nowSeconds = () => Math.floor(Date.now() / 1000)

/**
 * run prepares the data, sends the requests and answers whether the rule held; it throws when a
 * step of the preparation is refused. Its changes stay in the database, where the races after it
 * in the list find them.
 */
interface Race {
  name: string
  rule: string
  run(on: Running): Promise<boolean>
}

const at = (on: Running, i: number) => ({
  call: (path: string, token: string | null, body?: unknown) => on.call(i, path, token, body),
})
/**
 * Starts the fifty calls without waiting between them. Promise.all keeps the answers in the order
 * of their index, not of arrival, and one rejected call makes the whole race reject.
 */
const allAtOnce = (send: (i: number) => Promise<Envelope>) => Promise.all(Array.from({ length: FIFTY }, (_, i) => send(i)))
const succeeded = (answers: Envelope[]) => answers.filter((a) => a.status === 200).length

/** Every movement of the account follows from the one before it, from `start`, and ends at `end`. */
async function movementsAdd(
  on: Running,
  bills: 'balance_bills' | 'points_bills',
  uid: number,
  afterId: number,
  start: number,
  end: number,
) {
  // Rows up to afterId belong to earlier activity and are left out. From a start of 1001, a row
  // with pm other than 1 and number 500 must show 501, and the next such row 1. With no rows,
  // start must equal end.
  const rows = await on.database.db
    .selectFrom(bills)
    .select(['pm', 'number', 'balance'])
    .where('uid', '=', uid)
    .where('id', '>', afterId)
    .orderBy('id')
    .execute()
  let balance = start
  for (const row of rows) {
    balance += row.pm === 1 ? row.number : -row.number
    if (balance !== row.balance) return false
  }
  return balance === end && end >= 0
}

/**
 * The highest id in the whole table, not of one user. Movements added later get larger ids, so it
 * marks where a race begins; an empty table gives 0.
 */
const lastBill = async (on: Running, bills: 'balance_bills' | 'points_bills') =>
  Number(
    (
      await on.database.db
        .selectFrom(bills)
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst()
    )?.id ?? 0,
  )

const user = (on: Running, uid: number) => on.database.db.selectFrom('users').selectAll().where('uid', '=', uid).executeTakeFirstOrThrow()

/** The order a customer would submit for one piece bought at once, confirmed and priced. */
async function readyOrder(on: Running, i: number, token: string, piece: Record<string, unknown>) {
  // The calls hand on what the next one needs: the cart id to the confirmation, the order key to
  // the pricing. It stops short of creating the order, so that a race can send that step for many
  // orders at once.
  const added = await on.call(i, '/cart/add', token, { cartNum: 1, new: 1, ...piece })
  if (added.status !== 200) throw new Error(`the cart refused the unit: ${added.msg}`)
  const confirmed = await on.call(i, '/order/confirm', token, { cartId: String(added.data.cartId) })
  if (confirmed.status !== 200) throw new Error(`the confirmation was refused: ${confirmed.msg}`)
  const key = confirmed.data.merchants[0].orderKey
  const choice = { addressId: confirmed.data.addressInfo?.id, couponIdByPlatform: '', useBalance: 0, useIntegral: 0 }
  const priced = await on.call(i, '/order/computed', token, { ...choice, merchantParams: [{ key, couponId: '', shippingType: 1 }] })
  // Converted before adding, because + would join two strings: '20.00' and '5.00' must give 25.
  const totalAmount = Number(priced.data.result.totalPrice) + Number(priced.data.result.payPostage)
  return { ...choice, params: [{ key, couponId: '' }], payType: 'weixin', shippingType: 1, totalAmount, from: 'weixinh5' }
}

/** Submits and pays an order with 禾贝; answers its number. */
async function paidOrder(on: Running, token: string, order: Record<string, unknown>) {
  const made = await on.call(0, '/order/create', token, order)
  if (made.status !== 200) throw new Error(`the order was refused: ${made.msg}`)
  const paid = await on.call(0, '/order/pay', token, { uni: made.data.result.orderId, paytype: 'yue' })
  if (paid.status !== 200) throw new Error(`the payment was refused: ${paid.msg}`)
  return String(made.data.result.orderId)
}

/** Gives the crowd an address to send to and 禾贝 to pay with. */
async function equipCrowd(on: Running) {
  // readyOrder takes the address id from the confirmation, so the crowd needs an address on record
  // before its orders are prepared.
  const now = nowSeconds()
  await on.database.db
    .insertInto('user_address')
    .values(
      CROWD.map((uid) => ({
        uid,
        real_name: '禾小禾',
        phone: '13800000009',
        province: '福建省',
        city: '福州市',
        district: '鼓楼区',
        detail: '五四路1号',
        post_code: '',
        is_default: 1,
        is_del: 0,
        created_at: now,
        updated_at: now,
      })),
    )
    .execute()
  await on.database.db.updateTable('users').set({ now_money: 1_000_000 }).where('uid', 'in', CROWD).execute()
}

// orders made by the stock race, paid by the 禾贝 race
const madeOrders = new Map<Running, string[]>()

const races: Race[] = [
  {
    name: 'stock',
    rule: 'fifty orders of a unit holding 10: stock never below 0, and stock left + pieces ordered = 10',
    async run(on) {
      const token = await on.tokenOf(CUSTOMER)
      const unit = await on.database.db
        .selectFrom('goods_skus')
        .select(['goods_id', 'unique_key'])
        .where('goods_id', '=', 4)
        .executeTakeFirst()
      // Without a unit row, the product's own key g4 and the stock on the goods row are used; the
      // updates of goods_skus then match nothing.
      const productId = unit?.goods_id ?? 4
      const key = unit?.unique_key ?? `g${productId}`
      // Plenty of stock while the fifty orders are prepared. It is lowered to 10 once they are
      // ready, so the shortage is met in /order/create and not at an earlier step.
      await on.database.db.updateTable('goods_skus').set({ stock: 100 }).where('unique_key', '=', key).execute()
      await on.database.db.updateTable('goods').set({ stock: 100 }).where('id', '=', productId).execute()
      const orders: Array<Record<string, unknown>> = []
      for (let i = 0; i < FIFTY; i++) orders.push(await readyOrder(on, i, token, { productId, uniqueId: key }))
      await on.database.db.updateTable('goods_skus').set({ stock: 10 }).where('unique_key', '=', key).execute()
      await on.database.db.updateTable('goods').set({ stock: 10 }).where('id', '=', productId).execute()
      const answers = await allAtOnce((i) => at(on, i).call('/order/create', token, orders[i]))
      const made = answers.filter((a) => a.status === 200).map((a) => String(a.data.result.orderId))
      madeOrders.set(on, made)
      const sku = await on.database.db.selectFrom('goods_skus').select('stock').where('unique_key', '=', key).executeTakeFirst()
      const goods = await on.database.db.selectFrom('goods').select('stock').where('id', '=', productId).executeTakeFirstOrThrow()
      const left = sku ? sku.stock : goods.stock
      // Ten made and a sum of 10 leave exactly 0. The sum alone would also accept a service that
      // refused too many orders.
      return left >= 0 && left + made.length === 10 && made.length === 10
    },
  },
  {
    name: '禾贝',
    rule: 'fifty payments with 禾贝 of the orders just made, with enough for two: two paid, balance equals its movements',
    async run(on) {
      const token = await on.tokenOf(CUSTOMER)
      const orders = madeOrders.get(on) ?? []
      if (!orders.length) return false
      const price = Number(
        (await on.database.db.selectFrom('orders').select('pay_price').where('order_id', '=', orders[0]).executeTakeFirstOrThrow())
          .pay_price,
      )
      // Enough for two and one unit over: a price of 500 gives 1001, and two payments leave 1.
      const start = price * 2 + 1
      await on.database.db.updateTable('users').set({ now_money: start }).where('uid', '=', CUSTOMER).execute()
      const after = await lastBill(on, 'balance_bills')
      // With ten orders, each is asked to be paid by five requests at once, so the race covers
      // paying one order twice as well as spending the same balance twice.
      await allAtOnce((i) => at(on, i).call('/order/pay', token, { uni: orders[i % orders.length], paytype: 'yue' }))
      const paid = await on.database.db
        .selectFrom('orders')
        .select('pay_price')
        .where('order_id', 'in', orders)
        .where('paid', '=', 1)
        .execute()
      const end = (await user(on, CUSTOMER)).now_money
      const spent = paid.reduce((sum, o) => sum + Number(o.pay_price), 0)
      return paid.length === 2 && end === start - spent && (await movementsAdd(on, 'balance_bills', CUSTOMER, after, start, end))
    },
  },
  {
    name: 'red packets',
    rule: 'fifty customers receive a red packet with 10 left: 10 receipts, none left, no customer holds two',
    async run(on) {
      const issue = await on.database.db
        .selectFrom('coupon_issues')
        .select('id')
        .where('cname', '=', '平台通用补贴红包')
        .executeTakeFirstOrThrow()
      await on.database.db.updateTable('coupon_issues').set({ total: 100, remain: 10 }).where('id', '=', issue.id).execute()
      // The crowd's earlier receipts are removed, so each customer starts without one and the rows
      // counted below come from this race.
      await on.database.db.deleteFrom('user_coupons').where('issue_id', '=', issue.id).where('uid', 'in', CROWD).execute()
      const tokens = await Promise.all(CROWD.map((uid) => on.tokenOf(uid)))
      const answers = await allAtOnce((i) => at(on, i).call(`/coupon/receive/${issue.id}`, tokens[i], {}))
      const held = await on.database.db
        .selectFrom('user_coupons')
        .select('uid')
        .where('issue_id', '=', issue.id)
        .where('uid', 'in', CROWD)
        .execute()
      const left = await on.database.db.selectFrom('coupon_issues').select('remain').where('id', '=', issue.id).executeTakeFirstOrThrow()
      return succeeded(answers) === 10 && held.length === 10 && new Set(held.map((h) => h.uid)).size === 10 && left.remain === 0
    },
  },
  {
    name: 'points',
    rule: 'fifty sign-ins of one customer on one day: one sign-in, points equal their movements',
    async run(on) {
      const token = await on.tokenOf(CUSTOMER)
      const start = (await user(on, CUSTOMER)).integral
      const after = await lastBill(on, 'points_bills')
      const answers = await allAtOnce((i) => at(on, i).call('/sign/integral', token, {}))
      const today = chinaDate(nowSeconds())
      const records = await on.database.db
        .selectFrom('sign_records')
        .select('id')
        .where('uid', '=', CUSTOMER)
        .where('sign_date', '=', today)
        .execute()
      const end = (await user(on, CUSTOMER)).integral
      // The record count carries the rule: whatever the answers were, exactly one row must exist
      // for the day. How many points a sign-in earns is not fixed here; the movements have to
      // explain the difference between start and end.
      return succeeded(answers) <= 1 && records.length === 1 && (await movementsAdd(on, 'points_bills', CUSTOMER, after, start, end))
    },
  },
  {
    name: 'commission',
    rule: 'fifty withdrawals of a third of the available commission: at most three, never below 0, the account down by what was asked',
    async run(on) {
      const token = await on.tokenOf(MANAGER)
      const account = async () =>
        (await on.database.db.selectFrom('commission_accounts').select('available').where('uid', '=', MANAGER).executeTakeFirst())
          ?.available ?? 0
      const start = await account()
      // Rounded down so that three withdrawals fit: 1000 gives 333, three of them take 999, and
      // the 1 left is too little for a fourth. The amount is sent divided by 100, here as '3.33'.
      const third = Math.floor(start / 3)
      const body = { extractType: 'alipay', name: '张经理', alipayCode: '13900000004', money: (third / 100).toFixed(2) }
      const answers = await allAtOnce((i) => at(on, i).call('/extract/cash', token, body))
      const end = await account()
      // Matches by amount, so an earlier withdrawal of the same size would be counted too; that is
      // why the comparison below asks for at least as many rows as successes.
      const asked = await on.database.db
        .selectFrom('extracts')
        .select('amount')
        .where('uid', '=', MANAGER)
        .where('amount', '=', third)
        .execute()
      return (
        succeeded(answers) >= 1 &&
        succeeded(answers) <= 3 &&
        end >= 0 &&
        start - end === succeeded(answers) * third &&
        asked.length >= succeeded(answers)
      )
    },
  },
  {
    name: 'bargain cuts',
    rule: 'fifty friends cut one bargain: each cuts once at most, the cuts add up to the cut, never past the floor',
    async run(on) {
      const now = nowSeconds()
      // Takes a bargain with more than ten minutes to run, so that it does not end in the middle
      // of the race.
      const bargain = await on.database.db
        .selectFrom('bargains')
        .select('id')
        .where('start_time', '<=', now)
        .where('stop_time', '>', now + 600)
        .where('stock', '>', 0)
        .orderBy('cuts', 'desc')
        .executeTakeFirstOrThrow()
      const owner = await on.tokenOf(CUSTOMER)
      const started = await on.call(0, '/bargain/start', owner, { bargainId: bargain.id })
      if (started.status !== 200) throw new Error(`the bargain would not start: ${started.msg}`)
      const tokens = await Promise.all(CROWD.map((uid) => on.tokenOf(uid)))
      await allAtOnce((i) => at(on, i).call('/bargain/help', tokens[i], { bargainId: bargain.id, bargainUserUid: CUSTOMER }))
      const mine = await on.database.db
        .selectFrom('bargain_users')
        .selectAll()
        .where('bargain_id', '=', bargain.id)
        .where('uid', '=', CUSTOMER)
        .executeTakeFirstOrThrow()
      const cuts = await on.database.db.selectFrom('bargain_cuts').select(['uid', 'price']).where('bargain_user_id', '=', mine.id).execute()
      const total = cuts.reduce((sum, c) => sum + c.price, 0)
      // No uid may appear twice, the cuts must add up to the total stored for the bargain, and
      // that total stops at the floor: a price of 10000 with a floor of 4000 allows 6000. The rows
      // are not limited to the crowd, so a cut by the owner counts as well.
      return new Set(cuts.map((c) => c.uid)).size === cuts.length && total === mine.cut && mine.cut <= mine.price - mine.floor
    },
  },
  {
    name: 'group places',
    rule: 'fifty customers pay to join one group of three: it never holds more than three, its count is its members',
    async run(on) {
      const combination = await on.database.db
        .selectFrom('combinations')
        .select(['id', 'goods_id', 'unique_key', 'people'])
        .where('people', '>', 2)
        .executeTakeFirstOrThrow()
      // Ample stock, together with the money from equipCrowd, leaves the places in the group as
      // what runs out.
      await on.database.db.updateTable('combinations').set({ stock: 1000 }).where('id', '=', combination.id).execute()
      await on.database.db.updateTable('goods').set({ stock: 1000 }).where('id', '=', combination.goods_id).execute()
      await equipCrowd(on)
      const piece = { productId: combination.goods_id, uniqueId: combination.unique_key, combinationId: combination.id }
      const leader = await on.tokenOf(CUSTOMER)
      // The customer is outside the crowd and gets nothing from equipCrowd, and the 禾贝 race before
      // this one has spent the balance down.
      await on.database.db.updateTable('users').set({ now_money: 1_000_000 }).where('uid', '=', CUSTOMER).execute()
      const opened = await paidOrder(on, leader, await readyOrder(on, 0, leader, piece))
      const pinkId = (await on.database.db.selectFrom('orders').select('pink_id').where('order_id', '=', opened).executeTakeFirstOrThrow())
        .pink_id
      const tokens = await Promise.all(CROWD.map((uid) => on.tokenOf(uid)))
      const joins: Array<Record<string, unknown>> = []
      for (let i = 0; i < FIFTY; i++) joins.push(await readyOrder(on, i, tokens[i], { ...piece, pinkId }))
      // The fifty orders are created before the first payment goes out, and the result below
      // requires that they all succeed. The contest for places is therefore fought by the
      // payments.
      const made = await Promise.all(joins.map((order, i) => on.call(i, '/order/create', tokens[i], order)))
      await allAtOnce((i) => at(on, i).call('/order/pay', tokens[i], { uni: made[i].data?.result?.orderId, paytype: 'yue' }))
      const pink = await on.database.db.selectFrom('pinks').select(['members', 'people']).where('id', '=', pinkId).executeTakeFirstOrThrow()
      const members = await on.database.db.selectFrom('pink_members').select('uid').where('pink_id', '=', pinkId).execute()
      // With the leader in and fifty more paying, the group must end exactly full, not merely
      // within its limit, and no customer may be in it twice.
      return (
        succeeded(made) === FIFTY &&
        pink.members === pink.people &&
        members.length === pink.members &&
        new Set(members.map((m) => m.uid)).size === members.length
      )
    },
  },
  {
    name: 'appointment slots',
    rule: "fifty customers book one outlet's hour: never more bookings than its places, and the slot counts them",
    async run(on) {
      const outlet = await on.database.db
        .selectFrom('bank_units')
        .innerJoin('bank_outlets', 'bank_outlets.outlet_id', 'bank_units.id')
        .select(['bank_units.id', 'bank_outlets.slot_capacity', 'bank_outlets.open_days'])
        .where('bank_units.name', '=', '东街口网点')
        .executeTakeFirstOrThrow()
      const tokens = await Promise.all(CROWD.map((uid) => on.tokenOf(uid)))
      const phones = CROWD.map((uid) => `1360000${String(uid).padStart(4, '0')}`)
      for (const [i, phone] of phones.entries()) await on.call(i, '/sbBankReservation/sendSMS', tokens[i], { phone })
      // Takes the code from what the service printed: the text after the last ': ' in a line for
      // that phone. The output of every process is searched, since the one that sent the code need
      // not be the first.
      const code = (phone: string) =>
        on.processes
          .flatMap((p) => p.out)
          .findLast((l) => l.startsWith(`[demo] sms ${phone}`))
          ?.split(': ')
          .pop()
          ?.trim()
      // the first day the outlet takes bookings
      let date = ''
      for (let day = 1; day <= 7 && !date; day++) {
        const candidate = chinaDate(nowSeconds() + day * 86400)
        // Noon in China is 04:00 UTC on the same date, so getUTCDay gives the weekday of that
        // date. Sunday's 0 becomes 7 before it is looked up in open_days.
        const weekday = new Date(`${candidate}T12:00:00+08:00`).getUTCDay() || 7
        if (outlet.open_days.includes(String(weekday))) date = candidate
      }
      const booking = (i: number) => ({
        bankOutletsId: outlet.id,
        business: '社保预约',
        reservationDate: date,
        reservationTime: '09:00-10:00',
        userName: '禾小青',
        phone: phones[i],
        smsCode: code(phones[i]),
      })
      const answers = await allAtOnce((i) => at(on, i).call('/sbBankReservation/addSbSubscribe', tokens[i], booking(i)))
      const booked = await on.database.db
        .selectFrom('reservations')
        .select('id')
        .where('outlet_id', '=', outlet.id)
        .where('reservation_date', '=', date)
        .where('reservation_time', '=', '09:00-10:00')
        .where('cancelled_at', 'is', null)
        .execute()
      const slot = await on.database.db
        .selectFrom('reservation_slots')
        .select('booked')
        .where('outlet_id', '=', outlet.id)
        .where('reservation_date', '=', date)
        .where('reservation_time', '=', '09:00-10:00')
        .executeTakeFirst()
      // At least one booking must go through, or a service that refused everything would pass. A
      // slot without a row counts as 0 booked.
      return succeeded(answers) > 0 && booked.length <= outlet.slot_capacity && booked.length === (slot?.booked ?? 0)
    },
  },
]

/**
 * A start function that answers null means the backend is not available in this run, and its races
 * are skipped.
 */
const backends: Array<[string, () => Promise<Running | null>]> = [
  ['SQLite, four workers', async () => (ON_POSTGRES ? null : onSqlite(4))],
  ['PostgreSQL, two processes', onPostgres],
]

for (const [where, start] of backends) {
  describe(`fifty requests at once on ${where}`, async () => {
    // Awaited while the suite is being declared, because skipIf below has to know by then whether
    // there is a service.
    const on = await start()
    afterAll(() => on?.stop())

    // The races share one running service and its database and follow the order of the list, so
    // moving one can change what the next finds.
    it.skipIf(!on).each(races)('keep the rule of $name', async (race) => {
      const held = await race.run(on!)
      console.log(`[fuzz] race ${race.name} on ${where}: ${race.rule} — ${held ? 'held' : 'BROKEN'}`)
      expect(held, race.rule).toBe(true)
    })
  })
}
