import Big from 'big.js'

type Amount = number | string

// Anything that is not a number reads as 0, so one bad field does not break a whole total.
function toBig(value: Amount | null | undefined): Big {
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : new Big(0)
  if (typeof value !== 'string') return new Big(0)
  try {
    return new Big(value.trim())
  } catch {
    return new Big(0)
  }
}

/** A figure a reply brought: a finite number, or text of one ("12.50"). */
export function isAmount(value: unknown): value is Amount {
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())
}

export function add(a: Amount, b: Amount): number {
  return toBig(a).plus(toBig(b)).toNumber()
}

export function sub(a: Amount, b: Amount): number {
  return toBig(a).minus(toBig(b)).toNumber()
}

export function mul(a: Amount, b: Amount): number {
  return toBig(a).times(toBig(b)).toNumber()
}

/** An amount of yuan as figures show it, with two decimals ("12.50"). */
export function yuanText(value: Amount): string {
  return toBig(value).toFixed(2)
}

/** A typed amount: a positive decimal with at most two places ("12", "0.5", "12.50"). */
export function isMoneyAmount(text: string): boolean {
  const value = String(text ?? '').trim()
  return /^(0|[1-9]\d*)(\.\d{1,2})?$/.test(value) && Number(value) > 0
}
