import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The demo goods' list pictures as WebP, one file a picture name (goods-12.webp), made from their drawings. */
export const BITMAP_DIR = join(dirname(fileURLToPath(import.meta.url)), 'goods-bitmaps')

/** Twice the widest box a list shows a goods picture in (a grid cell on a 375-point phone). */
export const BITMAP_SIZE = 360
