// Orders from the confirmation to the end of their life: the keys a confirmation hands out, creation
// (stock, red packets, points and 禾贝 taken in one transaction), cancellation that gives all of it back,
// receipt and deletion.
import { randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db'
import { Refusal, yuan } from '../http'
import { insertNumbered } from './numbers'
import { findAddress, firstAddress } from './addresses'
import { credit, debit } from './ledger'
import { spendableCoupons } from './orderCoupons'
import { releaseCoupon, useCoupon } from './coupons'
import { releaseCommission } from './commission'
import { returnStock, takeStock } from './stock'
import { closePendingPayments, payOrders, PayRefusal, type PayContext, type PayOutcome } from './orderPayment'
import { NO_ACTIVITY, checkActivityLines, claimActivity, releaseActivity } from './activityOrders'
import {
  KEY_EXPIRED,
  ORDER_KEY_TTL,
  balanceAllowed,
  buyerOf,
  cartLines,
  postageFree,
  postageOf,
  priceLines,
  purchaseWelfare,
  usableCoupons,
  type Choice,
  type Line,
  type Priced,
} from './pricing'
import { recordEvent } from './events'

export interface ConfirmedMerchant {
  merId: number
  merName: string
  address: string
  orderKey: string
  lines: Line[]
  postage: number
  provincePostage: number
  usable: Awaited<ReturnType<typeof spendableCoupons>>
}

/** Groups lines by merchant in the order the merchants first appear. */
function byMerchant(lines: Line[]): Map<number, Line[]> {
  const groups = new Map<number, Line[]>()
  for (const l of lines) groups.set(l.merId, [...(groups.get(l.merId) ?? []), l])
  return groups
}

/** Cart ids already bought: an order of this user (other than those named) holds rows made from them. */
async function boughtOrder(db: Db, uid: number, cartIds: number[], except: string[] = []): Promise<string | null> {
  let query = db
    .selectFrom('order_rows as r')
    .innerJoin('orders as o', 'o.id', 'r.order_pk')
    .select('o.order_id')
    .where('o.uid', '=', uid)
    .where('r.cart_id', 'in', cartIds)
  if (except.length) query = query.where('o.order_id', 'not in', except)
  const row = await query.executeTakeFirst()
  return row?.order_id ?? null
}

/** Reads the user's rows of the ids, refusing rows that are gone, another user's, or can no longer be bought. */
export async function confirmLines(db: Db, uid: number, cartIds: number[], now: number): Promise<Line[]> {
  const lines = await boughtOrLines(db, uid, cartIds)
  if ('orderId' in lines) throw new Refusal('订单已生成，请到我的订单中查看')
  return checkLines(db, uid, cartIds, lines, now)
}

/** The user's rows of the ids, or the order they became when some are gone into one. */
async function boughtOrLines(db: Db, uid: number, cartIds: number[]): Promise<Line[] | { orderId: string }> {
  const lines = await cartLines(db, uid, cartIds)
  if (lines.length === cartIds.length) return lines
  const orderId = await boughtOrder(db, uid, cartIds)
  if (orderId) return { orderId }
  throw new Refusal('购物车商品不存在')
}

async function checkLines(db: Db, uid: number, cartIds: number[], lines: Line[], now: number): Promise<Line[]> {
  const invalid = lines.find((l) => !l.valid)
  if (invalid) throw new Refusal(`${invalid.storeName}已下架或已售罄`)
  const short = lines.find((l) => l.num > l.stock)
  if (short) throw new Refusal(`${short.storeName}库存不足`)
  if (lines.some((l) => l.isWriteOff) && lines.some((l) => !l.isWriteOff)) throw new Refusal('核销商品请单独购买')
  await checkActivityLines(db, uid, lines, now)
  // keep the order the screen asked for
  return cartIds.map((id) => lines.find((l) => l.cartId === id)!)
}

/** Hands out one key per merchant of the rows, valid for this user for a while. */
export async function confirmOrder(db: Db, uid: number, cartIds: number[], now: number) {
  const lines = await confirmLines(db, uid, cartIds, now)
  const groups = byMerchant(lines)
  const merIds = [...groups.keys()]
  const merchants = await db.selectFrom('merchants').select(['id', 'name', 'address']).where('id', 'in', merIds).execute()
  const postage = await postageOf(db, merIds)
  const held = await spendableCoupons(db, uid, now)
  const result: ConfirmedMerchant[] = []
  for (const [merId, merLines] of groups) {
    const key = randomBytes(16).toString('hex')
    await db
      .insertInto('order_keys')
      .values({
        key,
        uid,
        mer_id: merId,
        cart_ids: JSON.stringify(merLines.map((l) => l.cartId)),
        created_at: now,
        expires_at: now + ORDER_KEY_TTL,
        order_no: null,
      })
      .execute()
    const m = merchants.find((x) => x.id === merId)
    result.push({
      merId,
      merName: m?.name ?? '',
      address: m?.address ?? '',
      orderKey: key,
      lines: merLines,
      postage: postageFree(merLines) ? 0 : (postage.get(merId)?.postage ?? 0),
      provincePostage: postageFree(merLines) ? 0 : (postage.get(merId)?.provincePostage ?? 0),
      usable: usableCoupons(held, merId, merLines),
    })
  }
  return {
    merchants: result,
    platform: usableCoupons(held, 0, lines),
    welfare: purchaseWelfare(lines),
    seckillId: lines.find((l) => l.activity.seckillId > 0)?.activity.seckillId ?? 0,
    // where the order goes unless the buyer picks another address
    address: (await firstAddress(db, uid)) ?? null,
  }
}

export interface ResolvedKeys {
  /** the order the keys already became, when they did */
  orderId: string | null
  groups: Array<{ merId: number; key: string; lines: Line[] }>
}

/** The merchants' rows behind the keys: this user's keys only, not expired. */
export async function resolveKeys(db: Db, uid: number, keys: string[], now: number): Promise<ResolvedKeys> {
  if (new Set(keys).size !== keys.length) throw new Refusal(KEY_EXPIRED)
  const rows = await db.selectFrom('order_keys').selectAll().where('key', 'in', keys).where('uid', '=', uid).execute()
  if (rows.length !== keys.length) throw new Refusal(KEY_EXPIRED)
  const used = rows.find((r) => r.order_no != null)
  if (used) return { orderId: used.order_no, groups: [] }
  if (rows.some((r) => r.expires_at <= now)) throw new Refusal(KEY_EXPIRED)
  const groups = []
  for (const key of keys) {
    const row = rows.find((r) => r.key === key)!
    const ids = (JSON.parse(row.cart_ids) as unknown[]).map(Number)
    // the rows became an order through another confirmation of them, in another tab
    const lines = await boughtOrLines(db, uid, ids)
    if ('orderId' in lines) return { orderId: lines.orderId, groups: [] }
    groups.push({ merId: row.mer_id, key, lines: await checkLines(db, uid, ids, lines, now) })
  }
  return { orderId: null, groups }
}

export interface Delivery {
  addressId: number | null
}

async function deliveryAddress(db: Db, uid: number, addressId: number | null) {
  if (addressId == null) return null
  const address = await findAddress(db, uid, addressId)
  if (!address) throw new Refusal('收货地址不存在')
  return address
}

/** Prices the keys' rows as chosen, or names the order they already became. */
export async function priceOrder(
  db: Db,
  uid: number,
  request: { keys: string[]; choice: Omit<Choice, 'province'>; addressId: number | null },
  now: number,
): Promise<{ orderId: string } | Priced> {
  const resolved = await resolveKeys(db, uid, request.keys, now)
  if (resolved.orderId) return { orderId: resolved.orderId }
  const address = await deliveryAddress(db, uid, request.addressId)
  const buyer = await buyerOf(db, uid)
  return priceLines(db, { buyer, groups: resolved.groups, choice: { ...request.choice, province: address?.province ?? null }, now })
}

/** The goods' sales count follows its orders. */
async function moveSales(db: Db, goodsId: number, delta: number): Promise<void> {
  await db
    .updateTable('goods')
    .set((eb) => ({ sales: eb('sales', '+', delta) }))
    .where('id', '=', goodsId)
    .execute()
}

const ORDER_PREFIX = 'QH'

function newUnique(): string {
  return randomBytes(12).toString('hex')
}

function verifyCode(): string {
  return Array.from({ length: 12 }, () => randomInt(0, 10)).join('')
}

export interface CreateRequest {
  keys: Array<{ key: string; couponId: number | null; mark: string }>
  platformCouponId: number | null
  addressId: number | null
  shippingType: number
  payType: 'weixin' | 'yue'
  useIntegral: boolean
  useBalance: boolean
  /** goods and postage, in fen, as the client priced them */
  totalAmount: number | null
}

export type Created = PayOutcome & { orderIds: string[] }

const ORDER_EXIST_MSG = '订单已生成，请勿重复提交'

/**
 * Creates one order per merchant, takes stock, red packets, points and the 禾贝 deduction, and starts
 * the payment. Keys that already became orders are refused with ORDER_EXIST and buy nothing again,
 * also when another submission of them is under way at the same moment.
 */
export async function createOrders(ctx: PayContext, uid: number, req: CreateRequest): Promise<Created> {
  const { db, now } = ctx
  const resolved = await resolveKeys(
    db,
    uid,
    req.keys.map((k) => k.key),
    now,
  )
  if (resolved.orderId) throw new PayRefusal('ORDER_EXIST', ORDER_EXIST_MSG, [resolved.orderId])

  const shippingType = resolved.groups.every((g) => g.lines.every((l) => l.isWriteOff)) ? 3 : req.shippingType
  const address = shippingType === 1 ? await deliveryAddress(db, uid, req.addressId) : null
  if (shippingType === 1 && !address) throw new Refusal('请选择收货地址')
  const buyer = await buyerOf(db, uid)
  const priced = await priceLines(db, {
    buyer,
    groups: resolved.groups,
    choice: {
      merchants: req.keys.map((k) => ({ key: k.key, couponId: k.couponId, shippingType })),
      platformCouponId: req.platformCouponId,
      province: address?.province ?? null,
      useIntegral: req.useIntegral,
      useBalance: req.useBalance,
      payType: req.payType,
    },
    now,
  })
  if (req.totalAmount !== priced.goods + priced.postage) throw new Refusal('订单金额已变化，请重新确认')
  if (req.useBalance && req.payType === 'weixin' && !balanceAllowed(buyer, priced.welfare)) throw new Refusal('本次购买不能使用禾贝抵扣')
  if (req.payType === 'yue') {
    if (!balanceAllowed(buyer, priced.welfare)) throw new Refusal('本次购买不能使用禾贝支付')
    if (buyer.nowMoney < priced.pay) throw new PayRefusal('PAY_DEFICIENCY', '禾贝余额不足', [])
  }

  // the submission is known by its first order's number
  let submitNo = ''
  const created: Array<{ id: number; orderId: string; payPrice: number }> = []
  for (const [i, part] of priced.parts.entries()) {
    // an activity purchase is one row of its own: the order carries its activity
    const activity =
      part.lines.find((l) => l.activity.bargainId || l.activity.seckillId || l.activity.combinationId)?.activity ?? NO_ACTIVITY
    const { no: orderId, row: inserted } = await insertNumbered(ORDER_PREFIX, now, (no) =>
      db
        .insertInto('orders')
        .values({
          order_id: no,
          uid,
          mer_id: part.merId,
          submit_no: i === 0 ? no : submitNo,
          shipping_type: shippingType,
          total_num: part.lines.reduce((s, l) => s + l.num, 0),
          total_price: part.goods,
          pay_postage: part.postage,
          coupon_id: part.couponId,
          platform_coupon_id: priced.platformCouponId,
          coupon_price: part.merchantCoupon + part.platformCoupon,
          use_integral: part.points,
          deduction_price: part.points,
          balance_price: part.balance,
          pay_price: part.pay,
          pay_type: req.payType,
          verify_code: shippingType === 1 ? '' : verifyCode(),
          real_name: address?.realName ?? '',
          user_phone: address?.phone ?? '',
          user_address: address ? `${address.province}${address.city}${address.district}${address.detail}` : '',
          mark: req.keys[i].mark,
          bargain_id: activity.bargainId,
          seckill_id: activity.seckillId,
          combination_id: activity.combinationId,
          pink_id: activity.pinkId,
          created_at: now,
        })
        .onConflict((oc) => oc.column('order_id').doNothing())
        .returning('id')
        .executeTakeFirst(),
    )
    if (i === 0) submitNo = orderId
    const claimed = await db
      .updateTable('order_keys')
      .set({ order_no: orderId })
      .where('key', '=', part.key)
      .where('uid', '=', uid)
      .where('order_no', 'is', null)
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) {
      // another submission of the same keys won the moment
      const other = await db.selectFrom('order_keys').select('order_no').where('key', '=', part.key).executeTakeFirst()
      throw new PayRefusal('ORDER_EXIST', ORDER_EXIST_MSG, other?.order_no ? [other.order_no] : [])
    }
    await claimActivity(
      db,
      uid,
      activity,
      part.lines.reduce((n, l) => n + l.num, 0),
      now,
    )
    for (const line of part.lines) {
      await takeStock(db, { goodsId: line.goodsId, uniqueKey: line.unitKey, isSku: line.hasUnits }, line.num)
      await moveSales(db, line.goodsId, line.num)
      await db
        .insertInto('order_rows')
        .values({
          order_pk: inserted.id,
          cart_id: line.cartId,
          goods_id: line.goodsId,
          unit_key: line.unitKey,
          unique: newUnique(),
          store_name: line.storeName,
          image: line.image,
          suk: line.suk,
          price: line.price,
          cart_num: line.num,
        })
        .execute()
    }
    if (part.couponId != null) {
      await useCoupon(db, { uid, couponId: part.couponId, merId: part.merId, fen: part.goods, orderNo: orderId, at: now })
    }
    created.push({ id: inserted.id, orderId, payPrice: part.pay })
  }
  // the platform's red packet serves the whole submission
  if (priced.platformCouponId != null) {
    await useCoupon(db, { uid, couponId: priced.platformCouponId, merId: 0, fen: priced.goods, orderNo: submitNo, at: now })
  }
  const linkId = created.map((c) => c.orderId).join(',')
  if (priced.points > 0)
    await debit(db, 'points', { uid, amount: priced.points, category: 'pay_order', title: '积分抵扣', linkId, at: now })
  if (priced.balance > 0) {
    try {
      await debit(db, 'balance', { uid, amount: priced.balance, category: 'pay_order', title: '禾贝抵扣', linkId, at: now })
    } catch (err) {
      // spent elsewhere since it was priced
      if (err instanceof Refusal) throw new PayRefusal('PAY_DEFICIENCY', '禾贝余额不足', [])
      throw err
    }
  }
  const bought = priced.parts.flatMap((p) => p.lines.map((l) => l.cartId))
  const taken = await db.deleteFrom('cart').where('uid', '=', uid).where('id', 'in', bought).executeTakeFirst()
  if (Number(taken.numDeletedRows) !== bought.length) {
    // another confirmation of the same rows (another tab) made its order meanwhile: this one is undone
    const other = await boughtOrder(
      db,
      uid,
      bought,
      created.map((c) => c.orderId),
    )
    throw new PayRefusal('ORDER_EXIST', ORDER_EXIST_MSG, other ? [other] : [])
  }

  recordEvent({ event: 'order.created', uid, orders: created.map((c) => c.orderId), fen: priced.pay })
  const paid = await payOrders(ctx, uid, created, req.payType)
  return { ...paid, orderIds: created.map((c) => c.orderId) }
}

