// @vitest-environment node
// The service as processes, as a release restarts them: SIGTERM under load, a rolling restart of one
// of two processes, the figures on their own port, and the periodic jobs of two processes on one
// PostgreSQL database.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { get } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { freshPostgresUrl } from './testing'
import { alive, killStarted, startService, type ServiceProcess } from './testingProcesses'

const dir = mkdtempSync(join(tmpdir(), 'qinghe-restart-'))
afterAll(() => {
  killStarted()
  rmSync(dir, { recursive: true, force: true })
})
const start = startService
type Service = ServiceProcess

const requestsOf = (service: Service) => service.records.filter((r) => r.msg === 'request')

interface Outcome {
  id: string
  status: number | null
  error?: string
}

let sent = 0
/** One request, with an id of its own, answered or failed. */
async function ask(url: string): Promise<Outcome> {
  const id = `load-${++sent}`
  try {
    const res = await fetch(`${url}/api/index`, { headers: { 'X-Request-Id': id } })
    const body = (await res.json()) as { status: number }
    return { id, status: body.status }
  } catch (err) {
    return { id, status: null, error: String((err as { cause?: { code?: string } }).cause?.code ?? err) }
  }
}

/**
 * `connections` loops of requests, one after another on each kept-alive connection, until `until`
 * resolves; `outcomes` fills as they come.
 */
function load(target: () => string, connections: number, until: Promise<unknown>) {
  let done = false
  void until.then(() => (done = true))
  const outcomes: Outcome[] = []
  const finished = Promise.all(
    Array.from({ length: connections }, async () => {
      while (!done) outcomes.push(await ask(target()))
    }),
  ).then(() => outcomes)
  return { outcomes, finished }
}

