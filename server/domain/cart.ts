// The cart: adding goods (or buying at once), the cart tab's rows by merchant, removing rows. Whatever the
// client sent, the quantity, the unit, its stock, the card restriction and the write-off rule are decided here.
import { sql } from 'kysely'
import type { z } from 'zod'
import type { cartListReply } from '../../src/api/contract/cart'
import { missingCard, type CardNeed } from '../../src/api/contract/rules'
import type { Db } from '../db'
import { Refusal, yuan } from '../http'
import { activityUnit, isActivity } from './activityOrders'
import { cartLines } from './pricing'
import { findUnit, OUT_OF_STOCK } from './stock'

const CARD_REFUSALS: Record<CardNeed, string> = {
  union: '该商品仅限岚川银行枫屿分行工会卡用户购买',
  credit: '该商品仅限岚川银行枫屿分行信用卡用户购买',
  either: '该商品仅限岚川银行枫屿分行工会卡/信用卡用户购买',
}

export interface CartAddInput {
  productId: number
  cartNum: number
  /** buy at once: a row of its own for one order submission, never shown in the cart */
  new: boolean
  uniqueId: string
  bargainId?: number
  secKillId?: number
  combinationId?: number
  pinkId?: number
}

/** Puts the goods in the cart, or in a row of its own to buy at once; answers the row. */
export async function addToCart(db: Db, uid: number, body: CartAddInput, now: number): Promise<{ cartId: number }> {
  const activity = {
    bargainId: body.bargainId ?? 0,
    seckillId: body.secKillId ?? 0,
    combinationId: body.combinationId ?? 0,
    pinkId: body.combinationId ? (body.pinkId ?? 0) : 0,
  }
  // an activity sells its own unit at its own price, bought at once, never kept in the cart
  let uniqueId = body.uniqueId
  if (isActivity(activity)) {
    if ([activity.bargainId, activity.seckillId, activity.combinationId].filter((n) => n > 0).length > 1) throw new Refusal('活动参数有误')
    if (!body.new) throw new Refusal('活动商品请直接购买')
    const sold = await activityUnit(db, uid, activity, body.cartNum, now)
    if (sold.goodsId !== body.productId || (uniqueId !== '' && uniqueId !== sold.uniqueKey)) throw new Refusal('活动商品不存在')
    uniqueId = sold.uniqueKey
  }
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'stock', 'unique_key', 'sold_out', 'is_write_off', 'is_unions_product'])
    .where('id', '=', body.productId)
    .where('is_show', '=', 1)
    .executeTakeFirst()
  if (!goods) throw new Refusal('商品不存在或已下架')

  const unit = await findUnit(db, goods, uniqueId)
  if (!unit) throw new Refusal('请选择有效的商品规格')

  const held = body.new
    ? 0
    : ((
        await db
          .selectFrom('cart')
          .select('cart_num')
          .where('uid', '=', uid)
          .where('unique_key', '=', unit.uniqueKey)
          .where('is_new', '=', 0)
          .executeTakeFirst()
      )?.cart_num ?? 0)
  if (held + body.cartNum > unit.stock) throw new Refusal(OUT_OF_STOCK)

  const buyer = await db.selectFrom('users').select('is_unions').where('uid', '=', uid).executeTakeFirst()
  const need = missingCard(goods.is_unions_product, buyer?.is_unions ?? 0)
  if (need) throw new Refusal(CARD_REFUSALS[need])

  if (goods.is_write_off === 1 && !body.new) throw new Refusal('核销商品请直接购买')

  const row = { uid, goods_id: goods.id, unique_key: unit.uniqueKey, cart_num: body.cartNum, created_at: now }
  if (body.new) {
    const added = await db
      .insertInto('cart')
      .values({
        ...row,
        is_new: 1,
        bargain_id: activity.bargainId,
        seckill_id: activity.seckillId,
        combination_id: activity.combinationId,
        pink_id: activity.pinkId,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { cartId: added.id }
  }
  // one cart row per unit; the stock is checked again in the same statement, so adds sent at once
  // from several processes never put more in the cart than the unit holds
  const added = await db
    .insertInto('cart')
    .values({ ...row, is_new: 0 })
    .onConflict((oc) =>
      oc
        .columns(['uid', 'unique_key'])
        .where(sql.ref('is_new'), '=', sql.lit(0))
        .doUpdateSet((eb) => ({ cart_num: eb('cart.cart_num', '+', eb.ref('excluded.cart_num')) }))
        .where((eb) => eb(eb('cart.cart_num', '+', eb.ref('excluded.cart_num')), '<=', unit.stock)),
    )
    .returning('id')
    .executeTakeFirst()
  if (!added) throw new Refusal(OUT_OF_STOCK)
  return { cartId: added.id }
}

/** The pieces the cart tab can still sell: rows gone invalid are shown apart and not counted. */
export async function cartCount(db: Db, uid: number): Promise<number> {
  const lines = await cartLines(db, uid, 'cart')
  return lines.filter((l) => l.valid).reduce((n, l) => n + l.num, 0)
}

/** The cart tab: the user's rows that can still be bought, by merchant, and the rest apart. */
export async function cartList(db: Db, uid: number): Promise<z.infer<typeof cartListReply>> {
  const lines = await cartLines(db, uid, 'cart')
  const names = new Map((await db.selectFrom('merchants').select(['id', 'name']).execute()).map((m) => [m.id, m.name] as const))
  const valid: z.infer<typeof cartListReply>['valid'] = []
  for (const l of lines.filter((x) => x.valid)) {
    let group = valid.find((g) => g.merId === l.merId)
    if (!group) valid.push((group = { merId: l.merId, merName: names.get(l.merId) ?? '', productByCart: [] }))
    group.productByCart.push({
      id: l.cartId,
      productId: l.goodsId,
      truePrice: yuan(l.price),
      cartNum: l.num,
      productInfo: { storeName: l.storeName, image: l.image, ...(l.suk ? { attrInfo: { suk: l.suk } } : {}) },
    })
  }
  const invalid = lines.filter((x) => !x.valid).map((l) => ({ id: l.cartId, productInfo: { image: l.image, storeName: l.storeName } }))
  return { valid, invalid }
}

/** Removes the user's own rows; refused whole when one of them is not the user's. */
export async function removeFromCart(db: Db, uid: number, cartIds: number[]): Promise<void> {
  const ids = [...new Set(cartIds)]
  const deleted = await db.deleteFrom('cart').where('uid', '=', uid).where('id', 'in', ids).executeTakeFirst()
  // rows that are not the user's are not there for them: nothing is removed then
  if (Number(deleted.numDeletedRows) !== ids.length) throw new Refusal('购物车商品不存在')
}
