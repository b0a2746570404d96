// Requests per second and latency of one address at a fixed number of keep-alive connections. The
// connections are spread over a few threads, so the client is not what limits the figure.
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import { Agent, request } from 'node:http'
import { fileURLToPath } from 'node:url'

export interface LoadResult {
  requestsPerSecond: number
  p50Ms: number
  p99Ms: number
  errors: number
}

interface Job {
  url: string
  connections: number
  durationMs: number
  warmupMs: number
}

async function runJob(job: Job): Promise<{ latencies: number[]; errors: number; countedMs: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections })
  const target = new URL(job.url)
  const latencies: number[] = []
  let errors = 0
  const start = Date.now()
  const countFrom = start + job.warmupMs
  const end = countFrom + job.durationMs
  const one = () =>
    new Promise<void>((done) => {
      const at = performance.now()
      const req = request(
        { agent, host: target.hostname, port: target.port, path: target.pathname + target.search, headers: { 'Accept-Encoding': 'br, gzip' } },
        (res) => {
          res.on('data', () => undefined)
          res.on('end', () => {
            if (Date.now() >= countFrom) {
              if (res.statusCode === 200) latencies.push(performance.now() - at)
              else errors++
            }
            done()
          })
        },
      )
      req.on('error', () => {
        errors++
        done()
      })
      req.end()
    })
  await Promise.all(
    Array.from({ length: job.connections }, async () => {
      while (Date.now() < end) await one()
    }),
  )
  agent.destroy()
  return { latencies, errors, countedMs: Date.now() - countFrom }
}

if (!isMainThread) {
  void runJob(workerData as Job).then((r) => parentPort!.postMessage(r))
}

const THIS_FILE = fileURLToPath(import.meta.url)

/** Loads `url` with `connections` connections for `durationMs` (after a warm-up that is not counted). */
export async function measureLoad(url: string, { connections = 32, threads = 4, durationMs = 5000, warmupMs = 1000 } = {}): Promise<LoadResult> {
  const per = Array.from({ length: threads }, (_, i) => Math.floor(connections / threads) + (i < connections % threads ? 1 : 0))
  const results = await Promise.all(
    per.map(
      (n) =>
        new Promise<{ latencies: number[]; errors: number; countedMs: number }>((resolve, reject) => {
          const worker = new Worker(THIS_FILE, { workerData: { url, connections: n, durationMs, warmupMs } satisfies Job, execArgv: process.execArgv })
          worker.once('message', resolve)
          worker.once('error', reject)
        }),
    ),
  )
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b)
  const seconds = Math.max(...results.map((r) => r.countedMs)) / 1000
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN
  return {
    requestsPerSecond: latencies.length / seconds,
    p50Ms: at(0.5),
    p99Ms: at(0.99),
    errors: results.reduce((n, r) => n + r.errors, 0),
  }
}