/** The user's own order, or a refusal: another user's order is as good as absent. */
export async function ownOrder(db: Db, uid: number, orderId: string) {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('uid', '=', uid)
    .where('is_del', '=', 0)
    .executeTakeFirst()
  if (!order) throw new Refusal('订单不存在')
  return order
}

export type OrderRow = Awaited<ReturnType<typeof ownOrder>>

/**
 * Cancels an unpaid order and gives back its stock, red packets, points and 禾贝. Answers the trades
 * the channel must now close.
 */
export async function cancelOrder(db: Db, uid: number, orderId: string, now: number, by: 'buyer' | 'overdue' = 'buyer'): Promise<string[]> {
  const order = await ownOrder(db, uid, orderId)
  const cancelled = await db
    .updateTable('orders')
    .set({ cancelled: 1 })
    .where('id', '=', order.id)
    .where('paid', '=', 0)
    .where('cancelled', '=', 0)
    .executeTakeFirst()
  if (Number(cancelled.numUpdatedRows) !== 1) throw new Refusal(order.cancelled ? '订单已取消' : '订单已支付，不能取消')
  recordEvent({ event: 'order.cancelled', uid, order: orderId, by })
  const dropped = await closePendingPayments(db, [order.id])
  await giveBack(db, order, now, { category: 'cancel_order', title: '取消订单退回积分' })
  if (order.balance_price > 0)
    await credit(db, 'balance', {
      uid,
      amount: order.balance_price,
      category: 'refund',
      title: '取消订单退回禾贝',
      linkId: orderId,
      at: now,
    })
  return dropped
}

