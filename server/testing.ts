// The mall service in-process for tests: a fresh database per service (a copy of one seeded template),
// the service's console captured, and its clock under the test's control. On SQLite by default; on
// PostgreSQL when TEST_DATABASE_URL names a server the tests may make databases on. Each service pays
// through a WeChat Pay simulator of its own, over HTTP on a free port, on the service's clock; the
// simulator's notifications are handed to the service in-process.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { CompiledQuery } from 'kysely'
import { createApp, payChannelFor } from './app'
import { testConfig, type Config } from './config'
import { openDatabase, type Db, type MallDatabase } from './db'
import type { ChannelContext } from './domain/channelTrades'
import { send, type HttpAnswer, type HttpExchange } from './channels/wechatpay/http'
import { generateChannelKeys, keysFromText, merchantSettings, type ChannelKeys } from './channels/wechatpay/keys'
import type { WechatPaySettings } from './channels/wechatpay/settings'
import { startWechatPaySimulator, type RunningSimulator } from './channels/wechatpay/simulator'
import { Refusal } from './http'
import { memoryLog, type LogRecord } from './log'
import { createMetrics, type Metrics } from './metrics'
import type { SmsSettings } from './channels/sms'

export interface TestService {
  database: MallDatabase
  db: Db
  /** the SQLite handle, for screen tests that set their scene up in SQL (SQLite only) */
  readonly sqlite: NonNullable<MallDatabase['sqlite']>
  /** runs SQL written with "?" for its values on either database; answers the rows */
  query<T = Record<string, any>>(text: string, ...values: unknown[]): Promise<T[]>
  /** the first row of query(), or undefined */
  one<T = Record<string, any>>(text: string, ...values: unknown[]): Promise<T | undefined>
  /** the first column of one() */
  value<T = any>(text: string, ...values: unknown[]): Promise<T>
  fetch: (request: Request) => Response | Promise<Response>
  /** what the service printed: its console's lines, and "[error] …" for a fault it logged */
  logs: string[]
  /** the JSON log: a line per request and per event */
  records: LogRecord[]
  metrics: Metrics
  /** the last code the service printed for a phone: an SMS code, or the picture captcha's text */
  lastCode(phone: string, kind?: 'sms' | 'captcha'): string | undefined
  /** moves the service's clock, in seconds */
  advance(seconds: number): void
  /** the service's WeChat Pay */
  simulator: RunningSimulator
  /** what the service's domain is handed to reach the channel, on the service's clock and console */
  channel(): ChannelContext
  /** the service's clock, in seconds */
  now(): number
  /**
   * At the channel's payment page a payment address (mweb_url) leads to: "pay" taps "确认支付" and
   * answers where the page sends the payer; "view" answers the page.
   */
  cashier(mwebUrl: string, action: 'view' | 'pay'): Promise<Response>
  /** the waits the service took, in seconds; each passed at once and moved its clock on */
  waits: number[]
}

export const TEST_NOW = 1766476800 // 2025-12-23 16:00 in China (08:00 UTC)

// Seeding takes a while; every service of one worker starts from a copy of the same seeded database.
const templates = new Map<number, Promise<Buffer | string>>()

/** The PostgreSQL server of the tests, when there is one. */
const POSTGRES = process.env.TEST_DATABASE_URL || ''
// databases of one worker share a prefix, so workers running at once never meet
const RUN = `mall_test_${process.pid}_${randomBytes(3).toString('hex')}`
let made = 0

/** An address on the tests' server naming another database. */
function onDatabase(name: string): string {
  const url = new URL(POSTGRES)
  url.pathname = `/${name}`
  return url.toString()
}

async function onServer<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: POSTGRES })
  await client.connect()
  try {
    return await run(client)
  } finally {
    await client.end()
  }
}

/** Makes a seeded PostgreSQL database of that name, to be copied. */
export async function seedPostgresTemplate(name: string, now: number): Promise<void> {
  await onServer((c) => c.query(`CREATE DATABASE ${name}`))
  // no connection may stay on a template while it is copied
  const database = await openDatabase({ url: onDatabase(name), now })
  await database.close()
}

/** Where the run's global setup leaves the name of the template it seeded for a clock. */
export const templateVariable = (now: number) => `TEST_PG_TEMPLATE_${now}`

