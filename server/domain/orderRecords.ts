// Orders as the screens read them: the status type and its sentence, the goods rows, the amounts in
// yuan, and the lists by shipping type and status.
import type { OrderRecord } from '../../src/api/contract/order'
import type { SelectQueryBuilder } from 'kysely'
import type { Db, Tables } from '../db'
import { offsetOf, yuan } from '../http'
import type { OrderRow } from './orders'
import { MAX_REFUND_REQUESTS } from './afterSale'
import { purchaseWelfare } from './pricing'

/** The status type of an order: 0 unpaid, 1 paid, 2 shipped, 3 to evaluate, 4 done, 5 cancelled, 7 refunded. */
export function statusType(o: Pick<OrderRow, 'paid' | 'status' | 'cancelled' | 'refund_status'>): number {
  // Cancellation is tested before anything else, since cancelOrder leaves paid at 0 and such an
  // order would otherwise read as waiting for payment.
  if (o.cancelled) return 5
  // Tested before paid and status, so a refunded order reads 7 whatever those two columns still
  // hold.
  if (o.refund_status === 2) return 7
  if (!o.paid) return 0
  // The stored status runs one behind the type: 0 gives 1, 1 gives 2, and 2, which takeOrder
  // writes on receipt, gives 3. A status outside 0 to 3 finds no entry and falls back to 4.
  return [1, 2, 3, 4][o.status] ?? 4
}

function statusSentence(o: OrderRow, type: number, refund: string | undefined): string {
  // A refund under way replaces the sentence but not the type: a paid, unshipped order keeps type
  // 1 while its text speaks of the refund. The refund row's state tells money already on its way
  // back from a request still waiting for the merchant.
  if (o.refund_status === 1) return refund === 'refunding' ? '退款中，款项正在原路退回' : '退款申请中，等待商家处理'
  switch (type) {
    case 0:
      return '等待买家付款'
    case 1:
      return o.shipping_type === 1 ? '商家未发货，请耐心等待' : '请凭核销码到店使用'
    case 2:
      return '商家已发货，请注意查收'
    case 3:
      return o.shipping_type === 1 ? '已收货，快去评价一下吧' : '已核销，快去评价一下吧'
    case 4:
      return '交易完成，感谢您的支持'
    case 5:
      return '订单已取消'
    // Of the types statusType answers, only 7 gets this far.
    default:
      return '退款成功'
  }
}

const PAY_TYPE_TEXT: Record<string, string> = { weixin: '微信支付', yue: '禾贝支付', offline: '线下支付' }

/**
 * Handled by whereStatus exactly like null: no tab is chosen, yet cancelled orders still stay out.
 */
const NO_STATUS = -1

export type StatusFilter = number | null

/** Narrows a query of `orders as o` to a status tab (-3: the orders with a refund). */
type OrdersQuery<O> = SelectQueryBuilder<Tables & { o: Tables['orders'] }, 'o', O>

/**
 * Turns a tab into conditions that follow statusType, so an order listed under tabs 0 to 4 also
 * shows that type. Change the two together.
 */
function whereStatus<O>(query: OrdersQuery<O>, status: StatusFilter): OrdersQuery<O> {
  let q = query
  // Returns before the cancelled condition is added, so a cancelled order with a refund row would
  // be listed too. The row's state isn't looked at: a refused request counts as well.
  if (status === -3) return q.where('o.id', 'in', (eb) => eb.selectFrom('order_refunds').select('order_pk'))
  q = q.where('o.cancelled', '=', 0)
  if (status === null || status === NO_STATUS) return q
  if (status === 0) return q.where('o.paid', '=', 0)
  // Tabs count from one and the stored status from zero: tab 1 looks for status 0, tab 3 for
  // status 2. Refunded orders are kept out here because their status column alone would still
  // match a tab; with no tab chosen they stay in.
  return q
    .where('o.paid', '=', 1)
    .where('o.refund_status', '!=', 2)
    .where('o.status', '=', status - 1)
}

