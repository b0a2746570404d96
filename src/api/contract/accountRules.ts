// Limits and rules of the account's fields that both sides apply. Plain values without schemas, so
// screens may import them at run time (an input's maxlength, a check before sending).

/** A new password: 6 to 12 characters, blanks included. */
export const PASSWORD_LENGTH = { min: 6, max: 12 } as const

/** The picture captcha as typed on the login screen. */
export const CAPTCHA_MAX = 16

/** The SMS code of registration and password reset. */
export const SMS_CODE_MAX = 12

/** A nickname, counted in characters. */
export const NICKNAME_LENGTH = { min: 1, max: 20 } as const

/** A bank-card number: its digits alone. */
export const CARD_NUMBER_LENGTH = { min: 12, max: 19 } as const

/** A card number as written: 12 to 19 digits, blanks between groups allowed. */
export function isCardNumber(text: string): boolean {
  const digits = text.replace(/\s/g, '')
  return /^\d+$/.test(digits) && digits.length >= CARD_NUMBER_LENGTH.min && digits.length <= CARD_NUMBER_LENGTH.max
}

/**
 * First four, "****", last four: all that is ever kept or shown of a card number. A text that is not
 * nine digits or more (blanks between groups aside) is no number to hide and comes back unchanged.
 */
export function maskCardNumber(text: string): string {
  const digits = text.replace(/\s/g, '')
  return /^\d{9,}$/.test(digits) ? `${digits.slice(0, 4)}****${digits.slice(-4)}` : text
}
