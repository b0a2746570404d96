import { z } from 'zod'
import { defineLegacyHandler, offsetOf, paging, Refusal, rowId, yuan, type LegacyHandlers } from '../../http'
import { REPLY_COLUMNS, replyRecord, type ReplyRow } from './replies'

// Goods lists, categories, merchants and evaluations. Only goods on the shelf (is_show) are listed.

interface GoodsRow {
  id: number
  image: string
  store_name: string
  price: number
  ot_price: number
  sales: number
  ficti: number
  go_store_people: number
}

const LIST_COLUMNS = 'id, image, store_name, price, ot_price, sales, ficti, go_store_people'

/** The goods record every list shows. */
function listRecord(row: GoodsRow) {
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

const order = z.enum(['asc', 'desc', '']).default('')

const productsQuery = z.object({
  ...paging(8, 100),
  keyword: z.string().max(50).default(''),
  sid: z.coerce.number().int().min(0).default(0),
  news: z.enum(['0', '1', '']).default('0'),
  priceOrder: order,
  salesOrder: order,
  merId: z.coerce.number().int().min(0).optional(),
})

const idParams = z.object({ id: rowId })

// Hot words shown on the search screen, most searched first.
const HOT_WORDS = ['福鼎白茶', '茉莉花茶', '福州鱼丸', '永春老醋', '肉燕', '铁观音', '牙膏', '礼盒']

export const handlers: LegacyHandlers = {
  getCategory: defineLegacyHandler({
    run: ({ db }) =>
      (
        db.prepare('SELECT id, cate_name, pic, parent_class_summary FROM categories ORDER BY sort DESC, id').all() as Array<{
          id: number
          cate_name: string
          pic: string
          parent_class_summary: number | null
        }>
      ).map((c) => ({ id: c.id, cateName: c.cate_name, pic: c.pic, parentClassSummary: c.parent_class_summary })),
  }),

  getProducts: defineLegacyHandler({
    query: productsQuery,
    run: ({ db, query }) => {
      const where = ['is_show = 1']
      const args: unknown[] = []
      const keyword = query.keyword.trim()
      if (keyword) {
        // the word is matched literally: % and _ typed by the user are not wildcards
        const like = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
        where.push("(store_name LIKE ? ESCAPE '\\' OR keyword LIKE ? ESCAPE '\\')")
        args.push(like, like)
      }
      if (query.sid) {
        where.push('cate_id = ?')
        args.push(query.sid)
      }
      if (query.news === '1') where.push('is_new = 1')
      if (query.merId) {
        where.push('mer_id = ?')
        args.push(query.merId)
      }
      let sort = 'sort DESC, id'
      if (query.priceOrder) sort = `price ${query.priceOrder}, id`
      else if (query.salesOrder) sort = `sales + ficti ${query.salesOrder}, id`
      const rows = db
        .prepare(`SELECT ${LIST_COLUMNS} FROM goods WHERE ${where.join(' AND ')} ORDER BY ${sort} LIMIT ? OFFSET ?`)
        .all(...args, query.limit, offsetOf(query)) as GoodsRow[]
      return rows.map(listRecord)
    },
  }),

  getGroomList: defineLegacyHandler({
    params: z.object({ type: z.enum(['1', '2', '3']) }),
    run: ({ db, params }) => {
      // the column comes from this fixed table, never from the request
      const flag = { '1': 'is_best', '2': 'is_hot', '3': 'is_new' }[params.type]
      const rows = db
        .prepare(`SELECT ${LIST_COLUMNS} FROM goods WHERE is_show = 1 AND ${flag} = 1 ORDER BY sort DESC, id`)
        .all() as GoodsRow[]
      return { list: rows.map(listRecord), banner: [{ img: '/api/pic/groom-banner.svg' }] }
    },
  }),

  getMerInfo: defineLegacyHandler({
    params: idParams,
    run: ({ db, params }) => {
      const mer = db.prepare('SELECT name, address, phone FROM merchants WHERE id = ?').get(params.id) as
        { name: string; address: string; phone: string } | undefined
      if (!mer) throw new Refusal('商户不存在')
      return mer
    },
  }),

  getRecommend: defineLegacyHandler({
    query: z.object(paging(8, 100)),
    run: ({ db, query }) =>
      (
        db
          .prepare(
            `SELECT ${LIST_COLUMNS} FROM goods WHERE is_show = 1 ORDER BY is_best DESC, is_hot DESC, sales + ficti DESC, id LIMIT ? OFFSET ?`,
          )
          .all(query.limit, offsetOf(query)) as GoodsRow[]
      ).map((g) => ({
        id: g.id,
        image: g.image,
        storeName: g.store_name,
        price: yuan(g.price),
      })),
  }),

  getPromotionGoods: defineLegacyHandler({
    run: ({ db }) => {
      const pictures = [{ img: '/api/pic/promotion-1.svg' }, { img: '/api/pic/promotion-2.svg' }]
      const rows = db
        .prepare(`SELECT ${LIST_COLUMNS} FROM goods WHERE is_show = 1 AND is_benefit = 1 ORDER BY sort DESC, id`)
        .all() as GoodsRow[]
      return { banner: pictures, imgUrls: pictures, list: rows.map(listRecord) }
    },
  }),

  getDiscountGoods: defineLegacyHandler({
    run: ({ db }) =>
      // half price or less, the steepest reduction first
      (
        db
          .prepare(
            `SELECT ${LIST_COLUMNS} FROM goods WHERE is_show = 1 AND ot_price > 0 AND price * 2 <= ot_price ORDER BY price * 1.0 / ot_price, id`,
          )
          .all() as GoodsRow[]
      ).map((g) => ({
        id: g.id,
        image: g.image,
        storeName: g.store_name,
        originaLprice: yuan(g.ot_price),
        discountPrice: yuan(g.price),
        isStore: g.go_store_people,
      })),
  }),

  getSearchKeyword: defineLegacyHandler({
    run: () => HOT_WORDS,
  }),

  getReplyList: defineLegacyHandler({
    query: z.object(paging(10, 100)),
    params: idParams,
    run: ({ db, params, query }) => {
      const count = (db.prepare('SELECT COUNT(*) AS n FROM replies WHERE goods_id = ?').get(params.id) as { n: number }).n
      const rows = db
        .prepare(`SELECT ${REPLY_COLUMNS} FROM replies WHERE goods_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
        .all(params.id, query.limit, offsetOf(query)) as ReplyRow[]
      return { list: rows.map(replyRecord), count }
    },
  }),
}
