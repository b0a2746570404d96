import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import { ENTRY_BITMAP_DIR, HOME_ENTRIES } from './seed/entries'
import { drawPicture } from './seed/picture'

/**
 * The seeded home page gets a way into every activity: menu entries for the flash-sale, bargain and
 * group lists and the 0元抢购 and 网红零食 pages, banners for the new-year page and the two
 * server-driven zone pages. Only a home page the seed laid out is given them, each once, after what
 * it shows already.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const seeded = await db.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst()
  if (!seeded) return
  const present = await db.selectFrom('home_blocks').select(['kind', 'uniapp_url', 'position']).execute()
  if (!present.length) return
  const next = new Map<string, number>()
  for (const b of present as Array<{ kind: string; position: number }>) next.set(b.kind, Math.max(next.get(b.kind) ?? 0, b.position + 1))

  for (const entry of HOME_ENTRIES) {
    if (present.some((b: { kind: string; uniapp_url: string }) => b.kind === entry.kind && b.uniapp_url === entry.link)) continue
    const bitmap = join(ENTRY_BITMAP_DIR, `${entry.pic}.webp`)
    const webp = existsSync(bitmap) ? readFileSync(bitmap).toString('base64') : null
    await db
      .insertInto('pictures')
      .values({ name: entry.pic, svg: drawPicture(entry.drawing), webp })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
    const position = next.get(entry.kind) ?? 0
    next.set(entry.kind, position + 1)
    await db
      .insertInto('home_blocks')
      .values({
        kind: entry.kind,
        name: entry.name,
        pic: `/api/pic/${entry.pic}.${webp ? 'webp' : 'svg'}`,
        uniapp_url: entry.link,
        sort: 0,
        position,
        is_show: 1,
      })
      .execute()
  }
}
