import { call } from './request'

/** The pieces in the user's cart. Apart from the goods wrappers: the tab bar comes with the first load, they do not. */
export async function countCartPieces(): Promise<number> {
  const { data } = await call('getCartCount', { numType: 0 })
  return Number(data.count) || 0
}
