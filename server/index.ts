// Starts the mall service: opens (and on first run seeds) the database, answers the API and serves
// the built client.
import { mkdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { createApp } from './app'
import { openDatabase } from './db'
import { DEMO_PASSWORDS, loadConfig, type Config } from './config'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Settings over the defaults of demo mode, the built client's folder, and where the console goes. */
export type ServerOptions = Partial<Config> & {
  /** the built client */
  distDir?: string
  log?: (line: string) => void
}

export interface RunningServer {
  url: string
  port: number
  close(): Promise<void>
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

const DEMO_ACCOUNTS = [
  ['13800000001', 'customer', '顾客 禾小青（工会卡，VIP）'],
  ['13800000002', 'customer', '顾客 禾小禾'],
  ['13900000001', 'staff', '分行员工'],
  ['13900000002', 'staff', '支行员工'],
  ['13900000003', 'staff', '网点员工'],
  ['13900000004', 'staff', '客户经理'],
] as const

/** Opens the database and listens; resolves once the service answers. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { distDir, log = (line: string) => console.log(line), ...settings } = options
  const config: Config = { ...loadConfig({}), ...settings }
  if (!config.databaseUrl && config.dbFile !== ':memory:') mkdirSync(dirname(resolve(config.dbFile)), { recursive: true })
  const passwords = config.passwords
  const database = await openDatabase({
    url: config.databaseUrl || undefined,
    file: config.dbFile,
    demo: config.demo,
    passwords,
  })
  const demo = config.demo
  const api = createApp({ database, config, log })
  const client = staticFiles(distDir ?? join(ROOT, 'dist'))

  const fetch = (request: Request) => {
    const { pathname } = new URL(request.url)
    return pathname.startsWith('/api') ? api.fetch(request) : client(request)
  }

  const host = config.host
  const server = await new Promise<ReturnType<typeof serve>>((resolveListen, reject) => {
    const s = serve({ fetch, port: config.port, hostname: host }, () => resolveListen(s))
    s.once('error', reject)
  })
  const port = (server.address() as AddressInfo).port
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`

  log(`青禾嘉选 mall service: ${url}${demo ? ' (demo mode)' : ''}`)
  if (demo) {
    log('Demo accounts (passwords as set when the database was first seeded):')
    // a password chosen through the environment is a secret and stays off the console
    const shown = (kind: 'customer' | 'staff') =>
      passwords[kind] === DEMO_PASSWORDS[kind]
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
          database.close().then(done, done)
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
