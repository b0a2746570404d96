import { getHomeData } from '@/api/public'

// The home data is asked for while the loading picture shows, and that reply fills the home page's
// first show. A kept request is handed out once; every later show asks again.

type HomeReply = ReturnType<typeof getHomeData>

let kept: HomeReply | null = null

/** Starts the home request unless one is already kept. */
export function prefetchHomeData(): void {
  if (kept) return
  kept = getHomeData()
  // the page that takes it reports a failure; until then it must not count as unhandled
  kept.catch(() => undefined)
}

/** The kept request, once; null when none was started or it was taken already. */
export function takePrefetchedHomeData(): HomeReply | null {
  const promise = kept
  kept = null
  return promise
}
