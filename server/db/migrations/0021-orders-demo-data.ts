/*
 * Writes postage rows in either mode, then stops unless demo mode is on and users 1 and 2 both
 * exist. The demo part works through the constant tables in turn: cart rows, held coupons, points,
 * then orders with their rows, tracks and refunds. Prices, images and unit keys are looked up
 * through unitOf instead of being written out here, so a goods or unit named in the tables but
 * absent from the database makes the step throw. Times are counted back from ctx.now in seconds.
 */
import type { Kysely } from 'kysely'
import type { StepContext } from './step'

// Postage of the three merchants (everywhere), and in demo mode: carts holding goods of every merchant,
// red packets that fit and some that do not, points, and orders in every state with their parcels'
// tracks spread over days and one refund in each state.

const DAY = 86400
const HOUR = 3600

// [merchant, province, outside the province, inside, fen]
const POSTAGE: Array<[number, string, number, number]> = [
  [1, '福建省', 0, 0],
  [2, '福建省', 1000, 600],
  [3, '福建省', 800, 0],
]

// [user, goods, unit key ('' for a goods without units), quantity]: 禾小青 already holds goods of two
// merchants (4, 1 and 23), and now of the third; 禾小禾 starts with an empty cart
const CART: Array<[number, number, string, number]> = [
  [1, 3, '一级,袋装', 1],
  [1, 70, '', 1], // taken off the shelf: shows among the invalid rows
]

// red packets handed to the customers: [user, issue id]. 禾小青 already holds 平台通用补贴红包 (it fits
// every merchant of the seeded cart) and 枫屿好物店铺红包 (another merchant's for the rest); 双十二 has ended.
const HELD: Array<[number, number]> = [[1, 6]]

/**
 * Unpaid and paid both store status 0 and differ in the paid column; shipped, received and done
 * store 1, 2 and 3.
 */
type Stage = 'unpaid' | 'paid' | 'shipped' | 'received' | 'done'
interface DemoOrder {
  uid: number
  /** [goods, unit key, quantity] */
  rows: Array<[number, string, number]>
  /**
   * With 1 the order gets the customer's address and postage; with 2 or 3 it gets a verify code,
   * no postage and empty address fields.
   */
  shipping: 1 | 2 | 3
  stage: Stage
  /**
   * May be a fraction: 0.1 puts the order 8640 seconds, or 2 hours 24 minutes, before now.
   */
  daysAgo: number
  /**
   * Left out, it becomes weixin, even on an unpaid order.
   */
  payType?: 'weixin' | 'yue'
  /**
   * Stored in refund_status as 1 for applied and 2 for refunded; refused goes back to 0, the same
   * as no refund, and shows only in order_refunds.
   */
  refund?: 'applied' | 'refunded' | 'refused'
  mark?: string
}

/**
 * An entry's position feeds its order number, tracking number, verify code and row key, so
 * inserting one in the middle changes those of the entries after it.
 */
const ORDERS: DemoOrder[] = [
  { uid: 1, rows: [[5, '', 1]], shipping: 1, stage: 'unpaid', daysAgo: 0.1 },
  { uid: 1, rows: [[6, '', 2]], shipping: 1, stage: 'paid', daysAgo: 1, mark: '请尽快发货' },
  { uid: 1, rows: [[24, '', 1]], shipping: 1, stage: 'shipped', daysAgo: 4 },
  { uid: 1, rows: [[9, '', 1]], shipping: 1, stage: 'shipped', daysAgo: 3 },
  { uid: 1, rows: [[19, '', 1]], shipping: 1, stage: 'received', daysAgo: 9 },
  { uid: 1, rows: [[13, '', 2]], shipping: 1, stage: 'done', daysAgo: 20, payType: 'yue' },
  { uid: 1, rows: [[37, '', 1]], shipping: 3, stage: 'paid', daysAgo: 2 },
  { uid: 1, rows: [[18, '', 1]], shipping: 2, stage: 'paid', daysAgo: 2 },
  { uid: 1, rows: [[12, '', 1]], shipping: 1, stage: 'paid', daysAgo: 5, refund: 'applied' },
  { uid: 1, rows: [[11, '', 2]], shipping: 1, stage: 'paid', daysAgo: 12, refund: 'refunded', payType: 'yue' },
  { uid: 1, rows: [[22, '', 1]], shipping: 1, stage: 'paid', daysAgo: 15, refund: 'refused' },
  { uid: 2, rows: [[7, '', 1]], shipping: 1, stage: 'shipped', daysAgo: 2 },
  { uid: 2, rows: [[30, '', 1]], shipping: 1, stage: 'done', daysAgo: 30 },
]

/**
 * Pairs of state and track text. The second and third share a state, so five tracks yield four
 * state entries.
 */
