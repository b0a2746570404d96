/*
 * Turns order requests into calls on the domain functions and shapes their results for the client,
 * with stored amounts in fen sent out through yuan. Creating, paying and cancelling go in two
 * stages: inWrite runs the database work in a transaction, and only after it commits is the
 * payment channel called. Creation and payment both hand their Created result to payReply, which
 * picks the pay status to answer. The order matters: a channel call made inside the transaction
 * would hold the database while waiting on the network.
 */
import { defineHandler, ok, toFen, yuan, type HandlerContext } from '../http'
import type { OperationName } from '../../src/api/operations'
import type { UsableCoupon } from '../../src/api/contract/order'
import type { HeldCoupon } from '../domain/orderCoupons'
import {
  cancelOrder,
  cancelOverdueOrders,
  confirmOrder,
  createOrders,
  deleteOrder,
  ownOrder,
  payOrder,
  payStatus,
  priceOrder,
  takeOrder,
  type Created,
} from '../domain/orders'
import { listOrders, orderCounts, orderRecords } from '../domain/orderRecords'
import { PayRefusal, type PayContext } from '../domain/orderPayment'
import { askChannel, closeTrades } from '../domain/channelTrades'
import type { Db } from '../db'
import { askedFrom, channelContext, tradeTypeOf } from './payment'
import { keepEventsIfDone } from '../domain/events'
import { REFUND_REASONS, boughtRow, evaluate, logisticsOf, requestRefund } from '../domain/afterSale'

// Confirmation, pricing, creation and payment of orders, the orders themselves, and what follows them:
// returns, evaluations of what was bought, logistics.

function couponRecord(c: HeldCoupon): UsableCoupon {
  // Used for both merchant and platform coupons, so the two lists have the same shape. The title
  // and times pass through unchanged; the two amounts are converted.
  return {
    id: c.id,
    couponTitle: c.title,
    couponPrice: yuan(c.price),
    useMinPrice: yuan(c.minPrice),
    addTime: c.addTime,
    endTime: c.endTime,
  }
}

/**
 * The db is a separate parameter so that callers inside inWrite can pass their transaction.
 * Reading ctx.db here instead would put the payment's writes outside that transaction, and they
 * would survive its rollback.
 */
function payContext<N extends OperationName>(ctx: HandlerContext<N>, db: Db): PayContext {
  return { db, now: ctx.now(), tradeType: tradeTypeOf(ctx.c) }
}

// what a transaction recorded counts once it is committed, whatever the handler does after
const inWrite = <T>(ctx: { db: Db }, work: (trx: Db) => Promise<T>) => keepEventsIfDone(() => ctx.db.transaction().execute(work))

/**
 * Answers a creation or a payment with its pay status, asking the channel for its part now that the
 * orders are committed. Refusals are thrown as PayRefusals and answered as their status; a channel
 * that does not take the payment of committed orders is answered so too, keeping what was made.
 */
async function payReply<N extends OperationName>(ctx: HandlerContext<N>, created: Created) {
  // Every successful status carries these ids. One checkout can make several orders, so orderId is
  // just the first of them, and an empty string if the list is empty.
  const base = { orderId: created.orderIds[0] ?? '', orderIds: created.orderIds }
  const channel = channelContext(ctx)
  // the payments these orders no longer take are closed at the channel meanwhile
  const closing = closeTrades(channel, created.dropped)
  // Nothing is left for the channel to collect, so it is not asked for a payment. Only the closing
  // of dropped payments is waited for.
  if (created.status === 'SUCCESS') {
    await closing
    return ok({ status: 'SUCCESS' as const, result: base }, created.msg)
  }
  // The closing started above runs alongside this request, so the reply takes about as long as the
  // slower of the two. If either one rejects, the reply fails, but the orders stay committed.
  const [asked] = await Promise.all([askChannel(channel, created.due, askedFrom(ctx, ctx.address)), closing])
  // The refusal carries the order ids because those orders already exist. Nothing here undoes
  // them.
  if (!asked) return new PayRefusal('PAY_ERROR', '支付通道繁忙，请稍后再试', created.orderIds)
  if (asked.tradeType === 'h5')
    return ok({ status: 'WECHAT_H5_PAY' as const, result: { ...base, jsConfig: { mweb_url: asked.mwebUrl } } }, created.msg)
  // Reached for a trade type other than h5. An X-App-Container header of " iOS " is trimmed and
  // lower-cased to "ios", which gives the app type and ends here, while a missing header gives h5.
  return ok({ status: 'WECHAT_APP_PAY' as const, result: { ...base, jsConfig: asked.fields } }, created.msg)
}