/** A request whose body arrives in two halves; `rest` sends the second. Resolves with the raw reply. */
function halfSent(port: number) {
  const body = JSON.stringify({ phone: '13800000001', type: 'login' })
  const socket = connect(port, '127.0.0.1')
  let reply = ''
  socket.setEncoding('utf8').on('data', (chunk: string) => (reply += chunk))
  const answered = new Promise<string>((resolve) => socket.on('close', () => resolve(reply)))
  socket.on('error', () => undefined)
  const ready = new Promise<void>((resolve) =>
    socket.once('connect', () => {
      socket.write(
        `POST /api/codeImg HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
      )
      socket.write(body.slice(0, 10))
      resolve()
    }),
  )
  return { ready, answered, rest: () => socket.write(body.slice(10)) }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('a service process told to stop', () => {
  it('answers every request it accepted under load, says so on each reply, and exits 0', async () => {
    const service = await start(['server/index.ts'], { MALL_DB: join(dir, 'stop.db'), SHUTDOWN_GRACE_MS: '8000' })
    const halves = [halfSent(service.port), halfSent(service.port), halfSent(service.port)]
    await Promise.all(halves.map((h) => h.ready))
    const loading = load(() => service.url, 8, service.exited)
    // the signal comes once the load is under way, however slow this machine is today
    while (loading.outcomes.length < 25) await sleep(20)
    service.child.kill('SIGTERM')
    // the requests in flight go on after the signal, one of them for seconds
    await sleep(300)
    halves[0].rest()
    halves[1].rest()
    await sleep(2500)
    halves[2].rest()
    const [outcomes, code, replies] = await Promise.all([loading.finished, service.exited, Promise.all(halves.map((h) => h.answered))])

    expect(code).toBe(0)
    for (const reply of replies) {
      expect(reply).toMatch(/^HTTP\/1\.1 200 /)
      expect(reply).toMatch(/\r\nconnection: close\r\n/i)
      expect(reply).toContain('"status":200')
    }
    const logged = new Map(requestsOf(service).map((r) => [r.requestId, r]))
    const answered = outcomes.filter((o) => o.status === 200)
    expect(answered.length).toBeGreaterThan(20)
    // a request the service took is answered; what failed never reached it (the door was shut)
    for (const failed of outcomes.filter((o) => o.status !== 200)) {
      expect(logged.has(failed.id), `${failed.id} failed with ${failed.error}`).toBe(false)
      expect(failed.error).toMatch(/ECONNREFUSED|ECONNRESET|UND_ERR_SOCKET|other side closed/)
    }
    for (const o of answered) expect(logged.get(o.id)?.status).toBe(200)
    expect(service.records.find((r) => r.msg === 'service stopped')).toMatchObject({ cut: 0 })
  }, 60_000)

  it('cuts what is still running when the grace period is over, and exits all the same', async () => {
    const service = await start(['server/index.ts'], { MALL_DB: join(dir, 'grace.db'), SHUTDOWN_GRACE_MS: '300' })
    const half = halfSent(service.port)
    await half.ready
    const told = Date.now()
    service.child.kill('SIGTERM')
    expect(await service.exited).toBe(0)
    expect(Date.now() - told).toBeLessThan(5000)
    expect(await half.answered).toBe('')
    expect(service.records.find((r) => r.msg === 'service stopped')).toMatchObject({ cut: 1 })
  }, 30_000)
})

describe('a rolling restart of one of two processes', () => {
  it('loses no request under load: the balancer sends what the stopping one refuses to the other', async () => {
    const file = join(dir, 'rolling.db')
    const first = await start(['server/index.ts'], { MALL_DB: file })
    const second = await start(['server/index.ts'], { MALL_DB: file })
    const backends = [first.url, second.url]
    let turn = 0
    let finished!: () => void
    const until = new Promise<void>((resolve) => (finished = resolve))
    const outcomes: Outcome[] = []
    // a balancer tries the next process when a connection is refused or closed before any reply
    const balanced = async () => {
      const errors: string[] = []
      const first = turn++
      for (let tries = 0; tries < 6; tries++) {
        const backend = backends[(first + tries) % backends.length]
        const outcome = await ask(backend)
        if (outcome.status !== null) return outcome
        errors.push(`${backend} ${outcome.error}`)
        await sleep(10)
      }
      return { id: 'gave up', status: null, error: errors.join('; ') }
    }
    let done = false
    void until.then(() => (done = true))
    const loading = Promise.all(
      Array.from({ length: 8 }, async () => {
        while (!done) outcomes.push(await balanced())
      }),
    )
    await sleep(400)
    first.child.kill('SIGTERM')
    expect(await first.exited).toBe(0)
    const again = await start(['server/index.ts'], { MALL_DB: file })
    backends[0] = again.url
    await sleep(400)
    finished()
    await loading
    second.child.kill('SIGTERM')
    again.child.kill('SIGTERM')
    expect([await second.exited, await again.exited]).toEqual([0, 0])

    expect(outcomes.length).toBeGreaterThan(50)
    expect(outcomes.filter((o) => o.status !== 200)).toEqual([])
    // every process answered its part, the restarted one too
    for (const service of [first, second, again]) expect(requestsOf(service).length).toBeGreaterThan(0)
  }, 60_000)
})

/** What the figures say of a series: the sum of its samples whose line has every text given. */
function sample(text: string, name: string, ...having: string[]): number {
  return text
    .split('\n')
    .filter((line) => line.startsWith(`${name}{`) || line.startsWith(`${name} `))
    .filter((line) => having.every((h) => line.includes(h)))
    .reduce((sum, line) => sum + Number(line.slice(line.lastIndexOf(' ') + 1)), 0)
}

describe('the figures', () => {
  /** What `npm start` runs, from a file (a worker runs the primary's command line again), on two workers. */
  function startWorkers(name: string) {
    const entry = join(dir, 'start.mts')
    const workers = pathToFileURL(fileURLToPath(new URL('./workers.ts', import.meta.url))).href
    const index = pathToFileURL(fileURLToPath(new URL('./index.ts', import.meta.url))).href
    writeFileSync(
      entry,
      `import { startService } from '${workers}'\nimport { stopOnSignals } from '${index}'\nconst s = await startService()\nstopOnSignals(s.stop, 8000)\n`,
    )
    return start([entry], { MALL_DB: join(dir, `${name}.db`), WORKERS: '2', METRICS_PORT: '0' })
  }

  it('are served on their own port only, summed over the workers of the process', async () => {
    const service = await startWorkers('figures')
    expect(service.metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/)
    for (let i = 0; i < 10; i++) await fetch(`${service.url}/api/index`).then((r) => r.json())
    await fetch(`${service.url}/api/user`).then((r) => r.json())
    const text = await (await fetch(service.metricsUrl!)).text()
    expect(sample(text, 'mall_http_requests_total', 'operation="getHomeData"', 'status="200"')).toBe(10)
    expect(sample(text, 'mall_refusals_total', 'kind="login"')).toBe(1)
    expect(text).toContain('mall_db_pool_connections')
    expect(text).toContain('mall_payments_pending{kind="order"}')
    // the service's own port has nothing of them
    const publicReply = await fetch(`${service.url}/metrics`)
    expect(await publicReply.text()).not.toContain('mall_http_requests_total')
    service.child.kill('SIGTERM')
    expect(await service.exited).toBe(0)
  }, 60_000)

  it('are served while an ended worker is started again, from the workers that listen', async () => {
    const service = await startWorkers('figures-restart')
    // a connection of its own for each request, so both workers take some
    const answeredBy = () => new Set(requestsOf(service).map((r) => r.pid as number))
    for (const since = Date.now(); answeredBy().size < 2;) {
      if (Date.now() - since > 20_000) throw new Error('one worker never answered')
      await new Promise((done) => get(`${service.url}/api/index`, { agent: false }, (res) => res.resume().on('end', done)))
    }
    const [ended, kept] = [...answeredBy()]
    process.kill(ended, 'SIGKILL')
    while (alive(ended)) await sleep(20)
    // the primary starts another at once; it takes a while to listen, and is not waited for
    await sleep(100)
    const reply = await fetch(service.metricsUrl!)
    expect(reply.status).toBe(200)
    const text = await reply.text()
    expect(sample(text, 'mall_http_requests_total', 'operation="getHomeData"')).toBeGreaterThan(0)
    expect(alive(kept)).toBe(true)
    service.child.kill('SIGTERM')
    expect(await service.exited).toBe(0)
  }, 60_000)
})

const postgres = await freshPostgresUrl()

describe.skipIf(!postgres)('two processes on one PostgreSQL database', () => {
  it('run a periodic job once a period between them, and cancel each overdue order once', async () => {
    const entry = join(dir, 'often.mts')
    const index = pathToFileURL(fileURLToPath(new URL('./index.ts', import.meta.url))).href
    const jobs = pathToFileURL(fileURLToPath(new URL('./jobs/index.ts', import.meta.url))).href
    const config = pathToFileURL(fileURLToPath(new URL('./config.ts', import.meta.url))).href
    // the jobs as they are, but every 400 ms
    writeFileSync(
      entry,
      [
        `import { startServer, stopOnSignals } from '${index}'`,
        `import { periodicJobs } from '${jobs}'`,
        `import { loadConfig } from '${config}'`,
        `const running = await startServer({ ...loadConfig(), jobs: (made) => periodicJobs(made).map((j) => ({ ...j, everyMs: 400 })) })`,
        `stopOnSignals(running.close, 5000)`,
      ].join('\n'),
    )
    const database = await openDatabase({ url: postgres!, poolSize: 2 })
    const overdue = await database.db
      .updateTable('orders')
      .set({ created_at: Math.floor(Date.now() / 1000) - 3600 })
      .where('paid', '=', 0)
      .where('cancelled', '=', 0)
      .returning('order_id')
      .execute()
    await database.close()
    expect(overdue.length).toBeGreaterThan(0)

    const env = { DATABASE_URL: postgres!, LOG_LEVEL: 'debug' }
    const both = await Promise.all([start([entry], env), start([entry], env)])
    await sleep(3000)
    for (const s of both) s.child.kill('SIGTERM')
    expect(await Promise.all(both.map((s) => s.exited))).toEqual([0, 0])

    const runs = both
      .flatMap((s) => s.records)
      .filter((r) => r.msg === 'job ran' && r.job === 'orders.overdue')
      .map((r) => Date.parse(r.time) - r.ms)
      .sort((a, b) => a - b)
    // at most seven periods in three seconds: a run each, not a run a process
    expect(runs.length).toBeGreaterThanOrEqual(3)
    expect(runs.length).toBeLessThanOrEqual(8)
    for (let i = 1; i < runs.length; i++) expect(runs[i] - runs[i - 1]).toBeGreaterThanOrEqual(390)
    const cancelled = both.flatMap((s) => s.records).filter((r) => r.event === 'order.cancelled')
    expect(cancelled.map((r) => r.order).sort()).toEqual(overdue.map((o) => o.order_id).sort())
    expect(cancelled.every((r) => r.by === 'overdue' && r.job === 'orders.overdue')).toBe(true)
  }, 60_000)
})
