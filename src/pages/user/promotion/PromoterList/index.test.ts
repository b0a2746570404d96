/*
 * Checks the sorting rule on its own through nextSort and sortKey, and then the screen that uses
 * it. The scripted test holds back the sorted reply to look at the list in between; the last one
 * goes through the test service and on to a user's orders.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp } from '@/testing/app'
import { sentTo } from '@/testing/forms'
import { nextSort, sortKey, type SortStates } from './sort'

const PROMOTERS = '/pages/user/promotion/PromoterList/index'
let app: MountedApp
afterEach(() => app?.unmount())

const ok = (data: unknown) => Response.json({ status: 200, msg: 'success', data })

describe('the promoted users', () => {
  it.each<[string, SortStates, 'childCount' | 'numberCount' | 'orderCount', string]>([
    ['a first tap sorts largest first', { childCount: 1, numberCount: 1, orderCount: 1 }, 'numberCount', 'numberCount DESC'],
    ['a second tap turns it', { childCount: 1, numberCount: 2, orderCount: 1 }, 'numberCount', 'numberCount ASC'],
    ['another column takes over', { childCount: 1, numberCount: 3, orderCount: 1 }, 'orderCount', 'orderCount DESC'],
  ])('%s', (_, states, column, key) => {
    // In the second case numberCount goes from 2 to 3 and so to ASC. In the third, orderCount
    // becomes 2 and numberCount falls from 3 back to 1.
    const next = nextSort(states, column)
    expect(sortKey(next)).toBe(key)
    // sortKey uses the first column that is not 1, so a second active column would go unnoticed in
    // the key; this counts them.
    expect(Object.values(next).filter((s) => s !== 1)).toHaveLength(1)
  })

  it('empties the list when the sort changes, before the new first page arrives', async () => {
    let release: ((r: Response) => void) | null = null
    const people = {
      first: 1,
      second: 0,
      list: [{ uid: 9, avatar: '', nickname: '林晓峰', time: '2025-12-01 10:00', childCount: 0, orderCount: 2, numberCount: '59.00' }],
    }
    app = await mountApp({
      service: false,
      token: 't',
      hash: PROMOTERS,
      // The unsorted first load is answered at once. A request with a sort stays pending until
      // release is called.
      fetch: (req) =>
        new URL(req.url).searchParams.get('sort') ? new Promise<Response>((resolve) => (release = resolve)) : Promise.resolve(ok(people)),
    })
    expect(app.text()).toContain('林晓峰')
    expect(app.text()).toContain('59.00 元')
    await app.tap('金额排序')
    // Unlike a reply that swaps the list on arrival, the old order has to vanish while the request
    // is still open.
    expect(app.text()).not.toContain('林晓峰')
    // The space in "numberCount DESC" may be encoded either way in a query.
    expect(sentTo(app, '/spread/people').at(-1)!.fullUrl).toMatch(/sort=numberCount(\+|%20)DESC/)
    // Index 1 is the amount column, and its state is now 2.
    expect(app.findAll('.sort img')[1].getAttribute('src')).toBe('/static/images/sort2.png')
    release!(ok({ ...people, list: [{ ...people.list[0], nickname: '陈雅琴' }] }))
    await app.settle()
    expect(app.text()).toContain('陈雅琴')
  })

  it('lists the promoter’s first level from the service and opens a user’s orders', async () => {
    const service = await createTestService()
    const token = await loginAs(service, '13900000004', 'staff123')
    app = await mountApp({ service, token, hash: PROMOTERS })
    expect(app.text()).toMatch(/一级\(\d+\)/)
    app.findAll('.person')[0].click()
    await app.settle()
    expect(app.router.topPage()?.route.path).toBe('/pages/user/promotion/PromoterOrder/index')
    expect(app.text()).toContain('累计推广订单')
  })
})
