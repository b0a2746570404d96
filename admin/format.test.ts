import { describe, expect, it } from 'vitest'
import { REFUND_STATES } from '../src/api/contract/adminRules'
import { askedState } from './format'

describe('a state a link asks a list for', () => {
  it.each([
    ['applied', 'applied'],
    ['refused', 'refused'],
    ['toShip', undefined],
    ['', undefined],
    [['applied', 'refused'], undefined],
    [undefined, undefined],
    [null, undefined],
  ])('reads %j as %j', (asked, state) => {
    expect(askedState(asked, REFUND_STATES)).toBe(state)
  })
})
