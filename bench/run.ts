// The storefront's performance figures: first-load size, the home banner on a slow CPU, long tasks
// while the goods list grows, and 200 page openings and back presses. Exits non-zero on an overrun.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { openDatabase } from '../server/db'
import { startServer } from '../server/index'
import { buildIfNeeded } from '../scripts/build-if-needed'
import { launchBrowser } from '../e2e/harness'
import { bannerDelay, checkSize, describeTiming, measureHomeBanner, medianDelay } from './measure'

const BANNER_BUDGET_MS = 300
const LIST_GOODS = 100
const CYCLES = 200
// Counters wobble a little between two forced collections; more than this over the second half is
// growth. The heap gets more room: the browser's inspector, which drives the bench, keeps a record of
// every response (about 1.5 KB a cycle), and that counts as heap too.
const GROWTH_ALLOWED = { heap: 0.15, nodes: 0.05, listeners: 0.05 }

const overruns: string[] = []
const startedAt = Date.now()

function section(title: string): () => void {
  const at = Date.now()
  console.log(`\n== ${title}`)
  return () => console.log(`(${((Date.now() - at) / 1000).toFixed(1)} s)`)
}

/** The demo catalogue holds about seventy goods; the list bench needs more, so copies are added. */
async function prepareDatabase(file: string, extra: number): Promise<void> {
  const database = await openDatabase({ file })
  const db = database.sqlite!
  const goods = db.prepare('SELECT * FROM goods WHERE is_show = 1 ORDER BY id').all() as Array<Record<string, unknown>>
  const top = (db.prepare('SELECT MAX(id) AS id FROM goods').get() as { id: number }).id
  const columns = Object.keys(goods[0])
  const insert = db.prepare(`INSERT INTO goods (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
  db.transaction(() => {
    for (let i = 0; i < extra; i++) {
      const source = goods[i % goods.length]
      const id = top + i + 1
      // unflagged, so the home page's lists stay as the demo has them
      const row = {
        ...source,
        id,
        unique_key: `bench-${id}`,
        store_name: `${source.store_name} ${Math.floor(i / goods.length) + 2}号`,
        is_new: 0,
        is_hot: 0,
        is_best: 0,
        is_benefit: 0,
      }
      insert.run(...columns.map((c) => row[c as keyof typeof row]))
    }
  })()
  await database.close()
}

const topRoute = (page: Page) =>
  page
    .locator('.page-host:visible')
    .getAttribute('data-page')
    .catch(() => null)

async function waitForTop(page: Page, route: string): Promise<void> {
  await page.waitForFunction(
    `(() => { const hosts = [...document.querySelectorAll('.page-host')].filter((h) => h.checkVisibility()); return hosts.length === 1 && hosts[0].dataset.page === ${JSON.stringify(route)} })()`,
    undefined,
    { timeout: 15000, polling: 20 },
  )
}

/**
 * Scrolls the top page's body to its end. The page reports its bottom once per arrival, so it first
 * leaves the end and lets a frame pass, as a finger would.
 */
const TO_BOTTOM = `(async () => {
  const host = [...document.querySelectorAll('.page-host')].find((h) => h.checkVisibility())
  const el = host && host.querySelector('.page-body')
  if (!el) return
  el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300)
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  el.scrollTop = el.scrollHeight
})()`

const LONG_TASKS = `(() => {
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
})()`

async function listLongTasks(baseUrl: string): Promise<void> {
  const phone = await launchBrowser()
  try {
    const page = await phone.context.newPage()
    const cdp = await phone.context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript(`localStorage.setItem('serviceOfprivacy', JSON.stringify('off'))`)
    await page.addInitScript(LONG_TASKS)
    await page.goto(`${baseUrl}/#/pages/shop/GoodsList/index`)
    await waitForTop(page, '/pages/shop/GoodsList/index')
    const cards = page.locator('.page-host:visible .goods .item')
    await cards.first().waitFor({ state: 'visible', timeout: 15000 })
    // only what the list does from here on counts, not the start of the app
    const from = (await page.evaluate('performance.now()')) as number
    const scrolledAt = Date.now()
    let shown = await cards.count()
    while (shown < LIST_GOODS) {
      if (Date.now() - scrolledAt > 40000) throw new Error(`the list stopped at ${shown} goods`)
      await page.evaluate(TO_BOTTOM)
      await page
        .waitForFunction(`document.querySelectorAll('.page-host:not([style*="none"]) .goods .item').length > ${shown}`, undefined, {
          timeout: 5000,
        })
        .catch(() => undefined)
      shown = await cards.count()
    }
    await page.waitForTimeout(300)
    const all = (await page.evaluate('window.__longTasks')) as Array<{ start: number; duration: number }>
    const tasks = all.filter((t) => t.start >= from)
    const supported = await page.evaluate(`PerformanceObserver.supportedEntryTypes.includes('longtask')`)
    console.log(`long tasks observed: ${supported ? 'yes' : 'not supported'}; during the start of the app: ${all.length - tasks.length}`)
    const longest = tasks.reduce((m, t) => Math.max(m, t.duration), 0)
    const total = tasks.reduce((s, t) => s + t.duration, 0)
    console.log(`goods list, 4× slower CPU: ${shown} goods shown in ${((Date.now() - scrolledAt) / 1000).toFixed(1)} s`)
    console.log(`long tasks while paging: ${tasks.length}, longest ${Math.round(longest)} ms, ${Math.round(total)} ms in all`)
  } finally {
    await phone.close()
  }
}

