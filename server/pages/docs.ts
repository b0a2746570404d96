// Demo mode: the API document as a reference page. The page runs only what this service serves: the
// reference's script comes from here, never from another site, and nothing it does reaches one.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { Hono } from 'hono'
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

/** Settings written into an inline script: as JSON in which nothing can close the script element. */
const scriptJson = (value: unknown) =>
  JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`)

/** The page: an empty element the reference's script fills with the document at `documentUrl`. */
function referencePage(documentUrl: string): string {
  const settings = {
    url: documentUrl,
    // fonts and the request proxy are other sites'
    withDefaultFonts: false,
    telemetry: false,
    hideClientButton: true,
    showDeveloperTools: 'never',
    // its assistant asks another site
    agent: { disabled: true },
  }
  return `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>青禾嘉选 mall service API</title>
  </head>
  <body>
    <div id="app"></div>
    <script src="/api/docs/${SCRIPT}"></script>
    <script>Scalar.createApiReference('#app', ${scriptJson(settings)})</script>
  </body>
</html>
`
}

/** Mounted under /api/docs; `documentUrl` is where the document is served. */
export function docs(documentUrl: string): Hono {
  const app = new Hono()
  const html = referencePage(documentUrl)
  const pageHeaders = { 'Content-Security-Policy': policy(scriptHashes(html)), 'Cache-Control': 'no-cache' }
  app.get('/', (c) => c.html(html, 200, pageHeaders))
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
