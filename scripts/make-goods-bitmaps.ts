// Draws the demo goods' list pictures as WebP bitmaps from the seed's own vector drawings. Chromium
// builds a whole document for every vector picture it shows, on the page's main thread: a list of
// goods pictures as vectors stutters on a cheap phone, while bitmaps are decoded off it. The details
// page keeps the vectors. Run: npx tsx scripts/make-goods-bitmaps.ts
// The bitmaps are committed as the data of step 0061-goods-bitmaps: like the drawings of step 0002 they
// are made from, they do not change once shipped; new drawings come with a new step and bitmaps of its own.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { openDatabase } from '../server/db'
import { BITMAP_DIR, BITMAP_SIZE } from '../server/db/migrations/seed/bitmaps'
import { drawingInto, drawWebp } from './bitmaps'

const QUALITY = 0.8

async function main(): Promise<void> {
  const database = await openDatabase({ file: ':memory:', upTo: '0002-baseline-demo-data' })
  const rows = await database.db.selectFrom('pictures').select(['name', 'svg']).where('name', 'like', 'goods-%').execute()
  await database.close()
  // the main picture of each goods: goods-12, not its detail slides goods-12-2
  const main = rows.filter((r) => /^goods-\d+$/.test(r.name))

  await drawingInto(BITMAP_DIR, async (tab) => {
    let bytes = 0
    for (const { name, svg } of main) {
      const data = await drawWebp(tab, svg, BITMAP_SIZE, BITMAP_SIZE, QUALITY)
      writeFileSync(join(BITMAP_DIR, `${name}.webp`), data)
      bytes += data.length
    }
    console.log(`${main.length} goods pictures, ${BITMAP_SIZE}×${BITMAP_SIZE}, ${(bytes / main.length / 1000).toFixed(1)} kB each`)
  })
}

await main()
