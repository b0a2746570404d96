/*
 * Pins the key built from a set of unit values, which must not depend on their order, and the
 * phone number check.
 */
import { describe, expect, it } from 'vitest'
import { isPhone, unitKey } from './rules'

describe('unitKey', () => {
  // Capitals sort before small letters and Latin before Chinese; "2021年" precedes "250g" because 0
  // comes before 5.
  it.each([
    [['红色', 'XL'], 'XL,红色'],
    [['XL', '红色'], 'XL,红色'],
    [['2021年', '250g'], '2021年,250g'],
    [['浓香', '125g'], '125g,浓香'],
    [['b', 'B', 'a'], 'B,a,b'],
    [['单一'], '单一'],
    [[], ''],
  ])('orders %j by character code: %s', (values, key) => {
    expect(unitKey(values)).toBe(key)
  })

  it('leaves the given values as they were', () => {
    // These start out of key order, so sorting them in place would show.
    const values = ['红色', 'XL']
    unitKey(values)
    expect(values).toEqual(['红色', 'XL'])
  })
})

describe('isPhone', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    // the service takes every 1xx number, so the screens do too
    ['12800000001', true],
    ['10000000000', true],
    ['02800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
    [' 13800000001', false],
    ['', false],
  ])('%j is a phone number: %j', (text, holds) => {
    expect(isPhone(text)).toBe(holds)
  })
})
