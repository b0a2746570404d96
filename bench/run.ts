// The storefront's performance figures, in one run, each against its budget: first-load size; a
// start on a slow phone through the real service (cold and repeat); a goods list scrolled through
// 100 goods; 100 openings of goods details; the operations console's first load and sign-in page at
// a desk on the same slow line; the service's throughput on one worker and on every core. Exits
// non-zero when a figure is over its budget.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../server/db'
import { buildIfNeeded, ROOT } from '../scripts/build-if-needed'
import { checkSize } from './measure'
import { openWire } from './wire'
import { CONSOLE_BUDGET, weighFirstLoads } from '../scripts/first-load'
import { coldAndRepeat, CONSOLE, DESK, PROFILE, STOREFRONT, type StartFigures, type StartTarget } from './start'
import { openAndBack, scrollGoodsList, WARM_CYCLES } from './pages'
import { measureLoad, type LoadResult } from './load'

// Each entry of the client has budgets of its own; the service's are apart.
const BUDGET = {
  storefront: {
    loadingPaintedMs: 700,
    bannerAfterLoadingMs: 1150,
    repeatBannerMs: 1300,
    // the loading picture is owed its second from the first paint; the home tab is to be there then
    homeAfterFirstPaintMs: 1000 + 50,
    coldBytes: 150_000,
    cls: 0,
    longestTaskMs: 50,
    heapGrowthBytes: 1024 * 1024,
  },
  console: {
    firstLoadBytes: CONSOLE_BUDGET,
    signInPaintedMs: 1500,
  },
  service: {
    workerSpeedUp: 4,
  },
}
/**
 * Odd on purpose of the median: five values have a true middle, the third smallest. The warm-up
 * comes on top, so each entry is started in six rounds.
 */
const RUNS = 5
const LIST_GOODS = 100
const CYCLES = 100
const CONNECTIONS = 32

/**
 * Names of the figures that missed their budget, in the order they were checked. A miss does not
 * stop the run; main lists them at the end and turns them into the exit code.
 */
const overruns: string[] = []
/**
 * Records and reports at once: the returned word goes into the printed line, and the miss is added
 * as a side effect. Many calls sit inside a console.log template, so deleting such a line also
 * deletes its check.
 */
const check = (ok: boolean, what: string) => {
  if (!ok) overruns.push(what)
  return ok ? 'ok' : 'OVER BUDGET'
}
/**
 * Null prints as "never". The medians below turn null into Infinity first, so a median that was
 * not reached prints as "Infinity ms".
 */
const ms = (v: number | null) => (v === null ? 'never' : `${Math.round(v)} ms`)
/**
 * Decimal units for traffic: the 150_000 byte budget prints as 150.0 kB.
 */
const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`
// the unit of the size report
const KB = (n: number) => `${(n / 1024).toFixed(1)} KB`
/**
 * Sorts a copy, so the caller's array keeps its order. Five values give index 2; an even count
 * would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
/**
 * A start that painted but did not show its first screen gives Infinity, which is over any finite
 * budget.
 */
const sinceFirstPaint = (f: StartFigures) => (f.bannerPainted ?? Infinity) - (f.firstPaint ?? Infinity)

/**
 * Prints the heading at once and returns the function that prints the time taken, so the caller
 * has to call it once the part has finished.
 */
function section(title: string): () => void {
  const at = Date.now()
  console.log(`\n== ${title}`)
  return () => console.log(`(${((Date.now() - at) / 1000).toFixed(1)} s)`)
}

/** The demo catalogue holds about seventy goods; the list needs more, so copies are added. */
async function prepareDatabase(file: string, extra: number): Promise<void> {
  const database = await openDatabase({ file })
  const db = database.sqlite!
  // Only goods on show are copied, because a copy keeps the source's is_show and has to appear in
  // the list.
  const goods = db.prepare('SELECT * FROM goods WHERE is_show = 1 ORDER BY id').all() as Array<Record<string, unknown>>
  // Taken over all goods, hidden ones included, so the new ids start above every id in use.
  const top = (db.prepare('SELECT MAX(id) AS id FROM goods').get() as { id: number }).id
  // The columns are read from a row, so a column added to the table is copied without a change
  // here. This needs at least one good on show.
  const columns = Object.keys(goods[0])
  const insert = db.prepare(`INSERT INTO goods (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
  // The call at the end runs the transaction: the copies are committed together, not one by one.
  db.transaction(() => {
    for (let i = 0; i < extra; i++) {
      // Goes round the goods as often as needed. With 70 goods, copy 0 is the first good with the
      // suffix 2, copy 69 is the last with 2, and copy 70 is the first again with 3.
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
      // The values follow the order of the column names, which is what ties each one to its
      // placeholder.
      insert.run(...columns.map((c) => row[c as keyof typeof row]))
    }
  })()
  await database.close()
}

