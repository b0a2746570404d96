import { defineHandler, offsetOf, ok } from '../../http'
import { cancelGroup, groupGoodsDetail, groupGoodsList, groupPage } from '../../domain/group'

// Group goods, their open buying groups, one group as its members see it, and the leader calling it off.
// The pages that show groups first fail the ones whose deadline has passed, so they read as they are.

export const handlers = [
  defineHandler('getCombinationList', ({ db, query, now }) => groupGoodsList(db, now(), { limit: query.limit, offset: offsetOf(query) })),

  defineHandler(
    'getCombinationDetail',
    ({ db, params, user, now, demo }) => groupGoodsDetail(db, params.id, user?.uid ?? null, now(), demo),
    { transaction: 'write' },
  ),

  defineHandler('getCombinationPink', ({ db, params, user, now, demo }) => groupPage(db, params.id, user.uid, now(), demo), {
    transaction: 'write',
  }),

  defineHandler('postCombinationRemove', async ({ db, body, user, now, demo }) => {
    await cancelGroup(db, user.uid, body.id, now(), demo)
    return ok(null, '取消开团成功')
  }),
]
