import { platform } from '@/platform'
import { useSessionStore } from '@/store/session'
import { getCurrentPageUrl } from '@/router'
import { replaceLogin } from '@/utils/relogin'

const LOGIN_ROUTE = 'pages/authorization/index'

/** The login is gone: clear it and send the user to the login screen, once per run. */
export function loginExpired(): void {
  platform.log('[login] token expired')
  const session = useSessionStore()
  session.LOGOUT()
  if (session.isAuthorizationPage || getCurrentPageUrl() === LOGIN_ROUTE) return
  replaceLogin()
  session.UPDATE_AUTHORIZATIONPAGE(true)
}