/**
 * Handlers marked with transaction 'none' open their own through inWrite, since they go on to the
 * channel after the commit. The others work on the db they are given and never call the channel
 * here.
 */
export const handlers = [
  defineHandler('postOrderConfirm', async ({ db, user, body, now }) => {
    const { merchants, platform, welfare, seckillId, address } = await confirmOrder(db, user.uid, body.cartId, now())
    // For each line, truePrice is the price of the chosen item and productInfo.price is the list
    // price, so the two may differ. attrInfo is present only when the line has a suk.
    return {
      merchants: merchants.map((m) => ({
        merId: m.merId,
        merName: m.merName,
        address: m.address,
        orderKey: m.orderKey,
        usableCoupon: m.usable.map(couponRecord),
        postage: yuan(m.postage),
        provincePostage: yuan(m.provincePostage),
        cartInfo: m.lines.map((l) => ({
          id: l.cartId,
          productId: l.goodsId,
          cartNum: l.num,
          truePrice: yuan(l.price),
          productInfo: {
            id: l.goodsId,
            image: l.image,
            storeName: l.storeName,
            price: yuan(l.listPrice),
            isWriteOff: l.isWriteOff ? 1 : 0,
            ...(l.suk ? { attrInfo: { suk: l.suk, price: yuan(l.price), image: l.image } } : {}),
          },
        })),
      })),
      usableCouponByPlatform: platform.map(couponRecord),
      deduction: false,
      isWelfare: welfare,
      seckill_id: seckillId,
      addressInfo: address,
    }
  }),

  defineHandler('postOrderComputed', async ({ db, user, body, now }) => {
    // The pay type is fixed for pricing; the request's own choice is first read when the order is
    // created.
    const priced = await priceOrder(
      db,
      user.uid,
      {
        keys: body.merchantParams.map((m) => m.key),
        addressId: body.addressId,
        choice: {
          merchants: body.merchantParams.map((m) => ({ key: m.key, couponId: m.couponId, shippingType: m.shippingType })),
          platformCouponId: body.couponIdByPlatform,
          useIntegral: body.useIntegral,
          useBalance: body.useBalance,
          payType: 'weixin',
        },
      },
      now(),
    )
    // priceOrder returns either a price or the id of an order. The presence of orderId tells them
    // apart, and in that case there are no amounts to send.
    if ('orderId' in priced) return { status: 'EXTEND_ORDER' as const, result: { orderId: priced.orderId } }
    // Points go out twice from one number, as a count and as an amount, so one point is worth one
    // fen: 250 points give usedIntegral 250 and a deduction of 2.5 yuan.
    return {
      status: 'NONE' as const,
      result: {
        totalPrice: yuan(priced.goods),
        payPostage: yuan(priced.postage),
        couponPrice: yuan(priced.coupon),
        deductionPrice: yuan(priced.points),
        usedIntegral: priced.points,
        balancePrice: yuan(priced.balance),
        payPrice: yuan(priced.pay),
      },
    }
  }),

  defineHandler(
    'createOrder',
    async (ctx) => {
      const { body, user } = ctx
      // The client's total is converted to fen, the unit the domain works in, so 12.5 yuan is
      // passed as 1250. A missing mark becomes an empty string.
      const created = await inWrite(ctx, (db) =>
        createOrders(payContext(ctx, db), user.uid, {
          keys: body.params.map((p) => ({ key: p.key, couponId: p.couponId, mark: p.mark ?? '' })),
          platformCouponId: body.couponIdByPlatform,
          addressId: body.addressId,
          shippingType: body.shippingType,
          payType: body.payType,
          useIntegral: body.useIntegral,
          useBalance: body.useBalance,
          totalAmount: toFen(body.totalAmount),
        }),
      )
      return payReply(ctx, created)
    },
    { transaction: 'none' },
  ),

  defineHandler(
    'payOrder',
    async (ctx) => {
      const { body, user } = ctx
      // an order past its half hour is cancelled first, and stays cancelled whatever the payment does
      await inWrite(ctx, (db) => cancelOverdueOrders(db, ctx.now(), user.uid))
      // A second transaction, so payOrder sees the cancellations already committed. Joining the
      // two would let a refused payment roll those cancellations back.
      const paid = await inWrite(ctx, (db) =>
        payOrder(payContext(ctx, db), user.uid, { orderId: body.uni, method: body.paytype, together: body.together ?? false }),
      )
      return payReply(ctx, paid)
    },
    { transaction: 'none' },
  ),

  defineHandler('getPayStatus', ({ db, user, params }) => payStatus(db, user.uid, params.id)),

  defineHandler('getOrderData', ({ db, user, query }) => orderCounts(db, user.uid, query.type || null)),

  defineHandler('getOrderList', ({ db, user, query }) =>
    listOrders(db, user.uid, { page: query.page, limit: query.limit, status: query.status, type: query.type || null }),
  ),

  defineHandler('orderDetail', async ({ db, user, params }) => {
    // ownOrder looks the order up for this user first. orderRecords takes a list, so the order
    // goes in as a list of one and its single record is taken out.
    const [record] = await orderRecords(db, [await ownOrder(db, user.uid, params.id)])
    return record
  }),

  defineHandler(
    'cancelOrder',
    async (ctx) => {
      const dropped = await inWrite(ctx, (db) => cancelOrder(db, ctx.user.uid, ctx.body.id, ctx.now()))
      // The cancellation is committed by now, so a failure while closing the payments does not
      // bring the order back.
      await closeTrades(channelContext(ctx), dropped)
      return ok(null, '取消订单成功')
    },
    { transaction: 'none' },
  ),

  defineHandler('takeOrder', async ({ db, now, user, body }) => {
    await takeOrder(db, user.uid, body.id, now())
    return ok(null, '确认收货成功')
  }),

  defineHandler('delOrder', async ({ db, user, body }) => {
    await deleteOrder(db, user.uid, body.id)
    return ok(null, '删除订单成功')
  }),

  defineHandler('getRefundReason', () => REFUND_REASONS),

  defineHandler('postOrderRefund', async ({ db, user, body, now }) => {
    await requestRefund(
      db,
      user.uid,
      { orderId: body.uni, reason: body.text, explain: body.refund_reason_wap_explain ?? '', amount: body.refund_price },
      now(),
    )
    return ok(null, '退款申请已提交')
  }),

  defineHandler('postOrderProduct', async ({ db, user, body }) => {
    const row = await boughtRow(db, user.uid, body.unique)
    // Unlike at confirmation, both prices come from the one stored on the bought row, so truePrice
    // and productInfo.price are equal here.
    return {
      orderId: row.order_id,
      cartNum: row.cart_num,
      truePrice: yuan(row.price),
      productInfo: {
        id: row.goods_id,
        image: row.image,
        storeName: row.store_name,
        price: yuan(row.price),
        ...(row.suk ? { attrInfo: { suk: row.suk, price: yuan(row.price), image: row.image } } : {}),
      },
    }
  }),

  defineHandler('postOrderComment', async ({ db, user, body, now }) => {
    await evaluate(
      db,
      user.uid,
      {
        unique: body.unique,
        productScore: body.productScore,
        serviceScore: body.serviceScore,
        comment: body.comment ?? '',
        pics: body.pics ?? '',
      },
      now(),
    )
    return ok(null, '评价成功')
  }),

  defineHandler('getLogistics', async ({ db, user, params }) => {
    const { order, rows, events } = await logisticsOf(db, user.uid, params.id)
    // One list of events is split by kind: 'state' entries become express and 'track' entries
    // become tracks, each keeping the order of the source list. An event of another kind would
    // appear in neither.
    return {
      order: {
        deliveryName: order.delivery_name,
        deliveryId: order.delivery_id,
        cartInfo: rows.map((r) => ({
          cart_num: r.cart_num,
          truePrice: yuan(r.price),
          productInfo: { image: r.image, store_name: r.store_name },
        })),
      },
      express: events.filter((e) => e.kind === 'state').map((e) => ({ status: e.text, time: e.at })),
      tracks: events.filter((e) => e.kind === 'track').map((e) => ({ acceptStation: e.text, acceptTime: e.at })),
    }
  }),
]
