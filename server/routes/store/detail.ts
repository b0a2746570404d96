/*
 * Gathers everything the goods screen shows into one reply. The goods row is read first, since its
 * id, category and merchant steer the queries after it, and a missing row ends the request. The
 * attribute rows then decide whether stock comes from the units or from the goods itself. The user
 * is optional: without one nothing is marked as collected and the red packets are looked up for no
 * uid.
 */
import { defineHandler, Refusal, yuan } from '../../http'
import { issuesForGoods } from '../../domain/coupons'
import { parseList, replyRecord, repliesOf } from '../../domain/replies'

// The goods details: the goods, its attribute rows and units, one evaluation, goods of the same main
// category, and the red packets that can be received for it.

/** How many goods the recommendation carousel gets. */
const RECOMMENDED = 13

export const handlers = [
  defineHandler('getProductDetail', async ({ db, params, user, now }) => {
    // Goods taken off the shelf get the same refusal as goods that don't exist.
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
    // Keyed by `sku_key`, so the screen can look up the unit for a chosen combination.
    for (const unit of units) {
      const stock = unit.sold_out ? 0 : unit.stock
      productValue[unit.sku_key] = { image: unit.image, price: yuan(unit.price), stock, unique: unit.unique_key }
    }
    // With attribute rows the stock is the sum of the units still on sale: 5, a sold-out 3 and 2
    // give 7. Without them the goods' own stock counts, or 0 if it is sold out.
    const stock = rows.length ? units.reduce((n, u) => n + (u.sold_out ? 0 : u.stock), 0) : goods.sold_out ? 0 : goods.stock

    // Counts all evaluations and those of four stars or more in one query. A sum over no rows is
    // null in SQL, hence the coalesce to 0.
    const replies = await db
      .selectFrom('replies')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('star', '>=', 4).then(1).else(0).end()), eb.lit(0)).as('good'),
      ])
      .where('goods_id', '=', goods.id)
      .executeTakeFirstOrThrow()
    // The share of good ones is a rounded percentage, 2 of 3 giving 67; goods without evaluations
    // get 0, which avoids dividing by zero.
    const replyCount = Number(replies.n)
    const latest = await repliesOf(db, goods.id).limit(1).executeTakeFirst()

    // Related goods share the main category, not just the same subcategory: the subquery finds it
    // from this goods' own category. The goods itself is excluded, and the id keeps the order
    // fixed among equal sort values.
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
]
