// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestService } from './testing'

describe('the demo pictures', () => {
  it('are sent with a validator, and a repeat request that names it gets 304 without the drawing', async () => {
    const service = await createTestService()
    const url = 'http://app.test/api/pic/banner-1.svg'
    const first = await service.fetch(new Request(url))
    expect(first.status).toBe(200)
    expect(first.headers.get('Content-Type')).toMatch(/^image\/svg\+xml/)
    expect(await first.text()).toMatch(/^<svg/)
    const tag = first.headers.get('ETag')
    // The pattern wants a strong tag, quotes included; a weak one beginning with W/ would fail
    // here.
    expect(tag).toMatch(/^"[^"]+"$/)
    const again = await service.fetch(new Request(url, { headers: { 'If-None-Match': tag! } }))
    expect(again.status).toBe(304)
    expect(await again.text()).toBe('')
    // A tag that doesn't match has to bring the whole picture again, which shows that the 304
    // above came from comparing tags and not from the mere presence of the header.
    expect((await service.fetch(new Request(url, { headers: { 'If-None-Match': '"another"' } }))).status).toBe(200)
  })
})
