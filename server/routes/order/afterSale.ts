/*
 * Maps request bodies onto the after-sale domain functions and their rows onto replies. The
 * handlers hold no rules of their own: each passes the signed-in uid along, so ownership is
 * decided in the domain. Amounts from stored rows go out through yuan.
 */
import { defineHandler, ok, yuan } from '../../http'
import { REFUND_REASONS, boughtRow, evaluate, logisticsOf, requestRefund } from '../../domain/afterSale'

// Refunds, evaluations and the parcel's track.

export const handlers = [
  defineHandler('getRefundReason', () => REFUND_REASONS),

  defineHandler('postOrderRefund', async ({ db, user, body, now }) => {
    // A missing explanation becomes an empty string, while a missing refund_price is handed on as
    // it is, leaving the amount to requestRefund.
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
    // attrInfo is present only for a row with a non-empty suk; goods without variants omit the key
    // altogether.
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
    // One event list feeds both arrays, split by kind, and each keeps the order logisticsOf
    // returned.
    const { order, rows, events } = await logisticsOf(db, user.uid, params.id)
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
