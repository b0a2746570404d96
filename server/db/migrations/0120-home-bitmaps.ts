import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import { HOME_BITMAP_DIR } from './seed/bitmaps'

/**
 * The home page's demo banners, menu icons and advertisements get their WebP copies, and the home
 * blocks point at them. Only blocks that still show the seed's drawing are touched.
 */
export async function up(db: Kysely<any>): Promise<void> {
  for (const file of readdirSync(HOME_BITMAP_DIR)
    .filter((f) => f.endsWith('.webp'))
    .sort()) {
    const name = file.slice(0, -'.webp'.length)
    const drawn = await db
      .updateTable('pictures')
      .set({ webp: readFileSync(join(HOME_BITMAP_DIR, file)).toString('base64') })
      .where('name', '=', name)
      .executeTakeFirst()
    if (!drawn.numUpdatedRows) continue
    await db
      .updateTable('home_blocks')
      .set({ pic: `/api/pic/${name}.webp` })
      .where('pic', '=', `/api/pic/${name}.svg`)
      .execute()
  }
}
