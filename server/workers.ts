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
import { announceService, serviceUrl, startServer, stopOnSignals } from './index'
import { createLog } from './log'
import { serveMetrics, type MetricsServer } from './metricsServer'

type Note = { kind: 'listening'; port: number } | { kind: 'failed'; message: string }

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
  })
  await database.close()

  cluster.setupPrimary({ exec: fileURLToPath(import.meta.url) })
  let stopping = false
  let restarts: number[] = []
  const workers = new Set<Worker>()
  let figures: MetricsServer | null = null
  const waiting = new Set<NodeJS.Timeout>()

  const url = await new Promise<string>((answering, failed) => {
    let listening = false
    const fork = () => {
      const worker = cluster.fork()
      workers.add(worker)
      worker.on('message', (note: Note) => {
        if (note.kind === 'listening' && !listening) {
          listening = true
          answering(serviceUrl(config.host, note.port))
        } else if (note.kind === 'failed' && !listening) {
          stopping = true
          failed(new Error(note.message))
        }
      })
      worker.on('exit', (code, signal) => {
        workers.delete(worker)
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
    made.flush()
  }

  // the workers' figures, summed: a worker answers the primary's request over the cluster's channel
  if (config.metrics.port !== null) {
    const aggregated = new AggregatorRegistry()
    figures = await serveMetrics(config.metrics.host, config.metrics.port, {
      contentType: aggregated.contentType,
      text: () => aggregated.clusterMetrics(),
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
    // made once, it answers the primary's requests for this worker's figures
    new AggregatorRegistry()
    AggregatorRegistry.setRegistries([running.metrics.registry])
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
