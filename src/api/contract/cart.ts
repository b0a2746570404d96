import { z } from 'zod'
import { id, none, unanswered, yuanText } from './fields'
import { get, post } from './kit'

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
  getCartCount: get('/cart/count', { login: true, reply: unanswered }),
  postCartAdd: post('/cart/add', { login: true, reply: unanswered }),
  getCartList: get('/cart/list', { login: true, reply: cartListReply }),
  postCartDel: post('/cart/del', {
    login: true,
    body: z.object({ ids: z.array(id('购物车商品'), { error: '请选择要删除的商品' }).min(1, '请选择要删除的商品').max(100) }),
    reply: none,
  }),
}
