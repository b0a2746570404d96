// Demo mode: the API document as a reference page. The page runs only what this service serves: the
// reference's script comes from here, never from another site, and nothing it does reaches one.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { Hono } from 'hono'
import { Scalar } from '@scalar/hono-api-reference'
import { chooseEncoding } from '../middleware/compress'
import { scriptHashes } from '../static'

const SCRIPT = 'reference.js'

const policy = (hashes: string[]) =>
  [
    "default-src 'self'",
    ["script-src 'self'", ...hashes.map((h) => `'${h}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    // trying a request goes to this service only
    "connect-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')

/** The reference's script in its three forms, read once it is first asked for; null when it is not installed. */
let script: { plain: Buffer; br: Buffer; gzip: Buffer } | null | undefined
function referenceScript() {
  if (script !== undefined) return script
  try {
    const plain = readFileSync(createRequire(import.meta.url).resolve('@scalar/api-reference/browser/standalone.js'))
    script = {
      plain,
      br: brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length } }),
      gzip: gzipSync(plain, { level: 9 }),
    }
  } catch {
    script = null
  }
  return script
}

/** Mounted under /api/docs; `documentUrl` is where the document is served. */
export function docs(documentUrl: string): Hono {
  const app = new Hono()
  const render = Scalar({
    url: documentUrl,
    cdn: `/api/docs/${SCRIPT}`,
    pageTitle: '青禾嘉选 mall service API',
    // fonts and the request proxy are other sites'
    withDefaultFonts: false,
    telemetry: false,
    hideClientButton: true,
    showDeveloperTools: 'never',
    // its assistant asks another site
    agent: { disabled: true },
  })
  let page: { html: string; policy: string } | null = null
  app.get('/', async (c) => {
    if (!page) {
      const html = await ((await render(c, async () => undefined)) as Response).text()
      page = { html, policy: policy(scriptHashes(html)) }
    }
    return c.html(page.html, 200, { 'Content-Security-Policy': page.policy, 'Cache-Control': 'no-cache' })
  })
  app.get(`/${SCRIPT}`, (c) => {
    const files = referenceScript()
    if (!files) return c.text('the reference page is not installed (npm ci)', 404)
    const encoding = chooseEncoding(c.req.header('Accept-Encoding'))
    const headers: Record<string, string> = {
      'Content-Type': 'text/javascript; charset=utf-8',
      'Cache-Control': 'public, max-age=86400',
      Vary: 'Accept-Encoding',
    }
    if (encoding) headers['Content-Encoding'] = encoding
    return c.body(new Uint8Array(encoding ? files[encoding] : files.plain), 200, headers)
  })
  return app
}
