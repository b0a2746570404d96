// Starts the mall service: opens (and on first run seeds) the database, answers the API and serves
// the built client.
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import type { Hono } from 'hono'
import { createApp, payChannelFor } from './app'
import { openDatabase } from './db'
import { DEMO_PASSWORDS, loadConfig, type Config } from './config'
import { siteApp } from './static'
import { startDemoWechatPay, type RunningSimulator } from './channels/wechatpay/simulator'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import pino from 'pino'
import { createLog, type Logger } from './log'
import { createMetrics, watchDatabase, type Metrics } from './metrics'
import { serveMetrics, type MetricsServer } from './metricsServer'
import { observe, observeUnparsed } from './middleware/observe'
import { periodicJobs, type JobContext, type PeriodicJob } from './jobs'
import { startJobs } from './jobs/runner'
import { answerClientErrors, MAX_HEADER_BYTES } from './clientErrors'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Settings over the defaults of demo mode, the built client's folder, and where the console goes. */
export type ServerOptions = Partial<Config> & {
  /** the built client */
  distDir?: string
  /** the console's lines (the JSON log's messages outside demo mode when left out) */
  log?: (line: string) => void
  /** the JSON log; made from the settings when left out */
  logger?: Logger
  /** print the address and the demo accounts (one of several workers leaves that to the primary) */
  announce?: boolean
  /** PostgreSQL connections this process may hold */
  poolSize?: number
  /** the periodic jobs this process takes part in, made once the payment channel is known */
  jobs?: (made: JobContext) => readonly PeriodicJob[]
  /** serve the figures on the metrics port when one is set (a worker leaves that to the primary) */
  serveFigures?: boolean
  /** how long a connection may take, in milliseconds */
  timeouts?: Partial<Timeouts>
}

export interface Timeouts {
  /** from the connection (or the previous reply) to the end of the request's headers */
  headers: number
  /** to the end of the whole request */
  request: number
  /** an idle kept-alive connection */
  keepAlive: number
}

// A connection that is silent or sends a byte at a time is closed, so idle sockets cannot use up the service.
const TIMEOUTS: Timeouts = { headers: 10_000, request: 30_000, keepAlive: 5_000 }

export interface RunningServer {
  url: string
  port: number
  /** the port of the figures, when this process serves them */
  metricsPort: number | null
  metrics: Metrics
  /**
   * Stops as a release wants it: takes no new connection, lets the requests in flight finish (up to the
   * grace period; then they are cut), ends the periodic jobs, closes the database and a demo's own
   * WeChat Pay simulator.
   */
  close(): Promise<void>
}

const DEMO_ACCOUNTS = [
  ['13800000001', 'customer', '顾客 禾小青（工会卡，VIP）'],
  ['13800000002', 'customer', '顾客 禾小禾'],
  ['13900000001', 'staff', '分行员工'],
  ['13900000002', 'staff', '支行员工'],
  ['13900000003', 'staff', '网点员工'],
  ['13900000004', 'staff', '客户经理'],
] as const

const DEMO_OPERATORS = [
  ['ops-admin', '平台运营（全部商户）'],
  ['ops-fymall', '商户 枫屿好物旗舰店'],
  ['ops-finance', '财务（提现、退款）'],
  ['ops-audit', '审计（只读，审计日志）'],
] as const

export const serviceUrl = (host: string, port: number) => `http://${host.includes(':') ? `[${host}]` : host}:${port}`

/** Where demo mode's cashier is: the simulator's payment page, passed through at the service's address. */
export const demoCashierUrl = (publicUrl: string) => `${publicUrl}/api/demo/cashier`

/**
 * A WeChat Pay simulator of this process for a demo without a channel of its own: its state lives
 * here, so exactly one process of the service runs it (the primary, when there are workers).
 */
export async function startDemoChannel(log: (line: string) => void, demo: boolean) {
  const started = await startDemoWechatPay(log)
  if (demo) log(`[demo] WeChat Pay simulator: ${started.simulator.url}`)
  return started
}

/** The address and the demo accounts, as `npm start` prints them. */
export function announceService(url: string, config: Config, log: (line: string) => void): void {
  const { demo, passwords } = config
  log(`青禾嘉选 mall service: ${url}${demo ? ' (demo mode)' : ''}`)
  if (demo) {
    log(
      'DEMO MODE: codes are printed here, the demo accounts below exist and payments go to a WeChat Pay simulator. Not for real customers.',
    )
    log('Demo accounts (passwords as set when the database was first seeded):')
    // a password chosen through the environment is a secret and stays off the console
    const shown = (kind: 'customer' | 'staff' | 'operator') =>
      passwords[kind] === DEMO_PASSWORDS[kind] ? passwords[kind] : `(DEMO_${kind.toUpperCase()}_PASSWORD)`
    for (const [phone, kind, who] of DEMO_ACCOUNTS) log(`  ${phone} / ${shown(kind)}  ${who}`)
    log(`Console operators at ${url}/admin/ (the one-time code is printed here after the password):`)
    for (const [name, who] of DEMO_OPERATORS) log(`  ${name} / ${shown('operator')}  ${who}`)
  }
}

