import { afterEach, describe, expect, it } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp, type TestService } from '@/testing/app'

const PAGE = '/pages/activity/DargainDetails/index'
const OWNER = 2
let app: MountedApp
let service: TestService
afterEach(() => app?.unmount())

/** 禾小禾's bargain on activity 1: a full price of 99 with 12.5 cut. The viewer is 禾小青 unless told. */
async function open(query: string, viewer = { phone: '13800000001', uid: 1 }, script: Record<string, unknown> = {}) {
  service = await createTestService()
  await service.query('UPDATE bargains SET price = 9900, min_price = 990, cuts = 5 WHERE id = 1')
  await service.query(
    'INSERT INTO bargain_users (bargain_id, uid, price, floor, cut, status, created_at) VALUES (1, ?, 9900, 990, 1250, 2, 1)',
    OWNER,
  )
  const token = await loginAs(service, viewer.phone, 'qinghe123')
  const fetch = async (request: Request) => {
    const path = new URL(request.url).pathname.replace(/^\/api/, '')
    if (path in script) return Response.json(script[path])
    return service.fetch(request)
  }
  app = await mountApp({ service, token, fetch, storage: { userInfo: { uid: viewer.uid, nickname: 'viewer' } }, hash: `${PAGE}?${query}` })
  return app
}

const sentTo = (path: string) => app.platform.requests.filter((r) => r.url.endsWith(path))

describe('the bargain screen', () => {
  it('shows the price cut so far with exact decimals: 99 − 12.5 is 86.50', async () => {
    await open(`id=1&partake=${OWNER}`)
    expect(app.text()).toContain('已砍至: ￥86.50')
    expect(app.text()).toContain('原价99.00')
    expect(app.text()).toContain('已砍12.50元')
    expect(app.text()).toContain('还剩76.60元')
  })

  it('lets a friend cut once: the popup tells the cut, a second try says so without a popup', async () => {
    await open(`id=1&partake=${OWNER}`)
    expect(app.text()).toContain('邀请您帮忙砍价')
    await app.tap('帮好友砍一刀')
    expect(app.text()).toMatch(/成功帮砍\d+\.\d{2}元/)
    expect(app.text()).toContain('我也要参与')
    document.querySelectorAll<HTMLElement>('.van-overlay').forEach((o) => o.click())
    await app.settle()
    await app.tap('帮好友砍一刀')
    expect(app.platform.lastToast()).toBe('您已经砍过了')
  })

  it('keeps a friend a friend when starting a bargain of one’s own fails, and shows why', async () => {
    await open(`id=1&partake=${OWNER}`, undefined, { '/bargain/start': { status: 400, msg: '砍价活动已结束', data: null } })
    await app.tap('开启砍价')
    expect(app.platform.lastToast()).toBe('砍价活动已结束')
    expect(app.text()).toContain('帮好友砍一刀')
    expect(sentTo('/bargain/help')).toHaveLength(0)
  })

  it.each(['', 'partake=0', 'partake=-3', 'partake=abc'])(
    'opens the viewer’s own bargain and starts it with a first cut for %j',
    async (partake) => {
      await open(`id=1&${partake}`)
      expect(sentTo('/bargain/start')).toHaveLength(1)
      expect(sentTo('/bargain/help')[0].data).toEqual({ bargainId: 1, bargainUserUid: 1 })
      expect(app.text()).toMatch(/您已砍掉\d+\.\d{2}元/)
      expect(app.text()).not.toContain('帮好友砍一刀')
    },
  )

  it('offers a failed page of helpers again, and loads it on the next tap', async () => {
    const script: Record<string, unknown> = { '/bargain/help/list': { status: 400, msg: '服务繁忙，请稍后再试', data: null } }
    await open(`id=1&partake=${OWNER}`, undefined, script)
    await service.query(
      'INSERT INTO bargain_cuts (bargain_user_id, uid, price, created_at) SELECT id, 7, 100, 2 FROM bargain_users WHERE uid = ?',
      OWNER,
    )
    expect(app.platform.lastToast()).toBe('服务繁忙，请稍后再试')
    delete script['/bargain/help/list']
    await app.tap('点击加载更多')
    expect(app.findAll('.helper')).toHaveLength(1)
    expect(app.text()).toContain('砍掉1.00元')
  })

  it('reads the counters of the bargain shown, and shares the owner’s link', async () => {
    await open(`id=1&partake=${OWNER}`)
    expect(sentTo('/bargain/share')[0].data).toEqual({ bargainId: 1 })
    const share = app.router.topPage()!.ctx.share.value!()
    expect(share.path).toBe(`${PAGE}?id=1&partake=${OWNER}`)
  })
})