function whereType<O>(query: OrdersQuery<O>, type: number | null): OrdersQuery<O> {
  // Zero means every shipping type, just as null does.
  return type ? query.where('o.shipping_type', '=', type) : query
}

/** Full records of the given orders, in the given order. */
export async function orderRecords(db: Db, orders: OrderRow[]): Promise<OrderRecord[]> {
  if (!orders.length) return []
  const pks = orders.map((o) => o.id)
  // Sorted by id, so each order's rows keep the order createOrders inserted them in when they are
  // filtered out below.
  const rows = await db.selectFrom('order_rows').selectAll().where('order_pk', 'in', pks).orderBy('id').execute()
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'price', 'cate_id'])
    .where('id', 'in', [...new Set(rows.map((r) => r.goods_id))])
    .execute()
  // The goods' present price, shown beside the price stored on the order row at purchase. When the
  // goods is not found, the row's own price stands in for it.
  const listPrice = new Map(goods.map((g) => [g.id, g.price]))
  const category = new Map(goods.map((g) => [g.id, g.cate_id]))
  const merchants = await db
    .selectFrom('merchants')
    .select(['id', 'name', 'phone', 'address'])
    .where('id', 'in', [...new Set(orders.map((o) => o.mer_id))])
    .execute()
  const refunds = await db
    .selectFrom('order_refunds')
    .select(['order_pk', 'state', 'attempt', 'refuse_reason'])
    .where('order_pk', 'in', pks)
    .execute()
  // Holds one refund per order: were there two rows for an order, the later one read would win.
  const refundOf = new Map(refunds.map((r) => [r.order_pk, r]))

  return orders.map((o) => {
    const type = statusType(o)
    const m = merchants.find((x) => x.id === o.mer_id)
    const refund = refundOf.get(o.id)
    // a refund whose channel part is on its way is still in progress to the customer
    const refundStatus =
      refund?.state === 'refunded'
        ? 2
        : refund?.state === 'applied' || refund?.state === 'refunding'
          ? 1
          : refund?.state === 'refused'
            ? 3
            : 0
    // A new request is possible when there was none, or when the last was refused with attempts
    // left; one applied, refunding or refunded blocks it. This is just one part of canRefund,
    // which also wants a paid, uncancelled, unshipped order outside a combination purchase.
    const mayAsk = !refund || (refund.state === 'refused' && refund.attempt < MAX_REFUND_REQUESTS)
    const own = rows.filter((r) => r.order_pk === o.id)
    // The payment method reads as unpaid until paid is set, because pay_type is already filled
    // with the buyer's choice at creation.
    return {
      orderId: o.order_id,
      _status: {
        _type: type,
        _msg: statusSentence(o, type, refund?.state),
        _payType: o.paid ? (PAY_TYPE_TEXT[o.pay_type] ?? '') : '待支付',
      },
      addTime: o.created_at,
      cartInfo: own.map((r) => ({
        cartNum: r.cart_num,
        truePrice: yuan(r.price),
        unique: r.unique,
        combinationId: o.combination_id,
        bargainId: o.bargain_id,
        seckillId: o.seckill_id,
        productInfo: {
          id: r.goods_id,
          image: r.image,
          storeName: r.store_name,
          price: yuan(listPrice.get(r.goods_id) ?? r.price),
          ...(r.suk ? { attrInfo: { suk: r.suk, price: yuan(r.price), image: r.image } } : {}),
        },
      })),
      totalNum: o.total_num,
      combinationId: o.combination_id,
      bargainId: o.bargain_id,
      seckillId: o.seckill_id,
      pinkId: o.pink_id,
      totalPrice: yuan(o.total_price),
      payPostage: yuan(o.pay_postage),
      couponPrice: yuan(o.coupon_price),
      deductionPrice: yuan(o.deduction_price),
      useIntegral: o.use_integral,
      balancePrice: yuan(o.balance_price),
      payPrice: yuan(o.pay_price),
      paid: o.paid === 1,
      mark: o.mark,
      shippingType: o.shipping_type,
      status: o.status,
      deliveryType: o.delivery_type,
      deliveryName: o.delivery_name,
      deliveryId: o.delivery_id,
      // the code is worth something only once the order is paid
      verifyCode: o.paid ? o.verify_code : '',
      refund_status: o.refund_status,
      refundStatus,
      refuseReason: refund?.state === 'refused' ? refund.refuse_reason : '',
      canRefund: o.paid === 1 && !o.cancelled && o.status === 0 && o.combination_id === 0 && mayAsk,
      realName: o.real_name,
      userPhone: o.user_phone,
      userAddress: o.user_address,
      qhStoreShop: { name: m?.name ?? '', phone: m?.phone ?? '', address: m?.address ?? '' },
      offlinePayStatus: 0,
      isWelfare: purchaseWelfare(own.map((r) => ({ cateId: category.get(r.goods_id) ?? null }))),
    }
  })
}

