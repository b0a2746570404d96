/*
 * Checks that unitKey gives the same key whatever order the values come in, sorting by character
 * code, so "B" (66) precedes "a" (97), and sorts a copy.
 */
import { describe, expect, it } from 'vitest'
import { unitKey } from './rules'

describe('unitKey', () => {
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
    const values = ['红色', 'XL']
    unitKey(values)
    expect(values).toEqual(['红色', 'XL'])
  })
})