/**
 * A running service process. Whoever starts one must await stop, which resolves when the process
 * has ended.
 */
interface Service {
  url: string
  port: number
  stop(): Promise<void>
}

/** `npm start` as it runs for real, with `workers` processes, on the bench's database. */
async function startService(file: string, workers: number): Promise<Service> {
  // Port 0 lets the system pick a free port, so the address is known only from what the service
  // prints. That is why its output is piped, while its errors go straight to the bench's terminal.
  const child: ChildProcess = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['scripts/start.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', MALL_DB: file, DEMO_MODE: '1', NODE_ENV: 'test', WORKERS: String(workers) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    // Output is collected because one line may arrive in several chunks.
    let out = ''
    child.stdout!.setEncoding('utf8')
    child.stdout!.on('data', (chunk: string) => {
      out += chunk
      const found = /mall service: (http:\/\/[\d.]+:\d+)/.exec(out)
      if (found) resolve(found[1])
    })
    // Turns an early end into an error that carries the output so far. Once the address has been
    // found the promise is settled, and a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`the service ended (${code}): ${out}`)))
  })
  // The pipe has to be read for as long as the service runs; a full one could block its writes.
  child.stdout!.resume()
  return {
    url,
    port: Number(new URL(url).port),
    stop: () =>
      new Promise<void>((done) => {
        // The exit event is not repeated, so waiting for it after the process has ended would
        // hang. Otherwise the listener is attached before the signal is sent.
        if (child.exitCode !== null) return done()
        child.once('exit', () => done())
        child.kill('SIGTERM')
      }),
  }
}

/** A warm-up and RUNS cold and repeat starts of an entry, each printed as it ends; the warm-up is not returned. */
async function startRuns(
  service: Service,
  target: StartTarget,
  line: (f: StartFigures) => string,
): Promise<Array<{ cold: StartFigures; repeat: StartFigures }>> {
  // The browser opens the wire's address, not the service's, and the bytes, requests and paths of
  // each start are read from the wire.
  const wire = await openWire({ host: '127.0.0.1', port: service.port })
  const runs: Array<{ cold: StartFigures; repeat: StartFigures }> = []
  try {
    // Counts from 0 to RUNS inclusive: round 0 is printed as the warm-up and left out of the
    // result, rounds 1 to 5 are kept.
    for (let run = 0; run <= RUNS; run++) {
      const r = await coldAndRepeat(wire, target)
      console.log(`${run === 0 ? 'warm-up' : `start ${run}`}: cold: ${line(r.cold)}`)
      console.log(`${' '.repeat(7)}  repeat: ${line(r.repeat)}`)
      if (run > 0) runs.push(r)
    }
  } finally {
    await wire.close()
  }
  return runs
}

