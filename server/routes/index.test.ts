/*
 * Checks the route table twice: the real one, where each handler must lie under the family of its
 * operation, and altered copies that must be refused with a message naming both sides.
 */
import { describe, expect, it } from 'vitest'
import { defineHandler, type Handler } from '../http'
import { families, type FamilyName, type OperationName } from '../../src/api/operations'
import { handlerList, handlersOf, routeFiles } from './index'

/**
 * The cast lets a test use a name the contract doesn't know, such as getNothing.
 */
const stray = (name: string): Handler => defineHandler(name as OperationName, () => null)

describe('the route table', () => {
  it('takes every handler of the route files, each filed under the family of its operation', () => {
    const filed = Object.values(routeFiles).flatMap((modules) => modules.flatMap((m) => m.handlers))
    expect(handlerList).toHaveLength(filed.length)
    for (const family of Object.keys(families) as FamilyName[]) {
      const names = routeFiles[family].flatMap((m) => m.handlers.map((h) => h.name))
      // Lists the misplaced names instead of only counting them, and the family is passed as the
      // message, so a failure tells what is wrong where.
      expect(
        names.filter((name) => !(name in families[family])),
        family,
      ).toEqual([])
    }
  })

  it.each([
    ['cart', 'getCoupon', /getCoupon is filed under the family "cart", but its operation belongs to the family "coupon"/],
    ['account', 'adminSignIn', /adminSignIn is filed under the family "account", but its operation belongs to the family "admin"/],
    ['admin', 'getOrderList', /getOrderList is filed under the family "admin", but its operation belongs to the family "order"/],
    ['goods', 'getNothing', /getNothing is filed under the family "goods", but its operation is in no family of the contract/],
  ] as const)('refuses at start a handler filed under %s that answers %s', (family, name, message) => {
    // Builds new objects, so the shared routeFiles stays intact for the next case.
    const files = { ...routeFiles, [family]: [...routeFiles[family], { handlers: [stray(name)] }] }
    expect(() => handlersOf(files)).toThrow(message)
  })
})
