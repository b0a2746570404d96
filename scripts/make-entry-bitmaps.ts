// Draws the home page's activity entries (step 0222-home-activity-entries) as WebP bitmaps at twice
// the size of their boxes, from the step's own drawings, as make-home-bitmaps does for the first home
// page. Run: npx tsx scripts/make-entry-bitmaps.ts. The bitmaps are the step's data: they do not
// change once shipped.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ENTRY_BITMAP_DIR, HOME_ENTRIES } from '../server/db/migrations/seed/entries'
import { drawPicture } from '../server/db/migrations/seed/picture'
import { drawingInto, drawWebp } from './bitmaps'

const QUALITY = 0.75

await drawingInto(ENTRY_BITMAP_DIR, async (tab) => {
  let bytes = 0
  for (const entry of HOME_ENTRIES) {
    const data = await drawWebp(tab, drawPicture(entry.drawing), entry.bitmap.width, entry.bitmap.height, QUALITY)
    writeFileSync(join(ENTRY_BITMAP_DIR, `${entry.pic}.webp`), data)
    bytes += data.length
  }
  console.log(`${HOME_ENTRIES.length} entry pictures, ${(bytes / 1000).toFixed(1)} kB`)
})
