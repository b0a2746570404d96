// What the invitation and ranking screens share: the China month and day they open on, and times as text.
import { chinaDayOf } from '@/api/contract/bankRules'
import { chinaTime, pad2 } from '@/utils/chinaTime'

/** The service sends at most ten users a page; fewer is the last page. */
export const PARTNER_PAGE = 10

/** The China day of a moment in ms, as "2025-12-23". */
export function chinaDay(ms: number): string {
  return chinaDayOf(ms / 1000).date
}

/** The China month of a moment in ms, as "2025-12". */
export function chinaMonth(ms: number): string {
  return chinaDay(ms).slice(0, 7)
}

/** Unix seconds as China time "2025-12-23 08:30". */
export function dateTimeText(seconds: number): string {
  const t = chinaTime(seconds)
  return `${t.year}-${pad2(t.month)}-${pad2(t.day)} ${pad2(t.hour)}:${pad2(t.minute)}`
}
