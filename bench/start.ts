// A start of an entry of the client on a slow line: when the first picture and the first screen were
// painted, how much moved, and what crossed the wire. Cold (nothing cached) and repeat (the phone app's
// service worker installed by the cold start serves the shell; the console comes from the browser's cache).
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/harness'
import type { Wire } from './wire'

/** A slow phone: 4× slower CPU, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const PROFILE = { cpu: 4, latencyMs: 150, downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3 }

/**
 * The console's desk: an office PC on the same slow line. Its CPU is taken at half this machine's speed,
 * not a phone's quarter: a branch's desktop is a plain, older machine busy with the bank's own software,
 * but no phone.
 */
export const DESK = { cpu: 2, viewport: { width: 1280, height: 800 } }

/** What a start opens and what it waits for: an entry of the client. */
export interface StartTarget {
  /** the address opened */
  path: string
  /** the picture the page paints before any script (the storefront's loading picture); none when it paints only once its script runs */
  firstPicture?: string
  /** what says the first screen is there, once it is drawn and on top at its centre */
  shown: string
  /** how many times slower than this machine's the CPU runs */
  cpu: number
  /** a desk's window; the phone of the browser tests when left out */
  viewport?: { width: number; height: number }
  /** whether the cold start installs a service worker that serves the repeat one */
  worker: boolean
}

/** The phone app: its loading picture, then the home tab's first banner. */
export const STOREFRONT: StartTarget = {
  path: '/',
  firstPicture: '#launch, .loading-page .launch-picture',
  shown: '.page-host[data-page="/pages/home/index"] .banner-pic',
  cpu: PROFILE.cpu,
  worker: true,
}

/** The operations console at a desk: its sign-in page, which a first visit opens on. */
export const CONSOLE: StartTarget = {
  path: '/admin/',
  shown: 'main.login form',
  cpu: DESK.cpu,
  viewport: DESK.viewport,
  worker: false,
}

export interface StartFigures {
  /** ms since the navigation began */
  firstPaint: number | null
  /** the first picture on screen */
  loadingPainted: number | null
  /** the first screen on screen: the home's banner, the console's sign-in form */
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
  const firstPicture = ${JSON.stringify(target.firstPicture ?? null)}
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
    if (seen.loading === null && firstPicture) {
      const picture = document.querySelector(firstPicture)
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

async function slowDown(context: BrowserContext, page: Page, cpu: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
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
  await slowDown(context, page, target.cpu)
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
  // a frame's own work (style, layout, paint) comes after its callback: what the page draws first is
  // on screen no sooner than its first contentful paint
  const loadingPainted = seen.loading === null ? null : Math.max(seen.loading, seen.fcp ?? 0)
  const bannerPainted = seen.banner === null ? null : Math.max(seen.banner, seen.fcp ?? 0)
  const { bytes, requests, paths } = wire.counts()
  const shownAt = seen.banner ?? Infinity
  const holding = seen.tasks.filter((t) => t.at < shownAt && t.at >= shownAt - 100)
  return {
    firstPaint: seen.fp ?? seen.fcp,
    loadingPainted,
    bannerPainted,
    lcp: seen.lcp,
    cls: cumulativeShift(seen.shifts),
    revealTaskMs: Math.max(0, ...holding.map((t) => t.duration)),
    bytes,
    requests,
    paths,
  }
}

/**
 * A cold start in a fresh browser, then the app opened again in the same tab, once its service
 * worker runs when it has one (the way a phone's browser brings it back from its home-screen icon).
 */
export async function coldAndRepeat(wire: Wire, target: StartTarget): Promise<{ cold: StartFigures; repeat: StartFigures }> {
  const phone = await launchBrowser({ motion: 'live' })
  try {
    const context = target.viewport ? await phone.browser.newContext({ viewport: target.viewport, locale: 'zh-CN' }) : phone.context
    const page = await openTab(context, target)
    const cold = await oneStart(page, wire, target)
    if (target.worker) await page.evaluate(`navigator.serviceWorker.ready.then(() => true)`)
    await page.goto('about:blank')
    const repeat = await oneStart(page, wire, target)
    return { cold, repeat }
  } finally {
    await phone.close()
  }
}
