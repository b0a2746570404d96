import { defineHandler } from '../../http'
import { addToCart, cartCount } from '../../domain/cart'

// Adding to the cart and buying at once, and the cart badge's count.

export const handlers = [
  defineHandler('postCartAdd', ({ db, body, user, now }) => addToCart(db, user.uid, body, now())),

  defineHandler('getCartCount', async ({ db, user }) => ({ count: await cartCount(db, user.uid) })),
]
