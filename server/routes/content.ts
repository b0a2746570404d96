import { defineHandler, offsetOf } from '../http'
import { serviceInfo } from '../domain/mallSettings'
import { articleList, homeData, readArticle } from '../domain/storefront'

// The storefront (home data), the customer service's contact and news articles.

export const handlers = [
  defineHandler('getHomeData', ({ db }) => homeData(db)),

  defineHandler('getServiceInfo', ({ db }) => serviceInfo(db)),

  defineHandler('getArticleList', ({ db, query }) => articleList(db, { limit: query.limit, offset: offsetOf(query) })),

  defineHandler('getArticleDetails', ({ db, params }) => readArticle(db, params.id), { transaction: 'write' }),
]