async function startFigures(service: Service): Promise<void> {
  const budget = BUDGET.storefront
  const done = section(
    `a start on a slow phone: ${PROFILE.cpu}× slower CPU, ${PROFILE.latencyMs} ms round trip, ${PROFILE.downBitsPerSecond / 1e6} Mbit/s; median of ${RUNS} after a warm-up`,
  )
  const runs = await startRuns(
    service,
    STOREFRONT,
    (f) =>
      `first paint ${ms(f.firstPaint)}, loading picture ${ms(f.loadingPainted)}, banner ${ms(f.bannerPainted)} (${ms(sinceFirstPaint(f))} after first paint, longest task of the switch ${ms(f.revealTaskMs)}), LCP ${ms(f.lcp)}, CLS ${f.cls.toFixed(3)}, ${kB(f.bytes)} in ${f.requests} requests`,
  )
  // Null becomes Infinity and sorts last. Two starts of five without a paint still leave a finite
  // median; three make it Infinity, and a check on it fails.
  const med = (kind: 'cold' | 'repeat', key: keyof Omit<StartFigures, 'paths'>) =>
    median(runs.map((r) => (r[kind][key] as number | null) ?? Infinity))
  // The median of each start's own difference, which can differ from the difference between the
  // two medians.
  const medSinceFirstPaint = (kind: 'cold' | 'repeat') => median(runs.map((r) => sinceFirstPaint(r[kind])))
  const loading = med('cold', 'loadingPainted')
  const banner = med('cold', 'bannerPainted')
  const repeatBanner = med('repeat', 'bannerPainted')
  const bytes = med('cold', 'bytes')
  // The worst start counts here, not the median: with a budget of 0, a single shift in any kept
  // start is over.
  const cls = Math.max(...runs.flatMap((r) => [r.cold.cls, r.repeat.cls]))
  console.log('medians:')
  for (const kind of ['cold', 'repeat'] as const) {
    console.log(
      `  ${kind.padEnd(6)} first paint ${ms(med(kind, 'firstPaint'))}, loading picture ${ms(med(kind, 'loadingPainted'))}, banner ${ms(med(kind, 'bannerPainted'))} (${ms(medSinceFirstPaint(kind))} after first paint, longest task of the switch ${ms(med(kind, 'revealTaskMs'))}), LCP ${ms(med(kind, 'lcp'))}, ${kB(med(kind, 'bytes'))}, ${med(kind, 'requests')} requests`,
    )
  }
  console.log(
    `loading picture painted, cold: ${ms(loading)} (budget ${budget.loadingPaintedMs} ms) ${check(loading <= budget.loadingPaintedMs, 'loading picture painted, cold')}`,
  )
  // The budget covers the gap after the loading picture, not the time since navigation: a picture
  // at 600 ms and a banner at 1700 ms leave 1100 ms, within 1150. If neither was painted the gap
  // is NaN, which fails the comparison too.
  console.log(
    `home banner painted, cold: ${ms(banner)}, ${ms(banner - loading)} after the loading picture (budget ${budget.bannerAfterLoadingMs} ms) ${check(banner - loading <= budget.bannerAfterLoadingMs, 'home banner painted, cold')}`,
  )
  console.log(
    `home banner painted, repeat: ${ms(repeatBanner)} (budget ${budget.repeatBannerMs} ms) ${check(repeatBanner <= budget.repeatBannerMs, 'home banner painted, repeat')}`,
  )
  for (const kind of ['cold', 'repeat'] as const) {
    const after = medSinceFirstPaint(kind)
    console.log(
      `home banner painted after the first paint, ${kind}: ${ms(after)} (budget ${budget.homeAfterFirstPaintMs} ms) ${check(after <= budget.homeAfterFirstPaintMs, `home banner after the first paint, ${kind}`)}`,
    )
  }
  console.log(
    `bytes on the wire, cold: ${kB(bytes)} (budget ${kB(budget.coldBytes)}) ${check(bytes <= budget.coldBytes, 'bytes on the wire, cold')}`,
  )
  console.log(`CLS, worst of every start: ${cls.toFixed(3)} (budget ${budget.cls}) ${check(cls <= budget.cls, 'CLS')}`)
  console.log(`requests of the cold start: ${runs[0].cold.paths.join(', ')}`)
  // Every repeat start is listed, separated by bars, so a request that only some of them make can
  // be seen.
  console.log(`requests of the repeat start: ${runs.map((r) => r.repeat.paths.join(', ')).join(' | ')}`)
  done()
}

