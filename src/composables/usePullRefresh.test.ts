/*
 * Opens several list screens as a logged-in user against a test service and plays a pull-down on
 * the page's context. Requests are counted by the end of their URL before and after, so each
 * screen must ask exactly once more and then end its indicator.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp } from '@/testing/app'

let app: MountedApp | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

describe('pull-down refresh of the lists a user expects to refresh', () => {
  it.each([
    ['goods list', '/pages/shop/GoodsList/index', '/products'],
    ['collections', '/pages/shop/GoodsCollection/index', '/collect/user'],
    ['bill', '/pages/user/UserBill/index?types=0', '/user/bill'],
    ['addresses', '/pages/user/address/AddressManagement/index', '/address/list'],
    ['red packets', '/pages/user/coupon/UserCoupon/index', '/coupons/myself'],
  ])('on %s asks the service for its first page again and ends the indicator', async (_, path, operation) => {
    const service = await createTestService()
    const token = await loginAs(service, '13800000001', 'qinghe123')
    app = await mountApp({ service, token, hash: path })
    const asked = () => app!.platform.requests.filter((r) => r.url.endsWith(operation))
    const before = asked().length
    // Guards the baseline: had the screen not loaded its list on opening, the later count would
    // say nothing about a refresh.
    expect(before).toBeGreaterThan(0)
    const ctx = app.router.topPage()!.ctx
    // The indicator is switched on by hand, so the final check shows that the screen's handler
    // switched it off.
    ctx.refreshing.value = true
    ctx.emit('pullDownRefresh')
    await app.settle()
    expect(asked()).toHaveLength(before + 1)
    // a paged list starts over at its first page
    expect([undefined, 1]).toContain((asked().at(-1)!.params as { page?: number } | undefined)?.page)
    expect(ctx.refreshing.value).toBe(false)
  })
})
