// What the console reads: orders, refunds and withdrawals as pages sorted and counted by the service,
// one order whole, and the figures of the home screen; each narrowed to a merchant when asked (a
// merchant operator is always narrowed to their own, by the caller).
import { sql } from 'kysely'
import type {
  AdminChannelRefundRow,
  AdminOrderDetail,
  AdminOrderRow,
  AdminRefundRow,
  AdminWithdrawalRow,
} from '../../src/api/contract/admin'
import type { AdminOrderState } from '../../src/api/contract/adminRules'
import type { Db } from '../db'
import { offsetOf, yuan } from '../http'
import { chinaDayBegins, chinaDayStart } from '../lib/time'
import { contains } from './audit'
import type { OrderRow } from './orders'
import { payables, type PayKind } from './payments'

interface Paged {
  page: number
  limit: number
  order: 'asc' | 'desc'
}

/** Where an order stands, as the console names it. */
export function orderState(o: Pick<OrderRow, 'paid' | 'status' | 'cancelled' | 'refund_status'>): AdminOrderState {
  if (o.cancelled) return 'cancelled'
  if (o.refund_status === 2) return 'refunded'
  if (o.refund_status === 1) return 'refunding'
  if (!o.paid) return 'unpaid'
  return (['toShip', 'shipped', 'received', 'done'] as const)[o.status] ?? 'done'
}

const PAY_TYPE_TEXT: Record<string, string> = { weixin: '微信支付', yue: '禾贝支付', offline: '线下支付' }

/** Of a refund, the part that goes back as 禾贝 (all of it for a 禾贝 payment) and the channel's part. */
export function refundParts(refundFen: number, order: Pick<OrderRow, 'pay_type' | 'balance_price'>) {
  const balance = order.pay_type === 'yue' ? refundFen : Math.min(refundFen, order.balance_price)
  return { balance, channel: refundFen - balance }
}

function ordersBase(db: Db) {
  return db.selectFrom('orders as o').innerJoin('users as u', 'u.uid', 'o.uid').innerJoin('merchants as m', 'm.id', 'o.mer_id')
}

export interface OrdersQuery extends Paged {
  keyword?: string
  merId?: number
  state?: AdminOrderState
  kind?: number
  from?: string
  to?: string
  sort: 'createdAt' | 'payPrice'
}

/** A page of orders of every buyer, with the count of all that match. */
export async function consoleOrders(db: Db, q: OrdersQuery): Promise<{ total: number; list: AdminOrderRow[] }> {
  let base = ordersBase(db)
  if (q.merId !== undefined) base = base.where('o.mer_id', '=', q.merId)
  if (q.kind) base = base.where('o.shipping_type', '=', q.kind)
  if (q.from) base = base.where('o.created_at', '>=', chinaDayBegins(q.from))
  if (q.to) base = base.where('o.created_at', '<', chinaDayBegins(q.to) + 86400)
  if (q.keyword) {
    const word = q.keyword
    base = base.where((eb) =>
      eb.or([
        contains('o.order_id', word),
        contains('u.phone', word),
        contains('o.user_phone', word),
        eb.exists(
          eb.selectFrom('order_rows as r').select('r.id').whereRef('r.order_pk', '=', 'o.id').where(contains('r.store_name', word)),
        ),
      ]),
    )
  }
  if (q.state) {
    const s = q.state
    base = base.where((eb) => {
      const live = [eb('o.cancelled', '=', 0), eb('o.paid', '=', 1)]
      switch (s) {
        case 'cancelled':
          return eb('o.cancelled', '=', 1)
        case 'unpaid':
          return eb.and([eb('o.cancelled', '=', 0), eb('o.paid', '=', 0)])
        case 'refunding':
          return eb.and([...live, eb('o.refund_status', '=', 1)])
        case 'refunded':
          return eb.and([...live, eb('o.refund_status', '=', 2)])
        default:
          return eb.and([...live, eb('o.refund_status', '=', 0), eb('o.status', '=', ['toShip', 'shipped', 'received', 'done'].indexOf(s))])
      }
    })
  }
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const sortBy = q.sort === 'payPrice' ? sql`o.pay_price + o.balance_price` : sql.ref('o.created_at')
  const orders = await base
    .selectAll('o')
    .select(['u.phone as buyerPhone', 'm.name as merName'])
    .orderBy(sortBy, q.order)
    .orderBy('o.id', q.order)
    .limit(q.limit)
    .offset(offsetOf(q))
    .execute()
  const rows = orders.length
    ? await db
        .selectFrom('order_rows')
        .select(['order_pk', 'store_name'])
        .where(
          'order_pk',
          'in',
          orders.map((o) => o.id),
        )
        .orderBy('id')
        .execute()
    : []
  return {
    total: Number(total.n),
    list: orders.map((o) =>
      orderRow(
        o,
        rows.filter((r) => r.order_pk === o.id),
      ),
    ),
  }
}

