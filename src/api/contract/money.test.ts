/*
 * Checks the money helpers with tables of inputs and expected results. Fen go out as yuan text,
 * yuan come back as fen, and typed amounts pass a stricter test built on that reading. The cases
 * gather where floats, signs and the safe integer limit could shift a fen.
 */
import { describe, expect, it } from 'vitest'
import { isMoneyAmount, toFen, yuan } from './money'

describe('yuan', () => {
  // Negative zero gets no sign, because -0 < 0 is false.
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [1230, '12.30'],
    [100005, '1000.05'],
    [-5, '-0.05'],
    [-1230, '-12.30'],
    [-0, '0.00'],
    // what 0.1 + 0.2 yuan come to once summed in fen
    [10 + 20, '0.30'],
    [1999 * 3, '59.97'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
  ])('writes %j fen as %j', (fen, text) => {
    expect(yuan(fen)).toBe(text)
  })

  it('rounds a fraction of a fen to the nearest fen', () => {
    expect([yuan(1229.6), yuan(1230.4)]).toEqual(['12.30', '12.30'])
  })
})

describe('toFen', () => {
  // A single decimal is padded, so "12.3" splits into 12 and "30": 12 * 100 + 30 = 1230.
  it.each([
    ['12.30', 1230],
    ['12.3', 1230],
    ['12', 1200],
    [' 1 ', 100],
    ['0', 0],
    ['0.01', 1],
    ['1.10', 110],
    ['19.99', 1999],
    ['01.50', 150],
    [12.3, 1230],
    [0.07, 7],
    [1.15, 115],
    // prints as 59.97, so it reads as that
    [19.99 * 3, 5997],
    ['90071992547409.91', Number.MAX_SAFE_INTEGER],
  ])('reads %j as %j fen', (value, fen) => {
    expect(toFen(value)).toBe(fen)
  })

  // The pattern stops most of these; "90071992547409.92" matches it but comes to one fen above
  // MAX_SAFE_INTEGER.
  it.each([
    ['the float sum 0.1 + 0.2', 0.1 + 0.2],
    ['three places as text', '1.005'],
    ['three places as a number', 1.005],
    ['1.1 × 3 worked in floats', 1.1 * 3],
    ['a negative amount', '-1'],
    ['a negative number', -0.5],
    ['more fen than a number holds exactly', '90071992547409.92'],
    ['a huge number', 1e21],
    ['an exponent', '1e3'],
    ['the empty text', ''],
    ['blanks', '  '],
    ['a comma', '12,5'],
    ['a trailing point', '1.'],
    ['a leading point', '.5'],
    ['a sign', '+1'],
    ['a word', 'abc'],
    ['not a number', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['nothing', undefined],
    ['null', null],
    ['a record', { yuan: 1 }],
  ])('refuses %s', (_name, value) => {
    expect(toFen(value)).toBeNull()
  })

  it('gives back what yuan wrote', () => {
    // Only amounts from zero up can make the round trip, since toFen refuses a minus sign.
    for (const fen of [0, 1, 9, 10, 99, 100, 1999, 123456789]) expect(toFen(yuan(fen))).toBe(fen)
  })
})

describe('typed amounts', () => {
  it.each(['1', '0.5', '12.50', '100', ' 8.8 ', '0.01', 12.5])('accepts %j', (value) => {
    expect(isMoneyAmount(value)).toBe(true)
  })

  // "01" fails here although toFen reads leading zeros; "0.00" is well formed but not above zero.
  it.each(['', ' ', '0', '0.00', '-1', '1.234', '01', '1.', '.5', 'abc', '1e3', '12,5', '99999999999999999', 0, 0.1 + 0.2, null])(
    'refuses %j',
    (value) => {
      expect(isMoneyAmount(value)).toBe(false)
    },
  )
})
