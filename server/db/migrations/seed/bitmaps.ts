import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const HERE = dirname(fileURLToPath(import.meta.url))

/** The demo goods' list pictures as WebP, one file a picture name (goods-12.webp), made from their drawings. */
export const BITMAP_DIR = join(HERE, 'goods-bitmaps')

/** Twice the widest box a list shows a goods picture in (a grid cell on a 375-point phone). */
export const BITMAP_SIZE = 360

/** The home page's banners, menu icons and advertisements as WebP, named as their drawings (banner-1.webp). */
export const HOME_BITMAP_DIR = join(HERE, 'home-bitmaps')

/**
 * Twice the box the home page shows each kind of picture in, on a 375-point phone: a banner slide,
 * a menu icon, an advertisement tile (sort 1 and 2) and a full-width advertisement strip (sort 3).
 */
export function homeBitmapBox(kind: string, sort: number): { width: number; height: number } | null {
  if (kind === 'banner') return { width: 702, height: 300 }
  if (kind === 'menu') return { width: 88, height: 88 }
  if (kind === 'advert') return sort === 3 ? { width: 702, height: 180 } : { width: 342, height: 220 }
  return null
}
