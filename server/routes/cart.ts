import { sql } from 'kysely'
import { missingCard, type CardNeed } from '../../src/api/contract/rules'
import { defineHandler, Refusal, yuan } from '../http'
import { findUnit, OUT_OF_STOCK } from '../domain/stock'
import { activityUnit, isActivity } from '../domain/activityOrders'
import { cartLines } from '../domain/pricing'
import type { z } from 'zod'
import type { cartListReply } from '../../src/api/contract/cart'

// The cart: adding to it (and buying at once), its count, its rows and taking rows out. Whatever the client sent, the quantity, the unit, its stock,
// the card restriction and the write-off rule are decided here.

const CARD_REFUSALS: Record<CardNeed, string> = {
  union: '该商品仅限岚川银行枫屿分行工会卡用户购买',
  credit: '该商品仅限岚川银行枫屿分行信用卡用户购买',
  either: '该商品仅限岚川银行枫屿分行工会卡/信用卡用户购买',
}

export const handlers = [
  defineHandler('postCartAdd', async ({ db, body, user, now }) => {
    const { uid } = user
    const activity = {
      bargainId: body.bargainId ?? 0,
      seckillId: body.secKillId ?? 0,
      combinationId: body.combinationId ?? 0,
      pinkId: body.combinationId ? (body.pinkId ?? 0) : 0,
    }
    // an activity sells its own unit at its own price, bought at once, never kept in the cart
    let uniqueId = body.uniqueId
    if (isActivity(activity)) {
      if ([activity.bargainId, activity.seckillId, activity.combinationId].filter((n) => n > 0).length > 1)
        throw new Refusal('活动参数有误')
      if (!body.new) throw new Refusal('活动商品请直接购买')
      const sold = await activityUnit(db, uid, activity, body.cartNum, now())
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

    const row = { uid, goods_id: goods.id, unique_key: unit.uniqueKey, cart_num: body.cartNum, created_at: now() }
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
  }),

  // the pieces the cart tab can still sell: rows gone invalid are shown apart and not counted
  defineHandler('getCartCount', async ({ db, user }) => {
    const lines = await cartLines(db, user.uid, 'cart')
    return { count: lines.filter((l) => l.valid).reduce((n, l) => n + l.num, 0) }
  }),

  defineHandler('getCartList', async ({ db, user }) => {
    const lines = await cartLines(db, user.uid, 'cart')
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
  }),

  defineHandler('postCartDel', async ({ db, user, body }) => {
    const ids = [...new Set(body.ids)]
    const deleted = await db.deleteFrom('cart').where('uid', '=', user.uid).where('id', 'in', ids).executeTakeFirst()
    // rows that are not the user's are not there for them: nothing is removed then
    if (Number(deleted.numDeletedRows) !== ids.length) throw new Refusal('购物车商品不存在')
    return null
  }),
]
