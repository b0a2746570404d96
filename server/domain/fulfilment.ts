// Getting paid orders to their buyers: a parcel handed to a carrier, a pickup handed over against the
// buyer's write-off code, and the receipt a shipped order gets by itself once the buyer has had time.
import type { Carrier } from '../../src/api/contract/adminRules'
import type { Db } from '../db'
import { Refusal } from '../http'
import { releaseCommission } from './commission'
import type { OrderRow } from './orders'

/** Orders the automatic receipt takes at a time, so one run never holds the database long. */
const RECEIPT_BATCH = 200

/**
 * The order a console operator means to work on, whoever bought it; the caller's scope check reads its
 * `mer_id`.
 */
export async function findOrder(db: Db, orderId: string): Promise<OrderRow> {
  const order = await db.selectFrom('orders').selectAll().where('order_id', '=', orderId).executeTakeFirst()
  if (!order) throw new Refusal('订单不存在')
  return order
}

/** Why an order cannot be handed over now, or null when it can. */
function notReady(order: OrderRow): string | null {
  if (order.cancelled) return '订单已取消'
  if (!order.paid) return '订单未支付'
  if (order.refund_status === 2) return '订单已退款'
  if (order.refund_status === 1) return '订单正在申请退款，请先处理退款'
  if (order.status !== 0) return order.shipping_type === 1 ? '该订单已发货' : '该订单已核销'
  return null
}

/** Hands a paid mail order to a carrier: the buyer's order waits for receipt and its parcel shows. */
export async function shipOrder(db: Db, order: OrderRow, parcel: { carrier: Carrier; trackingNo: string }, now: number): Promise<void> {
  if (order.shipping_type !== 1) throw new Refusal('该订单不需要发货，请核销')
  const why = notReady(order)
  if (why) throw new Refusal(why)
  const shipped = await db
    .updateTable('orders')
    .set({ status: 1, delivery_type: 'express', delivery_name: parcel.carrier, delivery_id: parcel.trackingNo, shipped_at: now })
    .where('id', '=', order.id)
    .where('status', '=', 0)
    .where('paid', '=', 1)
    .where('cancelled', '=', 0)
    .where('refund_status', '=', 0)
    .executeTakeFirst()
  if (Number(shipped.numUpdatedRows) !== 1) throw new Refusal('订单状态已变化，请刷新后重试')
  await db
    .insertInto('order_logistics')
    .values([
      { order_pk: order.id, kind: 'state', text: '已发货', at: now },
      { order_pk: order.id, kind: 'track', text: `商家已发货，${parcel.carrier}，快递单号 ${parcel.trackingNo}`, at: now },
    ])
    .execute()
}

/** The order a write-off code belongs to, among the orders a scope allows. */
export async function orderOfCode(db: Db, code: string, merId: number | undefined): Promise<OrderRow> {
  const orders = await db
    .selectFrom('orders')
    .selectAll()
    .where('verify_code', '=', code)
    .where('shipping_type', 'in', [2, 3])
    .where('paid', '=', 1)
    .$if(merId !== undefined, (q) => q.where('mer_id', '=', merId!))
    .orderBy('id', 'desc')
    .execute()
  // a code is shown to its buyer only once paid; a code that names no order of this scope is wrong
  if (!orders.length) throw new Refusal('核销码不正确')
  return orders.find((o) => o.status === 0 && !o.cancelled) ?? orders[0]
}

/** Hands a pickup or write-off order over: the buyer's order is used, waiting for its evaluation. */
export async function writeOff(db: Db, order: OrderRow, now: number): Promise<void> {
  const why = notReady(order)
  if (why) throw new Refusal(why)
  const used = await db
    .updateTable('orders')
    .set({ status: 2, received_at: now })
    .where('id', '=', order.id)
    .where('status', '=', 0)
    .where('paid', '=', 1)
    .where('cancelled', '=', 0)
    .where('refund_status', '=', 0)
    .executeTakeFirst()
  if (Number(used.numUpdatedRows) !== 1) throw new Refusal('订单状态已变化，请刷新后重试')
  await db.insertInto('order_logistics').values({ order_pk: order.id, kind: 'state', text: '已核销', at: now }).execute()
  await releaseCommission(db, order.id, now)
}

/**
 * Confirms the receipt of orders shipped `days` ago or more that their buyers did not confirm; their
 * promoters' commission becomes available as on the buyer's own confirmation. Each order moves by a
 * conditional update, so several processes may run it at once. Answers how many it confirmed.
 */
export async function receiveShippedOrders(db: Db, now: number, days: number): Promise<number> {
  const due = await db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', 1)
    .where('paid', '=', 1)
    .where('refund_status', '=', 0)
    .where('shipped_at', '<=', now - days * 86400)
    .orderBy('shipped_at')
    .limit(RECEIPT_BATCH)
    .execute()
  let received = 0
  for (const { id } of due) {
    received += await db.transaction().execute(async (trx) => {
      const taken = await trx
        .updateTable('orders')
        .set({ status: 2, received_at: now })
        .where('id', '=', id)
        .where('status', '=', 1)
        .where('refund_status', '=', 0)
        .executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== 1) return 0
      await trx.insertInto('order_logistics').values({ order_pk: id, kind: 'state', text: '已自动确认收货', at: now }).execute()
      await releaseCommission(trx, id, now)
      return 1
    })
  }
  return received
}
