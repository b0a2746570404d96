/*
 * Connects the activity pages, VIP bands, VIP submission and posters to their domain functions.
 * The names list is derived from the same vipCategories call as the full bands, so the two agree.
 */
import { defineHandler, ok } from '../../http'
import { grantVip, vipCategories } from '../../domain/vipGrant'
import { activityPages } from '../../domain/activityPages'
import { activityPoster } from '../../domain/posters'

// The server-driven activity pages, the VIP submission of outlet staff, and the posters of activities.

export const handlers = [
  defineHandler('getHdPage', ({ db, now }) => activityPages(db, now())),

  defineHandler('getVipBands', ({ db }) => vipCategories(db)),

  defineHandler('getVipCategories', async ({ db }) => (await vipCategories(db)).map((c) => c.name)),

  defineHandler('updateCouponsAmount', async ({ db, body, staff, now }) => {
    // The staff record comes from the handler's context and not from the body.
    await grantVip(db, staff, body, now())
    return ok(null, '提交成功')
  }),

  defineHandler('getActivityPoster', ({ db, query, user, publicUrl, c }) =>
    activityPoster(db, query.type, query.id, user.uid, publicUrl || new URL(c.req.url).origin),
  ),
]
