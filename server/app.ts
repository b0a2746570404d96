import { Hono, type Context } from 'hono'
import type { Database } from 'better-sqlite3'
import type { ZodError } from 'zod'
import { operations, type OperationName } from '../src/api/operations'
import { BAD_TOKEN, NO_LOGIN, Refusal, Reply, type AuthUser, type HandlerDef, type ServiceContext } from './http'
import { authenticate } from './auth'
import { handlers, mountExtras } from './routes'
import { mountPictures } from './pictures'

export interface AppOptions {
  db: Database
  demo?: boolean
  log?: (line: string) => void
  /** seconds since the epoch */
  now?: () => number
  publicUrl?: string
}

const API = '/api'

function envelope(c: Context, status: number, msg: string, data: unknown = null) {
  return c.json({ status, msg, data: data ?? null }, 200)
}

function fieldOf(error: ZodError): string {
  const issue = error.issues[0]
  return issue && issue.path.length ? issue.path.join('.') : '参数'
}

async function readBody(c: Context): Promise<unknown> {
  const text = await c.req.text()
  if (!text.trim()) return {}
  try {
    return JSON.parse(text)
  } catch {
    throw new Refusal('请求数据格式错误')
  }
}

function readQuery(c: Context): Record<string, string> {
  const url = new URL(c.req.url)
  const query: Record<string, string> = {}
  for (const [k, v] of url.searchParams) query[k] = v
  return query
}

/** The mall service, without listening: tests call it in-process. */
export function createApp(options: AppOptions): Hono {
  const service: ServiceContext = {
    db: options.db,
    demo: options.demo ?? false,
    log: options.log ?? ((line) => console.log(line)),
    now: options.now ?? (() => Math.floor(Date.now() / 1000)),
    publicUrl: options.publicUrl ?? '',
  }
  const app = new Hono()

  app.onError((err, c) => {
    if (err instanceof Refusal) return envelope(c, err.status, err.msg, err.data)
    service.log(`[error] ${c.req.method} ${new URL(c.req.url).pathname}: ${err instanceof Error ? err.message : String(err)}`)
    return envelope(c, 500, '服务繁忙，请稍后再试')
  })

  for (const [name, op] of Object.entries(operations) as [OperationName, (typeof operations)[OperationName]][]) {
    const def: HandlerDef | undefined = handlers[name]
    const route = API + op.path
    const run = async (c: Context) => {
      if (!def) return envelope(c, 400, '该功能暂未开放')
      const auth = authenticate(service, c.req.header('Authorization'))
      let user: AuthUser | null = null
      if (auth.kind === 'user') user = auth.user
      else if (op.login) {
        if (auth.kind === 'none') return envelope(c, NO_LOGIN, '请先登录')
        return envelope(c, auth.status, auth.status === BAD_TOKEN ? '登录已失效，请重新登录' : '登录已过期，请重新登录')
      }
      const rawQuery = readQuery(c)
      const rawBody = op.method === 'POST' ? await readBody(c) : {}
      const rawParams = c.req.param() as Record<string, string>
      const params = def.params ? def.params.safeParse(rawParams) : { success: true as const, data: rawParams }
      if (!params.success) return envelope(c, 400, `参数错误：${fieldOf(params.error)}`)
      const query = def.query ? def.query.safeParse(rawQuery) : { success: true as const, data: rawQuery }
      if (!query.success) return envelope(c, 400, `参数错误：${fieldOf(query.error)}`)
      const body = def.body ? def.body.safeParse(rawBody) : { success: true as const, data: rawBody }
      if (!body.success) return envelope(c, 400, `参数错误：${fieldOf(body.error)}`)
      const result = await def.run({
        ...service,
        user,
        requireUser() {
          if (!user) throw new Refusal('请先登录', NO_LOGIN)
          return user
        },
        query: query.data,
        body: body.data,
        params: params.data,
        c,
      })
      if (result instanceof Response) return result
      if (result instanceof Reply) return envelope(c, 200, result.msg, result.data)
      return envelope(c, 200, 'success', result)
    }
    if (op.method === 'GET') app.get(route, run)
    else app.post(route, run)
  }

  mountPictures(app, service.db)
  mountExtras(app, service)

  app.all(`${API}/*`, (c) => envelope(c, 404, '接口不存在'))
  return app
}
