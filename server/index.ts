// Starts the mall service: opens (and on first run seeds) the database, answers the API and serves
// the built client.
import { mkdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { createApp } from './app'
import { openDatabase } from './db'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface ServerOptions {
  port?: number
  host?: string
  /** the database file, or ":memory:" */
  dbFile?: string
  demo?: boolean
  /** demo passwords, used when the database is first seeded */
  passwords?: { customer?: string; staff?: string }
  publicUrl?: string
  /** the built client */
  distDir?: string
  log?: (line: string) => void
}

export interface RunningServer {
  url: string
  port: number
  close(): Promise<void>
}

/** The settings the environment gives. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const demoFlag = env.DEMO_MODE
  const demo = demoFlag === '1' ? true : demoFlag === '0' ? false : env.NODE_ENV !== 'production'
  return {
    port: env.PORT ? Number(env.PORT) : 8080,
    host: env.HOST || '127.0.0.1',
    dbFile: env.MALL_DB || join(ROOT, 'data', 'mall.db'),
    demo,
    passwords: {
      customer: env.DEMO_CUSTOMER_PASSWORD || undefined,
      staff: env.DEMO_STAFF_PASSWORD || undefined,
    },
    publicUrl: env.PUBLIC_URL?.replace(/\/+$/, '') || '',
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
}

// The service worker and the page that loads it must be fetched fresh, or an update is never seen.
const NO_CACHE = /^\/(index\.html|sw\.js|registerSW\.js|manifest\.webmanifest)$/

function fileIn(dist: string, path: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(path)
  } catch {
    return null
  }
  const file = normalize(join(dist, decoded))
  if (file !== dist && !file.startsWith(dist + sep)) return null
  try {
    return statSync(file).isFile() ? file : null
  } catch {
    return null
  }
}

/** Serves the built client from distDir; nothing outside it is ever read. */
export function staticFiles(distDir: string) {
  const dist = resolve(distDir)
  return (request: Request): Response => {
    const { pathname } = new URL(request.url)
    if (request.method !== 'GET' && request.method !== 'HEAD') return new Response('Method Not Allowed', { status: 405 })
    const found = fileIn(dist, pathname)
    // A hashed asset that is gone must not come back as the page: the browser would run HTML as script.
    if (!found && pathname.startsWith('/assets/')) return new Response('Not Found', { status: 404 })
    const file = found ?? fileIn(dist, '/index.html')
    if (!file)
      return new Response('客户端尚未构建，请先运行 npm run build', {
        status: 503,
        headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      })
    const served =
      '/' +
      file
        .slice(dist.length + 1)
        .split(sep)
        .join('/')
    const cache = served.startsWith('/assets/')
      ? 'public, max-age=31536000, immutable'
      : NO_CACHE.test(served)
        ? 'no-cache'
        : 'public, max-age=3600'
    const body = request.method === 'HEAD' ? null : readFileSync(file)
    return new Response(body, {
      headers: { 'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', 'Cache-Control': cache },
    })
  }
}

const DEFAULT_PASSWORDS = { customer: 'qinghe123', staff: 'staff123' } as const

const DEMO_ACCOUNTS = [
  ['13800000001', 'customer', '顾客 禾小青（工会卡，VIP）'],
  ['13800000002', 'customer', '顾客 禾小禾'],
  ['13900000001', 'staff', '分行员工'],
  ['13900000002', 'staff', '支行员工'],
  ['13900000003', 'staff', '网点员工'],
  ['13900000004', 'staff', '客户经理'],
] as const

/** Opens the database and listens; resolves once the service answers. */
export async function startServer(options: ServerOptions = optionsFromEnv()): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line))
  const dbFile = options.dbFile ?? join(ROOT, 'data', 'mall.db')
  if (dbFile !== ':memory:') mkdirSync(dirname(resolve(dbFile)), { recursive: true })
  const passwords = {
    customer: options.passwords?.customer ?? DEFAULT_PASSWORDS.customer,
    staff: options.passwords?.staff ?? DEFAULT_PASSWORDS.staff,
  }
  const db = openDatabase(dbFile, { passwords })
  const demo = options.demo ?? true
  const api = createApp({ db, demo, log, publicUrl: options.publicUrl ?? '' })
  const client = staticFiles(options.distDir ?? join(ROOT, 'dist'))

  const fetch = (request: Request) => {
    const { pathname } = new URL(request.url)
    return pathname.startsWith('/api') ? api.fetch(request) : client(request)
  }

  const host = options.host ?? '127.0.0.1'
  const server = await new Promise<ReturnType<typeof serve>>((resolveListen, reject) => {
    const s = serve({ fetch, port: options.port ?? 8080, hostname: host }, () => resolveListen(s))
    s.once('error', reject)
  })
  const port = (server.address() as AddressInfo).port
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`

  log(`青禾嘉选 mall service: ${url}${demo ? ' (demo mode)' : ''}`)
  if (demo) {
    log('Demo accounts (passwords as set when the database was first seeded):')
    // a password chosen through the environment is a secret and stays off the console
    const shown = (kind: 'customer' | 'staff') =>
      passwords[kind] === DEFAULT_PASSWORDS[kind]
        ? passwords[kind]
        : `(${kind === 'customer' ? 'DEMO_CUSTOMER_PASSWORD' : 'DEMO_STAFF_PASSWORD'})`
    for (const [phone, kind, who] of DEMO_ACCOUNTS) log(`  ${phone} / ${shown(kind)}  ${who}`)
  }

  return {
    url,
    port,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => {
          db.close()
          done()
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
  startServer().then(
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
