// Pictures the people who run the mall upload: JPEG, PNG or WebP of at most 5 MB, told by their bytes
// and a real decode, never by a name. Each is kept as it came and as WebP at every size a phone screen
// shows one at (twice its box), all in the database, so every process and machine serves them. A
// picture is named by a digest of its bytes: another picture is another address, and an address once
// handed out always shows the same picture.
import { createHash } from 'node:crypto'
import sharp, { type Metadata } from 'sharp'
import type { Db } from '../db'
import type { UploadedPicturesTable } from '../db/tables/content'
import { Refusal } from '../http'
import { PICTURE_MAX_BYTES, PICTURE_TOO_LARGE } from '../../src/api/contract/adminRules'

export const MAX_PICTURE_BYTES = PICTURE_MAX_BYTES
/** a decoded picture larger than this many pixels is refused before it takes the memory it would need */
const MAX_PIXELS = 40_000_000

export const NOT_A_PICTURE = '图片格式不支持，请上传JPG、PNG或WebP图片'
export { PICTURE_TOO_LARGE }
export const PICTURE_UNREADABLE = '图片已损坏或无法识别，请重新上传JPG、PNG或WebP图片'
export const PICTURE_TOO_MANY_PIXELS = '图片尺寸过大，请缩小后再上传'

interface Box {
  width: number
  /** cut to fill the box, as the screen's object-fit: cover shows it; without a height, only narrowed to the width */
  height?: number
}

/**
 * The boxes the phone shows pictures in, on a 375-point screen, at twice their size: a goods card of
 * the lists and the home page's grid, the goods details' carousel, a home banner, a menu icon, a half
 * advertisement tile and a full-width strip, a category tile, a news list picture, and a picture
 * inside rich text or an activity page (the screen's width).
 */
export const PICTURE_SIZES = {
  card: { width: 360, height: 360 },
  detail: { width: 750, height: 750 },
  banner: { width: 702, height: 300 },
  menu: { width: 88, height: 88 },
  tile: { width: 342, height: 220 },
  strip: { width: 702, height: 180 },
  category: { width: 120, height: 120 },
  news: { width: 220, height: 160 },
  inline: { width: 750 },
} as const satisfies Record<string, Box>

export type PictureSize = keyof typeof PICTURE_SIZES
export const PICTURE_SIZE_NAMES = Object.keys(PICTURE_SIZES) as PictureSize[]

const QUALITY = 80
const EXTENSIONS = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' } as const
type Mime = UploadedPicturesTable['mime']

/** Where the service serves uploaded pictures. */
export const UPLOADED_PICTURES = '/api/pic/u'

export const sizeAddress = (id: string, size: PictureSize) => `${UPLOADED_PICTURES}/${id}/${size}.webp`

export interface StoredPicture {
  id: string
  /** the original's format and size; the original itself is the operators' (uploadedOriginal), not the phone's */
  mime: Mime
  bytes: number
  width: number
  height: number
  /** the WebP copy for each kind of box */
  sizes: Record<PictureSize, string>
}

/** The format the bytes begin like, or null: JPEG, PNG and WebP each open with a mark of their own. */
export function pictureFormat(bytes: Uint8Array): Mime | null {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'image/webp'
  return null
}

const SHARP_FORMATS: Record<Mime, string> = { 'image/jpeg': 'jpeg', 'image/png': 'png', 'image/webp': 'webp' }

function decoder(bytes: Buffer) {
  // a truncated or broken file fails here instead of giving half a picture
  return sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PIXELS })
}

function unreadable(err: unknown): Refusal {
  return new Refusal(/pixel limit/i.test(err instanceof Error ? err.message : '') ? PICTURE_TOO_MANY_PIXELS : PICTURE_UNREADABLE)
}

async function resized(bytes: Buffer, box: Box): Promise<{ data: Buffer; width: number; height: number }> {
  const pipeline = decoder(bytes).rotate()
  const sized =
    box.height === undefined
      ? pipeline.resize({ width: box.width, withoutEnlargement: true })
      : pipeline.resize({ width: box.width, height: box.height, fit: 'cover', position: 'centre' })
  const { data, info } = await sized.webp({ quality: QUALITY }).toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height }
}

