import { createHash } from 'node:crypto'
import { Hono, type Context, type MiddlewareHandler } from 'hono'
import pino from 'pino'
import { operations, type OperationName } from '../src/api/operations'
import type { Operation } from '../src/api/contract/kit'
import { Refusal, Reply, type Handler, type Service } from './http'
import { testConfig, type Config } from './config'
import type { MallDatabase } from './db'
import { handlerList } from './routes'
import { pictures } from './lib/pictures'
import { versionCheck } from './appVersion'
import { cashier } from './pages/cashier'
import { NOTIFY_PATH, payNotifications, REFUND_NOTIFY_PATH } from './payNotify'
import { wechatPayClient } from './channels/wechatpay/client'
import { NO_CHANNEL, type PayChannel } from './domain/payChannel'
import { privacy } from './pages/privacy'
import { answerErrors, envelope, refuse } from './middleware/envelope'
import { identify } from './middleware/identify'
import { validate } from './middleware/validate'
import { clientAddress } from './middleware/address'
import { boundedBody, jsonWrites, secureReplies, uploadLimit } from './middleware/guard'
import type { ApiEnv } from './middleware/env'
import { observe } from './middleware/observe'
import { keepEventsIfDone } from './domain/events'
import type { Logger } from './log'
import { createMetrics, type Metrics } from './metrics'
import { health } from './health'
import { apiDocument, type ApiDocument } from './openapi'
import { docs } from './pages/docs'
import { createSmsGateway } from './channels/sms'

export interface AppOptions {
  database: MallDatabase
  config?: Config
  /** the console's lines */
  log?: (line: string) => void
  /** the JSON log of requests and events; none when left out */
  logger?: Logger
  metrics?: Metrics
  /** whether the process is stopping: it is then no longer ready for new work */
  stopping?: () => boolean
  /** seconds since the epoch */
  now?: () => number
  random?: () => number
  /** the payment channel; the one the settings name when not given */
  payChannel?: PayChannel
  wait?: (seconds: number) => Promise<void>
}

/** The WeChat Pay client of these settings, told to send its notifications to this service's public address. */
export function payChannelFor(config: Config, now: () => number): PayChannel {
  if (!config.wechatpay) return NO_CHANNEL
  return wechatPayClient({
    settings: config.wechatpay,
    notifyUrl: `${config.publicUrl}${NOTIFY_PATH}`,
    refundNotifyUrl: `${config.publicUrl}${REFUND_NOTIFY_PATH}`,
    now,
  })
}

const API = '/api'

/** Each operation's handler; an operation answered twice is a mistake to find at start, not at run time. */
export function handlerTable(list: readonly Handler[]): Map<OperationName, Handler> {
  const table = new Map<OperationName, Handler>()
  for (const handler of list) {
    if (table.has(handler.name)) throw new Error(`${handler.name} is answered by two handlers`)
    // createApp walks `operations` to register routes, so a handler under a name not listed there
    // would never be reached.
    if (!(handler.name in operations)) throw new Error(`${handler.name} is not an operation`)
    table.set(handler.name, handler)
  }
  return table
}

function answer(c: Context, result: unknown): Response {
  if (result instanceof Response) return result
  if (result instanceof Refusal) return refuse(c, result)
  if (result instanceof Reply) return envelope(c, 200, result.msg, result.data)
  return envelope(c, 200, 'success', result)
}

function runHandler(service: Service, op: Operation, handler: Handler) {
  return async (c: Context<ApiEnv>) => {
    const { query, body, params } = c.get('input')
    const address = clientAddress(c, service.config.behindProxy)
    const mode = handler.transaction ?? (op.method === 'GET' ? 'read' : 'write')
    const run = (db: Service['db']) =>
      (handler.run as (ctx: object) => unknown)({
        ...service,
        db,
        user: c.get('user'),
        staff: c.get('staff'),
        operator: c.get('operator'),
        query,
        body,
        params,
        address,
        c,
      })
    // the events of a transaction that rolls back never happened
    const result = await keepEventsIfDone(async () =>
      mode === 'none'
        ? await run(service.db)
        : await service.db
            .transaction()
            .setAccessMode(mode === 'read' ? 'read only' : 'read write')
            .execute(async (trx) => run(trx)),
    )
    return answer(c, result)
  }
}

