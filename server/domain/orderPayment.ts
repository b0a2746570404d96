// Paying mall orders. The channel's part is asked for as one payment over one or more orders and is
// marked paid only by the channel's word, once; 禾贝 settles at once through the ledger.
import { insertNumbered } from './numbers'
import type { Db } from '../db'
import { Refusal } from '../http'
import { debit } from './ledger'
import { earnCommission } from './commission'
import { settleGroupOrders } from './activityOrders'
import type { Payable } from './payments'
import type { TradeType } from './payChannel'
import { dropTrades, openTrade, type TradeDue } from './trades'
import { recordEvent } from './events'

export type PayStatus = 'SUCCESS' | 'WECHAT_APP_PAY' | 'WECHAT_H5_PAY' | 'PAY_DEFICIENCY' | 'PAY_ERROR'

/** A refusing status of a payment or a creation. */
export type RefusingStatus = 'PAY_ERROR' | 'PAY_DEFICIENCY' | 'ORDER_EXIST'

/**
 * A payment or a creation refused: answered as its status with the reason as the message, however
 * far the attempt had got (what it wrote is rolled back), so one refusal always reads the same.
 */
export class PayRefusal extends Refusal {
  constructor(
    readonly payStatus: RefusingStatus,
    msg: string,
    orderIds: string[],
  ) {
    super(msg, 200, { status: payStatus, result: { orderId: orderIds[0] ?? '', orderIds } })
  }
}

/** Paid at once, or a payment the channel is to be asked for once the transaction is committed. */
export type PayOutcome =
  { status: 'SUCCESS'; msg: string; dropped: string[] } | { status: 'CHANNEL'; msg: string; due: TradeDue; dropped: string[] }

export interface PayContext {
  db: Db
  now: number
  /** how a channel payment is made: the browser's payment page or the app's payment call */
  tradeType: TradeType
}

export interface PayingOrder {
  id: number
  orderId: string
  payPrice: number
}

export const ORDER_PAY_PREFIX = 'PAY'

/** Where a payment returns to: the payment status of its first order. */
export const paymentReturn = (orderId: string) => `/#/pages/order/PaymentStatus/index?id=${encodeURIComponent(orderId)}`

/** Marks the orders paid, all of them or none: an order cancelled or paid meanwhile refuses the whole payment. */
async function markPaid(db: Db, orders: PayingOrder[], payType: string, now: number): Promise<void> {
  const paid = await db
    .updateTable('orders')
    .set({ paid: 1, pay_time: now, pay_type: payType })
    .where(
      'id',
      'in',
      orders.map((o) => o.id),
    )
    .where('paid', '=', 0)
    .where('cancelled', '=', 0)
    .returning(['id', 'order_id'])
    .execute()
  if (paid.length !== orders.length) await refuseChanged(db, orders)
  if (paid.length) recordEvent({ event: 'order.paid', orders: paid.map((o) => o.order_id), method: payType })
  await afterPaid(
    db,
    paid.map((o) => o.id),
    now,
  )
}

/**
 * Takes the orders' rows before anything else of a payment, as a cancellation does, so the two meet
 * in one order and never wait on each other; an order cancelled or paid meanwhile refuses the payment.
 */
async function holdOrders(db: Db, orders: PayingOrder[]): Promise<void> {
  const held = await db
    .updateTable('orders')
    .set((eb) => ({ paid: eb.ref('paid') }))
    .where(
      'id',
      'in',
      orders.map((o) => o.id),
    )
    .where('paid', '=', 0)
    .where('cancelled', '=', 0)
    .returning('id')
    .execute()
  if (held.length !== orders.length) await refuseChanged(db, orders)
}

/** Refuses a payment of orders one of which was cancelled or paid in the meantime. */
async function refuseChanged(db: Db, orders: PayingOrder[]): Promise<never> {
  const left = await db
    .selectFrom('orders')
    .select(['cancelled'])
    .where(
      'id',
      'in',
      orders.map((o) => o.id),
    )
    .execute()
  throw new PayRefusal(
    'PAY_ERROR',
    left.some((o) => o.cancelled) ? '订单已取消' : '订单已支付',
    orders.map((o) => o.orderId),
  )
}

/** What paying orders brings: their promoter's commission, their buying group. Only for the orders just marked. */
async function afterPaid(db: Db, paidPks: number[], now: number): Promise<void> {
  await earnCommission(db, paidPks, now)
  await settleGroupOrders(db, paidPks, now)
}

/**
 * Ends the payments still waiting for these orders: a late payment of one settles nothing (and is
 * paid back). Answers the payments ended, whose trades the channel must now close.
 */
