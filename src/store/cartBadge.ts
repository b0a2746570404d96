// The number on the cart tab: the pieces in the user's cart, read again whenever a tab is shown.
import { ref } from 'vue'
import { call } from '@/api/request'
import { platform } from '@/platform'
import { LocalStore } from './local'

export const cartBadge = ref(0)
let asked = 0

export async function refreshCartBadge(): Promise<void> {
  const token = LocalStore.get('login_status')
  if (typeof token !== 'string' || !token) {
    cartBadge.value = 0
    return
  }
  const mine = ++asked
  try {
    // straight through the request layer: the tab bar comes with the first load, the goods wrappers do not
    const { data } = await call('getCartCount', { numType: 0 })
    if (mine === asked) cartBadge.value = Number(data.count) || 0
  } catch (err) {
    platform.log('[cart] count failed', err)
  }
}
