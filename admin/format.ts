// Moments and states as the console shows them. Moments are China time, whatever the desk's zone.
import { ADMIN_ORDER_STATE_TEXT, type AdminOrderState } from '../src/api/contract/adminRules'

const CHINA_OFFSET = 8 * 3600

/** "2025-12-23 16:00" */
export function moment(seconds: number | null | undefined): string {
  if (!seconds) return '—'
  const iso = new Date((seconds + CHINA_OFFSET) * 1000).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)}`
}

/** Today's date in China, "2025-12-23". */
export function chinaToday(nowMs = Date.now()): string {
  return new Date(nowMs + CHINA_OFFSET * 1000).toISOString().slice(0, 10)
}

export const KIND_TEXT: Record<number, string> = { 1: '快递', 2: '自提', 3: '核销' }

/** An order's state, in the words of its kind: a pickup waits to be handed over, not shipped. */
export function stateText(state: AdminOrderState, kind: number): string {
  if (state === 'toShip' && kind !== 1) return '待核销'
  if (state === 'received' && kind !== 1) return '已核销'
  return ADMIN_ORDER_STATE_TEXT[state]
}

export const REFUND_STATE_TEXT = { applied: '待处理', refunding: '退款中', refunded: '已退款', refused: '已拒绝' } as const
export const WITHDRAWAL_STATE_TEXT = { pending: '待审核', paid: '已到账', refused: '已拒绝' } as const

/** The state a link asks a list for (the home page's do), when it is one of the list's `states`. */
export function askedState<S extends string>(asked: unknown, states: readonly S[]): S | undefined {
  return typeof asked === 'string' && (states as readonly string[]).includes(asked) ? (asked as S) : undefined
}
