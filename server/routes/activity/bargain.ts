/*
 * Maps the bargain operations onto the domain functions and shapes the answers for the client.
 * Some handlers pass the domain's result straight on; others reword a status, turn amounts into
 * yuan or rename fields. Whoever acts is the signed-in user, while the owner of a bargain is named
 * by the request as bargainUserUid, so helping involves both.
 */
import { defineHandler, offsetOf, ok, yuan } from '../../http'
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
} from '../../domain/bargain'

// Bargain activities, a user's bargain, its cuts and its counters.

export const handlers = [
  defineHandler('getBargainList', ({ db, query, now }) => bargainList(db, now(), { limit: query.limit, offset: offsetOf(query) })),

  defineHandler('getBargainDetail', ({ db, params, now }) => bargainDetail(db, params.id, now())),

  defineHandler('getBargainShare', ({ db, body }) => countBargainView(db, body.bargainId, body.share ? 'share' : 'look')),

  defineHandler('getBargainStart', async ({ db, body, user, now }) => {
    // Awaited before the answer is built, so a refusal thrown by startBargain goes out instead of
    // the success message.
    await startBargain(db, user.uid, body.bargainId, now())
    return ok(null, '参与成功')
  }),

  defineHandler('getBargainStartUser', ({ db, query }) => bargainOwner(db, query.bargainId, query.bargainUserUid)),

  defineHandler('getBargainHelp', async ({ db, body, user, now, random }) => ({
    status: await cutBargain(db, { uid: user.uid, bargainId: body.bargainId, ownerUid: body.bargainUserUid, now: now(), random }),
  })),

  defineHandler('getBargainHelpCount', async ({ db, query }) => {
    const p = await bargainProgress(db, query.bargainId, query.bargainUserUid)
    // What is still left becomes price and what was already cut becomes alreadyPrice; count and
    // percent pass through unchanged.
    return { status: asStatus(p.status), count: p.count, price: yuan(p.left), alreadyPrice: yuan(p.cut), pricePercent: p.percent }
  }),

  defineHandler('getBargainHelpPrice', async ({ db, query, user }) => ({
    price: yuan(await ownCut(db, query.bargainId, query.bargainUserUid, user.uid)),
  })),

  defineHandler('getBargainHelpList', async ({ db, query }) => {
    // Only the four fields picked below are sent, so a field added to these rows stays on the
    // server until it is listed there.
    const rows = await bargainHelpers(db, query.bargainId, query.bargainUserUid, { limit: query.limit, offset: offsetOf(query) })
    return rows.map((r) => ({ avatar: r.avatar, nickname: r.nickname, add_time: r.addTime, price: yuan(r.price) }))
  }),

  defineHandler('getBargainUserList', ({ db, query, user }) => ownBargains(db, user.uid, { limit: query.limit, offset: offsetOf(query) })),
]