function orderRow(o: OrderRow & { buyerPhone: string; merName: string }, rows: Array<{ store_name: string }>): AdminOrderRow {
  return {
    orderId: o.order_id,
    merId: o.mer_id,
    merName: o.merName,
    uid: o.uid,
    phone: o.buyerPhone,
    realName: o.real_name,
    shippingType: o.shipping_type,
    state: orderState(o),
    goods: rows.length > 1 ? `${rows[0].store_name} 等${rows.length}种` : (rows[0]?.store_name ?? ''),
    totalNum: o.total_num,
    payPrice: yuan(o.pay_price),
    balancePrice: yuan(o.balance_price),
    createdAt: o.created_at,
    payTime: o.pay_time,
  }
}

/** One order whole: its rows, payment, address, parcel and what happened to it, oldest first. */
export async function consoleOrder(db: Db, order: OrderRow): Promise<AdminOrderDetail> {
  const extra = await ordersBase(db)
    .select(['u.phone as buyerPhone', 'm.name as merName'])
    .where('o.id', '=', order.id)
    .executeTakeFirstOrThrow()
  const rows = await db.selectFrom('order_rows').selectAll().where('order_pk', '=', order.id).orderBy('id').execute()
  const states = await db
    .selectFrom('order_logistics')
    .select(['text', 'at'])
    .where('order_pk', '=', order.id)
    .where('kind', '=', 'state')
    .orderBy('at')
    .orderBy('id')
    .execute()
  const refund = await db.selectFrom('order_refunds').selectAll().where('order_pk', '=', order.id).executeTakeFirst()
  const history: Array<{ at: number; text: string }> = [{ at: order.created_at, text: '买家下单' }]
  if (order.pay_time) history.push({ at: order.pay_time, text: `支付成功（${PAY_TYPE_TEXT[order.pay_type] ?? order.pay_type}）` })
  for (const s of states)
    history.push({ at: s.at, text: s.text === '已发货' ? `已发货（${order.delivery_name} ${order.delivery_id}）` : `物流：${s.text}` })
  if (refund) {
    history.push({ at: refund.created_at, text: `申请退款${refund.attempt > 1 ? '（再次申请）' : ''}：${refund.reason}` })
    if (refund.handled_at && refund.state === 'refused')
      history.push({ at: refund.handled_at, text: `退款被拒绝：${refund.refuse_reason}` })
    if (refund.handled_at && refund.state === 'refunding')
      history.push({ at: refund.handled_at, text: `同意退款：${yuan(refund.amount)}元，款项原路退回中` })
    if (refund.handled_at && refund.state === 'refunded')
      history.push({ at: refund.handled_at, text: `退款成功：${yuan(refund.amount)}元` })
  }
  if (order.received_at && !states.some((s) => s.text === '已核销' || s.text === '已自动确认收货'))
    history.push({ at: order.received_at, text: '买家确认收货' })
  history.sort((a, b) => a.at - b.at)
  return {
    ...orderRow({ ...order, ...extra }, rows),
    payType: order.paid ? (PAY_TYPE_TEXT[order.pay_type] ?? order.pay_type) : '未支付',
    payNo: order.pay_no ?? '',
    totalPrice: yuan(order.total_price),
    payPostage: yuan(order.pay_postage),
    couponPrice: yuan(order.coupon_price),
    deductionPrice: yuan(order.deduction_price),
    useIntegral: order.use_integral,
    mark: order.mark,
    userPhone: order.user_phone,
    userAddress: order.user_address,
    deliveryName: order.delivery_name,
    deliveryId: order.delivery_id,
    rows: rows.map((r) => ({ storeName: r.store_name, suk: r.suk, image: r.image, price: yuan(r.price), cartNum: r.cart_num })),
    history,
  }
}

