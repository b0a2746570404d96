import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { subscribeRoute, type CurrentRoute } from './router'
import { usePage } from './page'
import { routeName } from './routes'

export * from './router'
export * from './page'
export * from './routes'

/** Called after every navigation with the new current route; pages compare its name with their own. */
export function onRouteChange(cb: (route: CurrentRoute) => unknown): void {
  const off = subscribeRoute((r) => void cb(r))
  if (getCurrentInstance()) onBeforeUnmount(off)
}

/** The calling page's own route: its query (as text), its screen name, params. */
export function useRoute(): CurrentRoute {
  const page = usePage()
  return { path: page.route.path, name: routeName(page.route.path), query: page.query, params: {} }
}
export { useOverlay, useCover } from './overlay'
