// Draws the home page's demo pictures (banners, menu icons, advertisements, the header's background)
// as WebP bitmaps at twice the size of their boxes, from the seed's own vector drawings: Chromium
// builds a whole document for every vector picture it shows, on the page's main thread, and the home
// page shows about twenty of them in its first frame. Run: npx tsx scripts/make-home-bitmaps.ts
// The bitmaps are committed as the data of step 0120-home-bitmaps: like the drawings of step 0002 they
// are made from, they do not change once shipped; new drawings come with a new step and bitmaps of its own.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { openDatabase } from '../server/db'
import { HOME_BITMAP_DIR, homeBitmapBox } from '../server/db/migrations/seed/bitmaps'
import { ROOT } from './build-if-needed'
import { drawingInto, drawWebp } from './bitmaps'

const QUALITY = 0.75
const HEADER = { svg: join(ROOT, 'public/static/top-bg.svg'), webp: join(ROOT, 'public/static/top-bg.webp'), width: 750, height: 400 }

async function main(): Promise<void> {
  const database = await openDatabase({ file: ':memory:', upTo: '0002-baseline-demo-data' })
  const drawings = new Map(
    (await database.db.selectFrom('pictures').select(['name', 'svg']).execute()).map((p) => [`/api/pic/${p.name}.svg`, p]),
  )
  const blocks = (await database.db.selectFrom('home_blocks').select(['kind', 'sort', 'pic']).execute()).flatMap((b) => {
    const drawing = drawings.get(b.pic)
    return drawing ? [{ ...b, ...drawing }] : []
  })
  await database.close()

  await drawingInto(HOME_BITMAP_DIR, async (tab) => {
    let bytes = 0
    for (const { kind, sort, name, svg } of blocks) {
      const box = homeBitmapBox(kind, sort)
      if (!box) continue
      const data = await drawWebp(tab, svg, box.width, box.height, QUALITY)
      writeFileSync(join(HOME_BITMAP_DIR, `${name}.webp`), data)
      bytes += data.length
    }
    const header = await drawWebp(tab, readFileSync(HEADER.svg, 'utf8'), HEADER.width, HEADER.height, QUALITY)
    writeFileSync(HEADER.webp, header)
    console.log(
      `${blocks.length} home pictures, ${(bytes / 1000).toFixed(1)} kB; the header's background ${(header.length / 1000).toFixed(1)} kB`,
    )
  })
}

await main()