/**
 * A read's reply carries a tag of its own bytes and is asked for again every time: the phone's cache
 * answers only when the service says nothing changed, so an edit shows at the next request, from any
 * process. Private: a reply may be the caller's own.
 */
function readValidators(): MiddlewareHandler {
  return async (c, next) => {
    await next()
    const res = c.res
    if (res.status !== 200) return
    // read whole, not teed: a teed body can reach its reader empty
    const body = new Uint8Array(await res.arrayBuffer())
    const tag = `"${createHash('sha1').update(body).digest('base64url')}"`
    const asked: string[] = (c.req.header('If-None-Match') ?? '').match(/"[^"]*"/g) ?? []
    const headers = new Headers(res.headers)
    headers.set('ETag', tag)
    headers.set('Cache-Control', 'private, no-cache')
    c.res = undefined
    if (asked.includes(tag)) {
      c.res = new Response(null, { status: 304, headers: { ETag: tag, 'Cache-Control': 'private, no-cache' } })
    } else {
      headers.delete('Content-Length')
      c.res = new Response(body, { status: 200, headers })
    }
  }
}

/** The mall service, without listening: tests call it in-process. */
export function createApp(options: AppOptions): Hono<ApiEnv> {
  const config = options.config ?? testConfig()
  const log = options.log ?? ((line: string) => console.log(line))
  const now = options.now ?? (() => Math.floor(Date.now() / 1000))
  const service: Service = {
    db: options.database.db,
    dialect: options.database.dialect,
    config,
    demo: config.demo,
    log,
    logger: options.logger ?? pino({ level: 'silent' }),
    now,
    random: options.random ?? Math.random,
    wait: options.wait ?? ((seconds) => new Promise((done) => setTimeout(done, seconds * 1000))),
    publicUrl: config.publicUrl,
    payChannel: options.payChannel ?? payChannelFor(config, now),
    sms: createSmsGateway(config.sms, { demo: config.demo, log }),
  }
  const handlers = handlerTable(handlerList)
  const metrics = options.metrics ?? createMetrics()
  const app = new Hono<ApiEnv>()
  app.onError(answerErrors(service))
  const uploads = new Set(Object.values(operations as Record<string, Operation>).flatMap((op) => (op.upload ? [API + op.path] : [])))
  app.use(observe({ logger: service.logger, metrics }), secureReplies(), boundedBody(uploads))

  for (const [name, op] of Object.entries(operations) as [OperationName, Operation][]) {
    const handler = handlers.get(name)
    const route = API + op.path
    const named: MiddlewareHandler<ApiEnv> = async (c, next) => {
      c.set('operation', name)
      await next()
    }
    if (handler) {
      const reads = op.method === 'GET' ? [readValidators()] : []
      const door = op.upload ? uploadLimit(op.upload.maxBytes, op.upload.tooLarge) : jsonWrites()
      app.on(op.method, route, named, door, ...reads, identify(service, op), validate(op), runHandler(service, op, handler))
    } else {
      app.on(op.method, route, named, (c) => envelope(c, 400, '该功能暂未开放'))
    }
  }

  app.route(`${API}/pic`, pictures(service.db))
  app.route(API, versionCheck(service))
  app.route(`${API}/pay/notify`, payNotifications(service))
  if (service.demo) app.route(`${API}/demo`, cashier(service))
  let document: ApiDocument | null = null
  app.get(`${API}/openapi.json`, (c) =>
    c.json(
      (document ??= apiDocument({
        demo: service.demo,
        answered: (name) => handlers.has(name as OperationName),
        publicUrl: config.publicUrl,
      })),
    ),
  )
  if (service.demo) app.route(`${API}/docs`, docs(`${API}/openapi.json`))
  app.route('/', privacy())
  app.route('/', health(options.database, config, options.stopping ?? (() => false)))

  app.all(`${API}/*`, (c) => envelope(c, 404, '接口不存在'))
  return app
}