/** A page of the user's orders of a shipping type (none: every type) in a status tab, newest first. */
export async function listOrders(
  db: Db,
  uid: number,
  q: { page: number; limit: number; status: StatusFilter; type: number | null },
): Promise<OrderRecord[]> {
  let query = db.selectFrom('orders as o').selectAll('o').where('o.uid', '=', uid).where('o.is_del', '=', 0)
  query = whereType(whereStatus(query, q.status), q.type)
  // The id breaks ties: the orders of one submission share the same created_at, and without a
  // fixed order among them a page could repeat or skip one.
  const orders = await query.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(q.limit).offset(offsetOf(q)).execute()
  return orderRecords(db, orders)
}

/**
 * Uses the same conditions as listOrders, including leaving out deleted orders, so a tab's figure
 * matches what its pages add up to.
 */
async function countOf(db: Db, uid: number, type: number | null, status: StatusFilter): Promise<number> {
  let query = db
    .selectFrom('orders as o')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('o.uid', '=', uid)
    .where('o.is_del', '=', 0)
  query = whereType(whereStatus(query, status), type)
  const row = await query.executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** The figures above the orders list: spending over every order, counts per shipping type and per status tab. */
export async function orderCounts(db: Db, uid: number, type: number | null) {
  // Unlike the counts below, this isn't narrowed by is_del, refund_status or type: deleted and
  // refunded orders stay in the spending as long as they are marked paid. The money sum takes
  // WeChat payments only, while red packets are summed over every paid order. A sum over no rows
  // is null, hence the coalesce to 0.
  const spent = await db
    .selectFrom('orders')
    .select((eb) => [
      eb.fn.countAll<number>().as('orders'),
      eb.fn
        .coalesce(eb.fn.sum<number>(eb.case().when('pay_type', '=', 'weixin').then(eb.ref('pay_price')).else(0).end()), eb.lit(0))
        .as('wechat'),
      eb.fn.coalesce(eb.fn.sum<number>('coupon_price'), eb.lit(0)).as('coupons'),
    ])
    .where('uid', '=', uid)
    .where('paid', '=', 1)
    .executeTakeFirst()
  const tally = async (t: number | null, status: StatusFilter) => countOf(db, uid, t, status)
  // These three ignore the type asked for, so each shipping type keeps its own figure whichever is
  // selected; the status counts after them do follow it.
  const expressCount = await tally(1, null)
  const carryCount = await tally(2, null)
  const offCount = await tally(3, null)
  const unpaidCount = await tally(type, 0)
  const unshippedCount = await tally(type, 1)
  const receivedCount = await tally(type, 2)
  const evaluatedCount = await tally(type, 3)
  const completeCount = await tally(type, 4)
  return {
    orderCount: Number(spent?.orders ?? 0),
    sumPrice: yuan(Number(spent?.wechat ?? 0)),
    couponPrice: yuan(Number(spent?.coupons ?? 0)),
    expressCount,
    carryCount,
    offCount,
    unpaidCount,
    unshippedCount,
    receivedCount,
    evaluatedCount,
    completeCount,
  }
}
