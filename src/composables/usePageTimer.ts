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
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // a repeating step stops for good once stop() has been called after it began
  let generation = 0

  function stop(): void {
    generation++
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  function after(ms: number, fn: () => void): void {
    if (page.closed) return
    const t = setTimeout(() => {
      timers.delete(t)
      if (!page.closed) fn()
    }, ms)
    timers.add(t)
  }

  function every(ms: number, fn: () => void): void {
    const mine = generation
    const tick = () => {
      fn()
      if (generation === mine) after(ms, tick)
    }
    after(ms, tick)
  }

  onUnload(stop)
  if (getCurrentScope()) onScopeDispose(stop)

  return { after, every, stop }
}
