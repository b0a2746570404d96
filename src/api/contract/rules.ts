// Rules both sides apply. Plain functions without schemas, so screens may import them at run time.

/** Statuses of the envelope that say the login is missing or no longer valid. */
export const LOGIN_STATUS = { missing: 410000, invalid: 410001, expired: 410002 } as const
export const LOGIN_STATUSES: readonly number[] = Object.values(LOGIN_STATUS)

/** A mainland mobile number: exactly 11 digits, the first of them 1. */
export const PHONE_PATTERN = /^1\d{10}$/
export const PHONE_LENGTH = 11

export function isPhone(text: string): boolean {
  return PHONE_PATTERN.test(text)
}

/**
 * The key of a goods unit: the chosen value of every attribute row, in plain character-code order
 * (not row order), joined with "," and no blanks. Units are stored and looked up under this key.
 */
export function unitKey(values: readonly string[]): string {
  return [...values].sort().join(',')
}

/** The card a goods asks for: `isUnionsProduct` 1 the union card, 2 the credit card, another value either. */
export type CardNeed = 'union' | 'credit' | 'either'

const noValue = (v: unknown) => v === undefined || v === null || v === '' || Number(v) === 0

/**
 * Which card a user with the card flag `isUnions` still lacks for a goods restricted by
 * `isUnionsProduct`, or null when they may buy it. Values compare loosely (1 and "1" are the same); a
 * restriction that is not known asks for either card rather than letting everybody buy.
 */
export function missingCard(isUnionsProduct: unknown, isUnions: unknown): CardNeed | null {
  if (noValue(isUnionsProduct)) return null
  const restriction = Number(isUnionsProduct)
  if (restriction === 1) return Number(isUnions) === 1 ? null : 'union'
  if (restriction === 2) return Number(isUnions) === 2 ? null : 'credit'
  return noValue(isUnions) ? 'either' : null
}

/**
 * Whether 禾贝 may pay for a purchase: a user with the welfare flag spends it on welfare goods only (a
 * purchase whose goods are all welfare goods), every other user on anything. Flags compare as numbers.
 */
export function balanceUsable(userWelfare: unknown, purchaseWelfare: unknown): boolean {
  const user = Number(userWelfare ?? 0)
  return user === 0 || (user === 1 && Number(purchaseWelfare ?? 0) === 1)
}