/**
 * What an order that will never be delivered gives back, cancelled or refunded: its stock and sales, its
 * place in an activity, its red packets and its points. (Its 禾贝 goes back by the caller's rule.)
 */
export async function giveBack(db: Db, order: OrderRow, now: number, points: { category: string; title: string }): Promise<void> {
  const uid = order.uid
  const rows = await db.selectFrom('order_rows').select(['goods_id', 'unit_key', 'cart_num']).where('order_pk', '=', order.id).execute()
  const goodsWithUnits = new Set(
    rows.length
      ? (
          await db
            .selectFrom('goods_attrs')
            .select('goods_id')
            .where(
              'goods_id',
              'in',
              rows.map((r) => r.goods_id),
            )
            .execute()
        ).map((r) => r.goods_id)
      : [],
  )
  for (const r of rows) {
    await returnStock(db, { goodsId: r.goods_id, uniqueKey: r.unit_key, isSku: goodsWithUnits.has(r.goods_id) }, r.cart_num)
    await moveSales(db, r.goods_id, -r.cart_num)
  }
  await releaseActivity(
    db,
    uid,
    { bargainId: order.bargain_id, seckillId: order.seckill_id, combinationId: order.combination_id, pinkId: order.pink_id },
    order.total_num,
  )
  if (order.coupon_id != null) await releaseCoupon(db, { uid, couponId: order.coupon_id, orderNo: order.order_id })
  if (order.platform_coupon_id != null) {
    // shared by the orders of one submission: back once none of them is still live
    const live = await db
      .selectFrom('orders')
      .select('id')
      .where('platform_coupon_id', '=', order.platform_coupon_id)
      .where('uid', '=', uid)
      .where('cancelled', '=', 0)
      .where('refund_status', '!=', 2)
      .where('id', '!=', order.id)
      .executeTakeFirst()
    if (!live) await releaseCoupon(db, { uid, couponId: order.platform_coupon_id, orderNo: order.submit_no })
  }
  if (order.use_integral > 0) await credit(db, 'points', { uid, amount: order.use_integral, ...points, linkId: order.order_id, at: now })
}

