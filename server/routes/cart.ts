import { defineHandler } from '../http'
import { addToCart, cartCount, cartList, removeFromCart } from '../domain/cart'

// The cart: adding to it (and buying at once), its count, its rows and taking rows out.

export const handlers = [
  defineHandler('postCartAdd', ({ db, body, user, now }) => addToCart(db, user.uid, body, now())),

  defineHandler('getCartCount', async ({ db, user }) => ({ count: await cartCount(db, user.uid) })),

  defineHandler('getCartList', ({ db, user }) => cartList(db, user.uid)),

  defineHandler('postCartDel', async ({ db, user, body }) => {
    await removeFromCart(db, user.uid, body.ids)
    return null
  }),
]
