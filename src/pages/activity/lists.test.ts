/*
 * Drives the bargain list, the bargain record and the group goods list in a mounted app, logged in
 * as customer 1, over a test service built anew for each case. The opener below can change the
 * seeded data and make one request path fail once before the app mounts. The cases then tap what
 * is on screen and read the outcome from the DOM, the toasts and the router's top page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp, type TestService } from '@/testing/app'

// The seed has 14 bargain activities (customer 1 bargains on all but the first) and 12 group goods.
let app: MountedApp
let service: TestService
afterEach(() => app?.unmount())

/**
 * The scene runs before mounting, so the page's first request already sees the changed data.
 * `failing` is compared with the end of the request path; the first match gets a status 400 body
 * and later ones reach the service, which is what lets a retry succeed.
 */
async function open(hash: string, scene: (s: TestService) => Promise<unknown> = async () => {}, failing?: string) {
  service = await createTestService()
  await scene(service)
  const failures = { left: failing ? 1 : 0 }
  const fetch = async (request: Request) => {
    if (failing && failures.left > 0 && new URL(request.url).pathname.endsWith(failing)) {
      failures.left--
      return Response.json({ status: 400, msg: '服务繁忙，请稍后再试', data: null })
    }
    return service.fetch(request)
  }
  app = await mountApp({ service, fetch, token: await loginAs(service, '13800000001', 'qinghe123'), hash })
}

const top = () => app.router.topPage()!

describe('the bargain list', () => {
  it('shows ten activities, the next ten on "点击加载更多", and opens one from "参与砍价"', async () => {
    await open('/pages/activity/GoodsBargain/index')
    expect(app.findAll('.activity-card')).toHaveLength(10)
    expect(app.text()).toMatch(/\d+人正在参与/)
    expect(app.text()).toMatch(/可砍至: ￥\d+\.\d{2}/)
    await app.tap('点击加载更多')
    // The seed's 14 are used up by 10 + 4, so the button goes too.
    expect(app.findAll('.activity-card')).toHaveLength(14)
    expect(app.byText('点击加载更多', 'button')).toBeUndefined()
    await app.tap('参与砍价')
    expect(top().route.path).toBe('/pages/activity/DargainDetails/index')
    expect(top().ctx.query).toEqual({ id: expect.stringMatching(/^\d+$/) })
  })

  it('shows the empty picture when there is no activity', async () => {
    await open('/pages/activity/GoodsBargain/index', (s) => s.query('UPDATE bargains SET is_show = 0'))
    expect(app.text()).toContain('暂无砍价商品')
    expect(app.findAll('img[src="/static/images/noGood.png"]')).toHaveLength(1)
  })
})

describe('the bargain record', () => {
  it('lists the user’s bargains with where each stands, and opens one as its owner’s link', async () => {
    await open('/pages/activity/BargainRecord/index')
    const states = app.findAll('.state').map((s) => s.textContent)
    // The user has 13 bargains in the seed; ten is the first page of them.
    expect(states).toHaveLength(10)
    expect(new Set(states)).toEqual(new Set(['已购买', '砍价成功，去支付', '砍价中']))
    app.findAll('.activity-card')[0].click()
    await app.settle()
    expect(top().route.path).toBe('/pages/activity/DargainDetails/index')
    expect(top().ctx.query).toMatchObject({ partake: '1' })
  })

  it('says the user has started no bargain yet', async () => {
    // Handing customer 1's rows to customer 2 leaves the logged-in user with none.
    await open('/pages/activity/BargainRecord/index', (s) => s.query('UPDATE bargain_users SET uid = 2 WHERE uid = 1'))
    expect(app.text()).toContain('您还没有发起过砍价')
  })
})

describe('the group goods list', () => {
  it('offers a failed page again and loads it on a tap; a card opens its details', async () => {
    await open('/pages/activity/GoodsGroup/index', undefined, '/combination/list')
    expect(app.platform.lastToast()).toBe('服务繁忙，请稍后再试')
    expect(app.findAll('.activity-card')).toHaveLength(0)
    await app.tap('请求失败，点击重新加载')
    expect(app.findAll('.activity-card')).toHaveLength(10)
    expect(app.text()).toMatch(/\d人团 · 已拼\d+件/)
    app.findAll('.activity-card')[0].click()
    await app.settle()
    expect(top().route.path).toBe('/pages/activity/GroupDetails/index')
  })
})
