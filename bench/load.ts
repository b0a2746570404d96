// Requests per second and latency of one address at a fixed number of keep-alive connections. The
// connections are spread over a few threads, so the client is not what limits the figure.
import { Worker } from 'node:worker_threads'
import { fileURLToPath } from 'node:url'

export interface LoadResult {
  requestsPerSecond: number
  p50Ms: number
  p99Ms: number
  errors: number
}

// plain JavaScript, so a thread runs it without the TypeScript loader
const CLIENT = fileURLToPath(new URL('./load-client.mjs', import.meta.url))

/** Loads `url` with `connections` connections for `durationMs` (after a warm-up that is not counted). */
export async function measureLoad(
  url: string,
  { connections = 32, threads = 4, durationMs = 5000, warmupMs = 1000 } = {},
): Promise<LoadResult> {
  const per = Array.from({ length: threads }, (_, i) => Math.floor(connections / threads) + (i < connections % threads ? 1 : 0))
  const results = await Promise.all(
    per.map(
      (n) =>
        new Promise<{ latencies: number[]; errors: number; countedMs: number }>((resolve, reject) => {
          const worker = new Worker(CLIENT, { workerData: { url, connections: n, durationMs, warmupMs } })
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
