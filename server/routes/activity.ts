/*
 * Connects the activity operations to the domain functions. Handlers take ids, paging and the
 * caller from the request context, pass the current time where a rule depends on it, and shape the
 * result for the client, turning amounts in fen into yuan text. Group detail and group page are
 * reads, yet they ask for a write transaction because failing an expired group changes rows.
 * Handlers that only confirm an action discard the domain's result, so a refusal has to reach the
 * client as a thrown error.
 */
import { defineHandler, offsetOf, ok, yuan } from '../http'
import { cancelGroup, groupGoodsDetail, groupGoodsList, groupPage } from '../domain/group'
import { grantVip, vipCategories } from '../domain/vipGrant'
import { activityPages } from '../domain/activityPages'
import { activityPoster } from '../domain/posters'
import {
  asStatus,
  bargainDetail,
  bargainHelpers,
  bargainList,
  bargainOwner,
  bargainProgress,
  countBargainView,
  cutBargain,
  ownBargains,
  ownCut,
  startBargain,
} from '../domain/bargain'
import { seckillDetail, slotGoods, slotsAt } from '../domain/seckill'

// The activities: group goods, their open buying groups, one group as its members see it, and the leader
// calling it off; the server-driven activity pages, the VIP submission of outlet staff and the posters of
// activities; bargains, a user's bargain, its cuts and its counters; flash sales. The pages that show groups
// first fail the ones whose deadline has passed, so they read as they are.

export const handlers = [
  defineHandler('getCombinationList', ({ db, query, now }) => groupGoodsList(db, now(), { limit: query.limit, offset: offsetOf(query) })),

  defineHandler(
    'getCombinationDetail',
    ({ db, params, user, now, demo }) => groupGoodsDetail(db, params.id, user?.uid ?? null, now(), demo),
    { transaction: 'write' },
  ),

  defineHandler('getBuyingGroup', ({ db, params, user, now, demo }) => groupPage(db, params.id, user.uid, now(), demo), {
    transaction: 'write',
  }),

  defineHandler('cancelBuyingGroup', async ({ db, body, user, now, demo }) => {
    // The caller's uid goes along with the group id, since only the leader may call the group off
    // and the handler does not check that itself.
    await cancelGroup(db, user.uid, body.id, now(), demo)
    return ok(null, '取消开团成功')
  }),

  defineHandler('getHdPage', ({ db, now }) => activityPages(db, now())),

  defineHandler('getVipBands', ({ db }) => vipCategories(db)),

  defineHandler('getVipCategories', async ({ db }) => (await vipCategories(db)).map((c) => c.name)),

  defineHandler('updateCouponsAmount', async ({ db, body, staff, now }) => {
    // The employee comes from the context and not from the body, so a grant is recorded under
    // whoever is logged in. The body is handed over whole, with no check of its fields here.
    await grantVip(db, staff, body, now())
    return ok(null, '提交成功')
  }),

  defineHandler('getActivityPoster', ({ db, query, user, publicUrl, c }) =>
    activityPoster(db, query.type, query.id, user.uid, publicUrl || new URL(c.req.url).origin),
  ),

  defineHandler('getBargainList', ({ db, query, now }) => bargainList(db, now(), { limit: query.limit, offset: offsetOf(query) })),

  defineHandler('getBargainDetail', ({ db, params, now }) => bargainDetail(db, params.id, now())),

  defineHandler('getBargainShare', ({ db, body }) => countBargainView(db, body.bargainId, body.share ? 'share' : 'look')),

  defineHandler('getBargainStart', async ({ db, body, user, now }) => {
    // Starting again also ends in the success message below, because an existing bargain is kept
    // as it is.
    await startBargain(db, user.uid, body.bargainId, now())
    return ok(null, '参与成功')
  }),

  defineHandler('getBargainStartUser', ({ db, query }) => bargainOwner(db, query.bargainId, query.bargainUserUid)),

  defineHandler('getBargainHelp', async ({ db, body, user, now, random }) => ({
    status: await cutBargain(db, { uid: user.uid, bargainId: body.bargainId, ownerUid: body.bargainUserUid, now: now(), random }),
  })),

  defineHandler('getBargainHelpCount', async ({ db, query }) => {
    // Looks up the bargain of the user named in the query, who need not be the caller, so helpers
    // can follow it too.
    const p = await bargainProgress(db, query.bargainId, query.bargainUserUid)
    // price is what is still left to cut, not the price of the goods: a finished bargain has 0
    // left and shows '0.00' with a percentage of 100.
    return { status: asStatus(p.status), count: p.count, price: yuan(p.left), alreadyPrice: yuan(p.cut), pricePercent: p.percent }
  }),

  defineHandler('getBargainHelpPrice', async ({ db, query, user }) => ({
    price: yuan(await ownCut(db, query.bargainId, query.bargainUserUid, user.uid)),
  })),

  defineHandler('getBargainHelpList', async ({ db, query }) => {
    // The page is cut in the domain call, so the mapping below touches only the rows that are
    // sent.
    const rows = await bargainHelpers(db, query.bargainId, query.bargainUserUid, { limit: query.limit, offset: offsetOf(query) })
    // Names the fields one by one, so a column added to the rows does not reach the client
    // unnoticed; addTime goes out as add_time.
    return rows.map((r) => ({ avatar: r.avatar, nickname: r.nickname, add_time: r.addTime, price: yuan(r.price) }))
  }),

  defineHandler('getMyBargains', ({ db, query, user }) => ownBargains(db, user.uid, { limit: query.limit, offset: offsetOf(query) })),

  defineHandler('getSeckillConfig', async ({ db, now }) => ({
    seckillTime: (await slotsAt(db, now())).map(({ id, time, state, status, stop }) => ({ id, time, state, status, stop })),
    headerImg: '/api/pic/seckill-header.svg',
    now: now(),
  })),

  defineHandler('getSeckillList', ({ db, params, query, now }) =>
    slotGoods(db, params.timeId, now(), { limit: query.limit, offset: offsetOf(query) }),
  ),

  defineHandler('getSeckillDetail', ({ db, params, user, publicUrl, c }) =>
    seckillDetail(db, params.id, user?.uid ?? null, publicUrl || new URL(c.req.url).origin),
  ),
]
