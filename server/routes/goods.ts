import { sql } from 'kysely'
import type { GoodsRecord } from '../../src/api/contract/goods'
import { defineHandler, offsetOf, Refusal, yuan } from '../http'
import { replyRecord, repliesOf } from '../domain/replies'
import type { Db } from '../db'

// Goods lists, categories, merchants and evaluations. Only goods on the shelf (is_show) are listed.

const LIST_COLUMNS = ['id', 'image', 'store_name', 'price', 'ot_price', 'sales', 'ficti', 'go_store_people'] as const

/** Goods on the shelf with the columns every list shows. */
export function shelf(db: Db) {
  return db.selectFrom('goods').select(LIST_COLUMNS).where('is_show', '=', 1)
}

type ListRow = Awaited<ReturnType<ReturnType<typeof shelf>['execute']>>[number]

/** The goods record every list shows. */
function listRecord(row: ListRow): GoodsRecord {
  return {
    id: row.id,
    image: row.image,
    storeName: row.store_name,
    price: yuan(row.price),
    otPrice: yuan(row.ot_price),
    sales: row.sales,
    ficti: row.ficti,
  }
}

// the flag column of each list comes from this fixed table, never from the request
const GROOM_FLAGS = { '1': 'is_best', '2': 'is_hot', '3': 'is_new' } as const

const PROMOTION_PICTURES = [{ img: '/api/pic/promotion-1.svg' }, { img: '/api/pic/promotion-2.svg' }]

export const handlers = [
  defineHandler('getCategory', async ({ db }) => {
    const rows = await db
      .selectFrom('categories')
      .select(['id', 'cate_name', 'pic', 'parent_class_summary'])
      .orderBy('sort', 'desc')
      .orderBy('id')
      .execute()
    return rows.map((c) => ({ id: c.id, cateName: c.cate_name, pic: c.pic, parentClassSummary: c.parent_class_summary }))
  }),

  defineHandler('getProducts', async ({ db, query }) => {
    // every word of the search, separated by blanks, has to be found in the name or the keywords
    const words = query.keyword.trim().split(/\s+/).filter(Boolean).slice(0, 8)
    // a word is matched literally: % and _ typed by the user are not wildcards
    const likeOf = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    const matches = (column: 'store_name' | 'keyword', word: string) =>
      sql<boolean>`lower(${sql.ref(column)}) LIKE lower(${likeOf(word)}) ESCAPE '\\'`
    const rows = await shelf(db)
      .$if(words.length > 0, (qb) =>
        qb.where((eb) => eb.and(words.map((word) => eb.or([matches('store_name', word), matches('keyword', word)])))),
      )
      .$if(!!query.sid, (qb) => qb.where('cate_id', '=', query.sid))
      .$if(query.news === '1', (qb) => qb.where('is_new', '=', 1))
      .$if(!!query.merId, (qb) => qb.where('mer_id', '=', query.merId!))
      .$if(!!query.priceOrder, (qb) => qb.orderBy('price', query.priceOrder as 'asc' | 'desc'))
      .$if(!query.priceOrder && !!query.salesOrder, (qb) => qb.orderBy(sql`sales + ficti`, query.salesOrder as 'asc' | 'desc'))
      .$if(!query.priceOrder && !query.salesOrder, (qb) => qb.orderBy('sort', 'desc'))
      .orderBy('id')
      .limit(query.limit)
      .offset(offsetOf(query))
      .execute()
    return rows.map(listRecord)
  }),

  defineHandler('getGroomList', async ({ db, params }) => {
    const rows = await shelf(db).where(GROOM_FLAGS[params.type], '=', 1).orderBy('sort', 'desc').orderBy('id').execute()
    return { list: rows.map(listRecord), banner: [{ img: '/api/pic/groom-banner.svg' }] }
  }),

  defineHandler('getMerInfo', async ({ db, params }) => {
    const mer = await db.selectFrom('merchants').select(['name', 'address', 'phone']).where('id', '=', params.id).executeTakeFirst()
    if (!mer) throw new Refusal('商户不存在')
    return mer
  }),

  defineHandler('getRecommend', async ({ db, query }) => {
    const rows = await shelf(db)
      .orderBy('is_best', 'desc')
      .orderBy('is_hot', 'desc')
      .orderBy(sql`sales + ficti`, 'desc')
      .orderBy('id')
      .limit(query.limit)
      .offset(offsetOf(query))
      .execute()
    return rows.map((g) => ({ id: g.id, image: g.image, storeName: g.store_name, price: yuan(g.price) }))
  }),

  defineHandler('getPromotionGoods', async ({ db }) => {
    const rows = await shelf(db).where('is_benefit', '=', 1).orderBy('sort', 'desc').orderBy('id').execute()
    return { banner: PROMOTION_PICTURES, imgUrls: PROMOTION_PICTURES, list: rows.map(listRecord) }
  }),

  defineHandler('getDiscountGoods', async ({ db }) => {
    // half price or less, the steepest reduction first
    const rows = await shelf(db)
      .where('ot_price', '>', 0)
      .where(sql<boolean>`price * 2 <= ot_price`)
      .orderBy(sql`price * 1.0 / ot_price`)
      .orderBy('id')
      .execute()
    return rows.map((g) => ({
      id: g.id,
      image: g.image,
      storeName: g.store_name,
      originaLprice: yuan(g.ot_price),
      discountPrice: yuan(g.price),
      isStore: g.go_store_people,
    }))
  }),

  defineHandler('getSearchKeyword', async ({ db }) =>
    (await db.selectFrom('hot_words').select('word').orderBy('position').orderBy('id').execute()).map((w) => w.word),
  ),

  defineHandler('getReplyList', async ({ db, params, query }) => {
    const count = await db
      .selectFrom('replies')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('goods_id', '=', params.id)
      .executeTakeFirstOrThrow()
    const rows = await repliesOf(db, params.id).limit(query.limit).offset(offsetOf(query)).execute()
    return { list: rows.map(replyRecord), count: Number(count.n) }
  }),
]
