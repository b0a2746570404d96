// The goods as customers see them: categories, the lists (search, rankings, recommendations, offers),
// merchants, evaluations, the details page and the collection. Only goods on the shelf (is_show) are listed.
import { sql } from 'kysely'
import type { GoodsRecord } from '../../src/api/contract/goods'
import type { ParsedOf } from '../../src/api/contract/kit'
import type { Operations } from '../../src/api/operations'
import type { Db } from '../db'
import { Refusal, yuan } from '../http'
import { issuesForGoods } from './coupons'
import { parseList, replyRecord, repliesOf, replyStats } from './replies'

type Page = { limit: number; offset: number }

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

export async function categories(db: Db) {
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'cate_name', 'pic', 'parent_class_summary'])
    .orderBy('sort', 'desc')
    .orderBy('id')
    .execute()
  return rows.map((c) => ({ id: c.id, cateName: c.cate_name, pic: c.pic, parentClassSummary: c.parent_class_summary }))
}

export type ProductsQuery = Omit<ParsedOf<Operations['getProducts']>['query'], 'page' | 'limit'>

/** A page of the goods the search, the category and the sorting pick. */
export async function searchGoods(db: Db, query: ProductsQuery, page: Page): Promise<GoodsRecord[]> {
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
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return rows.map(listRecord)
}

/** One of the rankings: best, hot or new goods. */
export async function groomList(db: Db, type: keyof typeof GROOM_FLAGS) {
  const rows = await shelf(db).where(GROOM_FLAGS[type], '=', 1).orderBy('sort', 'desc').orderBy('id').execute()
  return { list: rows.map(listRecord), banner: [{ img: '/api/pic/groom-banner.svg' }] }
}

export async function merchantInfo(db: Db, merId: number) {
  const mer = await db.selectFrom('merchants').select(['name', 'address', 'phone']).where('id', '=', merId).executeTakeFirst()
  if (!mer) throw new Refusal('商户不存在')
  return mer
}

/** A page of the goods recommended everywhere: best and hot first, then the best sellers. */
export async function recommendedGoods(db: Db, page: Page) {
  const rows = await shelf(db)
    .orderBy('is_best', 'desc')
    .orderBy('is_hot', 'desc')
    .orderBy(sql`sales + ficti`, 'desc')
    .orderBy('id')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return rows.map((g) => ({ id: g.id, image: g.image, storeName: g.store_name, price: yuan(g.price) }))
}

export async function promotionGoods(db: Db) {
  const rows = await shelf(db).where('is_benefit', '=', 1).orderBy('sort', 'desc').orderBy('id').execute()
  return { banner: PROMOTION_PICTURES, imgUrls: PROMOTION_PICTURES, list: rows.map(listRecord) }
}

/** Goods at half price or less. */
export async function discountGoods(db: Db) {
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
}

export async function searchWords(db: Db): Promise<string[]> {
  return (await db.selectFrom('hot_words').select('word').orderBy('position').orderBy('id').execute()).map((w) => w.word)
}

/** A page of the goods' evaluations, and how many there are. */
export async function goodsReplies(db: Db, goodsId: number, page: Page) {
  const count = await db
    .selectFrom('replies')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('goods_id', '=', goodsId)
    .executeTakeFirstOrThrow()
  const rows = await repliesOf(db, goodsId).limit(page.limit).offset(page.offset).execute()
  return { list: rows.map(replyRecord), count: Number(count.n) }
}

/** How many goods the recommendation carousel gets. */
const RECOMMENDED = 13

/** The details page of a goods on the shelf, for the user if one is logged in. */
export async function goodsDetail(db: Db, goodsId: number, uid: number | null, now: number) {
  const goods = await db.selectFrom('goods').selectAll().where('id', '=', goodsId).where('is_show', '=', 1).executeTakeFirst()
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

  const { replyCount, replyChance } = await replyStats(db, goods.id)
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

  const userCollect = uid ? await isCollected(db, uid, goods.id) : false
  const coupons = await issuesForGoods(db, { merId: goods.mer_id, goodsId: goods.id, uid: uid, now: now })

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
    replyChance,
    reply: latest ? replyRecord(latest) : null,
    goodList: sameMain.map((g) => ({ id: g.id, image: g.image, store_name: g.store_name, price: yuan(g.price) })),
    qhStoreCouponIssueQueryVos: coupons.merchant,
    qhStoreCouponIssueQueryVosByAdmin: coupons.platform,
  }
}

/** Whether the user has collected the goods. */
export async function isCollected(db: Db, uid: number, goodsId: number): Promise<boolean> {
  const row = await db
    .selectFrom('collections')
    .select('goods_id')
    .where('uid', '=', uid)
    .where('goods_id', '=', goodsId)
    .where('category', '=', 'product')
    .executeTakeFirst()
  return !!row
}

export type Collected = { id: number; category: ParsedOf<Operations['getCollectAdd']>['body']['category'] }

/** Collects a goods on the shelf; collecting it again changes nothing. */
export async function collect(db: Db, uid: number, body: Collected, now: number): Promise<void> {
  const goods = await db.selectFrom('goods').select('id').where('id', '=', body.id).where('is_show', '=', 1).executeTakeFirst()
  if (!goods) throw new Refusal('商品不存在或已下架')
  await db
    .insertInto('collections')
    .values({ uid: uid, goods_id: body.id, category: body.category, created_at: now })
    .onConflict((oc) => oc.columns(['uid', 'goods_id', 'category']).doNothing())
    .execute()
}

/** Drops a collected goods; dropping it again changes nothing. */
export async function uncollect(db: Db, uid: number, body: Collected): Promise<void> {
  await db.deleteFrom('collections').where('uid', '=', uid).where('goods_id', '=', body.id).where('category', '=', body.category).execute()
}

/** A page of the user's collection, newest first. */
export async function collection(db: Db, uid: number, page: Page) {
  // goods taken off the shelf drop out of the list: their details no longer open
  const rows = await db
    .selectFrom('collections as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .select(['c.goods_id', 'c.category', 'g.image', 'g.store_name', 'g.price'])
    .where('c.uid', '=', uid)
    .where('g.is_show', '=', 1)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.goods_id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return rows.map((r) => ({ pid: r.goods_id, category: r.category, image: r.image, storeName: r.store_name, price: yuan(r.price) }))
}