/** A first visit to the console at a desk: the sign-in page, cold; then again from the browser's cache. */
async function consoleFigures(service: Service): Promise<void> {
  const budget = BUDGET.console
  const done = section(
    `the operations console at a desk: ${DESK.viewport.width} × ${DESK.viewport.height}, ${DESK.cpu}× slower CPU, ${PROFILE.latencyMs} ms round trip, ${PROFILE.downBitsPerSecond / 1e6} Mbit/s; median of ${RUNS} after a warm-up`,
  )
  // Weighed apart from the starts below and shown in the size report's unit of 1024 bytes, so it
  // does not compare directly with their kB on the wire.
  const firstLoad = weighFirstLoads().console
  console.log(
    `first load (admin.html, entry, sign-in page, static imports, CSS): ${KB(firstLoad)} gzipped (budget ${KB(budget.firstLoadBytes)}) ${check(firstLoad <= budget.firstLoadBytes, "the console's first load")}`,
  )
  // For this target bannerPainted is the moment the sign-in form showed, as CONSOLE names that
  // form as its first screen.
  const runs = await startRuns(
    service,
    CONSOLE,
    (f) =>
      `first paint ${ms(f.firstPaint)}, sign-in page ${ms(f.bannerPainted)}, LCP ${ms(f.lcp)}, CLS ${f.cls.toFixed(3)}, ${kB(f.bytes)} in ${f.requests} requests`,
  )
  const med = (kind: 'cold' | 'repeat', key: 'firstPaint' | 'bannerPainted' | 'lcp' | 'bytes' | 'requests') =>
    median(runs.map((r) => r[kind][key] ?? Infinity))
  console.log('medians:')
  for (const kind of ['cold', 'repeat'] as const) {
    console.log(
      `  ${kind.padEnd(6)} first paint ${ms(med(kind, 'firstPaint'))}, sign-in page ${ms(med(kind, 'bannerPainted'))}, LCP ${ms(med(kind, 'lcp'))}, ${kB(med(kind, 'bytes'))}, ${med(kind, 'requests')} requests`,
    )
  }
  const painted = med('cold', 'bannerPainted')
  console.log(
    `sign-in page painted, cold: ${ms(painted)} (budget ${budget.signInPaintedMs} ms) ${check(painted <= budget.signInPaintedMs, "the console's sign-in page painted, cold")}`,
  )
  // Printed for information: the console has no budget for layout shift.
  const cls = Math.max(...runs.flatMap((r) => [r.cold.cls, r.repeat.cls]))
  console.log(`CLS, worst of every start: ${cls.toFixed(3)}`)
  console.log(`requests of the cold start: ${runs[0].cold.paths.join(', ')}`)
  done()
}

