// What the console reads and answers of orders, refunds and withdrawals: pages sorted and counted by
// the service, one order whole, the figures of the home screen, shipping (one or a file of them), the
// hand-over of pickups and the answers to refunds and withdrawals. Lists are narrowed to a merchant
// when asked (a merchant operator always to their own, by the caller); an answer to an order of another
// merchant is refused. Each answer tells what it changed, for the audit.
import { sql } from 'kysely'
import type {
  AdminChannelRefundRow,
  AdminOrderDetail,
  AdminOrderRow,
  AdminRefundRow,
  AdminWithdrawalRow,
  ShipResult,
} from '../../src/api/contract/admin'
import { CARRIERS, SHIP_BULK_MAX, TRACKING_NUMBER, type AdminOrderState, type Carrier } from '../../src/api/contract/adminRules'
import type { Db } from '../db'
import { offsetOf, Refusal, yuan, type OperatorSession } from '../http'
import { chinaDayBegins, chinaDayStart } from '../lib/time'
import { settleRefund } from './afterSale'
import { contains } from './audit'
import { findOrder, orderOfCode, shipOrder, writeOff } from './fulfilment'
import type { Change } from './manage/scope'
import { requireMerchant } from './operators'
import type { OrderRow } from './orders'
import { payables, type PayKind } from './payments'
import { reviewWithdrawal } from './withdrawals'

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

/** One order whole, for an operator of its merchant or the platform. */
export async function consoleOrder(db: Db, operator: OperatorSession, orderId: string): Promise<AdminOrderDetail> {
  const order = await findOrder(db, orderId)
  requireMerchant(operator, order.mer_id)
  return orderDetail(db, order)
}

