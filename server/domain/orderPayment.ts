// Paying mall orders. The channel's part is asked for as one payment over one or more orders and is
// marked paid only by the channel's notification, once; 禾贝 settles at once through the ledger.
import { randomBytes } from 'node:crypto'
import { insertNumbered } from './numbers'
import type { Db } from '../db'
import type { Config } from '../config'
import { Refusal } from '../http'
import { signPayFields } from '../routes/user/balance'
import { debit } from './ledger'
import { earnCommission } from './commission'
import { settleGroupOrders } from './activityOrders'
import type { Payable } from './payments'
import { recordEvent } from './events'

export type PayStatus = 'SUCCESS' | 'WECHAT_APP_PAY' | 'WECHAT_H5_PAY' | 'PAY_DEFICIENCY' | 'PAY_ERROR'

export interface PayOutcome {
  status: PayStatus
  msg: string
  jsConfig?: Record<string, string>
}

export interface PayContext {
  db: Db
  now: number
  config: Config
  demo: boolean
  /** where the service is reached from outside, for the cashier address */
  origin: string
}

export interface PayingOrder {
  id: number
  orderId: string
  payPrice: number
}

export const ORDER_PAY_PREFIX = 'PAY'

/** The simulated cashier's address for a payment (demo mode only). */
export const cashierPath = (payNo: string) => `/api/demo/cashier?order=${encodeURIComponent(payNo)}`

/** Where a payment returns to: the payment status of its first order. */
const statusScreen = (orderId: string) => `/#/pages/order/PaymentStatus/index?id=${encodeURIComponent(orderId)}`

async function markPaid(db: Db, orderPks: number[], payType: string, now: number): Promise<void> {
  const paid = await db
    .updateTable('orders')
    .set({ paid: 1, pay_time: now, pay_type: payType })
    .where('id', 'in', orderPks)
    .where('paid', '=', 0)
    .where('cancelled', '=', 0)
    .returning(['id', 'order_id'])
    .execute()
  if (paid.length) recordEvent({ event: 'order.paid', orders: paid.map((o) => o.order_id), method: payType })
  // only the orders this payment marked: a repeated notification earns or joins nothing twice
  const paidPks = paid.map((o) => o.id)
  await earnCommission(db, paidPks, now)
  // a paid group order opens its buying group or joins one
  await settleGroupOrders(db, paidPks, now)
}

/** Ends the payments still waiting for these orders: a late notification of one settles nothing. */
export async function closePendingPayments(db: Db, orderPks: number[]): Promise<void> {
  const rows = await db.selectFrom('orders').select('pay_no').where('id', 'in', orderPks).where('pay_no', 'is not', null).execute()
  const payNos = [...new Set(rows.map((r) => r.pay_no!))]
  if (payNos.length)
    await db.updateTable('order_payments').set({ status: 'closed' }).where('pay_no', 'in', payNos).where('status', '=', 'pending').execute()
}

/**
 * Pays unpaid orders of one user with the method: 禾贝 at once (or refuses with PAY_DEFICIENCY),
 * WeChat by a payment the channel settles later. An amount of nothing is paid at once.
 */
export async function payOrders(ctx: PayContext, uid: number, orders: PayingOrder[], method: 'weixin' | 'yue'): Promise<PayOutcome> {
  const { db, now } = ctx
  const pks = orders.map((o) => o.id)
  const amount = orders.reduce((s, o) => s + o.payPrice, 0)
  await closePendingPayments(db, pks)
  if (method === 'yue' || amount === 0) {
    if (amount > 0) {
      const balance = await db.selectFrom('users').select('now_money').where('uid', '=', uid).executeTakeFirst()
      if ((balance?.now_money ?? 0) < amount) return { status: 'PAY_DEFICIENCY', msg: '禾贝余额不足' }
      await debit(db, 'balance', {
        uid,
        amount,
        category: 'pay_order',
        title: '购买商品',
        linkId: orders.map((o) => o.orderId).join(','),
        at: now,
      })
    }
    await markPaid(db, pks, method, now)
    return { status: 'SUCCESS', msg: '支付成功' }
  }

  const { no: payNo } = await insertNumbered(ORDER_PAY_PREFIX, now, (no) =>
    db
      .insertInto('order_payments')
      .values({ pay_no: no, uid, amount, method, status: 'pending', created_at: now, paid_at: null })
      .onConflict((oc) => oc.column('pay_no').doNothing())
      .returning('pay_no')
      .executeTakeFirst(),
  )
  await db.updateTable('orders').set({ pay_no: payNo, pay_type: 'weixin' }).where('id', 'in', pks).execute()
  if (ctx.demo) {
    return { status: 'WECHAT_H5_PAY', msg: '订单创建成功', jsConfig: { mweb_url: `${ctx.origin}${cashierPath(payNo)}` } }
  }
  const fields = {
    appid: ctx.config.pay.appid,
    noncestr: randomBytes(16).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: ctx.config.pay.partnerid,
    prepayid: `wx${payNo}`,
    timestamp: String(now),
  }
  return { status: 'WECHAT_APP_PAY', msg: '订单创建成功', jsConfig: { ...fields, sign: signPayFields(fields, ctx.config.pay.secret) } }
}

/**
 * The channel says a payment went through: its orders are marked paid, once. A repeated or late
 * notification (a payment already settled or closed) changes nothing. Answers whether this one settled it.
 */
export async function settlePayment(db: Db, payNo: string, now: number): Promise<boolean> {
  const claimed = await db
    .updateTable('order_payments')
    .set({ status: 'paid', paid_at: now })
    .where('pay_no', '=', payNo)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) !== 1) return false
  const orders = await db.selectFrom('orders').select('id').where('pay_no', '=', payNo).execute()
  if (orders.length)
    await markPaid(
      db,
      orders.map((o) => o.id),
      'weixin',
      now,
    )
  return true
}

/** Mall order payments as the cashier pays them; a closed payment is no longer there to pay. */
export const orderPayments: Payable = {
  prefix: ORDER_PAY_PREFIX,
  label: '商品订单',
  done: '/#/pages/order/MyOrder/index',
  back: '/#/pages/order/MyOrder/index',

  async find(db, payNo) {
    const payment = await db.selectFrom('order_payments').selectAll().where('pay_no', '=', payNo).executeTakeFirst()
    if (!payment || payment.status === 'closed') return undefined
    const first = await db.selectFrom('orders').select('order_id').where('pay_no', '=', payNo).orderBy('id').executeTakeFirst()
    const screen = first ? statusScreen(first.order_id) : undefined
    return { orderNo: payNo, fen: payment.amount, paid: payment.status === 'paid', done: screen, back: screen }
  },

  settle: settlePayment,
}

/** Refuses to pay an order that cannot be paid now. */
export function payRefusal(order: { paid: number; cancelled: number }): Refusal | null {
  if (order.cancelled) return new Refusal('订单已取消')
  if (order.paid) return new Refusal('订单已支付')
  return null
}
