// China time (UTC+8) as the steps lay their demo data out in it, frozen here with them.

const CHINA_OFFSET = 8 * 3600

function chinaIso(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET) * 1000).toISOString()
}

/** "2025-12-23" */
export function chinaDate(seconds: number): string {
  return chinaIso(seconds).slice(0, 10)
}

/** "20251223100000" */
export function chinaStamp(seconds: number): string {
  return chinaIso(seconds).replace(/\D/g, '').slice(0, 14)
}

/** The moment the China calendar day holding this moment began. */
export function chinaDayStart(seconds: number): number {
  return Math.floor((seconds + CHINA_OFFSET) / 86400) * 86400 - CHINA_OFFSET
}
