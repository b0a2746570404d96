// The number on the cart tab: the pieces in the user's cart, read again whenever a tab is shown.
import { ref } from 'vue'
import { platform } from '@/platform'
import { LocalStore } from './local'

export const cartBadge = ref(0)
let asked = 0
let countPieces: (() => Promise<number>) | null = null

/** Where the count comes from: the boot hands the API in, so the store stays below it. */
export function setCartCounter(counter: () => Promise<number>): void {
  countPieces = counter
}

export async function refreshCartBadge(): Promise<void> {
  const token = LocalStore.get('login_status')
  if (typeof token !== 'string' || !token) {
    cartBadge.value = 0
    return
  }
  if (!countPieces) return
  const mine = ++asked
  try {
    const count = await countPieces()
    if (mine === asked) cartBadge.value = count
  } catch (err) {
    platform.log('[cart] count failed', err)
  }
}