/** The SQLite bytes, or the name of the PostgreSQL database, that new services copy. */
function template(now: number): Promise<Buffer | string> {
  let pending = templates.get(now)
  if (!pending) {
    const seeded = process.env[templateVariable(now)]
    pending = POSTGRES
      ? seeded
        ? Promise.resolve(seeded)
        : seedPostgresTemplate(`${RUN}_t${now}`, now).then(() => `${RUN}_t${now}`)
      : openDatabase({ file: ':memory:', now }).then(async (database) => {
          const copy = database.sqlite!.serialize()
          await database.close()
          return copy
        })
    templates.set(now, pending)
  }
  return pending
}

/** A fresh database seeded as every test's. */
export async function freshDatabase(now = TEST_NOW): Promise<MallDatabase> {
  const source = await template(now)
  if (typeof source !== 'string') return openDatabase({ file: source, now })
  const name = `${RUN}_${++made}`
  await onServer((c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${source}`))
  return openDatabase({ url: onDatabase(name), now, poolSize: 4 })
}

/** The address of a fresh seeded PostgreSQL database, for tests that start service processes on it; null without a server. */
export async function freshPostgresUrl(now = TEST_NOW): Promise<string | null> {
  if (!POSTGRES) return null
  const source = await template(now)
  const name = `${RUN}_${++made}`
  await onServer((c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${source as string}`))
  return onDatabase(name)
}

/** SMS settings for a service outside demo mode whose test sends no code: nothing listens there. */
export const UNUSED_SMS: SmsSettings = { gateway: 'webhook', url: 'http://127.0.0.1:9/sms', secret: 'unused', timeoutMs: 1000 }

export interface TestServiceOptions {
  demo?: boolean
  now?: number
  random?: () => number
  /** settings other than the test defaults (demo mode, "http://app.test") */
  config?: Config
  /** refunds at the simulator end when the test says (the default), or by themselves */
  refunds?: 'manual' | 'auto'
  /** the SMS gateway over the settings' (a service outside demo mode needs a real one) */
  sms?: SmsSettings
}

/** Where the run's global setup leaves the simulators' keys, made once: making RSA keys is slow. */
export const KEYS_VARIABLE = 'TEST_WECHATPAY_KEYS'
let testKeys: Promise<ChannelKeys> | undefined
const channelKeys = () =>
  (testKeys ??= process.env[KEYS_VARIABLE] ? Promise.resolve(keysFromText(process.env[KEYS_VARIABLE])) : generateChannelKeys())

/** WeChat Pay settings of the tests' keys, for a service that will not reach the channel (nothing listens there). */
export async function unusedWechatPay(): Promise<WechatPaySettings> {
  return merchantSettings(await channelKeys(), 'http://127.0.0.1:9')
}

async function answerOf(res: Response): Promise<HttpAnswer> {
  const headers: Record<string, string> = {}
  res.headers.forEach((v, k) => (headers[k.toLowerCase()] = v))
  return { status: res.status, headers, body: await res.text() }
}

