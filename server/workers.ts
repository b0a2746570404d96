// The service on every core: the primary opens and migrates the database once, then forks the
// workers, which share the port (the primary hands each new connection to one of them). Nothing a
// request needs lives in a worker's memory, and writes are transactions and conditional updates,
// so any worker may answer any request.
import cluster, { type Worker } from 'node:cluster'
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { AggregatorRegistry } from 'prom-client'
import { loadConfig, type Config } from './config'
import { openDatabase } from './db'
import { announceService, demoCashierUrl, serviceUrl, startDemoChannel, startServer, stopOnSignals } from './index'
import { createLog } from './log'
import { serveMetrics, type MetricsServer } from './metricsServer'

type Note =
  { kind: 'listening'; port: number } | { kind: 'failed'; message: string } | { kind: 'figures'; id: number; metrics: object[] | null }
/** The primary asks a worker for its figures. */
type FiguresRequest = { kind: 'figures?'; id: number }

/** How long the primary waits for a worker's figures before the scrape fails. */
const FIGURES_TIMEOUT_MS = 3000

/** PostgreSQL allows about a hundred connections in all; the workers share them. */
const poolSizeFor = (workers: number) => Math.max(2, Math.floor(80 / workers))

/**
 * How long to wait before starting another worker, given how many ended in the last minute (this one
 * included): at once for the first, then twice as long each time up to a few seconds, and never giving
 * up; what ends them (a database away for a while) may pass, and the service must be there when it does.
 */
export function restartDelay(recentEnds: number): number {
  return recentEnds <= 1 ? 0 : Math.min(MAX_RESTART_DELAY_MS, 250 * 2 ** (recentEnds - 2))
}
const MAX_RESTART_DELAY_MS = 2000

export interface RunningService {
  url: string
  /** the port of the figures, summed over the workers; null without METRICS_PORT */
  metricsPort: number | null
  /** stops every worker as a release wants it (see RunningServer.close) */
  stop(): Promise<void>
}

/**
 * Runs `config.workers` service processes (one runs in this process when that is 1, or the
 * database is in memory and cannot be shared). Resolves once the service answers.
 */
