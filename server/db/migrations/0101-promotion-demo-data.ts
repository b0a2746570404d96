/*
 * Seeds a promoter's commission history and a customer's sign-in history, in demo mode only. The
 * commission half inserts orders with their commissions and withdrawals, collecting a Move for
 * every change of balance; the moves are then sorted by time and written as bills, and the final
 * balances become the account row. The sign-in half replays a list of days against the plan, adds
 * a points bill for each, and recounts all the customer's points bills in time order. It needs the
 * commission and sign-in tables and the filled sign_plan to be there already.
 */
import type { Kysely } from 'kysely'
import { chinaDate, chinaDayStart, chinaStamp } from './seed/time'
import type { StepContext } from './step'

// In demo mode: the demo account manager earns commission on orders of customers he brought in (some
// received and available, some still frozen) and has withdrawals in each state; 禾小禾 has signed in on
// and off for a month and yesterday began a new run. Every account equals its movements.

const DAY = 86400
const MANAGER = '13900000004'
const SIGNER = '13800000002'
/**
 * Commission rate in thousandths of the paid amount: 100 means 10%.
 */
const PER_MILLE = 100
/** days ago each order was paid, and whether it has been received (three days later) */
const ORDERS: Array<[paidDaysAgo: number, received: boolean]> = [
  [26, true],
  [24, true],
  [22, true],
  [20, true],
  [18, true],
  [3, false],
  [2, false],
]
/** [requested days ago, fen, state, reviewed days ago] */
const EXTRACTS: Array<[number, number, 'paid' | 'refused' | 'pending', number | null]> = [
  [12, 2000, 'paid', 11],
  [7, 1500, 'refused', 6],
  [1, 1000, 'pending', null],
]
/** days ago 禾小禾 signed in: runs of consecutive days, the last one ending yesterday */
const SIGN_DAYS = [34, 33, 32, 31, 30, 29, 28, 25, 24, 20, 19, 18, 17, 12, 9, 3, 2, 1]

/**
 * One change to one of the two commission balances: frozen 1 means the frozen part and 0 the
 * available part, pm 1 adds and 0 takes away. The amount itself is positive.
 */
interface Move {
  frozen: 0 | 1
  pm: 0 | 1
  amount: number
  category: string
  title: string
  link: string
  at: number
}