export async function createTestService(options: TestServiceOptions = {}): Promise<TestService> {
  let now = options.now ?? TEST_NOW
  const database = await freshDatabase(now)
  const logs: string[] = []
  const log = memoryLog({ onRecord: (r) => r.level === 'error' && logs.push(`[error] ${JSON.stringify(r)}`) })
  const metrics = createMetrics()
  const waits: number[] = []
  const query = async <T>(text: string, ...values: unknown[]) => {
    let n = 0
    const compiled = database.dialect === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text
    return (await database.db.executeQuery<T>(CompiledQuery.raw(compiled, values))).rows
  }
  const config: Config = {
    ...(options.config ?? testConfig({ publicUrl: 'http://app.test' })),
    ...(options.demo === undefined ? {} : { demo: options.demo }),
    ...(options.sms ? { sms: options.sms } : {}),
  }
  const ours = (url: string) => !!config.publicUrl && url.startsWith(`${config.publicUrl}/`)
  // whatever is addressed to the service reaches it in-process; anything else goes over HTTP
  const exchange = async (e: HttpExchange): Promise<HttpAnswer> =>
    ours(e.url) ? answerOf(await app.fetch(new Request(e.url, { method: e.method, headers: e.headers, body: e.body }))) : send(e)
  const simulator = await startWechatPaySimulator({
    keys: await channelKeys(),
    now: () => now,
    // as demo mode runs it: the page passed through at the service's address
    pageUrl: config.demo ? `${config.publicUrl}/api/demo/cashier` : undefined,
    deliver: exchange,
    refunds: options.refunds ?? 'manual',
    retries: [],
  })
  const paying = { ...config, wechatpay: config.wechatpay ?? simulator.settings }
  const payChannel = payChannelFor(paying, () => now)
  const app = createApp({
    database,
    config: paying,
    log: (l) => logs.push(l),
    logger: log.logger,
    metrics,
    now: () => now,
    random: options.random,
    payChannel,
    wait: async (seconds) => {
      waits.push(seconds)
      now += seconds
    },
  })
  return {
    database,
    db: database.db,
    get sqlite() {
      if (!database.sqlite) throw new Error('this test sets its scene up in SQLite and runs on SQLite only')
      return database.sqlite
    },
    query,
    one: async (text, ...values) => (await query<any>(text, ...values))[0],
    async value<T>(text: string, ...values: unknown[]) {
      const row = (await query<Record<string, T>>(text, ...values))[0]
      return (row && Object.values(row)[0]) as T
    },
    fetch: (request) => app.fetch(request),
    logs,
    records: log.records,
    metrics,
    lastCode(phone, kind = 'sms') {
      // demo mode prints "[demo] sms <phone> <purpose>: <code>" and "[demo] captcha <phone>: <text>"
      for (let i = logs.length - 1; i >= 0; i--) {
        const line = logs[i]
        if (line.startsWith(`[demo] ${kind} ${phone}`)) return line.slice(line.lastIndexOf(': ') + 2).trim()
      }
      return undefined
    },
    advance(seconds) {
      now += seconds
    },
    simulator,
    channel: () => ({ db: database.db, channel: payChannel, now, log: (l: string) => logs.push(l) }),
    now: () => now,
    async cashier(mwebUrl, action) {
      const answer = async (e: HttpExchange) => {
        const got = await exchange(e)
        return new Response(got.status === 204 || got.status === 303 ? null : got.body, { status: got.status, headers: got.headers })
      }
      if (action === 'view') return answer({ method: 'GET', url: mwebUrl })
      const page = new URL(mwebUrl)
      const form = new URLSearchParams({ prepay_id: page.searchParams.get('prepay_id') ?? '' })
      const back = page.searchParams.get('redirect_url')
      if (back) form.set('redirect_url', back)
      return answer({
        method: 'POST',
        url: mwebUrl,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form.toString(),
      })
    },
    waits,
  }
}

export interface Envelope<T = any> {
  status: number
  msg: string
  data: T
}

/** GET when there is no body, else POST with the body as JSON; the token as the bearer when given. */
export async function callService<T = any>(
  service: Pick<TestService, 'fetch'>,
  token: string | null | undefined,
  path: string,
  body?: unknown,
): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  const res = await service.fetch(
    new Request(`http://app.test/api${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  )
  return (await res.json()) as Envelope<T>
}

/** Logs a demo account in through the service and returns the token. */
export async function loginAs(service: TestService, phone: string, password: string): Promise<string> {
  const picture = await callService<{ captchaId: string }>(service, null, '/codeImg', { phone, type: 'login' })
  const code = service.lastCode(phone, 'captcha') ?? ''
  const res = await callService<{ token: string }>(service, null, '/login', {
    username: phone,
    password,
    code,
    captchaId: picture.data?.captchaId,
  })
  if (res.status !== 200) throw new Error(`login failed: ${res.msg}`)
  return String(res.data.token)
}

/**
 * Over HTTP, as a phone would against a running service: buys goods 5 for self-pickup with WeChat Pay,
 * taps "确认支付" on the channel's page, and answers the order, the page's address and where it led.
 */
export async function buyAndPayOverHttp(url: string, token: string): Promise<{ orderId: string; page: string; back: string | null }> {
  const call = async (path: string, body?: unknown) => {
    const res = await fetch(`${url}/api${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const reply = (await res.json()) as Envelope
    if (reply.status !== 200) throw new Error(`${path}: ${reply.msg}`)
    return reply.data
  }
  const added = await call('/cart/add', { productId: 5, cartNum: 1, new: 1, uniqueId: 'g5' })
  const confirmed = await call('/order/confirm', { cartId: String(added.cartId) })
  const merchantParams = confirmed.merchants.map((m: { orderKey: string }) => ({ key: m.orderKey, couponId: '', shippingType: 2 }))
  const priced = (await call('/order/computed', { couponIdByPlatform: '', merchantParams, useBalance: 0, useIntegral: 0 })).result
  const created = await call('/order/create', {
    couponIdByPlatform: 0,
    params: confirmed.merchants.map((m: { orderKey: string; merId: number }) => ({
      couponId: 0,
      key: m.orderKey,
      mark: '',
      merId: m.merId,
    })),
    payType: 'weixin',
    shippingType: 2,
    totalAmount: Number(priced.totalPrice) + Number(priced.payPostage),
    useBalance: 0,
    useIntegral: 0,
  })
  if (created.status !== 'WECHAT_H5_PAY') throw new Error(`created as ${created.status}`)
  const page: string = created.result.jsConfig.mweb_url
  const shown = await (await fetch(page)).text()
  if (!shown.includes('确认支付')) throw new Error(`the payment page offers no payment: ${shown.slice(0, 300)}`)
  const at = new URL(page)
  const form = new URLSearchParams({
    prepay_id: at.searchParams.get('prepay_id') ?? '',
    redirect_url: at.searchParams.get('redirect_url') ?? '',
  })
  const paid = await fetch(page, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    redirect: 'manual',
  })
  return { orderId: created.result.orderId, page, back: paid.headers.get('location') }
}

