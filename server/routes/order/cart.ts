import type { z } from 'zod'
import type { cartListReply } from '../../../src/api/contract/cart'
import { defineHandler, Refusal, yuan } from '../../http'
import { cartLines } from '../../domain/pricing'

// The cart tab: the user's rows by merchant, the ones that can still be bought apart from the rest.

export const handlers = [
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