const TRACK = [
  ['已揽收', '【枫屿市】顺丰速运 已收取快件'],
  ['运输中', '【枫屿市】快件已到达 枫屿转运中心'],
  ['运输中', '【福州市】快件已到达 福州集散中心'],
  ['派送中', '【福州市】快件交给快递员，正在派送途中（联系电话：13905910000）'],
  ['已签收', '【福州市】已签收，签收人：本人，感谢使用顺丰'],
]

const pad = (n: number, width: number) => String(n).padStart(width, '0')

/**
 * Fourteen digits of UTC+8 wall time: the eight hours are added first because toISOString prints
 * UTC, and the cut drops the milliseconds. 0 gives 19700101080000.
 */
function stamp(seconds: number): string {
  return new Date((seconds + 8 * HOUR) * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
}

export async function up(db: Kysely<any>, ctx: StepContext): Promise<void> {
  const merchants = await db.selectFrom('merchants').select('id').execute()
  // Merchants absent from the database are passed over, so it may hold fewer than the three.
  const known = new Set(merchants.map((m: { id: number }) => m.id))
  for (const [merId, province, postage, inside] of POSTAGE) {
    if (known.has(merId))
      await db.insertInto('merchant_postage').values({ mer_id: merId, province, postage, province_postage: inside }).execute()
  }

  if (!ctx.demo) return
  const customers = await db.selectFrom('users').select('uid').where('uid', 'in', [1, 2]).execute()
  // The orders and the points below name uid 1 and 2 directly, so both must be there.
  if (customers.length < 2) return
  const { now } = ctx

  // Finds what a cart or order row stores about a goods. An empty key takes unit key, price and
  // image from the goods itself and leaves suk empty; otherwise the goods_skus row with that key
  // supplies them.
  const unitOf = async (goodsId: number, key: string) => {
    const goods = await db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirstOrThrow()
    if (!key) return { goods, unitKey: goods.unique_key as string, price: goods.price as number, suk: '', image: goods.image as string }
    const unit = await db
      .selectFrom('goods_skus')
      .selectAll()
      .where('goods_id', '=', goodsId)
      .where('sku_key', '=', key)
      .executeTakeFirstOrThrow()
    return { goods, unitKey: unit.unique_key as string, price: unit.price as number, suk: key, image: unit.image as string }
  }

  // These rows have is_new 0 and so fall under the unique index on uid and unique_key: a unit the
  // user already holds would make the insert fail. They are dated 10 and 20 minutes before now.
  for (const [i, [uid, goodsId, key, num]] of CART.entries()) {
    const { unitKey } = await unitOf(goodsId, key)
    await db
      .insertInto('cart')
      .values({ uid, goods_id: goodsId, unique_key: unitKey, cart_num: num, is_new: 0, created_at: now - (i + 1) * 600 })
      .execute()
  }

  for (const [uid, issueId] of HELD) {
    const issue = await db.selectFrom('coupon_issues').selectAll().where('id', '=', issueId).executeTakeFirst()
    // A missing issue is skipped here, while missing goods stop the step.
    if (!issue) continue
    await db
      .insertInto('user_coupons')
      .values({
        uid,
        issue_id: issue.id,
        coupon_title: issue.cname,
        coupon_price: issue.coupon_price,
        use_min_price: issue.use_min_price,
        is_marketing: issue.is_marketing,
        mer_id: issue.mer_id,
        add_time: now - 3 * DAY,
        end_time: issue.end_time,
        used_at: null,
      })
      .onConflict((oc) => oc.columns(['uid', 'issue_id']).doNothing())
      .execute()
    // The subtraction happens in the database, and the condition keeps remain from falling below
    // zero.
    await db
      .updateTable('coupon_issues')
      .set((eb: any) => ({ remain: eb('remain', '-', 1) }))
      .where('id', '=', issue.id)
      .where('remain', '>', 0)
      .execute()
  }

  // The user's total and the balance of the bill below must agree, so change both 300s together.
  await db.updateTable('users').set({ integral: 300 }).where('uid', '=', 2).execute()
  await db
    .insertInto('points_bills')
    .values({ uid: 2, pm: 1, category: 'gift', title: '新用户赠送积分', number: 300, balance: 300, link_id: '', add_time: now - 10 * DAY })
    .execute()

  const addresses = await db.selectFrom('user_address').selectAll().where('is_default', '=', 1).execute()
  for (const [n, o] of ORDERS.entries()) {
    const at = Math.round(now - o.daysAgo * DAY)
    // The suffix keeps numbers apart when times are equal: the three orders of two days ago share
    // a timestamp and end in 900007, 900008 and 900012.
    const orderId = `QH${stamp(at)}${pad(900001 + n, 6)}`
    const lines = []
    for (const [goodsId, key, num] of o.rows) lines.push({ ...(await unitOf(goodsId, key)), num })
    const goodsFen = lines.reduce((s, l) => s + l.price * l.num, 0)
    // The first row decides the merchant and thus the postage, so the rows of one order must
    // belong to one merchant.
    const merId = lines[0].goods.mer_id as number
    // Index 3 is the rate inside the province: merchant 2 adds 600 fen, merchants 1 and 3 add
    // nothing.
    const postage = o.shipping === 1 ? (POSTAGE.find((p) => p[0] === merId)?.[3] ?? 0) : 0
    const paid = o.stage !== 'unpaid'
    const address = addresses.find((a) => a.uid === o.uid)
    const shipped = ['shipped', 'received', 'done'].includes(o.stage)
    // Coupon, points and balance columns are zero, so pay_price is just goods plus postage. The
    // third entry (n = 2) gets tracking number SF001402015838, and the seventh (n = 6) verify code
    // 318600628374.
    const inserted = await db
      .insertInto('orders')
      .values({
        order_id: orderId,
        uid: o.uid,
        mer_id: merId,
        submit_no: orderId,
        shipping_type: o.shipping,
        total_num: lines.reduce((s, l) => s + l.num, 0),
        total_price: goodsFen,
        pay_postage: postage,
        coupon_id: null,
        platform_coupon_id: null,
        coupon_price: 0,
        use_integral: 0,
        deduction_price: 0,
        balance_price: 0,
        pay_price: goodsFen + postage,
        pay_type: o.payType ?? 'weixin',
        paid: paid ? 1 : 0,
        pay_time: paid ? at + 120 : null,
        pay_no: null,
        status: { unpaid: 0, paid: 0, shipped: 1, received: 2, done: 3 }[o.stage],
        refund_status: o.refund === 'applied' ? 1 : o.refund === 'refunded' ? 2 : 0,
        delivery_type: shipped ? 'express' : '',
        delivery_name: shipped ? '顺丰速运' : '',
        delivery_id: shipped ? `SF${pad(1402000000 + n * 7919, 12)}` : '',
        verify_code: o.shipping === 1 ? '' : pad(318600000000 + n * 104729, 12),
        real_name: o.shipping === 1 ? (address?.real_name ?? '') : '',
        user_phone: o.shipping === 1 ? (address?.phone ?? '') : '',
        user_address: o.shipping === 1 && address ? `${address.province}${address.city}${address.district}${address.detail}` : '',
        mark: o.mark ?? '',
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Where goods are taken from stock, the condition on stock leaves both stock and sales as they
    // were if too few pieces remain.
    for (const [r, l] of lines.entries()) {
      await db
        .insertInto('order_rows')
        .values({
          order_pk: inserted.id,
          cart_id: 0,
          goods_id: l.goods.id,
          unit_key: l.unitKey,
          unique: `demo${pad(n, 3)}${pad(r, 2)}${orderId.slice(-6)}`,
          store_name: l.goods.store_name,
          image: l.image,
          suk: l.suk,
          price: l.price,
          cart_num: l.num,
        })
        .execute()
      // the pieces of an order that is still open left the shelf with it
      if (o.stage === 'unpaid' || o.stage === 'paid')
        await db
          .updateTable('goods')
          .set((eb: any) => ({ stock: eb('stock', '-', l.num), sales: eb('sales', '+', l.num) }))
          .where('id', '=', l.goods.id)
          .where('stock', '>=', l.num)
          .execute()
    }
    if (shipped) {
      // a state and a track entry a day or so apart, all of them once it was received
      const steps = o.stage === 'shipped' ? TRACK.length - 1 : TRACK.length
      for (let s = 0; s < steps; s++) {
        // The first entry comes 6 hours after the order and the others 0.8 day apart, which puts
        // the fifth 3.45 days after it.
        const when = at + 6 * HOUR + Math.round(s * 0.8 * DAY)
        await db.insertInto('order_logistics').values({ order_pk: inserted.id, kind: 'track', text: TRACK[s][1], at: when }).execute()
        // A state is written only when it differs from the one before, so a shipped order gets
        // four tracks but three states.
        if (s === 0 || TRACK[s][0] !== TRACK[s - 1][0])
          await db.insertInto('order_logistics').values({ order_pk: inserted.id, kind: 'state', text: TRACK[s][0], at: when }).execute()
      }
    }
    // The refund covers the whole payment, postage included. It is asked for a day after the order
    // and handled a day later; handled_at stays null while it is only applied for.
    if (o.refund) {
      await db
        .insertInto('order_refunds')
        .values({
          order_pk: inserted.id,
          uid: o.uid,
          reason: '未按预定时间发货',
          explain: o.refund === 'refused' ? '' : '等太久了',
          amount: goodsFen + postage,
          state: o.refund,
          created_at: at + DAY,
          handled_at: o.refund === 'applied' ? null : at + 2 * DAY,
        })
        .execute()
    }
  }
}
