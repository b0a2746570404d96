/*
 * Checks by tables of examples which texts pass as card numbers and what masking leaves of them.
 */
import { describe, expect, it } from 'vitest'
import { isCardNumber, maskCardNumber } from './accountRules'

describe('card numbers', () => {
  it.each([
    ['6217991234567890', true],
    ['6217 9912 3456 7890', true],
    ['621799123456', true],
    ['6217991234567890123', true],
    ['62179912345', false],
    ['62179912345678901234', false],
    ['6217-9912-3456-7890', false],
    ['', false],
  ])('%j is a card number: %j', (text, holds) => {
    expect(isCardNumber(text)).toBe(holds)
  })

  // Eight digits stay whole, nine are the fewest masked; a masked number holds asterisks, so
  // masking it again changes nothing.
  it.each([
    ['6217991234567890', '6217****7890'],
    ['6217 9912 3456 7890', '6217****7890'],
    ['621799123', '6217****9123'],
    ['62179912', '62179912'],
    ['6217****7890', '6217****7890'],
    ['', ''],
  ])('%j is kept and shown as %j', (text, shown) => {
    expect(maskCardNumber(text)).toBe(shown)
  })
})
