/*
 * Checks the merged operations and the two route tables built from them: no two operations share a
 * method and path, the "admin" prefix alone decides which table a name lands in, and path segments
 * are filled in escaped form or refused.
 */
import { describe, expect, it } from 'vitest'
import { operations } from './operations'
import { adminRouteTable, routes } from './routes'
import { operationPath } from './request'

describe('the operations', () => {
  it('give every operation its own method and path', () => {
    const keys = Object.values(operations).map((op) => `${op.method} ${op.path}`)
    expect(new Set(keys).size).toBe(keys.length)
  })

  it('leave the client a route table of method, path and login only', () => {
    expect(routes.getAddress).toEqual({ method: 'GET', path: '/address/detail/:id', login: true })
    expect(Object.keys(routes)).toEqual(Object.keys(operations).filter((name) => !name.startsWith('admin')))
  })

  it("keep the console's operations out of the phone's table and in the console's own", () => {
    const console = Object.keys(adminRouteTable())
    // An empty table would pass the two checks below, since every() holds for an empty list.
    expect(console.length).toBeGreaterThan(0)
    expect(console.every((name) => name.startsWith('admin'))).toBe(true)
    expect(console.filter((name) => name in routes)).toEqual([])
    expect(Object.keys(operations).filter((name) => name.startsWith('admin') && !console.includes(name))).toEqual([])
  })

  it('fill path segments and refuse a missing one', () => {
    expect(operationPath('getProductDetail', { id: 12 })).toBe('/product/detail/12')
    // The slash inside the id becomes %2F, so it cannot start another path segment.
    expect(operationPath('getArticleDetails', { id: 'a/b' })).toBe('/article/info/a%2Fb')
    expect(() => operationPath('orderDetail', {})).toThrow(/id/)
  })
})
