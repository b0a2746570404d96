import type { BrowserHistory } from '../types'

function readDepth(state: unknown): number | null {
  const depth = (state as { depth?: unknown } | null)?.depth
  return typeof depth === 'number' ? depth : null
}

/** The address without its "#" part, so a push keeps the path and launch query. */
function base(): string {
  const { href } = window.location
  const at = href.indexOf('#')
  return at < 0 ? href : href.slice(0, at)
}

/** Hash-based history: every entry the app writes carries its stack depth. */
export function createHashHistory(): BrowserHistory {
  const currentHash = () => window.location.hash.replace(/^#/, '')
  return {
    currentHash,
    currentDepth: () => readDepth(window.history.state),
    push(hash, depth) {
      window.history.pushState({ depth }, '', `${base()}#${hash}`)
    },
    replace(hash, depth) {
      window.history.replaceState({ depth }, '', `${base()}#${hash}`)
    },
    go(delta) {
      window.history.go(delta)
    },
    onPop(cb) {
      const listener = (event: PopStateEvent) => cb(currentHash(), readDepth(event.state))
      window.addEventListener('popstate', listener)
      return () => window.removeEventListener('popstate', listener)
    },
  }
}
