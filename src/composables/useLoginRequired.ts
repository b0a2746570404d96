import { onLoad } from '@/router'
import { LocalStore } from '@/store/local'
import { loginExpired } from '@/libs/login'

/**
 * A screen only a logged-in user can use: opened without a login, it sends the user to the login
 * screen as it opens, before anything is typed into it. Call it before the screen's other handlers.
 */
export function useLoginRequired(): void {
  onLoad(() => {
    const token = LocalStore.get('login_status')
    if (typeof token !== 'string' || !token) loginExpired()
  })
}
