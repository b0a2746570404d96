import { defineHandler, offsetOf } from '../../http'
import {
  categories,
  discountGoods,
  goodsReplies,
  groomList,
  merchantInfo,
  promotionGoods,
  recommendedGoods,
  searchGoods,
  searchWords,
} from '../../domain/goods'

// Goods lists, categories, merchants and evaluations.

export const handlers = [
  defineHandler('getCategory', ({ db }) => categories(db)),

  defineHandler('getProducts', ({ db, query }) => searchGoods(db, query, { limit: query.limit, offset: offsetOf(query) })),

  defineHandler('getGroomList', ({ db, params }) => groomList(db, params.type)),

  defineHandler('getMerInfo', ({ db, params }) => merchantInfo(db, params.id)),

  defineHandler('getRecommend', ({ db, query }) => recommendedGoods(db, { limit: query.limit, offset: offsetOf(query) })),

  defineHandler('getPromotionGoods', ({ db }) => promotionGoods(db)),

  defineHandler('getDiscountGoods', ({ db }) => discountGoods(db)),

  defineHandler('getSearchKeyword', ({ db }) => searchWords(db)),

  defineHandler('getReplyList', ({ db, params, query }) => goodsReplies(db, params.id, { limit: query.limit, offset: offsetOf(query) })),
]