async function usingTheApp(service: Service): Promise<void> {
  let done = section(`a goods list scrolled through ${LIST_GOODS} goods, ${PROFILE.cpu}× slower CPU`)
  const scroll = await scrollGoodsList(service.url, LIST_GOODS)
  console.log(
    `${scroll.goods} goods in ${scroll.seconds.toFixed(1)} s; ${scroll.longTasks} long tasks, the longest ${ms(scroll.longestTaskMs)} (budget ${BUDGET.storefront.longestTaskMs} ms) ${check(scroll.longestTaskMs <= BUDGET.storefront.longestTaskMs, 'longest task while scrolling')}`,
  )
  // The frames figure counts only those that were drawn, so the dropped ones are added for the
  // total: 590 drawn and 10 dropped print as 10 of 600.
  console.log(`dropped frames: ${scroll.droppedFrames} of ${scroll.frames + scroll.droppedFrames}`)
  done()

  done = section(`${CYCLES} openings of goods details from the list and back`)
  const mem = await openAndBack(service.url, CYCLES)
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`
  // Both heaps are read after a forced garbage collection. The 1 MB budget over 100 cycles allows
  // about 10 kB a cycle; a heap that shrank gives a negative growth and passes.
  const growth = mem.end.heap - mem.start.heap
  console.log(`${mem.msPerCycle.toFixed(0)} ms a cycle; pages left behind: ${mem.pagesLeft}`)
  console.log(
    `start (after ${WARM_CYCLES} openings that load and compile the details page): heap ${mb(mem.start.heap)}, ${mem.start.nodes} DOM nodes`,
  )
  console.log(`after ${CYCLES} cycles: heap ${mb(mem.end.heap)}, ${mem.end.nodes} DOM nodes`)
  console.log(
    `heap growth: ${mb(growth)} (budget ${mb(BUDGET.storefront.heapGrowthBytes)}) ${check(growth <= BUDGET.storefront.heapGrowthBytes, 'heap after the cycles')}`,
  )
  // The word is not printed here, since the count already stands in the line above; the call only
  // records a miss.
  check(mem.pagesLeft === 0, `${mem.pagesLeft} pages left behind`)
  done()
}

async function throughput(file: string, detailId: number): Promise<void> {
  const cores = availableParallelism()
  const done = section(`the service at ${CONNECTIONS} connections, one worker and ${cores} (one per core)`)
  const routes = [
    ['hello world (/healthz)', '/healthz'],
    ['home data', '/api/index'],
    ['goods list', '/api/products?page=1&limit=8'],
    ['goods details', `/api/product/detail/${detailId}`],
  ] as const
  // Keyed by route name, then by number of workers, so the speed-up can be worked out after both
  // services have run.
  const results: Record<string, Record<number, LoadResult>> = {}
  // Each worker count gets its own service on the same database file. The previous one has ended
  // before the next starts, so they do not compete for the processor.
  for (const workers of [1, cores]) {
    const service = await startService(file, workers)
    try {
      for (const [name, path] of routes) {
        // One route at a time, with the default 4 threads: 8 connections each, a second of warm-up
        // and five counted. Four routes at two worker counts take about 48 s.
        const r = await measureLoad(service.url + path, { connections: CONNECTIONS })
        ;(results[name] ??= {})[workers] = r
        console.log(
          `${String(workers).padStart(2)} worker${workers > 1 ? 's' : ' '} ${name.padEnd(24)} ${Math.round(r.requestsPerSecond).toString().padStart(6)} requests/s, p50 ${r.p50Ms.toFixed(1)} ms, p99 ${r.p99Ms.toFixed(1)} ms${r.errors ? `, ${r.errors} errors` : ''}`,
        )
        // One failed request is enough to miss. Failures are not part of requests/s, so the rate
        // alone would not show them.
        check(r.errors === 0, `${r.errors} failed requests to ${name} with ${workers} workers`)
      }
    } finally {
      await service.stop()
    }
  }
  for (const [name] of routes) {
    const speedUp = results[name][cores].requestsPerSecond / results[name][1].requestsPerSecond
    // Only this route has a speed-up budget. The text must match its entry in routes, or the check
    // no longer runs.
    const budgeted = name === 'home data'
    console.log(
      `${name}: ${cores} workers answer ${speedUp.toFixed(1)}× what one does${budgeted ? ` (budget ≥ ${BUDGET.service.workerSpeedUp}×) ${check(speedUp >= BUDGET.service.workerSpeedUp, 'home data, all workers against one')}` : ''}`,
    )
  }
  done()
}

// `npm run bench -- start` (or size, app, console, service) runs one part alone, while working on it
const only = process.argv[2]
/**
 * Without an argument every part runs.
 */
const runs = (part: string) => !only || only === part

async function main(): Promise<void> {
  const startedAt = Date.now()
  console.log(`cores: ${availableParallelism()}`)
  // Comes first because the parts below measure the built client.
  buildIfNeeded()

  if (runs('size')) {
    const done = section('first load size')
    const size = checkSize()
    console.log(size.output)
    check(size.status === 0, 'the first load exceeds its size budget (or a page is not a chunk of its own)')
    done()
  }

  // The bench works on a database in a directory of its own, removed at the end.
  const dir = mkdtempSync(join(tmpdir(), 'qinghe-bench-'))
  const file = join(dir, 'mall.db')
  try {
    await prepareDatabase(file, 130)
    // Serves the start, app and console parts with a worker per core. It is also started when only
    // the throughput is wanted, because the goods id comes from it.
    const service = await startService(file, availableParallelism())
    let detailId: number
    try {
      // Asks the service for one good, so the details route is measured with an id that exists.
      const list = (await (await fetch(`${service.url}/api/products?page=1&limit=1`)).json()) as { data: Array<{ id: number }> }
      detailId = list.data[0].id
      if (runs('start')) await startFigures(service)
      if (runs('app')) await usingTheApp(service)
      if (runs('console')) await consoleFigures(service)
    } finally {
      // Has to end before throughput starts services of its own, or its workers would share the
      // cores being measured.
      await service.stop()
    }
    if (runs('service')) await throughput(file, detailId)
  } finally {
    // Runs after the services have been stopped, also when a part has thrown.
    rmSync(dir, { recursive: true, force: true })
  }

  console.log(`\nbench took ${((Date.now() - startedAt) / 1000).toFixed(1)} s`)
  // Checked after the clean-up above, as process.exit ends the process at once and would skip a
  // pending finally block.
  if (overruns.length) {
    console.log('over budget:')
    for (const o of overruns) console.log(`  ${o}`)
    process.exit(1)
  }
  console.log('every figure within its budget')
}

// A bench that broke exits with 2, which a caller can tell from 1, a finished run with figures
// over budget.
main().catch((err) => {
  console.error(err)
  process.exit(2)
})