interface Counters {
  heap: number
  nodes: number
  listeners: number
  documents: number
}

async function pushAndBack(baseUrl: string): Promise<void> {
  const phone = await launchBrowser()
  try {
    const page = await phone.context.newPage()
    const cdp = await phone.context.newCDPSession(page)
    const counters = async (): Promise<Counters> => {
      await cdp.send('HeapProfiler.collectGarbage')
      const heap = await cdp.send('Runtime.getHeapUsage')
      const dom = await cdp.send('Memory.getDOMCounters')
      return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, documents: dom.documents }
    }
    await page.addInitScript(`localStorage.setItem('serviceOfprivacy', JSON.stringify('off'))`)
    await page.goto(`${baseUrl}/`)
    await waitForTop(page, '/pages/home/index')
    await page.locator('.page-host:visible .banner').waitFor({ state: 'visible', timeout: 15000 })
    await page.waitForLoadState('networkidle')

    const search = page.locator('.page-host:visible .home-header .search')
    const cycle = async () => {
      await search.click()
      await waitForTop(page, '/pages/shop/GoodSearch/index')
      await page.goBack()
      await waitForTop(page, '/pages/home/index')
    }
    // the first openings load the page's code and warm the caches
    const warm = 20
    for (let i = 0; i < warm; i++) await cycle()
    const before = await counters()
    const at = Date.now()
    const middle = Math.round((warm + CYCLES) / 2)
    for (let i = warm; i < middle; i++) await cycle()
    const between = await counters()
    for (let i = middle; i < CYCLES; i++) await cycle()
    const perCycle = (Date.now() - at) / (CYCLES - warm)
    const after = await counters()
    const hosts = await page.locator('.page-stack .page-host').count()
    const top = await topRoute(page)
    const entries = await page.evaluate('history.length')

    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`
    console.log(`${CYCLES} openings of the search page from home and back presses: ${perCycle.toFixed(0)} ms a cycle`)
    console.log(`pages left in the stack: ${hosts} (${top}); browser history entries: ${entries}`)
    console.log(
      `after ${warm} cycles: heap ${mb(before.heap)}, ${before.nodes} nodes, ${before.listeners} listeners, ${before.documents} documents`,
    )
    console.log(
      `after ${middle} cycles: heap ${mb(between.heap)}, ${between.nodes} nodes, ${between.listeners} listeners, ${between.documents} documents`,
    )
    console.log(
      `after ${CYCLES} cycles: heap ${mb(after.heap)}, ${after.nodes} nodes, ${after.listeners} listeners, ${after.documents} documents`,
    )
    if (hosts !== 1) overruns.push(`${hosts} pages left in the stack after ${CYCLES} back presses`)
    // the first half still fills the engine's caches; a leak keeps growing through the second
    for (const key of ['heap', 'nodes', 'listeners'] as const) {
      if (after[key] > between[key] * (1 + GROWTH_ALLOWED[key]))
        overruns.push(`${key} grew from ${between[key]} to ${after[key]} over the last ${CYCLES - middle} cycles`)
    }
  } finally {
    await phone.close()
  }
}

async function main(): Promise<void> {
  buildIfNeeded()

  let done = section('first load size')
  const size = checkSize()
  console.log(size.output)
  if (size.status !== 0) overruns.push('the first load exceeds its size budget (or a page is not a chunk of its own)')
  done()

  const dir = mkdtempSync(join(tmpdir(), 'qinghe-bench-'))
  const file = join(dir, 'mall.db')
  await prepareDatabase(file, 130)
  const server = await startServer({ dbFile: file, demo: true, port: 0, log: () => {} })
  try {
    done = section(`home banner, 4× slower CPU, cold starts`)
    const timings = []
    for (let run = 1; run <= 3; run++) {
      const timing = await measureHomeBanner(server.url, 4)
      console.log(`start ${run}: ${describeTiming(timing).split('\n').join('; ')}`)
      timings.push(timing)
    }
    const median = medianDelay(timings)
    console.log(
      `banner after the tab bar, median: ${median === null ? 'never' : `${Math.round(median)} ms`} (budget ${BANNER_BUDGET_MS} ms)`,
    )
    if (median === null || median > BANNER_BUDGET_MS) {
      overruns.push(
        `the banner came ${median === null ? 'never' : `${Math.round(median)} ms`} after the tab bar; worst ${Math.round(Math.max(...timings.map((t) => bannerDelay(t) ?? Infinity)))} ms`,
      )
    }
    done()

    done = section(`goods list to ${LIST_GOODS} goods`)
    await listLongTasks(server.url)
    done()

    done = section(`${CYCLES} push and back cycles`)
    await pushAndBack(server.url)
    done()
  } finally {
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }

  console.log(`\nbench took ${((Date.now() - startedAt) / 1000).toFixed(1)} s`)
  if (overruns.length) {
    console.log('overruns:')
    for (const o of overruns) console.log(`  ${o}`)
    process.exit(1)
  }
  console.log('all within budget')
}

main().catch((err) => {
  console.error(err)
  process.exit(2)
})