export async function closePendingPayments(db: Db, orderPks: number[]): Promise<string[]> {
  const rows = await db.selectFrom('orders').select('pay_no').where('id', 'in', orderPks).where('pay_no', 'is not', null).execute()
  const payNos = [...new Set(rows.map((r) => r.pay_no!))]
  if (!payNos.length) return []
  const closed = await db
    .updateTable('order_payments')
    .set({ status: 'closed' })
    .where('pay_no', 'in', payNos)
    .where('status', '=', 'pending')
    .returning('pay_no')
    .execute()
  return dropTrades(
    db,
    closed.map((c) => c.pay_no),
  )
}

/**
 * Pays unpaid orders of one user with the method: 禾贝 at once (or refuses with PAY_DEFICIENCY), WeChat
 * by a payment that only the channel's word settles. An amount of nothing is paid at once.
 */
export async function payOrders(ctx: PayContext, uid: number, orders: PayingOrder[], method: 'weixin' | 'yue'): Promise<PayOutcome> {
  const { db, now } = ctx
  const orderIds = orders.map((o) => o.orderId)
  const amount = orders.reduce((s, o) => s + o.payPrice, 0)
  await holdOrders(db, orders)
  const dropped = await closePendingPayments(
    db,
    orders.map((o) => o.id),
  )
  if (method === 'yue' || amount === 0) {
    if (amount > 0) {
      try {
        await debit(db, 'balance', { uid, amount, category: 'pay_order', title: '购买商品', linkId: orderIds.join(','), at: now })
      } catch (err) {
        if (err instanceof Refusal) throw new PayRefusal('PAY_DEFICIENCY', '禾贝余额不足', orderIds)
        throw err
      }
    }
    await markPaid(db, orders, method, now)
    return { status: 'SUCCESS', msg: '支付成功', dropped }
  }

  const { no: payNo } = await insertNumbered(ORDER_PAY_PREFIX, now, (no) =>
    db
      .insertInto('order_payments')
      .values({ pay_no: no, uid, amount, method, status: 'pending', created_at: now, paid_at: null })
      .onConflict((oc) => oc.column('pay_no').doNothing())
      .returning('pay_no')
      .executeTakeFirst(),
  )
  await db
    .updateTable('orders')
    .set({ pay_no: payNo, pay_type: 'weixin' })
    .where(
      'id',
      'in',
      orders.map((o) => o.id),
    )
    .execute()
  const due = await openTrade(db, {
    outTradeNo: payNo,
    kind: 'order',
    uid,
    fen: amount,
    tradeType: ctx.tradeType,
    returnPath: paymentReturn(orderIds[0]),
    now,
  })
  return { status: 'CHANNEL', msg: '订单创建成功', due, dropped }
}

/**
 * The channel says a payment went through: its orders are marked paid, once. A repeated or late word
 * (a payment already settled or closed) changes nothing. Answers whether this one settled it.
 */
export async function settlePayment(db: Db, payNo: string, now: number): Promise<boolean> {
  // the orders first, then their payment: the order a cancellation takes them in
  await db
    .updateTable('orders')
    .set((eb) => ({ paid: eb.ref('paid') }))
    .where('pay_no', '=', payNo)
    .execute()
  const claimed = await db
    .updateTable('order_payments')
    .set({ status: 'paid', paid_at: now })
    .where('pay_no', '=', payNo)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) !== 1) return false
  // a pending payment's orders are unpaid and not cancelled: cancelling or paying one closes it first
  const paid = await db
    .updateTable('orders')
    .set({ paid: 1, pay_time: now, pay_type: 'weixin' })
    .where('pay_no', '=', payNo)
    .where('paid', '=', 0)
    .where('cancelled', '=', 0)
    .returning(['id', 'order_id'])
    .execute()
  if (paid.length) recordEvent({ event: 'order.paid', orders: paid.map((o) => o.order_id), method: 'weixin', payNo })
  await afterPaid(
    db,
    paid.map((o) => o.id),
    now,
  )
  return true
}

/** Mall order payments as the channel pays them. */
export const orderPayments: Payable = {
  prefix: ORDER_PAY_PREFIX,
  label: '商品订单',
  settle: settlePayment,
  async close(db, payNo) {
    const closed = await db
      .updateTable('order_payments')
      .set({ status: 'closed' })
      .where('pay_no', '=', payNo)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    return Number(closed.numUpdatedRows) === 1
  },
}

/** Refuses to pay an order that cannot be paid now. */
export function payRefusal(order: { paid: number; cancelled: number }): Refusal | null {
  if (order.cancelled) return new Refusal('订单已取消')
  if (order.paid) return new Refusal('订单已支付')
  return null
}
