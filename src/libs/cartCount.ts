import { call } from '@/api/request'

/** The pieces in the user's cart, for the cart tab's badge: the boot hands it to the store. */
export async function countCartPieces(): Promise<number> {
  const { data } = await call('getCartCount', { numType: 0 })
  return Number(data.count) || 0
}