export interface RefundsQuery extends Paged {
  keyword?: string
  merId?: number
  state?: AdminRefundRow['state']
  sort: 'createdAt' | 'amount'
}

/** A page of the customers' refunds, with the count of all that match. */
export async function consoleRefunds(db: Db, q: RefundsQuery): Promise<{ total: number; list: AdminRefundRow[] }> {
  let base = db
    .selectFrom('order_refunds as r')
    .innerJoin('orders as o', 'o.id', 'r.order_pk')
    .innerJoin('users as u', 'u.uid', 'o.uid')
    .innerJoin('merchants as m', 'm.id', 'o.mer_id')
  if (q.merId !== undefined) base = base.where('o.mer_id', '=', q.merId)
  if (q.state) base = base.where('r.state', '=', q.state)
  if (q.keyword) {
    const word = q.keyword
    base = base.where((eb) => eb.or([contains('o.order_id', word), contains('u.phone', word)]))
  }
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const refunds = await base
    .selectAll('r')
    .select(['o.order_id', 'o.mer_id', 'o.pay_type', 'o.balance_price', 'u.phone', 'm.name as merName'])
    .select((eb) =>
      eb.selectFrom('order_rows as x').select('x.store_name').whereRef('x.order_pk', '=', 'o.id').orderBy('x.id').limit(1).as('goods'),
    )
    .orderBy(q.sort === 'amount' ? 'r.amount' : 'r.created_at', q.order)
    .orderBy('r.id', q.order)
    .limit(q.limit)
    .offset(offsetOf(q))
    .execute()
  // a channel part the channel could not pay back waits for an operator
  const stuck = refunds.length
    ? await db
        .selectFrom('channel_refunds')
        .select(['order_refund_id', 'state', 'note'])
        .where(
          'order_refund_id',
          'in',
          refunds.map((r) => r.id),
        )
        .where('state', 'in', ['abnormal', 'closed'])
        .execute()
    : []
  const problemOf = new Map(
    stuck.map((c) => [c.order_refund_id, `渠道退款${c.state === 'closed' ? '已关闭' : '异常'}${c.note ? `：${c.note}` : ''}`]),
  )
  return {
    total: Number(total.n),
    list: refunds.map((r) => {
      const parts = refundParts(r.amount, r)
      return {
        id: r.id,
        orderId: r.order_id,
        merId: r.mer_id,
        merName: r.merName,
        phone: r.phone,
        goods: r.goods ?? '',
        reason: r.reason,
        explain: r.explain,
        amount: yuan(r.amount),
        channelAmount: yuan(parts.channel),
        balanceAmount: yuan(parts.balance),
        state: r.state as AdminRefundRow['state'],
        attempt: r.attempt,
        refuseReason: r.refuse_reason,
        channelProblem: problemOf.get(r.id) ?? '',
        createdAt: r.created_at,
        handledAt: r.handled_at,
      }
    }),
  }
}

const CHANNEL_REFUND_STATE_TEXT = { abnormal: '退款异常', closed: '退款关闭' } as const

/**
 * A page of the refunds the service made through the channel on its own (a payment taken for
 * something already given up) that the channel could not pay back. A customer's refund that failed
 * there shows with that refund instead.
 */
export async function consoleChannelRefunds(db: Db, q: Paged): Promise<{ total: number; list: AdminChannelRefundRow[] }> {
  const base = db
    .selectFrom('channel_refunds as c')
    .leftJoin('channel_trades as t', 't.out_trade_no', 'c.out_trade_no')
    .where('c.state', 'in', ['abnormal', 'closed'])
    .where('c.order_refund_id', 'is', null)
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const refunds = await base
    .select(['c.out_refund_no', 'c.out_trade_no', 'c.amount', 'c.state', 'c.note', 'c.updated_at', 't.kind'])
    .orderBy('c.updated_at', q.order)
    .orderBy('c.out_refund_no', q.order)
    .limit(q.limit)
    .offset(offsetOf(q))
    .execute()
  const payNos = [...new Set(refunds.map((r) => r.out_trade_no))]
  const orders = payNos.length
    ? await db.selectFrom('orders').select(['order_id', 'pay_no']).where('pay_no', 'in', payNos).orderBy('id').execute()
    : []
  return {
    total: Number(total.n),
    list: refunds.map((r) => ({
      refundNo: r.out_refund_no,
      payNo: r.out_trade_no,
      payFor: payables[r.kind as PayKind]?.label ?? '',
      orderIds: orders.filter((o) => o.pay_no === r.out_trade_no).map((o) => o.order_id),
      amount: yuan(r.amount),
      state: CHANNEL_REFUND_STATE_TEXT[r.state as keyof typeof CHANNEL_REFUND_STATE_TEXT],
      note: r.note,
      at: r.updated_at,
    })),
  }
}

