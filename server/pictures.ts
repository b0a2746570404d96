import { Hono } from 'hono'
import { etag } from 'hono/etag'
import type { Db } from './db'
import { uploadedCopy } from './domain/pictureUploads'

// Demo pictures are drawn by the seed as SVG, kept in the database and served from /api/pic/.

export interface PictureDrawing {
  /** the big text in the middle (a few characters) */
  title: string
  subtitle?: string
  /** 0–360: the colour family */
  hue: number
  width?: number
  height?: number
  /** a second hue for the gradient; hue + 40 when left out */
  hue2?: number
}

const FONT = "'Noto Sans CJK SC','PingFang SC',sans-serif"

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)
}

export function drawPicture(drawing: PictureDrawing): string {
  const w = drawing.width ?? 400
  const h = drawing.height ?? 400
  const h2 = drawing.hue2 ?? (drawing.hue + 40) % 360
  // both lines keep a margin at the sides, or a long subtitle runs off the picture
  const room = w * 0.9
  const size = Math.round(Math.min(room / Math.max(drawing.title.length, 2), h / 3))
  const subSize = drawing.subtitle ? Math.round(Math.min(size * 0.35, room / drawing.subtitle.length)) : 0
  const sub = drawing.subtitle
    ? `<text x="50%" y="${Math.round(h / 2 + size * 0.9)}" font-size="${subSize}" font-family="${FONT}" fill="rgba(255,255,255,.85)" text-anchor="middle">${escapeXml(drawing.subtitle)}</text>`
    : ''
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${drawing.hue},70%,58%)"/><stop offset="1" stop-color="hsl(${h2},75%,42%)"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${Math.round(w * 0.82)}" cy="${Math.round(h * 0.2)}" r="${Math.round(Math.min(w, h) * 0.16)}" fill="rgba(255,255,255,.18)"/>` +
    `<text x="50%" y="${Math.round(h / 2 + size * 0.2)}" font-size="${size}" font-family="${FONT}" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(drawing.title)}</text>` +
    sub +
    `</svg>`
  )
}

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
