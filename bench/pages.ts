// What using the app costs over time: a goods list scrolled through 100 goods (long tasks, dropped
// frames), and goods details opened and closed 100 times (what stays behind in memory).
import type { CDPSession, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/harness'
import { PROFILE, waitUntil } from './start'

const FRAME_MS = 1000 / 60
/** one swipe up the screen: where the finger lands and leaves (CSS px), and how far it moves a frame */
const SWIPE = { from: 700, to: 100, step: 30 }

/**
 * A phone has no mouse: the finger moves a little every frame. (A mouse wheel would also make the
 * browser test what lies under the pointer after every step, which no phone does.)
 */
async function swipeUp(cdp: CDPSession, page: Page): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: SWIPE.from }] })
  for (let y = SWIPE.from - SWIPE.step; y >= SWIPE.to; y -= SWIPE.step) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y }] })
    await page.waitForTimeout(FRAME_MS)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function waitForTop(page: Page, route: string): Promise<void> {
  await waitUntil(
    page,
    `(() => { const hosts = [...document.querySelectorAll('.page-host')].filter((h) => h.checkVisibility()); return hosts.length === 1 && hosts[0].dataset.page === ${JSON.stringify(route)} })()`,
    20000,
    20,
  )
}

const WATCH_FRAMES = `(() => {
  const w = window.__scroll = { tasks: [], frames: [], on: false }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (w.on) w.tasks.push(e.duration)
  }).observe({ type: 'longtask', buffered: false })
  const frame = (now) => { if (w.on) w.frames.push(now); requestAnimationFrame(frame) }
  requestAnimationFrame(frame)
})()`

export interface ScrollFigures {
  goods: number
  seconds: number
  longTasks: number
  longestTaskMs: number
  droppedFrames: number
  frames: number
}

/** Scrolls the goods list the way a thumb does, in touch swipes, until the 100th goods has come into view. */
export async function scrollGoodsList(baseUrl: string, goods: number): Promise<ScrollFigures> {
  const phone = await launchBrowser({ motion: 'live' })
  try {
    const page = await phone.context.newPage()
    const cdp = await phone.context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu })
    await page.addInitScript(`localStorage.setItem('serviceOfprivacy', JSON.stringify('off'))`)
    await page.addInitScript(WATCH_FRAMES)
    await page.goto(`${baseUrl}/#/pages/shop/GoodsList/index`)
    await waitForTop(page, '/pages/shop/GoodsList/index')
    const cards = page.locator('.page-host:visible .goods .item')
    await cards.first().waitFor({ state: 'visible', timeout: 20000 })
    await page.waitForTimeout(500)
    await page.evaluate('window.__scroll.on = true')
    const started = Date.now()
    for (;;) {
      const { shown, passed } = (await page.evaluate(`(() => {
        const body = document.querySelector('.page-host[data-page="/pages/shop/GoodsList/index"] .page-body')
        const cards = body.querySelectorAll('.goods .item')
        const last = cards[${goods - 1}]
        return { shown: cards.length, passed: !!last && last.getBoundingClientRect().bottom <= body.getBoundingClientRect().bottom }
      })()`)) as { shown: number; passed: boolean }
      if (passed) break
      if (Date.now() - started > 90000) throw new Error(`the list stopped at ${shown} goods`)
      await swipeUp(cdp, page)
    }
    await page.waitForTimeout(300)
    const seconds = (Date.now() - started) / 1000
    const w = (await page.evaluate('window.__scroll')) as { tasks: number[]; frames: number[] }
    let dropped = 0
    for (let i = 1; i < w.frames.length; i++) dropped += Math.max(0, Math.round((w.frames[i] - w.frames[i - 1]) / FRAME_MS) - 1)
    const shown = await cards.count()
    return {
      goods: shown,
      seconds,
      longTasks: w.tasks.length,
      longestTaskMs: w.tasks.reduce((m, t) => Math.max(m, t), 0),
      droppedFrames: dropped,
      frames: w.frames.length,
    }
  } finally {
    await phone.close()
  }
}

export interface MemoryFigures {
  cycles: number
  msPerCycle: number
  start: { heap: number; nodes: number }
  end: { heap: number; nodes: number }
  /** pages more than at the start */
  pagesLeft: number
}

export const WARM_CYCLES = 10

/** Opens goods details from the list and goes back, `cycles` times, and compares memory with the start. */
export async function openAndBack(baseUrl: string, cycles: number): Promise<MemoryFigures> {
  const phone = await launchBrowser({ motion: 'live' })
  try {
    const page = await phone.context.newPage()
    const cdp = await phone.context.newCDPSession(page)
    const counters = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      const heap = await cdp.send('Runtime.getHeapUsage')
      const dom = await cdp.send('Memory.getDOMCounters')
      return { heap: heap.usedSize, nodes: dom.nodes }
    }
    await page.addInitScript(`localStorage.setItem('serviceOfprivacy', JSON.stringify('off'))`)
    await page.goto(`${baseUrl}/#/pages/shop/GoodsList/index`)
    await waitForTop(page, '/pages/shop/GoodsList/index')
    const card = page.locator('.page-host:visible .goods .item').first()
    await card.waitFor({ state: 'visible', timeout: 20000 })
    await page.waitForLoadState('networkidle')
    const cycle = async () => {
      await card.click()
      await waitForTop(page, '/pages/shop/GoodsCon/index')
      await page.locator('.page-host:visible h1.name').waitFor({ state: 'visible' })
      await page.goBack()
      await waitForTop(page, '/pages/shop/GoodsList/index')
    }
    // the first openings load the details page's code and let the engine compile what runs often:
    // that is the page, not what the cycles leave behind
    for (let i = 0; i < WARM_CYCLES; i++) await cycle()
    const pagesAtStart = await page.locator('.page-stack .page-host').count()
    const start = await counters()
    const at = Date.now()
    for (let i = 1; i <= cycles; i++) await cycle()
    const msPerCycle = (Date.now() - at) / cycles
    await page.waitForLoadState('networkidle')
    const end = await counters()
    const pagesLeft = (await page.locator('.page-stack .page-host').count()) - pagesAtStart
    return { cycles, msPerCycle, start, end, pagesLeft }
  } finally {
    await phone.close()
  }
}