/** How long an order waits for its payment before it is cancelled. */
export const UNPAID_ORDER_SECONDS = 30 * 60

/**
 * Cancels the unpaid orders placed at least half an hour ago (of one user when given), giving back what
 * they held as a cancel by their user does. An order paid or cancelled meanwhile is left as it is.
 */
export async function cancelOverdueOrders(db: Db, now: number, uid?: number): Promise<number> {
  const overdue = await db
    .selectFrom('orders')
    .select(['uid', 'order_id'])
    .where('paid', '=', 0)
    .where('cancelled', '=', 0)
    .where('created_at', '<=', now - UNPAID_ORDER_SECONDS)
    .$if(uid !== undefined, (qb) => qb.where('uid', '=', uid!))
    .orderBy('id')
    .limit(200)
    .execute()
  let cancelled = 0
  for (const order of overdue) {
    try {
      await cancelOrder(db, order.uid, order.order_id, now, 'overdue')
      cancelled++
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
    }
  }
  return cancelled
}

/** Cancels the overdue orders of every user; writes only when there is one. Answers how many it cancelled. */
export async function sweepOverdueOrders(db: Db, now: number): Promise<number> {
  const due = await db
    .selectFrom('orders')
    .select('id')
    .where('paid', '=', 0)
    .where('cancelled', '=', 0)
    .where('created_at', '<=', now - UNPAID_ORDER_SECONDS)
    .limit(1)
    .executeTakeFirst()
  return due ? db.transaction().execute((trx) => cancelOverdueOrders(trx, now)) : 0
}