export async function startService(config: Config = loadConfig(), log?: (line: string) => void): Promise<RunningService> {
  const count = config.dbFile === ':memory:' && !config.databaseUrl ? 1 : config.workers
  if (count <= 1) {
    const running = await startServer({ ...config, ...(log ? { log } : {}) })
    return { url: running.url, metricsPort: running.metricsPort, stop: running.close }
  }
  const made = createLog({ level: config.logLevel, demo: config.demo })
  log ??= made.line

  if (!config.databaseUrl) mkdirSync(dirname(resolve(config.dbFile)), { recursive: true })
  const database = await openDatabase({
    url: config.databaseUrl || undefined,
    file: config.dbFile,
    demo: config.demo,
    passwords: config.passwords,
    otpKey: config.otpKey,
  })
  await database.close()

  // a demo without a channel of its own: the simulator runs here, once, and every worker talks to it
  const demoPay = config.wechatpay ? undefined : await startDemoChannel(log, config.demo)

  cluster.setupPrimary({ exec: fileURLToPath(import.meta.url) })
  let stopping = false
  let restarts: number[] = []
  const workers = new Set<Worker>()
  // the workers that listen: one still starting has no figures yet and does not hear the question
  const listening = new Set<Worker>()
  /** questions for figures waiting for their worker's answer, by their id */
  const asked = new Map<number, { worker: Worker; settle: (metrics: object[] | null) => void }>()
  let figures: MetricsServer | null = null
  const waiting = new Set<NodeJS.Timeout>()

  const url = await new Promise<string>((answering, failed) => {
    let answered = false
    const fork = () => {
      const worker = cluster.fork(demoPay?.env)
      workers.add(worker)
      worker.on('message', (note: Note) => {
        if (note.kind === 'figures') asked.get(note.id)?.settle(note.metrics)
        if (note.kind === 'listening') listening.add(worker)
        if (note.kind === 'listening' && !answered) {
          answered = true
          const at = serviceUrl(config.host, note.port)
          demoPay?.simulator.setPageUrl(demoCashierUrl(config.publicUrl || at))
          answering(at)
        } else if (note.kind === 'failed' && !answered) {
          stopping = true
          failed(new Error(note.message))
        }
      })
      worker.on('exit', (code, signal) => {
        workers.delete(worker)
        listening.delete(worker)
        // a worker that ended took its figures with it: the scrape goes on without them
        for (const question of asked.values()) if (question.worker === worker) question.settle([])
        if (stopping) return
        const now = Date.now()
        restarts = [...restarts.filter((t) => now - t < 60000), now]
        const delay = restartDelay(restarts.length)
        log(`[workers] worker ${worker.process.pid} ended (${signal ?? code}); starting another${delay ? ` in ${delay} ms` : ''}`)
        const timer = setTimeout(() => {
          waiting.delete(timer)
          if (!stopping) fork()
        }, delay)
        waiting.add(timer)
      })
    }
    for (let i = 0; i < count; i++) fork()
  }).catch(async (err: unknown) => {
    await stopAll()
    throw err
  })

  // each worker lets its requests finish within the grace period; a worker that hangs past it is not waited for
  async function stopAll(): Promise<void> {
    stopping = true
    for (const timer of waiting) clearTimeout(timer)
    const ended = [...workers].map(
      (w) =>
        new Promise<void>((done) => {
          w.once('exit', () => done())
          w.process.kill('SIGTERM')
        }),
    )
    await Promise.race([Promise.all(ended), new Promise<void>((r) => setTimeout(r, config.shutdownGraceMs + 3000).unref())])
    await figures?.close()
    // the workers that spoke to the demo's own channel have ended
    await demoPay?.simulator.close()
    made.flush()
  }

  let nextAsk = 0
  /** One worker's figures, asked over the cluster's channel. */
  const figuresOf = (worker: Worker) =>
    new Promise<object[]>((resolve, reject) => {
      const id = ++nextAsk
      const timer = setTimeout(() => {
        asked.delete(id)
        reject(new Error(`worker ${worker.process.pid} gave no figures`))
      }, FIGURES_TIMEOUT_MS)
      const settle = (metrics: object[] | null) => {
        clearTimeout(timer)
        asked.delete(id)
        if (metrics) resolve(metrics)
        else reject(new Error(`worker ${worker.process.pid} could not read its figures`))
      }
      asked.set(id, { worker, settle })
      // a worker ending just now cannot be asked: it is left out as one that ended
      worker.send({ kind: 'figures?', id } satisfies FiguresRequest, undefined, undefined, (err) => err && settle([]))
    })

  // the figures of the workers that listen, summed (or, for a gauge that says so, their largest)
  if (config.metrics.port !== null) {
    figures = await serveMetrics(config.metrics.host, config.metrics.port, {
      contentType: AggregatorRegistry.PROMETHEUS_CONTENT_TYPE,
      text: async () => {
        const each = await Promise.all([...listening].filter((w) => w.isConnected()).map(figuresOf))
        return AggregatorRegistry.aggregate(each).metrics()
      },
    }).catch(async (err: unknown) => {
      await stopAll()
      throw err
    })
  }

  announceService(`${url} (${count} workers)`, config, log)
  if (figures) log(`figures for Prometheus: ${serviceUrl(config.metrics.host, figures.port)}/metrics`)
  return { url, metricsPort: figures?.port ?? null, stop: stopAll }
}

async function runWorker(): Promise<void> {
  const config = loadConfig()
  const send = (note: Note) => process.send?.(note)
  try {
    const running = await startServer({ ...config, announce: false, poolSize: poolSizeFor(config.workers), serveFigures: false })
    process.on('message', (request: FiguresRequest) => {
      if (request.kind !== 'figures?') return
      running.metrics.registry.getMetricsAsJSON().then(
        (metrics) => send({ kind: 'figures', id: request.id, metrics }),
        () => send({ kind: 'figures', id: request.id, metrics: null }),
      )
    })
    send({ kind: 'listening', port: running.port })
    // Ctrl-C reaches the whole process group: the primary's SIGTERM is the one to stop on
    stopOnSignals(running.close, config.shutdownGraceMs, ['SIGTERM'])
    process.on('SIGINT', () => undefined)
  } catch (err) {
    send({ kind: 'failed', message: err instanceof Error ? err.message : String(err) })
    process.exit(1)
  }
}

if (cluster.isWorker) void runWorker()
