import type { Kysely } from 'kysely'
import { drawPicture, type PictureDrawing } from './picture'

export interface SeedContext {
  // seeds belong to a step: they see the tables as they were then, not as the code types them now
  db: Kysely<any>
  /** seconds since the epoch at seeding; the demo data is laid out around it */
  now: number
  /** a deterministic random number in [0, 1) */
  random: () => number
  /** demo accounts with published passwords may be made */
  demo: boolean
  /** demo passwords, settable by environment variables */
  passwords: { customer: string; staff: string }
  /** draws a picture to be stored with the seed; answers the address the client uses for it */
  picture(name: string, spec: PictureDrawing): string
}

/** A small deterministic generator (mulberry32), so every seeding gives the same data. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Inserts rows in batches small enough for either database's limit on parameters. */
export async function insertRows(db: Kysely<any>, table: string, rows: Record<string, unknown>[]): Promise<void> {
  if (!rows.length) return
  const perBatch = Math.max(1, Math.floor(2000 / Object.keys(rows[0]).length))
  for (let i = 0; i < rows.length; i += perBatch)
    await db
      .insertInto(table)
      .values(rows.slice(i, i + perBatch))
      .execute()
}

/** Pictures drawn while seeding, stored together at the end. */
export function pictureSink() {
  const pictures = new Map<string, string>()
  return {
    picture(name: string, spec: PictureDrawing): string {
      const file = name.replace(/[^A-Za-z0-9_-]/g, '_')
      pictures.set(file, drawPicture(spec))
      return `/api/pic/${file}.svg`
    },
    store: (db: Kysely<any>) =>
      insertRows(
        db,
        'pictures',
        [...pictures].map(([name, svg]) => ({ name, svg })),
      ),
  }
}
