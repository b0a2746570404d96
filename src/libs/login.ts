import { platform } from '@/platform'
import { useSessionStore } from '@/store/session'
import { getCurrentPageUrl, parseQuery, reLaunch } from '@/router'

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

/** Sends the user to the login screen, remembering where they were. */
export function replaceLogin(): void {
  platform.hideLoading()
  platform.toast({ title: '重新登录中...', icon: 'none', duration: 2000 })
  reLaunch({ path: '/pages/authorization/index', query: { redirect: '/' + getCurrentPageUrl(), ...parseQuery() } })
}
