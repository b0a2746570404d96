// @vitest-environment node
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { createTestService, inTransaction, refusalOf, type TestService } from '../testing'
import {
  NOT_A_PICTURE,
  PICTURE_SIZES,
  PICTURE_TOO_LARGE,
  PICTURE_UNREADABLE,
  pictureFormat,
  storePicture,
  uploadedOriginal,
  type StoredPicture,
} from './pictureUploads'

/**
 * Shared by the whole file, so uploaded rows stay between tests; the refusal cases therefore
 * compare row counts before and after instead of expecting zero.
 */
let service: TestService
beforeAll(async () => {
  service = await createTestService()
})

/** A photo-like picture of that size in the format, drawn here. */
async function photo(format: 'jpeg' | 'png' | 'webp', width = 1200, height = 800, hue = 30): Promise<Buffer> {
  // A different hue changes both gradient stops (30 gives 30 and 120, 200 gives 200 and 290),
  // which is enough to change the encoded bytes and so the digest.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g"><stop offset="0" stop-color="hsl(${hue},70%,50%)"/><stop offset="1" stop-color="hsl(${hue + 90},70%,40%)"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/><circle cx="${width / 2}" cy="${height / 2}" r="${height / 3}" fill="#fff"/></svg>`
  return sharp(Buffer.from(svg)).toFormat(format).toBuffer()
}

/**
 * The upload time is a constant, so created_at never depends on the clock.
 */
const upload = (bytes: Uint8Array) => inTransaction(service, (db) => storePicture(db, bytes, 1766476800))
/**
 * Goes through the service's own fetch, so routing, status and headers are tested along with the
 * stored bytes. Request needs an absolute URL, hence the host.
 */
const get = (address: string, headers: Record<string, string> = {}) => service.fetch(new Request(`http://app.test${address}`, { headers }))

describe('an uploaded picture', () => {
  let stored: StoredPicture
  let original: Buffer
  beforeAll(async () => {
    original = await photo('jpeg')
    stored = await upload(original)
  })

  it('is kept as it came and as WebP at every box the phone shows it in, cut to fill the box', async () => {
    // The drawn JPEG carries no orientation tag, so storePicture reports width and height
    // unswapped.
    expect([stored.width, stored.height, stored.mime]).toEqual([1200, 800, 'image/jpeg'])
    const kept = await uploadedOriginal(service.db, stored.id)
    // The original is stored as base64 text; this proves the round trip gives back every byte.
    expect(kept!.body.equals(original)).toBe(true)
    // the original, with whatever it says of where it was taken, is the operators' only
    expect((await get(`/api/pic/u/${stored.id}/original.jpg`)).status).toBe(404)
    for (const [size, box] of Object.entries(PICTURE_SIZES)) {
      const res = await get(stored.sizes[size as keyof typeof PICTURE_SIZES])
      expect(res.headers.get('Content-Type')).toBe('image/webp')
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata()
      // Boxes with a height are filled exactly. Only inline has none: 1200x800 narrowed to 750
      // keeps its ratio, 800 * 750 / 1200 = 500.
      expect([meta.format, meta.width, meta.height]).toEqual(['webp', box.width, 'height' in box ? box.height : 500])
    }
  })

  it('is served with validators: the same address answers 304 to either, for as long as a cache likes', async () => {
    const first = await get(stored.sizes.card)
    expect(first.headers.get('Cache-Control')).toContain('immutable')
    const tag = first.headers.get('ETag')!
    const modified = first.headers.get('Last-Modified')!
    // Each validator is sent alone, since either must be enough for a 304; the foreign tag below
    // shows that 304 is not the answer to everything.
    expect((await get(stored.sizes.card, { 'If-None-Match': tag })).status).toBe(304)
    expect((await get(stored.sizes.card, { 'If-Modified-Since': modified })).status).toBe(304)
    expect((await get(stored.sizes.card, { 'If-None-Match': '"another"' })).status).toBe(200)
  })

  it('of other bytes gets other addresses, and the same bytes again the same ones', async () => {
    const other = await upload(await photo('jpeg', 1200, 800, 200))
    expect(other.sizes.card).not.toBe(stored.sizes.card)
    // The id is a digest of the bytes, so the second insert meets the existing id and does
    // nothing, while the addresses are worked out from the id again.
    expect((await upload(original)).sizes).toEqual(stored.sizes)
  })

  it.each(['png', 'webp'] as const)('may be a %s picture', async (format) => {
    // At 300x300 this is smaller than the 750x750 detail box, which is still filled by enlarging;
    // only inline is kept from growing.
    const picture = await upload(await photo(format, 300, 300))
    expect(picture.mime).toBe(`image/${format}`)
    expect((await get(picture.sizes.detail)).status).toBe(200)
  })

  it('gives the phone copies without the metadata the original carries', async () => {
    const tagged = await sharp(await photo('jpeg', 400, 300))
      .withExif({ IFD0: { Copyright: '岚川银行' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '26/1 5/1 0/1' } })
      .jpeg()
      .toBuffer()
    // Checks that the input really has EXIF; without it the last expectation would pass even if
    // copies kept their metadata.
    expect((await sharp(tagged).metadata()).exif).toBeDefined()
    const picture = await upload(tagged)
    const copy = await sharp(Buffer.from(await (await get(picture.sizes.card)).arrayBuffer())).metadata()
    expect(copy.exif).toBeUndefined()
  })

  it('that is small is not blown up inside rich text', async () => {
    const small = await upload(await photo('png', 200, 100))
    const meta = await sharp(Buffer.from(await (await get(small.sizes.inline)).arrayBuffer())).metadata()
    // The 200 pixel width is already under the 750 of inline, so withoutEnlargement leaves the
    // size alone.
    expect([meta.width, meta.height]).toEqual([200, 100])
  })
})