/** Runs an edit of the domain as a handler runs its work: in one writing transaction, undone whole by a refusal. */
export function inTransaction<T>(service: Pick<TestService, 'db'>, edit: (db: Db) => Promise<T>): Promise<T> {
  return service.db.transaction().execute(edit)
}

/** The refusal's words an edit ends with, or undefined when it went through. */
export async function refusalOf(edit: Promise<unknown>): Promise<string | undefined> {
  try {
    await edit
    return undefined
  } catch (err) {
    if (err instanceof Refusal) return err.msg
    throw err
  }
}

/** As callService, for the console: the operator's token in the console's own header. */
export async function callAdmin<T = any>(
  service: Pick<TestService, 'fetch'>,
  token: string | null | undefined,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Envelope<T>> {
  const all: Record<string, string> = { 'Content-Type': 'application/json', ...headers }
  if (token) all['X-Admin-Token'] = token
  const res = await service.fetch(
    new Request(`http://app.test/api${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: all,
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  )
  return (await res.json()) as Envelope<T>
}

/** Sends a file's bytes to a console upload, as the console does. */
export async function uploadAdmin<T = any>(
  service: Pick<TestService, 'fetch'>,
  token: string | null | undefined,
  path: string,
  bytes: Uint8Array,
  type = 'application/octet-stream',
): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'Content-Type': type }
  if (token) headers['X-Admin-Token'] = token
  const res = await service.fetch(new Request(`http://app.test/api${path}`, { method: 'POST', headers, body: new Uint8Array(bytes) }))
  return (await res.json()) as Envelope<T>
}

export const OPERATOR_PASSWORD = 'console123'

/** The last one-time code demo mode printed for an operator. */
export function lastOtp(service: Pick<TestService, 'logs'>, name: string): string | undefined {
  const prefix = `[demo] otp ${name}: `
  for (let i = service.logs.length - 1; i >= 0; i--) if (service.logs[i].startsWith(prefix)) return service.logs[i].slice(prefix.length)
  return undefined
}

// a code is good once per time step: a second sign-in of one operator waits for the next step
const signedIn = new WeakMap<TestService, Set<string>>()

/** Signs a demo operator in through the console's two steps and returns the console token. */
export async function signInAs(service: TestService, name: string, password = OPERATOR_PASSWORD): Promise<string> {
  const seen = signedIn.get(service) ?? new Set<string>()
  signedIn.set(service, seen)
  if (seen.has(name)) service.advance(30)
  const step = await callAdmin(service, null, '/admin/sign-in', { name, password })
  if (step.status !== 200) throw new Error(`sign-in failed: ${step.msg}`)
  const res = await callAdmin(service, null, '/admin/sign-in/code', { ticket: step.data.ticket, code: lastOtp(service, name) })
  if (res.status !== 200) throw new Error(`sign-in code refused: ${res.msg}`)
  seen.add(name)
  return String(res.data.token)
}
