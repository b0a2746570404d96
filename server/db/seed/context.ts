import type { Database } from 'better-sqlite3'

export interface SeedContext {
  db: Database
  /** seconds since the epoch at seeding; the demo data is laid out around it */
  now: number
  /** a deterministic random number in [0, 1) */
  random: () => number
  /** demo passwords, settable by environment variables */
  passwords: { customer: string; staff: string }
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