/** The buyer has the parcel: the promoter's commission on it becomes available. */
export async function takeOrder(db: Db, uid: number, orderId: string, now: number): Promise<void> {
  const order = await ownOrder(db, uid, orderId)
  const taken = await db
    .updateTable('orders')
    .set({ status: 2, received_at: now })
    .where('id', '=', order.id)
    .where('paid', '=', 1)
    .where('status', '=', 1)
    .where('refund_status', '=', 0)
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) throw new Refusal('该订单不能确认收货')
  await releaseCommission(db, order.id, now)
}

/** Takes a finished order (done, cancelled or refunded) out of the user's lists. */
export async function deleteOrder(db: Db, uid: number, orderId: string): Promise<void> {
  const order = await ownOrder(db, uid, orderId)
  const finished = order.cancelled === 1 || order.refund_status === 2 || (order.paid === 1 && order.status === 3)
  if (!finished) throw new Refusal('该订单不能删除')
  await db.updateTable('orders').set({ is_del: 1 }).where('id', '=', order.id).execute()
}

/**
 * Pays an unpaid order of the user (and, when asked, the unpaid orders submitted with it). Refusals
 * are PayRefusals: an order cancelled or paid, here or at the same moment elsewhere, reads the same.
 * Overdue orders are to be cancelled first, in a transaction of their own (cancelOverdueOrders).
 */
