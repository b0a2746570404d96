// Route texts the service sends (banners, menus, activity links) are outside input: they may open
// only pages of the route table; the links operators set on the storefront also an https: page, in
// the web view.
import { findRoute, push, switchTab, NOT_FOUND_PATH } from '@/router'
import { isWebLink } from '@/api/contract/linkRules'

function split(url: string): { path: string; query: string } | null {
  const text = String(url ?? '').trim()
  if (!text) return null
  const at = text.indexOf('?')
  let path = at < 0 ? text : text.slice(0, at)
  if (!path.startsWith('/')) path = '/' + path
  return { path, query: at < 0 ? '' : text.slice(at + 1) }
}

/** Whether the text names a page of the route table (with or without the leading "/"). */
export function isRoutePath(url: string): boolean {
  const parts = split(url)
  return !!parts && !!findRoute(parts.path)
}

/** Opens a server-given route text; anything that is not one of our pages opens the page-not-found page. */
export function openServerRoute(url: string): void {
  const parts = split(url)
  const route = parts ? findRoute(parts.path) : undefined
  if (!parts || !route) return push(NOT_FOUND_PATH)
  if (route.isTabBar) return switchTab(route.path)
  push(parts.query ? `${route.path}?${parts.query}` : route.path)
}

/** Opens a link an operator set (a banner, a home menu entry, an advertisement, a zone page): an https: page in the web view, else as a route text. */
export function openServerLink(url: string): void {
  const text = String(url ?? '').trim()
  if (isWebLink(text)) return push({ path: '/pages/webview/webview', query: { url: text } })
  openServerRoute(text)
}
