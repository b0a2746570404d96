// After the payment: refunds, evaluations and the parcel's track.
import type { Db } from '../db'
import { Refusal, toFen } from '../http'
import { credit } from './ledger'
import { voidCommission } from './commission'
import { giveBack, ownOrder } from './orders'
import { addChannelRefund } from './trades'
import { recordEvent } from './events'

/** What an evaluation shows for a buyer without a picture of their own. */
const DEFAULT_AVATAR = '/static/user-avtar.png'

export const REFUND_REASONS = ['收货地址填错了', '与描述不符', '信息填错了，重新拍', '收到商品损坏了', '未按预定时间发货', '其它原因']

/** What can be refunded of an order: the channel's part and the 禾贝 part. */
export const refundable = (o: { pay_price: number; balance_price: number }) => o.pay_price + o.balance_price

/**
 * Asks for the refund of a paid order that waits for shipment or use, never for more than was paid:
 * once, and once more after a refusal.
 */
export async function requestRefund(
  db: Db,
  uid: number,
  req: { orderId: string; reason: string; explain: string; amount: unknown },
  now: number,
): Promise<void> {
  const order = await ownOrder(db, uid, req.orderId)
  if (!order.paid || order.cancelled || order.status !== 0 || order.combination_id > 0) throw new Refusal('该订单不能申请退款')
  const most = refundable(order)
  let amount = most
  if (req.amount !== undefined && req.amount !== '') {
    const fen = toFen(req.amount)
    if (fen === null || fen <= 0) throw new Refusal('请输入正确的退款金额')
    if (fen > most) throw new Refusal('退款金额不能超过实付金额')
    amount = fen
  }
  const asked = { reason: req.reason, explain: req.explain, amount, state: 'applied', created_at: now, handled_at: null }
  const inserted = await db
    .insertInto('order_refunds')
    .values({ order_pk: order.id, uid, ...asked })
    .onConflict((oc) => oc.column('order_pk').doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) {
    // asked again after the first refusal: the same row, moved back only from that state
    const again = await db
      .updateTable('order_refunds')
      .set({ ...asked, attempt: MAX_REFUND_REQUESTS })
      .where('order_pk', '=', order.id)
      .where('state', '=', 'refused')
      .where('attempt', '<', MAX_REFUND_REQUESTS)
      .executeTakeFirst()
    if (Number(again.numUpdatedRows) !== 1) {
      const prior = await db.selectFrom('order_refunds').select(['state']).where('order_pk', '=', order.id).executeTakeFirst()
      throw new Refusal(prior?.state === 'refused' ? '退款申请已被拒绝两次，不能再次申请' : '该订单已申请过退款')
    }
  }
  await db.updateTable('orders').set({ refund_status: 1 }).where('id', '=', order.id).execute()
}

/** A refund may be asked for once, and once more after a refusal. */
export const MAX_REFUND_REQUESTS = 2

export interface RefundAnswer {
  /** why it was refused, for the buyer to read */
  reason?: string
  /** demo mode, whose seeded orders were paid through no channel */
  demo?: boolean
}

/**
 * The answer to a customer's refund, once (a second answer, or two at once, is refused with
 * "该退款已处理"): refused with the reason the buyer reads, and the order carries on; or refunded: the
 * points, red packets and stock the order took come back, the 禾贝 part goes back through the ledger at
 * once, the channel's part through the channel, and the refund reads "退款中" until the channel says its
 * part is back. Run it in a writing transaction; answers the channel refunds to hand to the channel
 * once it is committed (the console's approval does both).
 */
export async function settleRefund(
  db: Db,
  refundId: number,
  answer: 'refunded' | 'refused',
  now: number,
  options: RefundAnswer = {},
): Promise<string[]> {
  const { reason = '', demo = false } = options
  const moved = await db
    .updateTable('order_refunds')
    .set({ state: answer === 'refunded' ? 'refunding' : 'refused', handled_at: now, refuse_reason: answer === 'refused' ? reason : '' })
    .where('id', '=', refundId)
    .where('state', '=', 'applied')
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) throw new Refusal('该退款已处理')
  const refund = await db.selectFrom('order_refunds').selectAll().where('id', '=', refundId).executeTakeFirstOrThrow()
  const order = await db.selectFrom('orders').selectAll().where('id', '=', refund.order_pk).executeTakeFirstOrThrow()
  if (answer !== 'refunded') {
    await db.updateTable('orders').set({ refund_status: 0 }).where('id', '=', order.id).execute()
    return []
  }
  await voidCommission(db, order.id, now)
  // the goods never left: what the order took comes back as a cancellation gives it back
  await giveBack(db, order, now, { category: 'refund', title: '订单退款退回积分' })
  // the 禾贝 the order took comes back first; a yue payment was 禾贝 through and through
  const inBalance = order.pay_type === 'yue' ? refund.amount : Math.min(refund.amount, order.balance_price)
  if (inBalance > 0)
    await credit(db, 'balance', {
      uid: order.uid,
      amount: inBalance,
      category: 'refund',
      title: '订单退款',
      linkId: order.order_id,
      at: now,
    })
  const inChannel = refund.amount - inBalance
  if (inChannel === 0) {
    await refundDone(db, refund.id, now)
    return []
  }
  const trade = order.pay_no
    ? await db
        .selectFrom('channel_trades')
        .select(['out_trade_no', 'amount'])
        .where('out_trade_no', '=', order.pay_no)
        .where('state', '=', 'paid')
        .executeTakeFirst()
    : undefined
  const outRefundNo = `RF${order.order_id}`
  const ask = { outRefundNo, fen: inChannel, reason: refund.reason || '订单退款', orderRefundId: refund.id, now }
  if (trade) {
    await addChannelRefund(db, { ...ask, outTradeNo: trade.out_trade_no, totalFen: trade.amount })
    return [outRefundNo]
  }
  if (demo && !order.pay_no) {
    // a demo's own seeded orders were never paid through any channel: there is nothing to take back there
    await refundDone(db, refund.id, now)
    return []
  }
  // paid through no trade the channel would know: kept in view of an operator rather than lost
  await addChannelRefund(db, { ...ask, outTradeNo: order.pay_no ?? '', totalFen: inChannel }, 'abnormal', '没有该订单的渠道支付记录')
  recordEvent({ event: 'payment.refund_failed', payNo: order.pay_no ?? '', refundNo: outRefundNo, fen: inChannel, state: 'abnormal' })
  return []
}

