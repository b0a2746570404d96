/*
 * Checks where taps on the zone pictures lead, what the pages share or show as title, and how the
 * activity page copes when it gets no data. The fixed zones mount with `service: false`, since
 * their pictures come from the contract constants; the activity page loads its pictures by the
 * query id and so needs a service. Cases find pictures by position, so the order in the constants
 * and in the seed matters here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestService, mountApp, type MountedApp } from '@/testing/app'
import { ZONE_LINQG } from '@/api/contract/activityRules'

let app: MountedApp
afterEach(() => app?.unmount())

const top = () => app.router.topPage()!

describe('the zone pages', () => {
  it('opens the left goods from the left half of a two-goods picture and the right one from the right half', async () => {
    app = await mountApp({ service: false, hash: '/pages/activityZone/linqg' })
    // Index 2 is used for both the drawn picture and the constant; the pair of ids fits only while
    // the page draws the pictures in the order of the constant.
    const picture = app.findAll('.zone-picture')[2]
    const [left, right] = ZONE_LINQG.pictures[2].products!
    picture.querySelector<HTMLElement>('.zone.left')!.click()
    await app.settle()
    expect([top().route.path, top().query.id]).toEqual(['/pages/shop/GoodsCon/index', String(left)])
    app.router.back()
    await app.settle()
    // The picture is looked up again after the return, so the tap does not rely on the earlier
    // element still being in the document.
    app.findAll('.zone-picture')[2].querySelector<HTMLElement>('.zone.right')!.click()
    await app.settle()
    expect(top().query.id).toBe(String(right))
  })

  it('lets a picture without a route ignore taps outside its zones, and shares its own route', async () => {
    app = await mountApp({ service: false, hash: '/pages/activityZone/linqg' })
    app.findAll('.zone-picture')[0].click()
    await app.settle()
    expect(top().route.path).toBe('/pages/activityZone/linqg')
    expect(top().ctx.share.value!()).toEqual({ title: '本周特惠商品', path: '/pages/activityZone/linqg' })
  })

  it('shows tab 3 from the third quarter of the tab picture, whose closing picture opens list 103', async () => {
    app = await mountApp({ service: false, hash: '/pages/activityZone/nianhuo' })
    expect(app.top().querySelector('.tab-picture')!.getAttribute('data-tab')).toBe('1')
    // Quarters count from 0 and tabs from 1, so quarter 2 is tab 3.
    app.findAll('.quarter')[2].click()
    await app.settle()
    expect(app.top().querySelector('.tab-picture img')!.getAttribute('src')).toContain('zone-nianhuo-tab-3')
    const panel = app.findAll('.panel .zone-picture')
    // Nine pictures make index 8 the closing one.
    expect(panel).toHaveLength(9)
    // a picture that opens a page is a link named after it, opened by the keyboard too
    expect([panel[8].getAttribute('role'), panel[8].getAttribute('aria-label')]).toEqual(['link', '新潮饮品'])
    expect(panel[0].getAttribute('role')).toBeNull()
    panel[8].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await app.settle()
    expect([top().route.path, top().query.id, top().query.title]).toEqual(['/pages/shop/GoodsList/index', '103', '新潮饮品'])
  })

  it('draws the activity of the query id from the service, keys compared as text, and titles the page', async () => {
    app = await mountApp({ hash: '/pages/activityZone/activityPage?id=2' })
    expect(top().ctx.title.value).toBe('茶香专场')
    expect(app.platform.loadingShown).toBe(false)
    app.findAll('.zone-picture.tappable')[0].click()
    await app.settle()
    expect(top().route.path).toBe('/pages/shop/GoodsList/index')
  })

  // A script that returns null passes the request on. The first row answers the activity call
  // itself with a refusal; the second scripts nothing, so the service's own answer for id 9 is
  // tested.
  it.each([
    [
      'a failed load',
      '?id=1',
      (r: Request) => (r.url.includes('/activity/hdPage') ? Response.json({ status: 400, msg: '服务繁忙', data: null }) : null),
    ],
    ['an id the service does not hold', '?id=9', () => null],
  ])('leaves the activity page empty, its title unchanged and no overlay up, after %s', async (_, query, script) => {
    const service = await createTestService()
    app = await mountApp({ service, fetch: async (r) => script(r) ?? service.fetch(r), hash: `/pages/activityZone/activityPage${query}` })
    // `loadings` keeps what was shown and `loadingShown` tells whether an overlay is still up:
    // together they prove that one opened and was closed again.
    expect(app.platform.loadings.map((l) => l.title)).toEqual(['数据加载中...'])
    expect(app.platform.loadingShown).toBe(false)
    expect(app.findAll('.zone-picture')).toHaveLength(0)
    expect(top().ctx.title.value).toBe('')
  })

  it('opens the red-packet collection from the fifth picture of the privilege zone', async () => {
    app = await mountApp({ service: false, hash: '/pages/activityZone/tqzq' })
    expect(app.findAll('.zone-picture')).toHaveLength(6)
    // Without zones inside, a tap anywhere on a picture belongs to the picture itself.
    expect(app.findAll('.zone')).toHaveLength(0)
    app.findAll('.zone-picture')[4].click()
    await app.settle()
    expect(top().route.path).toBe('/pages/user/coupon/GetCoupon/index')
  })
})
