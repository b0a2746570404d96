/*
 * Passes subsidy requests to the coupon domain with the current time. The two listings also work
 * without a login, handing on null for the user, while receiving, the own list and the draw read
 * user.uid directly. The draw's amount is formatted by yuan and then turned back into a number.
 */
import { defineHandler, offsetOf, yuan } from '../http'
import { drawSurprise, issuesOnOfferByMerchant, ownCoupons, platformIssuesOnOffer, receiveCoupon } from '../domain/coupons'

// Subsidy red packets: listing those on issue, receiving one, the user's own, and the scan-surprise draw.

export const handlers = [
  defineHandler('getCoupontList', async ({ db, user, now }) => ({ list: await platformIssuesOnOffer(db, user?.uid ?? null, now()) })),

  defineHandler('getCoupon', ({ db, user, now, query }) =>
    issuesOnOfferByMerchant(db, user?.uid ?? null, now(), { limit: query.limit, offset: offsetOf(query) }),
  ),

  defineHandler('getCouponReceive', async ({ db, user, params, now }) => {
    // Awaited so that a failure rejects the handler before null is returned.
    await receiveCoupon(db, { uid: user.uid, issueId: params.id, at: now() })
    return null
  }),

  defineHandler('myselfYhq', ({ db, user, now }) => ownCoupons(db, user.uid, now())),

  defineHandler('redAddAmount', async ({ db, user, now, random }) =>
    Number(yuan(await drawSurprise(db, { uid: user.uid, at: now(), random }))),
  ),
]
