// The service's figures for Prometheus: requests, refusals, the database's connections, payments that
// wait, and the periodic jobs. Each process (each worker of `npm start`) counts its own; the figures
// are served summed over the workers, and only on the metrics port.
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import type { MallDatabase } from './db'

export interface Metrics {
  registry: Registry
  requests: Counter<'operation' | 'status'>
  duration: Histogram<'operation'>
  refusals: Counter<'kind'>
  jobRuns: Counter<'job' | 'outcome'>
  jobChanged: Counter<'job'>
}

export function createMetrics({ process: withProcess = false }: { process?: boolean } = {}): Metrics {
  const registry = new Registry()
  if (withProcess) collectDefaultMetrics({ register: registry, prefix: 'mall_' })
  const registers = [registry]
  return {
    registry,
    requests: new Counter({
      name: 'mall_http_requests_total',
      help: 'Requests answered, by operation (or route) and status (the envelope status of an operation, else the HTTP status).',
      labelNames: ['operation', 'status'],
      registers,
    }),
    duration: new Histogram({
      name: 'mall_http_request_duration_seconds',
      help: 'Time from a request to its reply, by operation (or route).',
      labelNames: ['operation'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    }),
    refusals: new Counter({
      name: 'mall_refusals_total',
      help: 'Requests refused, by kind: login, input, limit, rule, not_found, too_large, error.',
      labelNames: ['kind'],
      registers,
    }),
    jobRuns: new Counter({
      name: 'mall_sweep_runs_total',
      help: 'Runs of a periodic job in this process, by job and outcome (done or failed).',
      labelNames: ['job', 'outcome'],
      registers,
    }),
    jobChanged: new Counter({
      name: 'mall_sweep_changed_total',
      help: 'Rows a periodic job changed (orders cancelled, groups failed, ...), by job.',
      labelNames: ['job'],
      registers,
    }),
  }
}

/** The payments that wait for their channel, by kind, and the table that holds them. */
const PENDING = [
  { kind: 'order', table: 'order_payments' },
  { kind: 'recharge', table: 'recharge_orders' },
] as const

async function pendingIn(db: MallDatabase['db'], table: (typeof PENDING)[number]['table']) {
  const row = await db
    .selectFrom(table)
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min<number | null>('created_at').as('oldest')])
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow()
  return { n: Number(row.n), oldest: row.oldest == null ? null : Number(row.oldest) }
}

/**
 * The figures read from the database when they are asked for: its connections, and the payments that
 * wait. Every worker reads the same payments, so those are served as the largest of the workers', not
 * their sum.
 */
export function watchDatabase(metrics: Metrics, database: MallDatabase, now: () => number = () => Date.now() / 1000): void {
  const registers = [metrics.registry]
  const waits = new Histogram({
    name: 'mall_db_pool_wait_seconds',
    help: 'Time a query or transaction waited for a database connection.',
    buckets: [0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 5],
    registers,
  })
  database.pool.onWait((seconds) => waits.observe(seconds))
  new Gauge({
    name: 'mall_db_pool_connections',
    help: 'Database connections held, by state (used or idle).',
    labelNames: ['state'],
    registers,
    collect() {
      const use = database.pool.use()
      this.set({ state: 'used' }, use.open - use.idle)
      this.set({ state: 'idle' }, use.idle)
    },
  })
  new Gauge({
    name: 'mall_db_pool_waiting',
    help: 'Callers waiting for a database connection now.',
    registers,
    collect() {
      this.set(database.pool.use().waiting)
    },
  })

  let reading: Promise<Array<{ kind: string; n: number; oldest: number | null }> | null> | null = null
  // both gauges are asked at once: one read serves them
  const pending = () =>
    (reading ??= withTimeout(Promise.all(PENDING.map(async (p) => ({ kind: p.kind, ...(await pendingIn(database.db, p.table)) }))), 2000)
      .catch(() => null)
      .finally(() => setTimeout(() => (reading = null), 0)))
  new Gauge({
    name: 'mall_payments_pending',
    help: 'Payments waiting for their channel, by kind (order or recharge).',
    labelNames: ['kind'],
    aggregator: 'max',
    registers,
    async collect() {
      this.reset()
      for (const row of (await pending()) ?? []) this.set({ kind: row.kind }, row.n)
    },
  })
  new Gauge({
    name: 'mall_payments_pending_oldest_seconds',
    help: 'Age of the oldest payment waiting for its channel, by kind; 0 when none waits.',
    labelNames: ['kind'],
    aggregator: 'max',
    registers,
    async collect() {
      this.reset()
      const at = now()
      for (const row of (await pending()) ?? []) this.set({ kind: row.kind }, row.oldest == null ? 0 : Math.max(0, at - row.oldest))
    },
  })
}

/** A database that does not answer leaves its figures out rather than holding the scrape up. */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  return Promise.race([
    work,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timed out')), ms)
    }),
  ]).finally(() => clearTimeout(timer))
}
