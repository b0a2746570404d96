import { z } from 'zod'
import { flag, id, int, none, numeral, yuanText } from './fields'
import { get, post } from './kit'

/** How many to add: a whole number from 1; whether the unit holds that many is the service's to say. */
const quantity = numeral('购买数量不正确').pipe(z.number().int('购买数量必须为整数').min(1, '购买数量不能小于1'))

/** A row the user can still buy. */
const cartRow = z.object({
  id: z.number(),
  productId: z.number(),
  truePrice: yuanText,
  cartNum: z.number(),
  productInfo: z.object({
    storeName: z.string(),
    image: z.string(),
    attrInfo: z.object({ suk: z.string() }).optional(),
  }),
})

export const cartListReply = z.object({
  valid: z.array(z.object({ merId: z.number(), merName: z.string(), productByCart: z.array(cartRow) })),
  /** rows whose goods or unit can no longer be bought */
  invalid: z.array(z.object({ id: z.number(), productInfo: z.object({ image: z.string(), storeName: z.string() }) })),
})

export const cart = {
  getCartCount: get('/cart/count', {
    login: true,
    query: z.object({ numType: int('数量类型', { min: 0, max: 1 }).default(0) }),
    reply: z.strictObject({ count: z.number() }),
  }),
  postCartAdd: post('/cart/add', {
    login: true,
    body: z.object({
      productId: id('商品'),
      cartNum: quantity,
      /** buy at once: a row of its own for one order submission, never shown in the cart */
      new: flag('购买方式'),
      uniqueId: z
        .union([z.string().max(64, '请选择有效的商品规格'), z.number()], { error: '请选择有效的商品规格' })
        .transform(String)
        .default(''),
      bargainId: int('砍价活动', { min: 0, max: Number.MAX_SAFE_INTEGER }).optional(),
      secKillId: int('秒杀活动', { min: 0, max: Number.MAX_SAFE_INTEGER }).optional(),
      /** a group purchase: opens a buying group, or joins the one named by pinkId */
      combinationId: int('拼团商品', { min: 0, max: Number.MAX_SAFE_INTEGER }).optional(),
      pinkId: int('拼团', { min: 0, max: Number.MAX_SAFE_INTEGER }).optional(),
    }),
    reply: z.strictObject({ cartId: z.number() }),
  }),
  getCartList: get('/cart/list', { login: true, reply: cartListReply }),
  postCartDel: post('/cart/del', {
    login: true,
    body: z.object({ ids: z.array(id('购物车商品'), { error: '请选择要删除的商品' }).min(1, '请选择要删除的商品').max(100) }),
    reply: none,
  }),
}