/** One order whole: its rows, payment, address, parcel and what happened to it, oldest first. */
async function orderDetail(db: Db, order: OrderRow): Promise<AdminOrderDetail> {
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

/** The merchants an operator may pick: a merchant operator's own, the others every one. */
export async function consoleMerchants(db: Db, operator: OperatorSession): Promise<Array<{ id: number; name: string }>> {
  return db
    .selectFrom('merchants')
    .select(['id', 'name'])
    .$if(operator.role === 'merchant', (q) => q.where('id', '=', operator.merId!))
    .orderBy('id')
    .execute()
}

// ---- answers ----

/** What an operator's answer to an order (or its refund) changed, with the order it names and its merchant. */
export interface OrderChange<T> extends Change<T> {
  orderId: string
  merId: number
}

/** Ships an order of the operator's merchant (or any, for the platform) with its parcel's carrier and number. */
export async function shipByOperator(
  db: Db,
  operator: OperatorSession,
  now: number,
  parcel: { orderId: string; carrier: Carrier; trackingNo: string },
): Promise<OrderChange<{ state: AdminOrderState; carrier?: Carrier; trackingNo?: string }>> {
  const order = await findOrder(db, parcel.orderId)
  requireMerchant(operator, order.mer_id)
  await shipOrder(db, order, { carrier: parcel.carrier, trackingNo: parcel.trackingNo }, now)
  return {
    id: order.order_id,
    orderId: order.order_id,
    merId: order.mer_id,
    before: { state: orderState(order) },
    after: { state: 'shipped', carrier: parcel.carrier, trackingNo: parcel.trackingNo },
  }
}

const ORDER_NUMBER = /^[A-Za-z0-9]{6,40}$/

/** The fields of one CSV line; quoted fields may hold commas and doubled quotes. */
function csvFields(line: string): string[] {
  const fields: string[] = []
  let field = ''
  let quoted = false
  for (let i = 0; i < line.length; i++) {
    const ch = line[i]
    if (quoted) {
      if (ch === '"' && line[i + 1] === '"') {
        field += '"'
        i++
      } else if (ch === '"') quoted = false
      else field += ch
    } else if (ch === '"' && field === '') quoted = true
    else if (ch === ',' || ch === '，') {
      fields.push(field.trim())
      field = ''
    } else field += ch
  }
  fields.push(field.trim())
  return fields
}

/** The rows of a shipments file: "order number,carrier,tracking number", a first line of titles skipped. */
function shipmentLines(csv: string) {
  const lines = csv
    .replace(/^\ufeff/, '')
    .split(/\r\n|\n|\r/)
    .map((text, i) => ({ line: i + 1, fields: csvFields(text) }))
    .filter((l) => l.fields.some((f) => f !== ''))
  if (lines.length && !ORDER_NUMBER.test(lines[0].fields[0])) lines.shift()
  return lines
}

/** Why a line cannot be shipped as written, or null. */
function lineFault(fields: string[]): string | null {
  const [orderId = '', carrier = '', trackingNo = ''] = fields
  if (!ORDER_NUMBER.test(orderId)) return '订单号不正确'
  if (!(CARRIERS as readonly string[]).includes(carrier)) return '快递公司不在可选范围内'
  if (!TRACKING_NUMBER.test(trackingNo)) return '快递单号格式不正确'
  return null
}

/**
 * Ships each line of a shipments file in a transaction of its own, `record` writing what it changed in
 * the same one: a line that is refused leaves the others shipped. Answers each line's outcome.
 */
export async function shipFile(
  db: Db,
  operator: OperatorSession,
  csv: string,
  now: () => number,
  record: (trx: Db, change: Awaited<ReturnType<typeof shipByOperator>>) => Promise<unknown>,
): Promise<{ rows: ShipResult[]; shipped: number }> {
  const lines = shipmentLines(csv)
  if (!lines.length) throw new Refusal('发货文件中没有可发货的行')
  if (lines.length > SHIP_BULK_MAX) throw new Refusal(`一次最多导入${SHIP_BULK_MAX}行`)
  const rows: ShipResult[] = []
  for (const { line, fields } of lines) {
    const orderId = fields[0] ?? ''
    const fault = lineFault(fields)
    if (fault) {
      rows.push({ line, orderId, ok: false, msg: fault })
      continue
    }
    try {
      await db.transaction().execute(async (trx) => {
        const change = await shipByOperator(trx, operator, now(), { orderId, carrier: fields[1] as Carrier, trackingNo: fields[2] })
        await record(trx, change)
      })
      rows.push({ line, orderId, ok: true, msg: '发货成功' })
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      rows.push({ line, orderId, ok: false, msg: err.msg })
    }
  }
  return { rows, shipped: rows.filter((r) => r.ok).length }
}

/** Hands a pickup over on its code, for an operator of the order's merchant or the platform. */
export async function writeOffByOperator(
  db: Db,
  operator: OperatorSession,
  code: string,
  now: number,
): Promise<OrderChange<{ state: AdminOrderState }>> {
  const order = await orderOfCode(db, code, undefined)
  requireMerchant(operator, order.mer_id)
  await writeOff(db, order, now)
  return {
    id: order.order_id,
    orderId: order.order_id,
    merId: order.mer_id,
    before: { state: orderState(order) },
    after: { state: 'received' },
  }
}

/** A refund with its order's merchant, refused when there is none or the operator may not answer it. */
async function refundToAnswer(db: Db, operator: OperatorSession, id: number) {
  const refund = await db
    .selectFrom('order_refunds as r')
    .innerJoin('orders as o', 'o.id', 'r.order_pk')
    .select(['r.id', 'r.state', 'r.amount', 'r.attempt', 'r.reason', 'o.order_id', 'o.mer_id', 'o.pay_type', 'o.balance_price'])
    .where('r.id', '=', id)
    .executeTakeFirst()
  if (!refund) throw new Refusal('退款申请不存在')
  requireMerchant(operator, refund.mer_id)
  return refund
}

/**
 * Approves a refund: the 禾贝 part goes back at once, the channel's part is due (answered, to be asked
 * for once this transaction is committed) and the refund stands "refunding" until it is back.
 */
export async function approveRefund(
  db: Db,
  operator: OperatorSession,
  id: number,
  now: number,
  { demo }: { demo: boolean },
): Promise<OrderChange<Record<string, unknown>> & { due: string[] }> {
  const refund = await refundToAnswer(db, operator, id)
  const due = await settleRefund(db, refund.id, 'refunded', now, { demo })
  const parts = refundParts(refund.amount, refund)
  const { state } = await db.selectFrom('order_refunds').select('state').where('id', '=', refund.id).executeTakeFirstOrThrow()
  return {
    id: refund.id,
    orderId: refund.order_id,
    merId: refund.mer_id,
    before: { refund: refund.id, state: refund.state, amount: yuan(refund.amount) },
    after: { refund: refund.id, state, channel: yuan(parts.channel), balance: yuan(parts.balance) },
    due,
  }
}

/** Refuses a refund with the operator's reason. */
export async function refuseRefund(
  db: Db,
  operator: OperatorSession,
  id: number,
  now: number,
  reason: string,
): Promise<OrderChange<Record<string, unknown>>> {
  const refund = await refundToAnswer(db, operator, id)
  await settleRefund(db, refund.id, 'refused', now, { reason })
  return {
    id: refund.id,
    orderId: refund.order_id,
    merId: refund.mer_id,
    before: { refund: refund.id, state: refund.state },
    after: { refund: refund.id, state: 'refused', reason },
  }
}

async function withdrawalToAnswer(db: Db, id: number) {
  const row = await db.selectFrom('extracts').select(['id', 'uid', 'amount', 'state']).where('id', '=', id).executeTakeFirst()
  if (!row) throw new Refusal('提现申请不存在')
  return row
}

/** Marks a withdrawal paid with the bank transfer's reference. */
export async function payWithdrawal(db: Db, id: number, now: number, transferRef: string): Promise<Change<Record<string, unknown>>> {
  const row = await withdrawalToAnswer(db, id)
  await reviewWithdrawal(db, row.id, 'paid', now, { transferRef })
  return { id: row.id, before: { state: row.state, amount: yuan(row.amount) }, after: { state: 'paid', transferRef } }
}

/** Refuses a withdrawal with the operator's reason; the commission goes back to the customer. */
export async function refuseWithdrawal(db: Db, id: number, now: number, reason: string): Promise<Change<Record<string, unknown>>> {
  const row = await withdrawalToAnswer(db, id)
  await reviewWithdrawal(db, row.id, 'refused', now, { reason })
  return {
    id: row.id,
    before: { state: row.state, amount: yuan(row.amount) },
    after: { state: 'refused', reason, returned: yuan(row.amount) },
  }
}
