// The mall service in-process for tests: a fresh database per service (a copy of one seeded template),
// the service's console captured, and its clock under the test's control.
import { createApp } from './app'
import { testConfig, type Config } from './config'
import { openDatabase, type Db, type MallDatabase } from './db'

export interface TestService {
  database: MallDatabase
  db: Db
  /** the SQLite handle, for tests that set their scene up in SQL */
  sqlite: NonNullable<MallDatabase['sqlite']>
  fetch: (request: Request) => Response | Promise<Response>
  /** what the service printed */
  logs: string[]
  /** the last code the service printed for a phone: an SMS code, or the picture captcha's text */
  lastCode(phone: string, kind?: 'sms' | 'captcha'): string | undefined
  /** moves the service's clock, in seconds */
  advance(seconds: number): void
}

export const TEST_NOW = 1766476800 // 2025-12-23 08:00 UTC+8

// Seeding takes a while; every service of one worker starts from a copy of the same seeded bytes.
const templates = new Map<number, Promise<Buffer>>()

function template(now: number): Promise<Buffer> {
  let bytes = templates.get(now)
  if (!bytes) {
    bytes = openDatabase({ file: ':memory:', now }).then(async (database) => {
      const copy = database.sqlite!.serialize()
      await database.close()
      return copy
    })
    templates.set(now, bytes)
  }
  return bytes
}

export interface TestServiceOptions {
  demo?: boolean
  now?: number
  random?: () => number
  /** settings other than the test defaults (demo mode, "http://app.test") */
  config?: Config
}

export async function createTestService(options: TestServiceOptions = {}): Promise<TestService> {
  let now = options.now ?? TEST_NOW
  const database = await openDatabase({ file: await template(now), now })
  const logs: string[] = []
  const app = createApp({
    database,
    config: {
      ...(options.config ?? testConfig({ publicUrl: 'http://app.test' })),
      ...(options.demo === undefined ? {} : { demo: options.demo }),
    },
    log: (l) => logs.push(l),
    now: () => now,
    random: options.random,
  })
  return {
    database,
    db: database.db,
    sqlite: database.sqlite!,
    fetch: (request) => app.fetch(request),
    logs,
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
  await callService(service, null, '/codeImg', { phone, type: 'login' })
  const code = service.lastCode(phone, 'captcha') ?? ''
  const res = await callService<{ token: string }>(service, null, '/login', { username: phone, password, code })
  if (res.status !== 200) throw new Error(`login failed: ${res.msg}`)
  return String(res.data.token)
}
