// Dates on the China clock.

const CHINA_OFFSET_MS = 8 * 3600 * 1000

export interface ChinaTime {
  year: number
  /** 1–12 */
  month: number
  day: number
  hour: number
  minute: number
}

/**
 * A moment (Unix seconds) on the China clock, UTC+8. The mall, its order numbers and its bills keep
 * China time, so every time the app shows does too, whatever zone the phone is set to.
 */
export function chinaTime(seconds: number): ChinaTime {
  const d = new Date(Number(seconds) * 1000 + CHINA_OFFSET_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes() }
}

export const pad2 = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as China time "2020年7月31日9时20分", without leading zeros. */
export function dataFormat(seconds: number): string {
  const t = chinaTime(seconds)
  return `${t.year}年${t.month}月${t.day}日${t.hour}时${t.minute}分`
}

/** Unix seconds as the China date "2024.03.05". */
export function dateFormatT(seconds: number): string {
  const t = chinaTime(seconds)
  return `${t.year}.${pad2(t.month)}.${pad2(t.day)}`
}
