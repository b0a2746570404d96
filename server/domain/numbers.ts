// Order numbers: a prefix, the moment in China to the second and six random digits. Two orders of one
// second may draw the same digits, so a row is only inserted where its number is free (the insert does
// nothing on a conflict) and the number is drawn again when it was taken.
import { randomInt } from 'node:crypto'
import { chinaStamp } from '../lib/time'

const TRIES = 8

export function drawNumber(prefix: string, now: number): string {
  return `${prefix}${chinaStamp(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/**
 * Runs `insert` with fresh numbers until one is free. `insert` must do nothing and answer undefined
 * when the number is taken (`onConflict(…doNothing())` with `returning`), so the transaction goes on.
 */
export async function insertNumbered<T>(
  prefix: string,
  now: number,
  insert: (no: string) => Promise<T | undefined>,
): Promise<{ no: string; row: T }> {
  for (let i = 0; i < TRIES; i++) {
    const no = drawNumber(prefix, now)
    const row = await insert(no)
    if (row !== undefined) return { no, row }
  }
  throw new Error(`no free ${prefix} number in ${TRIES} draws`)
}
