// A start of the app on a slow phone: when the first picture and the first screen's picture were
// painted, how much moved, and what crossed the wire. Cold (nothing cached) and repeat (the service
// worker installed by the cold start serves the shell).
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/harness'
import type { Wire } from './wire'

/** 4× slower CPU, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const PROFILE = { cpu: 4, latencyMs: 150, downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3 }

/** What a start opens and what it waits for: an entry of the client. */
export interface StartTarget {
  /** the address opened */
  path: string
  /** the picture the page paints before any script (the storefront's loading picture) */
  firstPicture: string
  /** the picture that says the first screen is there, once it is on top at its centre */
  shown: string
}

/** The phone app: its loading picture, then the home tab's first banner. */
export const STOREFRONT: StartTarget = {
  path: '/',
  firstPicture: '#launch, .loading-page .launch-picture',
  shown: '.page-host[data-page="/pages/home/index"] .banner-pic',
}

export interface StartFigures {
  /** ms since the navigation began */
  firstPaint: number | null
  loadingPainted: number | null
  bannerPainted: number | null
  lcp: number | null
  cls: number
  /** the longest task that began in the 100 ms before the first screen showed (the switch's own work) */
  revealTaskMs: number
  bytes: number
  requests: number
  paths: string[]
}

/**
 * Installed before the page's own scripts. Looks at every frame for the first picture and the
 * first screen's picture, and keeps the paint, largest-paint, layout-shift and long-task entries.
 * A picture counts once it is drawn and on top at its centre: a screen built beneath another is not
 * seen yet. Plain script text: a compiled function may call helpers the page does not have.
 */
function watch(target: StartTarget): string {
  return `(() => {
  const seen = { loading: null, banner: null, fcp: null, fp: null, lcp: null, shifts: [], tasks: [] }
  window.__start = seen
  const visible = (el) => {
    if (!el || !el.isConnected) return false
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
    const box = el.getBoundingClientRect()
    if (box.width <= 0 || box.height <= 0 || box.bottom <= 0 || box.top >= innerHeight) return false
    return el.tagName !== 'IMG' || (el.complete && el.naturalWidth > 0)
  }
  const onTop = (el) => {
    const box = el.getBoundingClientRect()
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1)
    const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1)
    const hit = document.elementFromPoint(x, y)
    return !!hit && (el === hit || el.contains(hit) || hit.contains(el))
  }
  const frame = (now) => {
    if (seen.loading === null) {
      const picture = document.querySelector(${JSON.stringify(target.firstPicture)})
      if (visible(picture)) seen.loading = now
    }
    if (seen.banner === null) {
      const banner = document.querySelector(${JSON.stringify(target.shown)})
      if (visible(banner) && onTop(banner)) seen.banner = now
    }
    if (seen.banner === null) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'first-paint') seen.fp = e.startTime
      if (e.name === 'first-contentful-paint') seen.fcp = e.startTime
    }
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.lcp = e.renderTime || e.loadTime || e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) seen.shifts.push({ at: e.startTime, value: e.value })
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.tasks.push({ at: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
})()`
}

interface Seen {
  loading: number | null
  banner: number | null
  fcp: number | null
  fp: number | null
  lcp: number | null
  shifts: Array<{ at: number; value: number }>
  tasks: Array<{ at: number; duration: number }>
}

/** The largest burst of layout shifts (shifts less than 1 s apart, a burst at most 5 s long). */
function cumulativeShift(shifts: Seen['shifts']): number {
  let best = 0
  let sum = 0
  let first = -Infinity
  let last = -Infinity
  for (const s of shifts) {
    if (s.at - last > 1000 || s.at - first > 5000) {
      sum = 0
      first = s.at
    }
    sum += s.value
    last = s.at
    best = Math.max(best, sum)
  }
  return best
}

async function slowDown(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: PROFILE.downBitsPerSecond / 8,
    uploadThroughput: PROFILE.upBitsPerSecond / 8,
  })
  return cdp
}

async function openTab(context: BrowserContext, target: StartTarget): Promise<Page> {
  const page = await context.newPage()
  await slowDown(context, page)
  await page.addInitScript(`localStorage.setItem('serviceOfprivacy', JSON.stringify('off'))`)
  await page.addInitScript(watch(target))
  return page
}

/**
 * Waits until an expression in the page is true. The page's script policy forbids eval, which
 * Playwright's own waiting uses; a protocol-level evaluation is not bound by it.
 */
export async function waitUntil(page: Page, expression: string, timeoutMs: number, everyMs: number): Promise<void> {
  const until = Date.now() + timeoutMs
  for (;;) {
    if (await page.evaluate(expression).catch(() => false)) return
    if (Date.now() > until) throw new Error(`timed out after ${timeoutMs} ms waiting for ${expression}`)
    await page.waitForTimeout(everyMs)
  }
}

async function oneStart(page: Page, wire: Wire, target: StartTarget): Promise<StartFigures> {
  wire.reset()
  await page.goto(wire.url + target.path, { waitUntil: 'commit' })
  await waitUntil(page, 'window.__start && window.__start.banner !== null', 30000, 100)
  // what the start still fetches (pictures below, the service worker's shell) counts too
  await wire.settle(1500, 15000)
  const seen = (await page.evaluate('window.__start')) as Seen
  const loadingPainted = seen.loading === null ? null : Math.max(seen.loading, seen.fcp ?? 0)
  const { bytes, requests, paths } = wire.counts()
  const shownAt = seen.banner ?? Infinity
  const holding = seen.tasks.filter((t) => t.at < shownAt && t.at >= shownAt - 100)
  return {
    firstPaint: seen.fp ?? seen.fcp,
    loadingPainted,
    bannerPainted: seen.banner,
    lcp: seen.lcp,
    cls: cumulativeShift(seen.shifts),
    revealTaskMs: Math.max(0, ...holding.map((t) => t.duration)),
    bytes,
    requests,
    paths,
  }
}

/**
 * A cold start in a fresh browser, then the app opened again in the same tab once its service
 * worker runs (the way a phone's browser brings it back from its home-screen icon).
 */
export async function coldAndRepeat(wire: Wire, target: StartTarget): Promise<{ cold: StartFigures; repeat: StartFigures }> {
  const phone = await launchBrowser({ motion: 'live' })
  try {
    const page = await openTab(phone.context, target)
    const cold = await oneStart(page, wire, target)
    await page.evaluate(`navigator.serviceWorker.ready.then(() => true)`)
    await page.goto('about:blank')
    const repeat = await oneStart(page, wire, target)
    return { cold, repeat }
  } finally {
    await phone.close()
  }
}
