// Sums of yuan amounts, worked in whole fen with the helpers the service uses, so 0.1 + 0.2 is 0.3.
import { toFen } from '@/api/contract/money'

type Amount = number | string

// a figure of yuan as replies and screens hold it: a sign, digits, any decimals
const FIGURE = /^-?\d+(\.\d+)?$/

/**
 * The fen of a figure of yuan, text or number, of either sign; decimals past the fen are rounded half
 * away from zero on the written digits ("1.005" is 1.01 yuan, where 1.005 × 100 in binary is 100.49…).
 * Null when it is no figure: not a number, "", "1e3", or more fen than a number holds exactly.
 */
export function fenOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!FIGURE.test(text)) return null
  const negative = text.startsWith('-')
  const [whole, frac = ''] = text.replace('-', '').split('.')
  const fen = toFen(`${whole}.${frac.slice(0, 2).padEnd(2, '0')}`)
  if (fen === null) return null
  const rounded = fen + (frac.charAt(2) >= '5' ? 1 : 0)
  if (!Number.isSafeInteger(rounded)) return null
  return negative && rounded !== 0 ? -rounded : rounded
}

/** A figure a reply brought: a finite number, or text of one ("12.50"). */
export function isAmount(value: unknown): value is Amount {
  return fenOf(value) !== null
}

// Anything that is no figure counts as 0, so one bad field does not break a whole total.
const fenOr0 = (value: Amount) => fenOf(value) ?? 0
// a whole number of fen divided by 100 is the nearest number to the decimal: what "59.7" reads as
const inYuan = (fen: number) => fen / 100

export function add(a: Amount, b: Amount): number {
  return inYuan(fenOr0(a) + fenOr0(b))
}

export function sub(a: Amount, b: Amount): number {
  return inYuan(fenOr0(a) - fenOr0(b))
}

/** The product, rounded half away from zero to the fen. */
export function mul(a: Amount, b: Amount): number {
  const hundredths = fenOr0(a) * fenOr0(b)
  return inYuan(Math.sign(hundredths) * Math.round(Math.abs(hundredths) / 100))
}