/** A refund with its order's merchant, for the scope check before it is answered. */
export async function refundWithOrder(db: Db, id: number) {
  return db
    .selectFrom('order_refunds as r')
    .innerJoin('orders as o', 'o.id', 'r.order_pk')
    .select(['r.id', 'r.state', 'r.amount', 'r.attempt', 'r.reason', 'o.order_id', 'o.mer_id', 'o.pay_type', 'o.balance_price'])
    .where('r.id', '=', id)
    .executeTakeFirst()
}

export interface WithdrawalsQuery extends Paged {
  keyword?: string
  state?: 'pending' | 'paid' | 'refused'
  sort: 'createdAt' | 'amount'
}

export async function consoleWithdrawals(db: Db, q: WithdrawalsQuery): Promise<{ total: number; list: AdminWithdrawalRow[] }> {
  let base = db.selectFrom('extracts as e').innerJoin('users as u', 'u.uid', 'e.uid')
  if (q.state) base = base.where('e.state', '=', q.state)
  if (q.keyword) {
    const word = q.keyword
    base = base.where((eb) => eb.or([contains('u.phone', word), contains('u.nickname', word), contains('e.account', word)]))
  }
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base
    .selectAll('e')
    .select(['u.phone', 'u.nickname'])
    .orderBy(q.sort === 'amount' ? 'e.amount' : 'e.created_at', q.order)
    .orderBy('e.id', q.order)
    .limit(q.limit)
    .offset(offsetOf(q))
    .execute()
  return {
    total: Number(total.n),
    list: rows.map((r) => ({
      id: r.id,
      uid: r.uid,
      nickname: r.nickname,
      phone: r.phone,
      extractType: r.extract_type,
      account: r.account,
      realName: r.real_name,
      amount: yuan(r.amount),
      state: r.state,
      failReason: r.fail_reason,
      transferRef: r.transfer_ref,
      createdAt: r.created_at,
      reviewedAt: r.reviewed_at,
    })),
  }
}

/** The figures of the home screen, of one merchant when given; withdrawals only when asked for. */
export async function dashboard(db: Db, now: number, merId: number | undefined, withdrawals: boolean) {
  const today = chinaDayStart(now)
  const scoped = () => db.selectFrom('orders as o').$if(merId !== undefined, (q) => q.where('o.mer_id', '=', merId!))
  const count = async (q: { executeTakeFirstOrThrow(): Promise<{ n: unknown }> }) => Number((await q.executeTakeFirstOrThrow()).n)
  const waiting = (kinds: number[]) =>
    scoped()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('o.paid', '=', 1)
      .where('o.cancelled', '=', 0)
      .where('o.refund_status', '=', 0)
      .where('o.status', '=', 0)
      .where('o.shipping_type', 'in', kinds)
  const paid = await scoped()
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>(sql`o.pay_price + o.balance_price`), eb.lit(0)).as('n'))
    .where('o.paid', '=', 1)
    .where('o.pay_time', '>=', today)
    .executeTakeFirstOrThrow()
  return {
    todayOrders: await count(
      scoped()
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('o.created_at', '>=', today),
    ),
    todayPaid: yuan(Number(paid.n)),
    toShip: await count(waiting([1])),
    toPickUp: await count(waiting([2, 3])),
    refundsWaiting: await count(
      db
        .selectFrom('order_refunds as r')
        .innerJoin('orders as o', 'o.id', 'r.order_pk')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('r.state', '=', 'applied')
        .$if(merId !== undefined, (q) => q.where('o.mer_id', '=', merId!)),
    ),
    withdrawalsWaiting: withdrawals
      ? await count(
          db
            .selectFrom('extracts')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('state', '=', 'pending'),
        )
      : null,
  }
}
