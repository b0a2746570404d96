import { Hono } from 'hono'
import { etag } from 'hono/etag'
import type { Db } from '../db'
import { uploadedCopy } from '../domain/pictureUploads'

// The pictures the database keeps: the demo's drawings (and their bitmaps), drawn by the seed, and the
// operators' uploads at every size a screen asks for.

/** An uploaded picture's address names its bytes for good, so it may be kept as long as a cache likes. */
const FOR_GOOD = 'public, max-age=31536000, immutable'

/**
 * Serves the stored pictures; mounted under /api/pic. `name.svg` is the drawing, `name.webp` its bitmap
 * copy; `u/<id>/<size>.webp` an uploaded picture at one size.
 */
export function pictures(db: Db): Hono {
  const app = new Hono()
  app.get('/u/:id/:file', async (c) => {
    const id = c.req.param('id')
    const file = await uploadedCopy(db, id, c.req.param('file'))
    if (!file) return c.text('not found', 404)
    const tag = `"${id}-${c.req.param('file')}"`
    const modified = new Date(file.createdAt * 1000).toUTCString()
    const headers = { 'Cache-Control': FOR_GOOD, ETag: tag, 'Last-Modified': modified }
    const since = Date.parse(c.req.header('If-Modified-Since') ?? '')
    const asked = c.req.header('If-None-Match')
    const tags: string[] = asked?.match(/"[^"]*"/g) ?? []
    const unchanged = asked !== undefined ? tags.includes(tag) : since >= file.createdAt * 1000
    if (unchanged) return c.body(null, 304, headers)
    return c.body(new Uint8Array(file.body), 200, { ...headers, 'Content-Type': 'image/webp' })
  })
  // a tag of the picture itself: a picture drawn again under its name is fetched again, else a 304
  app.get('/:file', etag(), async (c) => {
    const [, name, kind] = /^(.+?)(?:\.(svg|webp))?$/.exec(c.req.param('file'))!
    const row = await db.selectFrom('pictures').select(['svg', 'webp']).where('name', '=', name).executeTakeFirst()
    const headers = { 'Cache-Control': 'public, max-age=86400' }
    if (kind === 'webp')
      return row?.webp
        ? c.body(Buffer.from(row.webp, 'base64'), 200, { ...headers, 'Content-Type': 'image/webp' })
        : c.text('not found', 404)
    if (!row) return c.text('not found', 404)
    return c.body(row.svg, 200, { ...headers, 'Content-Type': 'image/svg+xml; charset=utf-8' })
  })
  return app
}
