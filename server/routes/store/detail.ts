import { z } from 'zod'
import { defineLegacyHandler, Refusal, rowId, yuan, type LegacyHandlers } from '../../http'
import { issuesForGoods } from '../../coupons'
import { parseList, REPLY_COLUMNS, replyRecord, type ReplyRow } from './replies'

// The goods details: the goods, its specification rows and units, one evaluation, goods of the same
// main category, and the red packets that can be received for it.

interface DetailRow {
  id: number
  mer_id: number
  cate_id: number | null
  store_name: string
  image: string
  slider_images: string
  price: number
  ot_price: number
  stock: number
  sales: number
  ficti: number
  is_write_off: number
  is_unions_product: number
  description: string
  unique_key: string
  go_store_people: number
}

/** How many goods the recommendation carousel gets. */
const RECOMMENDED = 13

export const handlers: LegacyHandlers = {
  getProductDetail: defineLegacyHandler({
    query: z.object({ form: z.string().max(20).optional() }),
    params: z.object({ id: rowId }),
    run: ({ db, params, user, now }) => {
      const goods = db.prepare('SELECT * FROM goods WHERE id = ? AND is_show = 1').get(params.id) as DetailRow | undefined
      if (!goods) throw new Refusal('商品不存在或已下架')

      const merchant = db.prepare('SELECT name FROM merchants WHERE id = ?').get(goods.mer_id) as { name: string } | undefined

      const productAttr = (
        db.prepare('SELECT name, values_json FROM goods_attrs WHERE goods_id = ? ORDER BY position').all(goods.id) as Array<{
          name: string
          values_json: string
        }>
      ).map((row) => ({ attrName: row.name, attrValueArr: parseList(row.values_json) }))

      const productValue: Record<string, { image: string; price: string; stock: number; unique: string }> = {}
      const units = db
        .prepare('SELECT sku_key, image, price, stock, unique_key FROM goods_skus WHERE goods_id = ?')
        .all(goods.id) as Array<{
        sku_key: string
        image: string
        price: number
        stock: number
        unique_key: string
      }>
      for (const unit of units) {
        productValue[unit.sku_key] = { image: unit.image, price: yuan(unit.price), stock: unit.stock, unique: unit.unique_key }
      }

      const replies = db
        .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(star >= 4), 0) AS good FROM replies WHERE goods_id = ?')
        .get(goods.id) as { n: number; good: number }
      const latest = db
        .prepare(`SELECT ${REPLY_COLUMNS} FROM replies WHERE goods_id = ? ORDER BY created_at DESC, id DESC LIMIT 1`)
        .get(goods.id) as ReplyRow | undefined

      const goodList = (
        db
          .prepare(
            `SELECT g.id, g.image, g.store_name, g.price FROM goods g JOIN categories c ON c.id = g.cate_id
           WHERE g.is_show = 1 AND g.id != ? AND c.parent_class_summary =
             (SELECT parent_class_summary FROM categories WHERE id = ?)
           ORDER BY g.sort DESC, g.id LIMIT ?`,
          )
          .all(goods.id, goods.cate_id, RECOMMENDED) as Array<{ id: number; image: string; store_name: string; price: number }>
      ).map((g) => ({
        id: g.id,
        image: g.image,
        store_name: g.store_name,
        price: yuan(g.price),
      }))

      const userCollect = user
        ? !!db.prepare("SELECT 1 FROM collections WHERE uid = ? AND goods_id = ? AND category = 'product'").get(user.uid, goods.id)
        : false
      const coupons = issuesForGoods(db, { merId: goods.mer_id, goodsId: goods.id, uid: user?.uid ?? null, now: now() })

      return {
        storeInfo: {
          id: goods.id,
          storeName: goods.store_name,
          price: yuan(goods.price),
          otPrice: yuan(goods.ot_price),
          stock: goods.stock,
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
        replyCount: replies.n,
        replyChance: replies.n ? Math.round((replies.good * 100) / replies.n) : 0,
        reply: latest ? replyRecord(latest) : null,
        goodList,
        qhStoreCouponIssueQueryVos: coupons.merchant,
        qhStoreCouponIssueQueryVosByAdmin: coupons.platform,
      }
    },
  }),
}
