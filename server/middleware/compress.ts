import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { MiddlewareHandler } from 'hono'

// JSON, HTML and SVG replies; pictures in other formats are compressed already.
const COMPRESSIBLE = /^(application\/json|text\/|image\/svg\+xml)/i

type Encoding = 'br' | 'gzip'

/** The best encoding the client accepts: brotli, then gzip; none when it names neither. */
export function chooseEncoding(accept: string | undefined): Encoding | null {
  const accepted = new Set<string>()
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (q && !(Number(q.slice(2)) > 0)) continue
    accepted.add(name)
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip')) return 'gzip'
  return null
}

/**
 * Compresses replies of at least `threshold` bytes for clients that accept it. Below that the
 * encoding's own overhead eats most of the gain. Brotli at a low quality: nearly gzip's speed, and
 * smaller.
 */
export function compressReplies({ threshold = 1024 }: { threshold?: number } = {}): MiddlewareHandler {
  return async (c, next) => {
    await next()
    const res = c.res
    if (!res.body || res.headers.has('Content-Encoding') || res.status === 206) return
    if (!COMPRESSIBLE.test(res.headers.get('Content-Type') ?? '')) return
    if (/no-transform/i.test(res.headers.get('Cache-Control') ?? '')) return
    const vary = res.headers.get('Vary')
    if (!vary) res.headers.set('Vary', 'Accept-Encoding')
    else if (!/accept-encoding|\*/i.test(vary)) res.headers.set('Vary', `${vary}, Accept-Encoding`)
    const encoding = chooseEncoding(c.req.header('Accept-Encoding'))
    if (!encoding || c.req.method === 'HEAD') return
    const body = Buffer.from(await res.arrayBuffer())
    const packed =
      body.length < threshold
        ? body
        : encoding === 'br'
          ? brotliCompressSync(body, {
              params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
            })
          : gzipSync(body)
    const headers = new Headers(res.headers)
    headers.delete('Content-Length')
    if (packed !== body) {
      headers.set('Content-Encoding', encoding)
      const tag = headers.get('ETag')
      if (tag && !tag.startsWith('W/')) headers.set('ETag', `W/${tag}`)
    }
    // a fresh context response, so no header of the first one (its length) is carried over
    c.res = undefined
    c.res = new Response(packed, { status: res.status, statusText: res.statusText, headers })
  }
}
