// What every edit of the people who run the mall shares: whose data the editor may touch, what an
// edit answers for the audit, and the checks of the values an editor types.
import { hasHiddenCharacters } from '../../../src/api/contract/fields'
import { Refusal } from '../../http'

/**
 * Whose data an edit may touch: `merId` null for the platform's operators (every merchant), or one
 * merchant's id for that merchant's own operators.
 */
export interface MerchantScope {
  merId: number | null
}

export const EVERY_MERCHANT: MerchantScope = { merId: null }

export const OUTSIDE_SCOPE = '无权操作该商户的数据'

/** Refuses an editor of one merchant the data of another. */
export function requireMerchant(scope: MerchantScope, merId: number): void {
  if (scope.merId !== null && scope.merId !== merId) throw new Refusal(OUTSIDE_SCOPE)
}

/** Refuses a merchant's editor what only the platform edits: the home page, the bank, the settings. */
export function requirePlatform(scope: MerchantScope): void {
  if (scope.merId !== null) throw new Refusal(OUTSIDE_SCOPE)
}

/**
 * What an edit changed, for the audit: the record before and after it; `before` null for one made,
 * `after` null for one removed.
 */
export interface Change<T> {
  id: number | string
  before: T | null
  after: T | null
}

export function must(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Refusal(message)
}

/** A text an editor typed, trimmed: required unless `optional`, at most `max` characters, nothing hidden. */
export function typed(
  value: unknown,
  label: string,
  { max, optional = false, lines = false }: { max: number; optional?: boolean; lines?: boolean },
): string {
  must(typeof value === 'string' || (optional && value == null), `${label}格式不正确`)
  const text = (value ?? '').trim()
  must(optional || text.length > 0, `请填写${label}`)
  must([...text].length <= max, `${label}不能超过${max}个字`)
  must(!hasHiddenCharacters(text, { lines }), `${label}不能包含特殊字符`)
  return text
}

/** A whole number within bounds. */
export function whole(value: unknown, label: string, { min, max }: { min: number; max: number }): number {
  must(typeof value === 'number' && Number.isSafeInteger(value), `${label}不正确`)
  must(value >= min, `${label}不能小于${min}`)
  must(value <= max, `${label}不能大于${max}`)
  return value
}

/** An amount in fen: whole, from `min` (1 by default) up to a million yuan. */
export function fen(value: unknown, label: string, { min = 1 }: { min?: number } = {}): number {
  must(typeof value === 'number' && Number.isSafeInteger(value), `${label}不正确`)
  must(value >= min, min > 0 ? `${label}必须大于0` : `${label}不能小于0`)
  must(value <= 100_000_000, `${label}不能超过1000000元`)
  return value
}

/** A moment in seconds since the epoch, or 0 where the field allows none. */
export function moment(value: unknown, label: string, { zero = false }: { zero?: boolean } = {}): number {
  must(typeof value === 'number' && Number.isSafeInteger(value) && value >= (zero ? 0 : 1) && value < 4102444800, `${label}不正确`)
  return value
}

/** A period's start before its end; an end of 0 (when allowed) never ends. */
export function period(start: number, stop: number): void {
  must(stop === 0 || start < stop, '结束时间必须晚于开始时间')
}

/** Whether two periods share a moment; an end of 0 never ends. */
export function overlaps(a: { start: number; stop: number }, b: { start: number; stop: number }): boolean {
  const end = (p: { stop: number }) => (p.stop === 0 ? Number.POSITIVE_INFINITY : p.stop)
  return a.start < end(b) && b.start < end(a)
}
