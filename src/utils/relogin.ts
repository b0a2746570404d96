import { platform } from '@/platform'
import { getCurrentPageUrl, parseQuery, reLaunch } from '@/router'

/** Sends the user to the login screen, remembering where they were. */
export function replaceLogin(): void {
  platform.hideLoading()
  platform.toast({ title: '重新登录中...', icon: 'none', duration: 2000 })
  reLaunch({ path: '/pages/authorization/index', query: { redirect: '/' + getCurrentPageUrl(), ...parseQuery() } })
}
