import { sql } from 'kysely'
import type { GoodsRecord } from '../../src/api/contract/goods'
import { defineHandler, offsetOf, Refusal, yuan } from '../http'
import { replyRecord, repliesOf, parseList } from '../domain/replies'
import type { Db } from '../db'
import { issuesForGoods } from '../domain/coupons'

// Goods lists, categories, merchants and evaluations, the goods details and the caller's collections. Only
// goods on the shelf (is_show) are listed.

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

/** How many goods the recommendation carousel gets. */
const RECOMMENDED = 13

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

  defineHandler('getRecommendedGoods', async ({ db, query }) => {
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

  defineHandler('getHotSearchWords', async ({ db }) =>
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

  // the goods, its attribute rows and units, one evaluation, goods of the same main category, and the red
  // packets that can be received for it
  defineHandler('getProductDetail', async ({ db, params, user, now }) => {
    const goods = await db.selectFrom('goods').selectAll().where('id', '=', params.id).where('is_show', '=', 1).executeTakeFirst()
    if (!goods) throw new Refusal('商品不存在或已下架')

    const merchant = await db.selectFrom('merchants').select('name').where('id', '=', goods.mer_id).executeTakeFirst()

    const rows = await db
      .selectFrom('goods_attrs')
      .select(['name', 'values_json'])
      .where('goods_id', '=', goods.id)
      .orderBy('position')
      .execute()
    const productAttr = rows.map((row) => ({ attrName: row.name, attrValueArr: parseList(row.values_json) }))

    const units = await db
      .selectFrom('goods_skus')
      .select(['sku_key', 'image', 'price', 'stock', 'unique_key', 'sold_out'])
      .where('goods_id', '=', goods.id)
      .execute()
    // a unit marked sold out shows no stock, so the screen offers none of it
    const productValue: Record<string, { image: string; price: string; stock: number; unique: string }> = {}
    for (const unit of units) {
      const stock = unit.sold_out ? 0 : unit.stock
      productValue[unit.sku_key] = { image: unit.image, price: yuan(unit.price), stock, unique: unit.unique_key }
    }
    const stock = rows.length ? units.reduce((n, u) => n + (u.sold_out ? 0 : u.stock), 0) : goods.sold_out ? 0 : goods.stock

    const replies = await db
      .selectFrom('replies')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('star', '>=', 4).then(1).else(0).end()), eb.lit(0)).as('good'),
      ])
      .where('goods_id', '=', goods.id)
      .executeTakeFirstOrThrow()
    const replyCount = Number(replies.n)
    const latest = await repliesOf(db, goods.id).limit(1).executeTakeFirst()

    const sameMain = await db
      .selectFrom('goods as g')
      .innerJoin('categories as c', 'c.id', 'g.cate_id')
      .select(['g.id', 'g.image', 'g.store_name', 'g.price'])
      .where('g.is_show', '=', 1)
      .where('g.id', '!=', goods.id)
      .where('c.parent_class_summary', '=', (eb) =>
        eb.selectFrom('categories').select('parent_class_summary').where('id', '=', goods.cate_id),
      )
      .orderBy('g.sort', 'desc')
      .orderBy('g.id')
      .limit(RECOMMENDED)
      .execute()

    const userCollect = user
      ? !!(await db
          .selectFrom('collections')
          .select('goods_id')
          .where('uid', '=', user.uid)
          .where('goods_id', '=', goods.id)
          .where('category', '=', 'product')
          .executeTakeFirst())
      : false
    const coupons = await issuesForGoods(db, { merId: goods.mer_id, goodsId: goods.id, uid: user?.uid ?? null, now: now() })

    return {
      storeInfo: {
        id: goods.id,
        storeName: goods.store_name,
        price: yuan(goods.price),
        otPrice: yuan(goods.ot_price),
        stock,
        sales: goods.sales,
        ficti: goods.ficti,
        image: goods.image,
        sliderImageArr: parseList(goods.slider_images),
        description: goods.description,
        unique: goods.unique_key,
        isWriteOff: goods.is_write_off,
        isUnionsProduct: goods.is_unions_product,
        userCollect,
        goStorePeople: goods.go_store_people,
      },
      merId: goods.mer_id,
      merName: merchant?.name ?? '',
      productAttr,
      productValue,
      replyCount,
      replyChance: replyCount ? Math.round((Number(replies.good) * 100) / replyCount) : 0,
      reply: latest ? replyRecord(latest) : null,
      goodList: sameMain.map((g) => ({ id: g.id, image: g.image, store_name: g.store_name, price: yuan(g.price) })),
      qhStoreCouponIssueQueryVos: coupons.merchant,
      qhStoreCouponIssueQueryVosByAdmin: coupons.platform,
    }
  }),

  defineHandler('getCollectAdd', async ({ db, body, user, now }) => {
    const goods = await db.selectFrom('goods').select('id').where('id', '=', body.id).where('is_show', '=', 1).executeTakeFirst()
    if (!goods) throw new Refusal('商品不存在或已下架')
    await db
      .insertInto('collections')
      .values({ uid: user.uid, goods_id: body.id, category: body.category, created_at: now() })
      .onConflict((oc) => oc.columns(['uid', 'goods_id', 'category']).doNothing())
      .execute()
    return null
  }),

  defineHandler('getCollectDel', async ({ db, body, user }) => {
    await db
      .deleteFrom('collections')
      .where('uid', '=', user.uid)
      .where('goods_id', '=', body.id)
      .where('category', '=', body.category)
      .execute()
    return null
  }),

  defineHandler('getCollectUser', async ({ db, query, user }) => {
    // goods taken off the shelf drop out of the list: their details no longer open
    const rows = await db
      .selectFrom('collections as c')
      .innerJoin('goods as g', 'g.id', 'c.goods_id')
      .select(['c.goods_id', 'c.category', 'g.image', 'g.store_name', 'g.price'])
      .where('c.uid', '=', user.uid)
      .where('g.is_show', '=', 1)
      .orderBy('c.created_at', 'desc')
      .orderBy('c.goods_id', 'desc')
      .limit(query.limit)
      .offset(offsetOf(query))
      .execute()
    return rows.map((r) => ({ pid: r.goods_id, category: r.category, image: r.image, storeName: r.store_name, price: yuan(r.price) }))
  }),
]
