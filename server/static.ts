// The service as the browser reaches it: the API (larger replies compressed), its health answers for
// whoever watches the workers, and the built client from disk.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { Hono, type Context, type MiddlewareHandler } from 'hono'
import { etag } from 'hono/etag'
import { serveStatic } from '@hono/node-server/serve-static'
import { compressReplies } from './middleware/compress'
import { pagePolicy, secureReplies } from './middleware/guard'
import { PRIVACY_PATH } from './pages/privacy'

interface Fetcher {
  fetch(request: Request, env?: unknown): Response | Promise<Response>
}

// Hashed assets never change under their name; the worker and the page that loads it must be
// asked for again every time (with their validator), or an update is never seen.
const IMMUTABLE = 'public, max-age=31536000, immutable'
const REVALIDATE = /^\/(index\.html|sw\.js|registerSW\.js|manifest\.webmanifest|workbox-[\w-]+\.js)$/
const SHORT = 'public, max-age=3600'

const TEXT = /\.(html|js|mjs|css|svg|json|webmanifest|txt)$/

let pageHashes = { key: '', hashes: [] as string[] }

/** The hashes of a page's inline scripts, for its script policy. */
export function scriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => `sha256-${createHash('sha256').update(m[1]).digest('base64')}`,
  )
}

/** The hashes of the page's inline scripts (the one that starts the app), read again when the page changes. */
function inlineScriptHashes(page: string): string[] {
  const { size, mtimeMs } = statSync(page)
  const key = `${page}:${size}:${mtimeMs}`
  if (pageHashes.key !== key) pageHashes = { key, hashes: scriptHashes(readFileSync(page, 'utf8')) }
  return pageHashes.hashes
}

/** Cache rules and a validator for the file about to be sent (possibly its .br or .gz copy). */
function describeFile(dist: string, file: string, c: Context): void {
  const served = file
    .slice(dist.length)
    .replace(/\\/g, '/')
    .replace(/\.(br|gz)$/, '')
  if (served === '/index.html') c.header('Content-Security-Policy', pagePolicy(inlineScriptHashes(join(dist, 'index.html'))))
  c.header('Cache-Control', served.startsWith('/assets/') ? IMMUTABLE : REVALIDATE.test(served) ? 'no-cache' : SHORT)
  const { size, mtimeMs } = statSync(file)
  // each encoding is its own set of bytes, so its own tag
  c.header('ETag', `"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}"`)
  if (TEXT.test(served)) c.header('Vary', 'Accept-Encoding')
}

/** The built client: files of the build, and the page for every other address. Nothing outside it is read. */
export function clientFiles(distDir: string): Hono {
  const dist = resolve(distDir)
  const onFound = (file: string, c: Context) => describeFile(dist, resolve(file), c)
  const app = new Hono()
  app.use(etag())
  // a dot-folder of the build (the bundler's manifest) is not part of the client
  app.use('*', async (c, next) => (/\/\./.test(c.req.path) ? c.text('Not Found', 404) : next()))
  app.use('*', serveStatic({ root: dist, precompressed: true, onFound }))
  // A hashed asset that is gone must not come back as the page: the browser would run HTML as script.
  app.get('/assets/*', (c) => c.text('Not Found', 404))
  app.use('*', serveStatic({ root: dist, path: 'index.html', precompressed: true, onFound }))
  app.on(['GET', 'HEAD'], '*', (c) =>
    existsSync(join(dist, 'index.html')) ? c.text('Not Found', 404) : c.text('客户端尚未构建，请先运行 npm run build', 503),
  )
  app.all('*', (c) => c.text('Method Not Allowed', 405))
  return app
}

/** Everything one service process answers; `observeFiles` logs and counts the requests for the client's files. */
export function siteApp(api: Fetcher, distDir: string, observeFiles?: MiddlewareHandler): Hono {
  const app = new Hono()
  app.use(secureReplies({ others: false }))
  app.use('/api/*', compressReplies())
  // the connection goes along: the API counts limits by the client's address
  const toApi = (c: Context) => api.fetch(c.req.raw, c.env)
  app.all('/api/*', toApi)
  app.get(PRIVACY_PATH, toApi)
  app.get('/healthz', toApi)
  app.get('/readyz', toApi)
  if (observeFiles) app.use('*', observeFiles)
  app.route('/', clientFiles(distDir))
  return app
}
