import { z } from 'zod'
import { defineLegacyHandler, Refusal, type LegacyHandlers } from '../../http'

// Adding to the cart and buying at once. Whatever the client sent, the quantity, the unit, its stock,
// the card restriction and the write-off rule are decided here.

interface GoodsRow {
  id: number
  stock: number
  unique_key: string
  is_write_off: number
  is_unions_product: number
}

const addBody = z.object({
  productId: z.coerce.number().int().min(1),
  // checked in the handler, so a bad quantity gets its own words
  cartNum: z.coerce.number(),
  new: z.coerce.number().int().min(0).max(1),
  uniqueId: z
    .union([z.string().max(64), z.number()])
    .transform(String)
    .default(''),
  bargainId: z.coerce.number().int().min(0).optional(),
  secKillId: z.coerce.number().int().min(0).optional(),
})

const CARD_REFUSALS: Record<number, string> = {
  1: '该商品仅限岚川银行枫屿分行工会卡用户购买',
  2: '该商品仅限岚川银行枫屿分行信用卡用户购买',
}
const EITHER_CARD_REFUSAL = '该商品仅限岚川银行枫屿分行工会卡/信用卡用户购买'

/** Why this user may not buy a goods of this restriction, or null. Unknown restrictions need either card. */
export function cardRefusal(isUnionsProduct: number, isUnions: number): string | null {
  if (!isUnionsProduct) return null
  if (isUnionsProduct === 1 || isUnionsProduct === 2) return isUnions === isUnionsProduct ? null : CARD_REFUSALS[isUnionsProduct]
  return isUnions ? null : EITHER_CARD_REFUSAL
}

export const handlers: LegacyHandlers = {
  postCartAdd: defineLegacyHandler({
    body: addBody,
    run: ({ db, body, requireUser, now }) => {
      const { uid } = requireUser()
      if (!Number.isInteger(body.cartNum) || body.cartNum < 1) throw new Refusal('购买数量不能小于1')

      const goods = db
        .prepare('SELECT id, stock, unique_key, is_write_off, is_unions_product FROM goods WHERE id = ? AND is_show = 1')
        .get(body.productId) as GoodsRow | undefined
      if (!goods) throw new Refusal('商品不存在或已下架')

      // a goods with specification rows is sold by its units; one without is its own unit
      const hasRows = !!db.prepare('SELECT 1 FROM goods_attrs WHERE goods_id = ? LIMIT 1').get(goods.id)
      const unit = hasRows
        ? (db.prepare('SELECT unique_key, stock FROM goods_skus WHERE goods_id = ? AND unique_key = ?').get(goods.id, body.uniqueId) as
            { unique_key: string; stock: number } | undefined)
        : body.uniqueId === goods.unique_key
          ? { unique_key: goods.unique_key, stock: goods.stock }
          : undefined
      if (!unit) throw new Refusal('请选择有效的商品规格')

      const existing =
        body.new === 0
          ? (db
              .prepare('SELECT id, cart_num FROM cart WHERE uid = ? AND unique_key = ? AND is_new = 0 ORDER BY id LIMIT 1')
              .get(uid, unit.unique_key) as { id: number; cart_num: number } | undefined)
          : undefined
      if ((existing?.cart_num ?? 0) + body.cartNum > unit.stock) throw new Refusal('库存不足')

      const user = db.prepare('SELECT is_unions FROM users WHERE uid = ?').get(uid) as { is_unions: number | null } | undefined
      const refusal = cardRefusal(goods.is_unions_product, Number(user?.is_unions ?? 0))
      if (refusal) throw new Refusal(refusal)

      if (goods.is_write_off === 1 && body.new === 0) throw new Refusal('核销商品请直接购买')

      if (existing) {
        db.prepare('UPDATE cart SET cart_num = cart_num + ? WHERE id = ?').run(body.cartNum, existing.id)
        return { cartId: existing.id }
      }
      const inserted = db
        .prepare('INSERT INTO cart (uid, goods_id, unique_key, cart_num, is_new, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(uid, goods.id, unit.unique_key, body.cartNum, body.new, now())
      return { cartId: Number(inserted.lastInsertRowid) }
    },
  }),

  getCartCount: defineLegacyHandler({
    query: z.object({ numType: z.coerce.number().int().min(0).max(1).default(0) }),
    run: ({ db, requireUser }) => {
      const { uid } = requireUser()
      const row = db.prepare('SELECT COALESCE(SUM(cart_num), 0) AS count FROM cart WHERE uid = ? AND is_new = 0').get(uid) as {
        count: number
      }
      return { count: row.count }
    },
  }),
}
