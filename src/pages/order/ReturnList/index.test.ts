/*
 * Mounts the returns list for a logged-in user with seeded refunds and checks the badge on each
 * card, plus the merchant's reason on the refused one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp } from '@/testing/app'

let app: MountedApp
afterEach(() => app?.unmount())

describe('the returns list', () => {
  it('marks each refund by its state, and a refused one with the reason the merchant gave', async () => {
    const service = await createTestService()
    const token = await loginAs(service, '13800000001', 'qinghe123')
    app = await mountApp({ service, token, hash: '/pages/order/ReturnList/index' })
    const badges = app.findAll('.card .badge').map((b) => b.textContent?.trim())
    // Sorting a copy makes the check independent of the order of the cards, while 退款中 still has to
    // appear twice.
    expect([...badges].sort()).toEqual(['已退款', '退款中', '退款中', '退款被拒绝'])
    const refused = app.findAll('.card').find((c) => c.textContent?.includes('退款被拒绝'))!
    expect(refused.querySelector('.refused-reason')?.textContent?.trim()).toBe('拒绝原因：商品已打包待发，无法退款')
  })
})
