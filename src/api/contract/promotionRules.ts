// Rules of promotion that both sides apply: the ranking's weekly periods and the accounts a withdrawal
// is paid to (its amount is a typed amount, money.ts). Plain functions without schemas, so screens may
// import them.
import { isPhone } from './rules'

/** Days of the month on which a ranking period begins; the last runs to the month's end. */
export const PERIOD_FIRST_DAYS = [2, 9, 16, 23] as const

const pad = (n: number) => String(n).padStart(2, '0')

/** The first days of the four periods of a month given as "2025-12": ["2025-12-02", …]. */
export function rankPeriods(month: string): string[] {
  return PERIOD_FIRST_DAYS.map((d) => `${month}-${pad(d)}`)
}

/** Which period a day of the month falls in, from 0; -1 for the days that open none (the 1st, the 31st). */
export function periodIndexOfDay(dayOfMonth: number): number {
  if (dayOfMonth < 2 || dayOfMonth > 30) return -1
  return Math.min(3, Math.floor((dayOfMonth - 2) / 7))
}

/** Whether "2025-12-09" is the first day of a period. */
export function isPeriodStart(date: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  return !!m && (PERIOD_FIRST_DAYS as readonly number[]).includes(Number(m[3])) && Number(m[2]) >= 1 && Number(m[2]) <= 12
}

/** The last day of the period that begins on that day: six days on, or the month's end for the last. */
export function periodEnd(startDate: string): string {
  const [y, m, d] = startDate.split('-').map(Number)
  const last = d === PERIOD_FIRST_DAYS[3] ? new Date(Date.UTC(y, m, 0)) : new Date(Date.UTC(y, m - 1, d + 6))
  return last.toISOString().slice(0, 10)
}

/** The longest account names a withdrawal takes, in characters. */
export const WITHDRAWAL_LIMITS = { weixin: 40, name: 30, alipayCode: 60 } as const

/** The longest search text of the promoter list. */
export const PROMOTER_KEYWORD_MAX = 20

/** An Alipay account: the mobile number or the e-mail address it was opened with. */
export function isAlipayAccount(text: string): boolean {
  return isPhone(text) || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text)
}

/** A WeChat id as WeChat lets one be chosen: 6 to 20 letters, digits, "_" or "-", a letter first; or a mobile number. */
export function isWeixinAccount(text: string): boolean {
  return /^[A-Za-z][-_A-Za-z0-9]{5,19}$/.test(text) || isPhone(text)
}
