import { readonly, ref } from 'vue'
import { platform } from '@/platform'
import { call, type ApiEnvelope } from '@/api/request'
import type { ReplyFor } from '@/api/operations'

// The home data is asked for while the loading picture shows, and that reply fills the home page's
// first show. A kept request is handed out once; every later show asks again.

type HomeEnvelope = ApiEnvelope<ReplyFor<'getHomeData'>>
type HomeReply = Promise<HomeEnvelope>

/** The picture behind the home page's header: the largest of its first screen. */
export const HEADER_PICTURE = '/static/top-bg.webp'

let kept: HomeReply | null = null
let arrived: HomeEnvelope | null = null
let ready: Promise<void> | null = null
let leadingFor: HomeReply | null = null
const leadingOnTheWire = ref(false)

/**
 * True while the header background and the first banner are on the wire alone: the home page's
 * other first pictures wait, so they do not share a slow line with them.
 */
export const leadingPicturesPending = readonly(leadingOnTheWire)

/** Starts the home request unless one is already kept. */
export function prefetchHomeData(): void {
  if (kept) return
  const request = call('getHomeData')
  kept = request
  ready = request.then(
    (reply) => {
      if (kept !== request) return
      arrived = reply
      // the first screen's largest pictures alone on the wire first: on a slow line the menu and the
      // advertisements would share it and the banner arrive after the home page is shown
      const [first, ...rest] = firstPictures(reply.data)
      leadingFor = request
      leadingOnTheWire.value = true
      const leading = platform.preloadPictures(first ? [HEADER_PICTURE, first] : [HEADER_PICTURE], { decode: true, urgent: true })
      void leading.then(() => {
        if (leadingFor === request) {
          leadingFor = null
          leadingOnTheWire.value = false
        }
        return platform.preloadPictures(rest)
      })
      return leading
    },
    // the page that takes it reports a failure; until then it must not count as unhandled
    () => undefined,
  )
}

/**
 * Settles once the kept reply has arrived and the first screen's leading pictures with it (or the
 * request failed): the home page can then be built without waiting for more. Null when none is kept.
 */
export function homeDataReady(): Promise<void> | null {
  return kept && ready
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

/** Forgets every home request and picture under way (a test app starting afresh). */
export function forgetHomeData(): void {
  kept = null
  arrived = null
  ready = null
  leadingFor = null
  leadingOnTheWire.value = false
}

/** The kept request, once; null when none was started or it was taken already. */
export function takePrefetchedHomeData(): HomeReply | null {
  const promise = kept
  kept = null
  arrived = null
  return promise
}
