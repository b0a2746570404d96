// The mall keeps China time (UTC+8) whatever zone the service runs in: calendar days, bill dates,
// article times and order numbers all follow it.

const CHINA_OFFSET = 8 * 3600

function chinaIso(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET) * 1000).toISOString()
}

/** "2025-12-23" */
export function chinaDate(seconds: number): string {
  return chinaIso(seconds).slice(0, 10)
}

/** "2025-12-23 10:00" */
export function chinaMinute(seconds: number): string {
  const iso = chinaIso(seconds)
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)}`
}

/** "20251223100000" */
export function chinaStamp(seconds: number): string {
  return chinaIso(seconds).replace(/\D/g, '').slice(0, 14)
}

/** The moment the China calendar day holding this moment began. */
export function chinaDayStart(seconds: number): number {
  return Math.floor((seconds + CHINA_OFFSET) / 86400) * 86400 - CHINA_OFFSET
}

/** The moment the China calendar day "2025-12-23" begins. */
export function chinaDayBegins(date: string): number {
  const [y, m, d] = date.split('-').map(Number)
  return Date.UTC(y, m - 1, d) / 1000 - CHINA_OFFSET
}
