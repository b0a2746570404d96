// What every request and reply goes through before any operation: a bounded body, JSON for writes,
// and the headers that keep replies from being guessed at or framed by other sites.
import type { MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { envelope } from './envelope'

export const MAX_BODY_BYTES = 1024 * 1024

/**
 * Refuses a body over the limit before it is read: by its length when given, else while it streams in.
 * The paths `apart` take uploads and bound their bodies themselves.
 */
export const boundedBody = (apart: ReadonlySet<string> = new Set()): MiddlewareHandler => {
  const bounded = uploadLimit(MAX_BODY_BYTES, '请求数据过大')
  return (c, next) => (apart.has(c.req.path) ? next() : bounded(c, next))
}

/** A body of at most `maxBytes`, else refused in the given words. */
export const uploadLimit = (maxBytes: number, tooLarge: string): MiddlewareHandler =>
  bodyLimit({ maxSize: maxBytes, onError: (c) => envelope(c, 413, tooLarge) })

// A form of another site can send text/plain, a form or multipart without asking; JSON it cannot.
const JSON_TYPE = /^application\/json\s*(;|$)/i

/** An operation's write must come as JSON. */
export const jsonWrites = (): MiddlewareHandler => async (c, next) => {
  if (c.req.method === 'POST' && !JSON_TYPE.test(c.req.header('Content-Type') ?? '')) {
    return envelope(c, 400, '请求数据格式错误', null, 'input')
  }
  await next()
}

/**
 * The app's own page and the service's pages: their own scripts only (and the page's inline scripts
 * named by their hashes); other sites' pictures and pages may be shown.
 */
export const pagePolicy = (scriptHashes: readonly string[] = []) =>
  [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((h) => `'${h}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob: https:",
    "font-src 'self' data:",
    "connect-src 'self' https:",
    // the web view shows other sites' pages
    "frame-src 'self' https: http:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')

export const PAGE_POLICY = pagePolicy()

/** Anything that is not a page (data, pictures) runs nothing and is shown in no frame. */
const OTHER_POLICY = "default-src 'none'; frame-ancestors 'none'"

/**
 * Security headers on every reply; a reply that brings its own policy keeps it. `others`: a reply that
 * is no page gets the policy that runs nothing; the client's files go without it, since the policy of a
 * script file binds the service worker it starts.
 */
export const secureReplies =
  ({ others = true }: { others?: boolean } = {}): MiddlewareHandler =>
  async (c, next) => {
    await next()
    const headers = c.res.headers
    headers.set('X-Content-Type-Options', 'nosniff')
    headers.set('Referrer-Policy', 'strict-origin-when-cross-origin')
    if (headers.has('Content-Security-Policy')) return
    if (/^text\/html/i.test(headers.get('Content-Type') ?? '')) headers.set('Content-Security-Policy', PAGE_POLICY)
    else if (others) headers.set('Content-Security-Policy', OTHER_POLICY)
  }
