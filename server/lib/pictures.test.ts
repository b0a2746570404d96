// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestService } from '../testing'

describe('the demo pictures', () => {
  it('are sent with a validator, and a repeat request that names it gets 304 without the drawing', async () => {
    const service = await createTestService()
    const url = 'http://app.test/api/pic/banner-1.svg'
    const first = await service.fetch(new Request(url))
    expect(first.status).toBe(200)
    // Only the start is matched, as the header goes on with a charset.
    expect(first.headers.get('Content-Type')).toMatch(/^image\/svg\+xml/)
    expect(await first.text()).toMatch(/^<svg/)
    const tag = first.headers.get('ETag')
    expect(tag).toMatch(/^"[^"]+"$/)
    // The `etag` middleware on this route compares the tag sent back with that of the picture it
    // would send, and on a match answers 304 with no body.
    const again = await service.fetch(new Request(url, { headers: { 'If-None-Match': tag! } }))
    expect(again.status).toBe(304)
    expect(await again.text()).toBe('')
    // A tag that does not match must bring the whole picture, or a client would keep an outdated
    // copy.
    expect((await service.fetch(new Request(url, { headers: { 'If-None-Match': '"another"' } }))).status).toBe(200)
  })
})

describe('the demo goods pictures in lists', () => {
  it('are WebP bitmaps, while the details page keeps the drawings', async () => {
    const service = await createTestService()
    const goods = await service.db.selectFrom('goods').select(['image', 'slider_images']).where('id', '=', 1).executeTakeFirstOrThrow()
    expect(goods.image).toBe('/api/pic/goods-1.webp')
    // The column holds the list as JSON text, hence the parse.
    expect(JSON.parse(goods.slider_images)).toEqual(['/api/pic/goods-1.svg', '/api/pic/goods-1-2.svg', '/api/pic/goods-1-3.svg'])

    const res = await service.fetch(new Request('http://app.test/api/pic/goods-1.webp'))
    expect(res.status).toBe(200)
    expect(res.headers.get('Content-Type')).toBe('image/webp')
    const bytes = Buffer.from(await res.arrayBuffer())
    // A WebP file is a RIFF container: bytes 0 to 3 read `RIFF`, 4 to 7 hold the length, 8 to 11
    // read `WEBP`. This checks the content itself, not just the header.
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF')
    expect(bytes.subarray(8, 12).toString('latin1')).toBe('WEBP')
    const again = await service.fetch(
      new Request('http://app.test/api/pic/goods-1.webp', { headers: { 'If-None-Match': res.headers.get('ETag')! } }),
    )
    expect(again.status).toBe(304)
  })

  it('and the home page’s banners, menu icons and advertisements are WebP bitmaps too', async () => {
    const service = await createTestService()
    const blocks = await service.db.selectFrom('home_blocks').select(['kind', 'pic']).execute()
    // Requires all three kinds to be present, so the loop below cannot pass on an empty table or
    // skip a kind.
    expect(new Set(blocks.map((b) => b.kind))).toEqual(new Set(['banner', 'menu', 'advert']))
    for (const { pic } of blocks) {
      expect(pic).toMatch(/^\/api\/pic\/(banner|menu|advert)(-activity)?-\d+\.webp$/)
      const res = await service.fetch(new Request(`http://app.test${pic}`))
      expect([res.status, res.headers.get('Content-Type')]).toEqual([200, 'image/webp'])
    }
  })

  // The first name is one whose drawing the details page lists as `goods-1-2.svg`; a drawing
  // without a bitmap must give 404 for `.webp`, not the SVG under another name.
  it.each(['goods-1-2.webp', 'no-such-picture.webp', 'no-such-picture.svg'])(
    'answer 404 for %s, which has no such picture',
    async (file) => {
      const service = await createTestService()
      expect((await service.fetch(new Request(`http://app.test/api/pic/${file}`))).status).toBe(404)
    },
  )
})