export async function payOrder(
  ctx: PayContext,
  uid: number,
  req: { orderId: string; method: 'weixin' | 'yue' | 'offline'; together: boolean },
): Promise<Created> {
  const { db } = ctx
  const order = await ownOrder(db, uid, req.orderId)
  const refuse = (msg: string) => new PayRefusal('PAY_ERROR', msg, [order.order_id])
  if (order.cancelled) throw refuse('订单已取消')
  if (order.paid) throw refuse('订单已支付')
  if (req.method === 'offline') throw refuse('该订单不支持线下支付')
  const siblings = req.together
    ? await db
        .selectFrom('orders')
        .selectAll()
        .where('uid', '=', uid)
        .where('submit_no', '=', order.submit_no)
        .where('id', '!=', order.id)
        .where('paid', '=', 0)
        .where('cancelled', '=', 0)
        .where('is_del', '=', 0)
        .execute()
    : []
  const orders = [order, ...siblings]
  if (req.method === 'yue') {
    const buyer = await buyerOf(db, uid)
    const rows = await db
      .selectFrom('order_rows as r')
      .innerJoin('goods as g', 'g.id', 'r.goods_id')
      .select('g.cate_id')
      .where(
        'r.order_pk',
        'in',
        orders.map((o) => o.id),
      )
      .execute()
    const welfare = purchaseWelfare(rows.map((r) => ({ cateId: r.cate_id }) as Line))
    if (!balanceAllowed(buyer, welfare)) throw refuse('该订单不能使用禾贝支付')
  }
  const outcome = await payOrders(
    ctx,
    uid,
    orders.map((o) => ({ id: o.id, orderId: o.order_id, payPrice: o.pay_price })),
    req.method,
  )
  return { ...outcome, orderIds: orders.map((o) => o.order_id) }
}

/** How the payment of one of the user's orders stands, with the orders paid together with it. */
export async function payStatus(db: Db, uid: number, orderId: string) {
  const order = await ownOrder(db, uid, orderId)
  const together = order.pay_no
    ? await db
        .selectFrom('orders')
        .select(['order_id', 'pay_price', 'paid', 'balance_price', 'deduction_price', 'use_integral'])
        .where('uid', '=', uid)
        .where('pay_no', '=', order.pay_no)
        .orderBy('id')
        .execute()
    : []
  const orders = [order, ...together.filter((o) => o.order_id !== order.order_id)]
  const total = (f: (o: (typeof orders)[number]) => number) => orders.reduce((s, o) => s + f(o), 0)
  return {
    paid: order.paid === 1,
    orderIds: orders.map((o) => o.order_id),
    payPrice: yuan(total((o) => o.pay_price)),
    balancePrice: yuan(total((o) => o.balance_price)),
    deductionPrice: yuan(total((o) => o.deduction_price)),
    useIntegral: total((o) => o.use_integral),
    payType: order.pay_type,
    shippingType: order.shipping_type,
  }
}
