// Money as both sides hold it: integer fen, written as yuan with two decimals wherever it is shown or
// sent. Plain functions without schemas, so screens may import them at run time.

/** Yuan with two decimals for an amount of fen: 1230 → "12.30", -5 → "-0.05". */
export function yuan(fen: number): string {
  const whole = Math.round(fen)
  const abs = Math.abs(whole)
  // built from whole numbers, so no binary fraction ever reaches the text
  return `${whole < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

// the plain way an amount of yuan is written: digits, then at most two decimals
const YUAN = /^\d+(\.\d{1,2})?$/

/**
 * The fen of an amount of yuan given as text or number ("12.3", 12.3, " 8 "), or null: not a plain
 * decimal, negative, more than two decimals (a float such as 0.1 + 0.2 has seventeen), or more fen
 * than a number holds exactly.
 */
export function toFen(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!YUAN.test(text)) return null
  const [whole, frac = ''] = text.split('.')
  const fen = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  return Number.isSafeInteger(fen) ? fen : null
}

/** An amount a user types: a positive decimal with at most two places, without a leading zero ("12", "0.5", "12.50"). */
export function isMoneyAmount(value: unknown): boolean {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^(0|[1-9]\d*)(\.\d{1,2})?$/.test(text)) return false
  const fen = toFen(text)
  return fen !== null && fen > 0
}