export async function up(db: Kysely<any>, ctx: StepContext): Promise<void> {
  if (!ctx.demo) return
  const { now } = ctx
  const manager = await db.selectFrom('users').select('uid').where('phone', '=', MANAGER).executeTakeFirst()
  const signer = await db.selectFrom('users').select('uid').where('phone', '=', SIGNER).executeTakeFirst()
  // Both halves depend on these accounts, so nothing is written unless both are found.
  if (!manager || !signer) return
  const promoter = manager.uid as number

  // ---- commission ----
  const buyers = await db
    .selectFrom('users')
    .select('uid')
    .where('spread_uid', '=', promoter)
    .orderBy('created_at')
    .orderBy('uid')
    .limit(ORDERS.length)
    .execute()
  // Goods listed in goods_attrs are left out, since the order rows below carry an empty suk and
  // the goods' own unique_key.
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'mer_id', 'store_name', 'image', 'price', 'unique_key'])
    .where('is_show', '=', 1)
    .where('is_write_off', '=', 0)
    .where('id', 'not in', db.selectFrom('goods_attrs').select('goods_id'))
    .orderBy('id')
    .limit(ORDERS.length)
    .execute()
  const moves: Move[] = []
  for (const [i, [daysAgo, received]] of ORDERS.entries()) {
    const buyer = buyers[i]
    // Goods are reused in turn when there are fewer than orders: with three goods, the fourth
    // order takes the first again. The minimum of 1 avoids a remainder by zero, so an empty list
    // gives undefined and ends the loop below.
    const g = goods[i % Math.max(goods.length, 1)]
    if (!buyer || !g) break
    // enough pieces that each order earns at least ten yuan
    const num = Math.max(1, Math.ceil(10000 / g.price))
    // At a price of 3900 fen, num is 3 and paid is 11700.
    const paid = g.price * num
    const at = now - daysAgo * DAY
    const orderId = `QH${chinaStamp(at)}${String(800001 + i).padStart(6, '0')}`
    const order = await db
      .insertInto('orders')
      .values({
        order_id: orderId,
        uid: buyer.uid,
        mer_id: g.mer_id,
        submit_no: orderId,
        shipping_type: 1,
        total_num: num,
        total_price: paid,
        pay_postage: 0,
        coupon_id: null,
        platform_coupon_id: null,
        coupon_price: 0,
        use_integral: 0,
        deduction_price: 0,
        balance_price: 0,
        pay_price: paid,
        pay_type: 'weixin',
        paid: 1,
        pay_time: at,
        pay_no: null,
        status: received ? 2 : 1,
        delivery_type: 'express',
        delivery_name: '顺丰速运',
        delivery_id: `SF${String(1403000000 + i * 7919).padStart(12, '0')}`,
        created_at: at - 120,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('order_rows')
      .values({
        order_pk: order.id,
        cart_id: 0,
        goods_id: g.id,
        unit_key: g.unique_key,
        unique: `spread${String(i).padStart(3, '0')}${orderId.slice(-6)}`,
        store_name: g.store_name,
        image: g.image,
        suk: '',
        price: g.price,
        cart_num: num,
      })
      .execute()
    // Rounded down to a whole fen: 11700 paid gives 1170.
    const amount = Math.floor((paid * PER_MILLE) / 1000)
    const receivedAt = at + 3 * DAY
    await db
      .insertInto('commissions')
      .values({
        order_pk: order.id,
        uid: promoter,
        buyer_uid: buyer.uid,
        amount,
        state: received ? 'available' : 'frozen',
        created_at: at,
        settled_at: received ? receivedAt : null,
      })
      .execute()
    // Commission enters the frozen balance at payment. Receipt adds two moves of the same amount,
    // out of frozen and into available, so an order not yet received counts only as frozen.
    moves.push({ frozen: 1, pm: 1, amount, category: 'order', title: '推广订单佣金', link: orderId, at })
    if (received) {
      moves.push({ frozen: 1, pm: 0, amount, category: 'receive', title: '订单已收货，佣金解冻', link: orderId, at: receivedAt })
      moves.push({ frozen: 0, pm: 1, amount, category: 'receive', title: '订单已收货，佣金可提现', link: orderId, at: receivedAt })
    }
  }
  // Without any order there is no commission to withdraw, and neither withdrawals nor an account
  // row are made.
  if (moves.length) {
    for (const [asked, amount, state, reviewed] of EXTRACTS) {
      const row = await db
        .insertInto('extracts')
        .values({
          uid: promoter,
          extract_type: state === 'refused' ? 'weixin' : 'alipay',
          account: state === 'refused' ? 'zhang_jl2025' : '13900000004',
          real_name: state === 'refused' ? '' : '张经理',
          amount,
          state,
          fail_reason: state === 'refused' ? '微信号与实名信息不符' : '',
          created_at: now - asked * DAY,
          reviewed_at: reviewed === null ? null : now - reviewed * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const link = String(row.id)
      // The amount leaves the available balance when the withdrawal is asked for, whatever its
      // state.
      moves.push({ frozen: 0, pm: 0, amount, category: 'extract', title: '佣金提现', link, at: now - asked * DAY })
      // A refusal gives the amount back at the time of review, so the two moves cancel out. The
      // refused entry must therefore carry a review day.
      if (state === 'refused')
        moves.push({
          frozen: 0,
          pm: 1,
          amount,
          category: 'extract_refused',
          title: '提现未通过，佣金退回',
          link,
          at: now - reviewed! * DAY,
        })
    }
    const balances = { 0: 0, 1: 0 }
    // Moves were collected order by order, but a running balance only makes sense in time order.
    // The sort is stable, so the two moves of a receipt, which share a time, keep their sequence.
    for (const m of moves.sort((a, b) => a.at - b.at)) {
      balances[m.frozen] += m.pm ? m.amount : -m.amount
      await db
        .insertInto('commission_bills')
        .values({
          uid: promoter,
          frozen: m.frozen,
          pm: m.pm,
          category: m.category,
          title: m.title,
          number: m.amount,
          balance: balances[m.frozen],
          link_id: m.link,
          add_time: m.at,
        })
        .execute()
    }
    // Taken from the same running totals as the bills, so the account matches the last balance of
    // each kind.
    await db.insertInto('commission_accounts').values({ uid: promoter, available: balances[0], frozen: balances[1] }).execute()
  }

  // ---- sign-in ----
  const plan = await db.selectFrom('sign_plan').select(['day', 'points']).orderBy('day').execute()
  let planDay = 0
  let previous = Number.NaN
  for (const daysAgo of SIGN_DAYS) {
    // A sign-in one day after the previous one moves to the next plan day, and any gap starts
    // again at 1. Days 34 to 28 give plan days 1 to 7, then 25 and 24 give 1 and 2. After the last
    // plan day the remainder wraps to 1. The initial NaN never equals 1, so the first entry starts
    // a run; SIGN_DAYS must stay in descending order.
    planDay = previous - daysAgo === 1 ? (planDay % plan.length) + 1 : 1
    previous = daysAgo
    const points = Number(plan[planDay - 1].points)
    const at = chinaDayStart(now - daysAgo * DAY) + 8 * 3600 + 30 * 60
    const record = await db
      .insertInto('sign_records')
      .values({ uid: signer.uid, sign_date: chinaDate(at), plan_day: planDay, points, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The zero balance is provisional; the recount below replaces it, because these entries may
    // fall between older ones.
    await db
      .insertInto('points_bills')
      .values({
        uid: signer.uid,
        pm: 1,
        category: 'sign',
        title: '签到奖励',
        number: points,
        balance: 0,
        link_id: String(record.id),
        add_time: at,
      })
      .execute()
  }
  // the points the customer held already came as movements too: every balance in time order again
  const bills = await db
    .selectFrom('points_bills')
    .select(['id', 'pm', 'number'])
    .where('uid', '=', signer.uid)
    .orderBy('add_time')
    .orderBy('id')
    .execute()
  let integral = 0
  for (const b of bills) {
    integral += b.pm ? Number(b.number) : -Number(b.number)
    await db.updateTable('points_bills').set({ balance: integral }).where('id', '=', b.id).execute()
  }
  // The points are set to the recounted total, not added to, so they equal the sum of the bills.
  // The last element of SIGN_DAYS must be the most recent day, here yesterday.
  await db
    .updateTable('users')
    .set({ integral, sign_date: chinaDate(now - SIGN_DAYS[SIGN_DAYS.length - 1] * DAY) })
    .where('uid', '=', signer.uid)
    .execute()
}
