// Starts the mall service: opens (and on first run seeds) the database, answers the API and serves
// the built client.
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { AddressInfo } from 'node:net'
import type { Server } from 'node:http'
import { serve } from '@hono/node-server'
import type { Hono } from 'hono'
import { createApp, payChannelFor } from './app'
import { openDatabase, type Db } from './db'
import { DEMO_PASSWORDS, loadConfig, type Config } from './config'
import { siteApp } from './static'
import { sweepOverdueOrders } from './domain/orders'
import { GROUP_SWEEP_MS, sweepExpiredGroups } from './domain/group'
import { reconcilePayments } from './domain/channelTrades'
import type { PayChannel } from './domain/payChannel'
import { startDemoWechatPay, type RunningSimulator } from './channels/wechatpay/simulator'
import { receiveShippedOrders } from './domain/fulfilment'
import { answerClientErrors, MAX_HEADER_BYTES } from './clientErrors'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Settings over the defaults of demo mode, the built client's folder, and where the console goes. */
export type ServerOptions = Partial<Config> & {
  /** the built client */
  distDir?: string
  log?: (line: string) => void
  /** print the address and the demo accounts (one of several workers leaves that to the primary) */
  announce?: boolean
  /** PostgreSQL connections this process may hold */
  poolSize?: number
  /** how often unpaid orders past their half hour are looked for, in milliseconds */
  sweepEvery?: number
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

/** How often the payments are reconciled with the channel. */
export const PAYMENT_SWEEP_MS = 60_000

/** A job that runs on its own every so often. */
export interface PeriodicJob {
  name: string
  everyMs: number
  run(db: Db, now: number): Promise<unknown>
}

/**
 * Payments pending two minutes are asked about at the channel, trades given up are closed there, and
 * refunds handed to it and followed until they end.
 */
export function paymentsJob(channel: PayChannel, log: (line: string) => void): PeriodicJob {
  return {
    name: 'payments',
    everyMs: PAYMENT_SWEEP_MS,
    async run(db, now) {
      const done = await reconcilePayments({ db, channel, now, log })
      if (done.settled || done.refunded || done.closed)
        log(`[payments] reconciled: ${done.settled} settled, ${done.refunded} refunded in full, ${done.closed} closed`)
    },
  }
}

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
  const {
    distDir,
    log = (line: string) => console.log(line),
    announce = true,
    poolSize,
    timeouts,
    sweepEvery = 60_000,
    ...settings
  } = options
  let config: Config = { ...loadConfig({}), ...settings }
  let simulator: RunningSimulator | undefined
  if (!config.wechatpay) {
    const demoPay = await startDemoChannel(log, config.demo)
    simulator = demoPay.simulator
    config = { ...config, wechatpay: demoPay.settings }
  }
  if (!config.databaseUrl && config.dbFile !== ':memory:') mkdirSync(dirname(resolve(config.dbFile)), { recursive: true })
  const passwords = config.passwords
  const database = await openDatabase({
    url: config.databaseUrl || undefined,
    file: config.dbFile,
    demo: config.demo,
    passwords,
    otpKey: config.otpKey,
    poolSize,
  })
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
  const server = await new Promise<ReturnType<typeof serve>>((resolveListen, reject) => {
    const s = serve(
      {
        fetch: (request, env) => (site ? site.fetch(request, env) : new Response(null, { status: 503 })),
        port: config.port,
        hostname: host,
        serverOptions,
      },
      () => resolveListen(s),
    )
    s.once('error', reject)
    answerClientErrors(s as Server)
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
  site = siteApp(createApp({ database, config, log, now, payChannel: channel }), distDir ?? join(ROOT, 'dist'))

  if (announce) announceService(url, config, log)
  // groups past their deadline fail and unpaid orders past their half hour are cancelled on time,
  // whether or not anyone opens them
  const groupSweep = setInterval(() => {
    sweepExpiredGroups(database.db, Math.floor(Date.now() / 1000), config.demo).catch((err) => log(`[groups] sweep failed: ${String(err)}`))
  }, GROUP_SWEEP_MS)
  const orderSweep = setInterval(() => {
    sweepOverdueOrders(database.db, Math.floor(Date.now() / 1000)).then(
      (n) => n > 0 && log(`[orders] ${n} unpaid orders cancelled after 30 minutes`),
      (err: unknown) => log(`[orders] sweep failed: ${String(err)}`),
    )
  }, sweepEvery)
  const payments = paymentsJob(channel, log)
  const paymentSweep = setInterval(() => {
    payments.run(database.db, now()).catch((err: unknown) => log(`[${payments.name}] sweep failed: ${String(err)}`))
  }, payments.everyMs)
  // orders shipped long enough ago count as received though their buyers never said so
  const receiptSweep = setInterval(() => {
    receiveShippedOrders(database.db, Math.floor(Date.now() / 1000), config.autoReceiptDays).then(
      (n) => n > 0 && log(`[orders] ${n} shipped orders received after ${config.autoReceiptDays} days`),
      (err: unknown) => log(`[orders] receipt sweep failed: ${String(err)}`),
    )
  }, sweepEvery)
  groupSweep.unref()
  orderSweep.unref()
  receiptSweep.unref()
  paymentSweep.unref()

  return {
    url,
    port,
    close: () =>
      new Promise<void>((done) => {
        clearInterval(groupSweep)
        clearInterval(orderSweep)
        clearInterval(paymentSweep)
        clearInterval(receiptSweep)
        server.close(() => {
          Promise.all([database.close(), simulator?.close()]).then(() => done(), done)
        })
      }),
  }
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
  Promise.resolve()
    .then(() => startServer(loadConfig()))
    .then(
      (running) => {
        const stop = () => {
          running.close().then(() => process.exit(0))
          // keep-alive connections would hold the close up
          setTimeout(() => process.exit(0), 2000).unref()
        }
        process.once('SIGINT', stop)
        process.once('SIGTERM', stop)
      },
      (err: unknown) => {
        console.error(`The service could not start: ${err instanceof Error ? err.message : String(err)}`)
        process.exit(1)
      },
    )
}
