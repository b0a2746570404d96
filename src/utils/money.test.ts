/*
 * Pins down the decimal arithmetic and the two amount checks. The arithmetic reads bad input as 0,
 * while the checks refuse it.
 */
import { describe, expect, it } from 'vitest'
import { add, isAmount, isMoneyAmount, mul, sub } from './money'

describe('money arithmetic', () => {
  it.each([
    ['add', add, 0.1, 0.2, 0.3],
    ['add', add, '0.1', 0.2, 0.3],
    ['add', add, '12.50', '0.01', 12.51],
    ['mul', mul, 19.9, 3, 59.7],
    ['mul', mul, '19.90', '3', 59.7],
    ['mul', mul, 1.1, 1.1, 1.21],
    ['sub', sub, 10, 0.01, 9.99],
    ['sub', sub, '0.3', '0.1', 0.2],
  ])('%s(%j, %j) is exactly %j', (_name, op, a, b, expected) => {
    // The comparison is exact: plain floating point would give 0.30000000000000004 for 0.1 + 0.2.
    expect(op(a, b)).toBe(expected)
  })

  it.each([
    ['abc', 2, 2],
    ['', 3, 3],
    [Number.NaN, 1.5, 1.5],
  ])('counts the non-numeric %j as 0 when added to %j', (a, b, expected) => {
    // Big throws on the two texts and NaN fails the finite check; each becomes 0.
    expect(add(a as number, b)).toBe(expected)
  })

  it('gives 0 when a non-numeric text is multiplied', () => {
    expect(mul('x', 19.9)).toBe(0)
  })
})

describe('amounts a reply brought', () => {
  it.each([12, 0, -3.5, '12.50', '0.00', '-1.20'])('takes %j as an amount', (value) => {
    expect(isAmount(value)).toBe(true)
  })
  // Exponent text such as '1e+21' is refused although Big could parse it.
  it.each([undefined, null, '', 'abc', '1e+21', NaN, Infinity, {}, []])('takes %j as no amount', (value) => {
    expect(isAmount(value)).toBe(false)
  })
})

describe('typed amounts', () => {
  it.each(['1', '0.5', '12.50', '100', ' 8.8 '])('accepts %j', (text) => {
    expect(isMoneyAmount(text)).toBe(true)
  })

  // '0' and '0.00' match the pattern and fail only the check for more than zero.
  it.each(['', '0', '0.00', '-1', '1.234', '01', '1.', '.5', 'abc', '1e3', '12,5'])('refuses %j', (text) => {
    expect(isMoneyAmount(text)).toBe(false)
  })
})
