import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import { BITMAP_DIR } from './seed/bitmaps'

/** Where lists show a goods' main picture; a details page's slides and descriptions keep the drawing. */
const LISTED: Array<[table: string, column: string]> = [
  ['goods', 'image'],
  ['goods_skus', 'image'],
  ['order_rows', 'image'],
  ['bargains', 'image'],
  ['seckills', 'image'],
  ['combinations', 'image'],
]

/**
 * The demo goods' main pictures get their WebP copies, and lists point at them: a phone shows a
 * bitmap without the work a drawing costs it. Only pictures the seed drew are touched.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // on a new database the activities come later and copy the goods' pictures as they are by then
  const present = new Set((await db.introspection.getTables()).map((t) => t.name))
  const listed = LISTED.filter(([table]) => present.has(table))
  for (const file of readdirSync(BITMAP_DIR)
    .filter((f) => f.endsWith('.webp'))
    .sort()) {
    const name = file.slice(0, -'.webp'.length)
    const drawn = await db
      .updateTable('pictures')
      .set({ webp: readFileSync(join(BITMAP_DIR, file)).toString('base64') })
      .where('name', '=', name)
      .executeTakeFirst()
    if (!drawn.numUpdatedRows) continue
    for (const [table, column] of listed)
      await db
        .updateTable(table)
        .set({ [column]: `/api/pic/${name}.webp` })
        .where(column, '=', `/api/pic/${name}.svg`)
        .execute()
  }
}
