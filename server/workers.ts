// The service on every core: the primary opens and migrates the database once, then forks the
// workers, which share the port (the primary hands each new connection to one of them). Nothing a
// request needs lives in a worker's memory, and writes are transactions and conditional updates,
// so any worker may answer any request.
import cluster, { type Worker } from 'node:cluster'
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadConfig, type Config } from './config'
import { openDatabase } from './db'
import { announceService, demoCashierUrl, serviceUrl, startDemoChannel, startServer } from './index'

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
  stop(): Promise<void>
}

/**
 * Runs `config.workers` service processes (one runs in this process when that is 1, or the
 * database is in memory and cannot be shared). Resolves once the service answers.
 */
export async function startService(config: Config = loadConfig(), log: (line: string) => void = console.log): Promise<RunningService> {
  const count = config.dbFile === ':memory:' && !config.databaseUrl ? 1 : config.workers
  if (count <= 1) {
    const running = await startServer({ ...config, log })
    return { url: running.url, stop: running.close }
  }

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
  const waiting = new Set<NodeJS.Timeout>()

  const url = await new Promise<string>((answering, failed) => {
    let listening = false
    const fork = () => {
      const worker = cluster.fork(demoPay?.env)
      workers.add(worker)
      worker.on('message', (note: Note) => {
        if (note.kind === 'listening' && !listening) {
          listening = true
          const at = serviceUrl(config.host, note.port)
          demoPay?.simulator.setPageUrl(demoCashierUrl(config.publicUrl || at))
          answering(at)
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

  function stopAll(): Promise<void> {
    stopping = true
    for (const timer of waiting) clearTimeout(timer)
    const ended = [...workers].map(
      (w) =>
        new Promise<void>((done) => {
          w.once('exit', () => done())
          w.process.kill('SIGTERM')
        }),
    )
    const stopped = Promise.race([Promise.all(ended).then(() => undefined), new Promise<void>((r) => setTimeout(r, 5000).unref())])
    return stopped.then(() => demoPay?.simulator.close())
  }

  announceService(`${url} (${count} workers)`, config, log)
  return { url, stop: stopAll }
}

async function runWorker(): Promise<void> {
  const config = loadConfig()
  const send = (note: Note) => process.send?.(note)
  try {
    const running = await startServer({ ...config, announce: false, poolSize: poolSizeFor(config.workers) })
    send({ kind: 'listening', port: running.port })
    const stop = () => {
      running.close().then(() => process.exit(0))
      // keep-alive connections would hold the close up
      setTimeout(() => process.exit(0), 2000).unref()
    }
    process.once('SIGTERM', stop)
    process.once('SIGINT', () => undefined)
  } catch (err) {
    send({ kind: 'failed', message: err instanceof Error ? err.message : String(err) })
    process.exit(1)
  }
}

if (cluster.isWorker) void runWorker()
