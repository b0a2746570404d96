import { platform } from '@/platform'
import { call, type ApiEnvelope } from '@/api/request'
import type { ReplyFor } from '@/api/operations'

// The home data is asked for while the loading picture shows, and that reply fills the home page's
// first show. A kept request is handed out once; every later show asks again.

type HomeEnvelope = ApiEnvelope<ReplyFor<'getHomeData'>>
type HomeReply = Promise<HomeEnvelope>

let kept: HomeReply | null = null
let arrived: HomeEnvelope | null = null

/** Starts the home request unless one is already kept. */
export function prefetchHomeData(): void {
  if (kept) return
  const request = call('getHomeData')
  kept = request
  request.then(
    (reply) => {
      if (kept !== request) return
      arrived = reply
      // the first banner alone on the wire first: on a slow line the menu and the advertisements
      // would share it and the banner arrive after the home page is shown
      const [first, ...rest] = firstPictures(reply.data)
      void platform.preloadPictures(first ? [first] : [], { decode: true, urgent: true }).then(() => platform.preloadPictures(rest))
    },
    // the page that takes it reports a failure; until then it must not count as unhandled
    () => undefined,
  )
}

/** The pictures the home page shows above the fold: the first banner, the menu and the advertisements. */
function firstPictures(data: unknown): string[] {
  const home = (data ?? {}) as Record<string, unknown>
  const pics = (list: unknown) => (Array.isArray(list) ? list.map((e) => (e as { pic?: unknown })?.pic) : [])
  return [...pics(home.banner).slice(0, 1), ...pics(home.menus), ...pics(home.homeAdvertise)].filter(
    (pic): pic is string => typeof pic === 'string' && pic !== '',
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
