// Measures the speed test and the bench share: the home banner on a cold start and the first-load size.
import { spawnSync } from 'node:child_process'
import type { Page } from 'playwright-core'
import { launchBrowser } from '../e2e/harness'
import { ROOT } from '../scripts/build-if-needed'

/** Moments in milliseconds since the page's navigation started; null when never reached. */
export interface BannerTiming {
  tabBar: number | null
  bannerInDom: number | null
  bannerVisible: number | null
  bannerDecoded: number | null
}

/**
 * Installed before the app's own scripts: notes when the tab bar and the first banner picture arrive.
 * Kept as plain script text: a compiled function may call helpers the page does not have.
 */
const WATCH_HOME = `(() => {
  const timing = { tabBar: null, bannerInDom: null, bannerVisible: null, bannerDecoded: null }
  window.__homeTiming = timing
  const shown = (el) => {
    const box = el.getBoundingClientRect()
    const visible = typeof el.checkVisibility === 'function' ? el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) : true
    return visible && box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight
  }
  let observer = null
  const check = () => {
    const now = performance.now()
    if (timing.tabBar === null) {
      const bar = document.querySelector('.tab-bar')
      if (bar && shown(bar)) timing.tabBar = now
    }
    const img = document.querySelector('.page-host[data-page="/pages/home/index"] .banner-pic')
    if (img && timing.bannerInDom === null) timing.bannerInDom = now
    if (img && timing.bannerVisible === null && shown(img)) {
      timing.bannerVisible = now
      img.decode().then(() => (timing.bannerDecoded = performance.now()), () => undefined)
    }
    if (timing.tabBar !== null && timing.bannerVisible !== null) {
      if (observer) observer.disconnect()
      return true
    }
    return false
  }
  observer = new MutationObserver(check)
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class', 'src'] })
  // a picture can become visible without a change to the document (layout, a load): look every frame too
  const frame = () => { if (!check()) requestAnimationFrame(frame) }
  requestAnimationFrame(frame)
})()`

async function readTiming(page: Page, timeoutMs: number): Promise<BannerTiming> {
  await page
    .waitForFunction(
      'window.__homeTiming && window.__homeTiming.tabBar !== null && window.__homeTiming.bannerDecoded !== null',
      undefined,
      { timeout: timeoutMs, polling: 100 },
    )
    .catch(() => undefined)
  return (await page.evaluate('window.__homeTiming')) as BannerTiming
}

/**
 * Opens the app in a new browser (nothing cached, the privacy terms agreed) with the CPU slowed down
 * `rate` times and answers when the tab bar and the first banner picture appeared.
 */
export async function measureHomeBanner(baseUrl: string, rate = 4): Promise<BannerTiming> {
  const phone = await launchBrowser()
  try {
    const page = await phone.context.newPage()
    const cdp = await phone.context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await page.addInitScript(`localStorage.setItem('serviceOfprivacy', JSON.stringify('off'))`)
    await page.addInitScript(WATCH_HOME)
    await page.goto(baseUrl + '/')
    return await readTiming(page, 30000)
  } finally {
    await phone.close()
  }
}

/** The banner's wait after the tab bar, or null when either never showed. */
export function bannerDelay(t: BannerTiming): number | null {
  return t.tabBar === null || t.bannerVisible === null ? null : t.bannerVisible - t.tabBar
}

/** The middle wait of several cold starts (each start is noisy on a shared machine). */
export function medianDelay(timings: BannerTiming[]): number | null {
  const delays = timings.map(bannerDelay)
  if (!delays.length || delays.some((d) => d === null)) return null
  const sorted = (delays as number[]).sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

export function describeTiming(t: BannerTiming): string {
  const ms = (v: number | null) => (v === null ? 'never' : `${Math.round(v)} ms`)
  const delay = bannerDelay(t)
  return [
    `tab bar shown at ${ms(t.tabBar)}`,
    `first banner in the page at ${ms(t.bannerInDom)}, visible at ${ms(t.bannerVisible)}, decoded at ${ms(t.bannerDecoded)}`,
    `banner after the tab bar: ${delay === null ? 'never' : `${Math.round(delay)} ms`}`,
  ].join('\n')
}

export interface SizeReport {
  /** the size script's exit code: non-zero when a budget is exceeded */
  status: number
  output: string
}

/** Runs the size script with its budget check on the current build. */
export function checkSize(): SizeReport {
  const result = spawnSync('npx', ['tsx', 'scripts/size.ts', '--check'], { cwd: ROOT, encoding: 'utf8' })
  return { status: result.status ?? 1, output: `${result.stdout ?? ''}${result.stderr ?? ''}`.trim() }
}