/** Opens the database and listens; resolves once the service answers. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { distDir, announce = true, poolSize, timeouts, jobs: givenJobs, serveFigures = true, ...rest } = options
  const { log: logLine, logger: givenLogger, ...settings } = rest
  let config: Config = { ...loadConfig({}), ...settings }
  // a caller that takes the console's lines itself (a test) gets no JSON lines unless it asks for them
  const made = givenLogger || logLine ? null : createLog({ level: config.logLevel, demo: config.demo })
  const logger = givenLogger ?? made?.logger ?? pino({ level: 'silent' })
  const log = logLine ?? made?.line ?? ((line: string) => logger.info(line))
  let simulator: RunningSimulator | undefined
  if (!config.wechatpay) {
    const demoPay = await startDemoChannel(log, config.demo)
    simulator = demoPay.simulator
    config = { ...config, wechatpay: demoPay.settings }
  }
  if (!config.databaseUrl && config.dbFile !== ':memory:') mkdirSync(dirname(resolve(config.dbFile)), { recursive: true })
  const database = await openDatabase({
    url: config.databaseUrl || undefined,
    file: config.dbFile,
    demo: config.demo,
    passwords: config.passwords,
    otpKey: config.otpKey,
    poolSize,
  }).catch(async (err: unknown) => {
    await simulator?.close()
    throw err
  })
  const metrics = createMetrics({ process: true })
  watchDatabase(metrics, database)
  let stopping = false

  const host = config.host
  const limits = { ...TIMEOUTS, ...timeouts }
  const serverOptions = {
    headersTimeout: limits.headers,
    requestTimeout: limits.request,
    keepAliveTimeout: limits.keepAlive,
    // how often the time-outs are looked at
    connectionsCheckingInterval: Math.min(1000, limits.headers / 2),
    maxHeaderSize: MAX_HEADER_BYTES,
  }
  // the app is made once the address is known: the channel is told to answer to it
  let site: Hono | undefined
  const server = await new Promise<Server>((resolveListen, reject) => {
    const s = serve(
      {
        fetch: (request, env) => (site ? site.fetch(request, env) : new Response(null, { status: 503 })),
        port: config.port,
        hostname: host,
        serverOptions,
      },
      () => resolveListen(s as Server),
    )
    s.once('error', reject)
    answerClientErrors(s as Server, (answer) => observeUnparsed({ logger, metrics }, answer))
  }).catch(async (err: unknown) => {
    await Promise.all([database.close(), simulator?.close()])
    throw err
  })
  const port = (server.address() as AddressInfo).port
  const url = serviceUrl(host, port)
  config = { ...config, publicUrl: config.publicUrl || url }
  simulator?.setPageUrl(demoCashierUrl(config.publicUrl))
  const now = () => Math.floor(Date.now() / 1000)
  const channel = payChannelFor(config, now)
  const api = createApp({ database, config, log, logger, metrics, now, payChannel: channel, stopping: () => stopping })
  site = siteApp(api, distDir ?? join(ROOT, 'dist'), observe({ logger, metrics, name: () => 'client' }))

  // replies still to be written; once the service stops, each one says the connection ends with it
  const open = new Set<ServerResponse>()
  server.on('request', (_req: IncomingMessage, res: ServerResponse) => {
    if (stopping) res.setHeader('Connection', 'close')
    open.add(res)
    res.once('close', () => open.delete(res))
  })

  let figures: MetricsServer | null = null
  if (serveFigures && config.metrics.port !== null) {
    figures = await serveMetrics(config.metrics.host, config.metrics.port, {
      contentType: metrics.registry.contentType,
      text: () => metrics.registry.metrics(),
    })
  }

  if (announce) announceService(url, config, log)
  if (figures) log(`figures for Prometheus: ${serviceUrl(config.metrics.host, figures.port)}/metrics`)
  const jobContext: JobContext = { config, channel, log }
  const jobs = givenJobs ? givenJobs(jobContext) : periodicJobs(jobContext)
  const runner = startJobs({ db: database.db, jobs, logger, metrics })

  let closing: Promise<void> | null = null
  const close = () =>
    (closing ??= (async () => {
      stopping = true
      const jobsEnded = runner.stop()
      for (const res of open) if (!res.headersSent) res.setHeader('Connection', 'close')
      const drained = new Promise<void>((done) => server.close(() => done()))
      // a kept-alive connection between two requests is closed at once; one in a request, once its reply is out
      server.closeIdleConnections()
      const idle = setInterval(() => server.closeIdleConnections(), 50)
      let cut = 0
      const graceOver = new Promise<void>((done) =>
        setTimeout(() => {
          cut = open.size
          done()
        }, config.shutdownGraceMs).unref(),
      )
      await Promise.race([drained, graceOver])
      clearInterval(idle)
      if (cut > 0) {
        logger.warn({ requests: cut }, 'requests still running when the grace period ended were cut')
        server.closeAllConnections()
      }
      await jobsEnded
      await figures?.close()
      await database.close()
      // the requests and jobs that spoke to a demo's own channel have ended
      await simulator?.close()
      logger.info({ cut }, 'service stopped')
      made?.flush()
    })())

  return { url, port, metricsPort: figures?.port ?? null, metrics, close }
}

/** Stops on SIGTERM (or Ctrl-C) as `close` does and exits; a stop that hangs past the grace period ends the process anyway. */
export function stopOnSignals(close: () => Promise<void>, graceMs: number, signals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM']): void {
  const stop = () => {
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
    setTimeout(() => process.exit(1), graceMs + 5000).unref()
  }
  for (const signal of signals) process.once(signal, stop)
}

function runDirectly(): boolean {
  const entry = process.argv[1]
  if (!entry) return false
  try {
    return import.meta.url === pathToFileURL(resolve(entry)).href
  } catch {
    return false
  }
}

if (runDirectly()) {
  const config = Promise.resolve().then(() => loadConfig())
  config
    .then((settings) => startServer(settings).then((running) => stopOnSignals(running.close, settings.shutdownGraceMs)))
    .then(
      () => undefined,
      (err: unknown) => {
        console.error(`The service could not start: ${err instanceof Error ? err.message : String(err)}`)
        process.exit(1)
      },
    )
}
