import { getHomeData } from '@/api/public'

// The home data is asked for while the loading picture shows, and that reply fills the home page's
// first show. A kept request is handed out once; every later show asks again.

type HomeReply = ReturnType<typeof getHomeData>
type HomeEnvelope = Awaited<HomeReply>

let kept: HomeReply | null = null
let arrived: HomeEnvelope | null = null

/** Starts the home request unless one is already kept. */
export function prefetchHomeData(): void {
  if (kept) return
  const request = getHomeData()
  kept = request
  request.then(
    (reply) => {
      if (kept === request) arrived = reply
    },
    // the page that takes it reports a failure; until then it must not count as unhandled
    () => undefined,
  )
}

/**
 * The kept reply when it has already arrived, so the page can be filled before it first draws;
 * taking it forgets the kept request.
 */
export function takeArrivedHomeData(): HomeEnvelope | null {
  const reply = arrived
  if (reply) {
    kept = null
    arrived = null
  }
  return reply
}

/** The kept request, once; null when none was started or it was taken already. */
export function takePrefetchedHomeData(): HomeReply | null {
  const promise = kept
  kept = null
  arrived = null
  return promise
}
