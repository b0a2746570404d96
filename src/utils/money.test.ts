/*
 * Pins the yuan helpers to exact results, since `toBe` tolerates no binary drift. The sums and
 * products all pass through `fenOf`, which turns a figure into whole fen or null; the arithmetic
 * counts null as 0, while `isAmount` reports it as false.
 */
import { describe, expect, it } from 'vitest'
import { add, fenOf, isAmount, mul, sub } from './money'

describe('money arithmetic', () => {
  // Halves round away from zero on both sides: 0.15 × 0.5 is 15 × 50 = 750, then 7.5, then 8 fen,
  // and the negative row mirrors it to -0.08.
  it.each([
    ['add', add, 0.1, 0.2, 0.3],
    ['add', add, '0.1', 0.2, 0.3],
    ['add', add, '12.50', '0.01', 12.51],
    ['add', add, 0.1 + 0.2, 0.1, 0.4],
    ['add', add, '-1.20', '0.20', -1],
    ['add', add, '90071992547409.90', '0.01', 90071992547409.91],
    ['mul', mul, 19.9, 3, 59.7],
    ['mul', mul, 19.99, 3, 59.97],
    ['mul', mul, '19.90', '3', 59.7],
    ['mul', mul, 1.1, 1.1, 1.21],
    ['mul', mul, 1.005, 2, 2.02],
    ['mul', mul, -1.5, 3, -4.5],
    ['mul', mul, 0.15, 0.5, 0.08],
    ['mul', mul, -0.15, 0.5, -0.08],
    ['sub', sub, 10, 0.01, 9.99],
    ['sub', sub, '0.3', '0.1', 0.2],
    ['sub', sub, '12.00', '15.50', -3.5],
  ])('%s(%j, %j) is exactly %j', (_name, op, a, b, expected) => {
    expect(op(a, b)).toBe(expected)
  })

  it.each([
    ['abc', 2, 2],
    ['', 3, 3],
    [Number.NaN, 1.5, 1.5],
    ['1e3', 1, 1],
    [' 1 ', 1, 2],
    [1e21, 0.5, 0.5],
  ])('counts the non-figure %j as 0 when added to %j', (a, b, expected) => {
    expect(add(a as number, b)).toBe(expected)
  })

  it('gives 0 when a non-numeric text is multiplied', () => {
    expect(mul('x', 19.9)).toBe(0)
  })

  it('sums a long column without drift', () => {
    let total = 0
    // Each pass rereads the total as whole fen and adds 10, so 1000 passes give 10000 fen.
    for (let i = 0; i < 1000; i++) total = add(total, 0.1)
    expect(total).toBe(100)
  })
})

describe('figures in fen', () => {
  // Only the third decimal decides rounding, so "1.0049" stays at 100. "-0" must give plain 0, as
  // `toBe` tells 0 from -0.
  it.each([
    ['12.30', 1230],
    [12.3, 1230],
    ['-1.20', -120],
    ['-0', 0],
    [0.1 + 0.2, 30],
    ['1.005', 101],
    [1.005, 101],
    ['1.0049', 100],
    ['-1.005', -101],
    [19.99 * 3, 5997],
    [' 1 ', 100],
  ])('reads %j as %j fen', (value, fen) => {
    expect(fenOf(value)).toBe(fen)
  })

  // 1e21 fails because its text form has an exponent; the long digit string fails because its fen
  // exceed the safe integers.
  it.each([[''], ['1e3'], [1e21], ['99999999999999999'], ['abc'], [Number.NaN], [undefined], [{}]])('reads %j as no figure', (value) => {
    expect(fenOf(value)).toBeNull()
  })
})

describe('amounts a reply brought', () => {
  it.each([12, 0, -3.5, '12.50', '0.00', '-1.20'])('takes %j as an amount', (value) => {
    expect(isAmount(value)).toBe(true)
  })
  it.each([undefined, null, '', 'abc', '1e+21', NaN, Infinity, {}, []])('takes %j as no amount', (value) => {
    expect(isAmount(value)).toBe(false)
  })
})