/**
 * Takes an uploaded file's bytes and answers the picture's addresses, or refuses in words a file that
 * is not a JPEG, PNG or WebP picture, is over 5 MB, or cannot be decoded. The same bytes uploaded again
 * answer the same addresses.
 */
export async function storePicture(db: Db, bytes: Uint8Array, now: number): Promise<StoredPicture> {
  if (bytes.byteLength > MAX_PICTURE_BYTES) throw new Refusal(PICTURE_TOO_LARGE)
  const mime = pictureFormat(bytes)
  if (!mime) throw new Refusal(NOT_A_PICTURE)
  const input = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)

  let meta: Metadata
  let copies: Array<[PictureSize, Awaited<ReturnType<typeof resized>>]>
  try {
    meta = await decoder(input).metadata()
    // the mark at the start must be what the decoder finds: a PNG renamed and patched is not a JPEG
    if (meta.format !== SHARP_FORMATS[mime]) throw new Refusal(NOT_A_PICTURE)
    copies = await Promise.all(PICTURE_SIZE_NAMES.map(async (size) => [size, await resized(input, PICTURE_SIZES[size])] as const))
  } catch (err) {
    if (err instanceof Refusal) throw err
    throw unreadable(err)
  }
  const rotated = (meta.orientation ?? 1) >= 5
  const width = (rotated ? meta.height : meta.width) ?? 0
  const height = (rotated ? meta.width : meta.height) ?? 0

  const id = createHash('sha256').update(input).digest('hex').slice(0, 32)
  await db
    .insertInto('uploaded_pictures')
    .values({ id, mime, width, height, bytes: input.length, original: input.toString('base64'), created_at: now })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
  await db
    .insertInto('uploaded_picture_sizes')
    .values(
      copies.map(([size, copy]) => ({
        picture_id: id,
        size,
        width: copy.width,
        height: copy.height,
        webp: copy.data.toString('base64'),
      })),
    )
    .onConflict((oc) => oc.columns(['picture_id', 'size']).doNothing())
    .execute()

  return {
    id,
    mime,
    bytes: input.length,
    width,
    height,
    sizes: Object.fromEntries(PICTURE_SIZE_NAMES.map((size) => [size, sizeAddress(id, size)])) as Record<PictureSize, string>,
  }
}

/**
 * The WebP copy an address of the phone's names, with when it was kept; undefined for none. Only the
 * copies are served to everybody: they carry none of the original's metadata (where a photo was taken).
 */
export async function uploadedCopy(db: Db, id: string, file: string): Promise<{ body: Buffer; createdAt: number } | undefined> {
  const [size, extension] = file.split('.')
  if (!/^[0-9a-f]{32}$/.test(id) || extension !== 'webp' || !PICTURE_SIZE_NAMES.includes(size as PictureSize)) return undefined
  const row = await db
    .selectFrom('uploaded_picture_sizes as s')
    .innerJoin('uploaded_pictures as p', 'p.id', 's.picture_id')
    .select(['s.webp', 'p.created_at'])
    .where('s.picture_id', '=', id)
    .where('s.size', '=', size)
    .executeTakeFirst()
  return row && { body: Buffer.from(row.webp, 'base64'), createdAt: row.created_at }
}

/** The picture as it was uploaded, for the operators' own pages; undefined for none. */
export async function uploadedOriginal(db: Db, id: string): Promise<{ body: Buffer; mime: Mime; extension: string } | undefined> {
  const row = await db.selectFrom('uploaded_pictures').select(['mime', 'original']).where('id', '=', id).executeTakeFirst()
  return row && { body: Buffer.from(row.original, 'base64'), mime: row.mime, extension: EXTENSIONS[row.mime] }
}

/** Whether an address is one a stored picture may be shown from: one of the service's pictures, the app's own, or https. */
export function isPictureAddress(address: string): boolean {
  if (/^\/(api\/pic|static)\/[\w./-]+$/.test(address)) return !address.includes('..')
  try {
    const url = new URL(address)
    return url.protocol === 'https:' && !url.username && !url.password
  } catch {
    return false
  }
}