describe('an upload that is no picture the phone shows', () => {
  // The cases stop at different steps of storePicture. Size is checked first, so the 6 MB file is
  // refused for that although it begins as a JPEG. The text, GIF, SVG and empty inputs fail the
  // opening-bytes check before sharp sees them. The cut JPEG and the PNG signature followed by
  // filler pass that check and fail in decoding.
  it.each([
    ['a text file named .jpg', async () => Buffer.from('<script>alert(1)</script>'), NOT_A_PICTURE],
    [
      'a GIF',
      async () =>
        sharp(await photo('png', 20, 20))
          .gif()
          .toBuffer(),
      NOT_A_PICTURE,
    ],
    ['an SVG drawing', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), NOT_A_PICTURE],
    ['nothing', async () => Buffer.alloc(0), NOT_A_PICTURE],
    ['a JPEG cut off after its first bytes', async () => (await photo('jpeg')).subarray(0, 600), PICTURE_UNREADABLE],
    [
      'a PNG that only begins like one',
      async () => Buffer.concat([(await photo('png')).subarray(0, 8), Buffer.alloc(200, 7)]),
      PICTURE_UNREADABLE,
    ],
    ['6 MB', async () => Buffer.concat([await photo('jpeg'), Buffer.alloc(6 * 1024 * 1024)]), PICTURE_TOO_LARGE],
  ])('is refused in words: %s', async (_case, bytes, message) => {
    const before = await service.value('SELECT COUNT(*) FROM uploaded_pictures')
    expect(await refusalOf(upload(await bytes()))).toBe(message)
    // Every copy is made before the first insert, so even a file that fails while decoding leaves
    // no row.
    expect(await service.value('SELECT COUNT(*) FROM uploaded_pictures')).toBe(before)
  })

  // The WebP case has the shortest length that can match: RIFF, four length bytes that are not
  // looked at, then WEBP, 12 in all. JPEG is decided by its first three bytes.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'image/webp'],
    [[...Buffer.from('GIF89a')], null],
  ])('is told by the bytes it begins with: %j is %s', (bytes, format) => {
    expect(pictureFormat(Uint8Array.from(bytes))).toBe(format)
  })
})

it('answers 404 for an address no upload has', async () => {
  // Three ways for uploadedCopy to find nothing: a well-formed id without a row, an id that is not
  // 32 hex digits, and a size name outside PICTURE_SIZES.
  for (const address of [
    '/api/pic/u/0123456789abcdef0123456789abcdef/card.webp',
    '/api/pic/u/nothex/card.webp',
    '/api/pic/u/0123456789abcdef0123456789abcdef/huge.webp',
  ])
    expect((await get(address)).status).toBe(404)
})
