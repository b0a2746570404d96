import { defineHandler } from '../../http'
import { cartList, removeFromCart } from '../../domain/cart'

// The cart tab: the user's rows by merchant, the ones that can still be bought apart from the rest.

export const handlers = [
  defineHandler('getCartList', ({ db, user }) => cartList(db, user.uid)),

  defineHandler('postCartDel', async ({ db, user, body }) => {
    await removeFromCart(db, user.uid, body.ids)
    return null
  }),
]
