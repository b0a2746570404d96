import { getCurrentScope, onScopeDispose } from 'vue'
import { onUnload, usePage } from '@/router'

export interface PageTimer {
  /** runs `fn` once after `ms`, unless the page has closed by then */
  after(ms: number, fn: () => void): void
  /** runs `fn` every `ms` until `stop()` or until the page closes */
  every(ms: number, fn: () => void): void
  /** clears every timer started here */
  stop(): void
}

/**
 * Timers of the calling page. They do nothing once the page has closed: a reply that arrives after
 * the user left starts none, and every running one is cleared when the page unloads.
 */
export function usePageTimer(): PageTimer {
  const page = usePage()
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()

  function stop(): void {
    for (const t of timeouts) clearTimeout(t)
    for (const t of intervals) clearInterval(t)
    timeouts.clear()
    intervals.clear()
  }

  onUnload(stop)
  if (getCurrentScope()) onScopeDispose(stop)

  return {
    after(ms, fn) {
      if (page.closed) return
      const t = setTimeout(() => {
        timeouts.delete(t)
        if (!page.closed) fn()
      }, ms)
      timeouts.add(t)
    },
    every(ms, fn) {
      if (page.closed) return
      const t = setInterval(() => {
        if (page.closed) stop()
        else fn()
      }, ms)
      intervals.add(t)
    },
    stop,
  }
}
