// The service as the browser reaches it: the API (larger replies compressed), its health answers for
// whoever watches the workers, the built client from disk, and the operations console at /admin/.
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

// Crawlers may read the shop's pages, not the API's replies nor the operations console.
const ROBOTS = 'User-agent: *\nAllow: /\nDisallow: /api/\nDisallow: /admin/\n'
const CONSOLE = /^\/admin(\/|$)/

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
  // a robots file whatever the build holds: without one the page would answer in its place
  app.on(['GET', 'HEAD'], '/robots.txt', (c) => {
    c.header('Cache-Control', SHORT)
    return c.text(ROBOTS)
  })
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

/**
 * The console's page: its own scripts only and nothing inline, pictures of its own and drawn ones (the
 * second factor's code), calls to this service only, in no frame at all.
 */
export const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'none'",
  "worker-src 'none'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

const CONSOLE_PATH = '/admin'

/** The built console: its files under /admin/, and its page for every other address there (its own routes). */
export function consoleFiles(distDir: string): Hono {
  const dist = resolve(distDir, 'admin')
  const onFound = (file: string, c: Context) => {
    const served = resolve(file)
      .slice(dist.length)
      .replace(/\\/g, '/')
      .replace(/\.(br|gz)$/, '')
    c.header('Cache-Control', served.startsWith('/assets/') ? IMMUTABLE : 'no-cache')
    if (served === '/admin.html') c.header('Content-Security-Policy', CONSOLE_POLICY)
    const { size, mtimeMs } = statSync(file)
    c.header('ETag', `"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}"`)
    if (TEXT.test(served)) c.header('Vary', 'Accept-Encoding')
  }
  const rewriteRequestPath = (path: string) => path.slice(CONSOLE_PATH.length) || '/'
  const app = new Hono()
  app.use(etag())
  app.get(CONSOLE_PATH, (c) => c.redirect(`${CONSOLE_PATH}/`, 301))
  app.use('*', async (c, next) => (/\/\./.test(c.req.path) ? c.text('Not Found', 404) : next()))
  app.use('/admin/assets/*', serveStatic({ root: dist, precompressed: true, onFound, rewriteRequestPath }))
  app.get('/admin/assets/*', (c) => c.text('Not Found', 404))
  app.use('*', serveStatic({ root: dist, path: 'admin.html', precompressed: true, onFound }))
  app.on(['GET', 'HEAD'], '*', (c) => c.text('运营后台尚未构建，请先运行 npm run build', 503))
  app.all('*', (c) => c.text('Method Not Allowed', 405))
  return app
}

/** Everything one service process answers; `observeFiles` logs and counts the requests for the client's files. */
export function siteApp(api: Fetcher, distDir: string, observeFiles?: MiddlewareHandler): Hono {
  const app = new Hono()
  app.use(secureReplies({ others: false }))
  // whatever answers under the console's addresses stays out of search results
  app.use('*', async (c, next) => {
    await next()
    if (CONSOLE.test(c.req.path)) c.res.headers.set('X-Robots-Tag', 'noindex')
  })
  app.use('/api/*', compressReplies())
  // the connection goes along: the API counts limits by the client's address
  const toApi = (c: Context) => api.fetch(c.req.raw, c.env)
  app.all('/api/*', toApi)
  app.get(PRIVACY_PATH, toApi)
  app.get('/healthz', toApi)
  app.get('/readyz', toApi)
  if (observeFiles) app.use('*', observeFiles)
  const console = consoleFiles(distDir)
  app.all(CONSOLE_PATH, (c) => console.fetch(c.req.raw, c.env))
  app.all(`${CONSOLE_PATH}/*`, (c) => console.fetch(c.req.raw, c.env))
  app.route('/', clientFiles(distDir))
  return app
}
