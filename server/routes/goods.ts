import { defineHandler, offsetOf } from '../http'
import {
  categories,
  collect,
  collection,
  discountGoods,
  goodsDetail,
  goodsReplies,
  groomList,
  merchantInfo,
  promotionGoods,
  recommendedGoods,
  searchGoods,
  searchWords,
  uncollect,
} from '../domain/goods'

// Goods lists, categories, merchants and evaluations, the goods details and the caller's collections.
// Adding and removing a collection twice is harmless.

export const handlers = [
  defineHandler('getCategory', ({ db }) => categories(db)),

  defineHandler('getProducts', ({ db, query }) => searchGoods(db, query, { limit: query.limit, offset: offsetOf(query) })),

  defineHandler('getGroomList', ({ db, params }) => groomList(db, params.type)),

  defineHandler('getMerInfo', ({ db, params }) => merchantInfo(db, params.id)),

  defineHandler('getRecommendedGoods', ({ db, query }) => recommendedGoods(db, { limit: query.limit, offset: offsetOf(query) })),

  defineHandler('getPromotionGoods', ({ db }) => promotionGoods(db)),

  defineHandler('getDiscountGoods', ({ db }) => discountGoods(db)),

  defineHandler('getHotSearchWords', ({ db }) => searchWords(db)),

  defineHandler('getReplyList', ({ db, params, query }) => goodsReplies(db, params.id, { limit: query.limit, offset: offsetOf(query) })),

  // the goods, its attribute rows and units, one evaluation, goods of the same main category, and the red
  // packets that can be received for it
  defineHandler('getProductDetail', ({ db, params, user, now }) => goodsDetail(db, params.id, user?.uid ?? null, now())),

  defineHandler('getCollectAdd', async ({ db, body, user, now }) => {
    await collect(db, user.uid, body, now())
    return null
  }),

  defineHandler('getCollectDel', async ({ db, body, user }) => {
    await uncollect(db, user.uid, body)
    return null
  }),

  defineHandler('getCollectUser', ({ db, query, user }) => collection(db, user.uid, { limit: query.limit, offset: offsetOf(query) })),
]