/** A customer's refund whose every part is back: only now is the order refunded. */
export async function refundDone(db: Db, orderRefundId: number, now: number): Promise<void> {
  const done = await db
    .updateTable('order_refunds')
    .set({ state: 'refunded', handled_at: now })
    .where('id', '=', orderRefundId)
    .where('state', '=', 'refunding')
    .returning(['order_pk', 'uid', 'amount'])
    .executeTakeFirst()
  if (!done) return
  const order = await db
    .updateTable('orders')
    .set({ refund_status: 2 })
    .where('id', '=', done.order_pk)
    .returning('order_id')
    .executeTakeFirstOrThrow()
  recordEvent({ event: 'order.refunded', uid: done.uid, order: order.order_id, fen: done.amount })
}

/** A bought row the user may evaluate, with its order. Another user's row is as good as absent. */
export async function boughtRow(db: Db, uid: number, unique: string) {
  const row = await db
    .selectFrom('order_rows as r')
    .innerJoin('orders as o', 'o.id', 'r.order_pk')
    .select([
      'r.id',
      'r.goods_id',
      'r.image',
      'r.store_name',
      'r.price',
      'r.cart_num',
      'r.suk',
      'o.id as orderPk',
      'o.order_id',
      'o.status',
      'o.paid',
    ])
    .where('r.unique', '=', unique)
    .where('o.uid', '=', uid)
    .executeTakeFirst()
  if (!row) throw new Refusal('商品不存在')
  return row
}

/** One evaluation per bought row, by its buyer, once the goods arrived; it shows on the goods' page. */
export async function evaluate(
  db: Db,
  uid: number,
  req: { unique: string; productScore: number; serviceScore: number; comment: string; pics: string },
  now: number,
): Promise<void> {
  const row = await boughtRow(db, uid, req.unique)
  if (!row.paid || row.status < 2) throw new Refusal('确认收货后才能评价')
  const inserted = await db
    .insertInto('order_evaluations')
    .values({
      row_id: row.id,
      uid,
      product_score: req.productScore,
      service_score: req.serviceScore,
      comment: req.comment,
      pics: req.pics,
      created_at: now,
    })
    .onConflict((oc) => oc.column('row_id').doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) throw new Refusal('该商品已评价')
  const user = await db.selectFrom('users').select(['nickname', 'avatar']).where('uid', '=', uid).executeTakeFirst()
  const pics = req.pics
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  await db
    .insertInto('replies')
    .values({
      goods_id: row.goods_id,
      uid,
      nickname: user?.nickname ?? '',
      avatar: user?.avatar || DEFAULT_AVATAR,
      star: req.productScore,
      comment: req.comment,
      pics_json: JSON.stringify(pics),
      suk: row.suk,
      created_at: now,
    })
    .execute()
  // every row evaluated: the order is done
  const open = await db
    .selectFrom('order_rows as r')
    .leftJoin('order_evaluations as e', 'e.row_id', 'r.id')
    .select('r.id')
    .where('r.order_pk', '=', row.orderPk)
    .where('e.row_id', 'is', null)
    .executeTakeFirst()
  if (!open) await db.updateTable('orders').set({ status: 3 }).where('id', '=', row.orderPk).where('status', '=', 2).execute()
}

/** The order's parcel: its carrier, its rows, its states and its track, newest first. */
export async function logisticsOf(db: Db, uid: number, orderId: string) {
  const order = await ownOrder(db, uid, orderId)
  const rows = await db.selectFrom('order_rows').selectAll().where('order_pk', '=', order.id).orderBy('id').execute()
  const events = await db
    .selectFrom('order_logistics')
    .selectAll()
    .where('order_pk', '=', order.id)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return { order, rows, events }
}
