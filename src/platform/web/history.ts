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

// A move the app makes itself (history.go) lands later as a pop, just like the user's back button.
// Dialogs and sheets close on the user's back only, so the app's own moves are counted out here.
let ownMoves = 0
let ownMoveAt = 0
// a move past either end of history sends no pop: an old count must not swallow the user's back
const OWN_MOVE_MS = 1000
const userPopListeners = new Set<() => void>()
let watching = false

function watchPops(): void {
  if (watching) return
  watching = true
  window.addEventListener('popstate', () => {
    const own = ownMoves > 0 && Date.now() - ownMoveAt < OWN_MOVE_MS
    ownMoves = own ? ownMoves - 1 : 0
    if (!own) for (const cb of [...userPopListeners]) cb()
  })
}

/** Called when the user moves through history (the back button), not when the app does. */
export function onUserPop(cb: () => void): () => void {
  watchPops()
  userPopListeners.add(cb)
  return () => userPopListeners.delete(cb)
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
      watchPops()
      ownMoves++
      ownMoveAt = Date.now()
      window.history.go(delta)
    },
    onPop(cb) {
      const listener = (event: PopStateEvent) => cb(currentHash(), readDepth(event.state))
      window.addEventListener('popstate', listener)
      return () => window.removeEventListener('popstate', listener)
    },
  }
}
