/*
 * Drives the red-packet page through a mounted app whose network is a scripted fetch, and checks
 * the drawn text, the router's top page and the recorded calls. open() queues replies and clears
 * the call log before mounting, because the page loads as soon as the app starts on its hash. Each
 * load of the list then takes the next reply from that queue, so a test can make a later load
 * differ from the first or fail. The queue, the log and the mounted app are shared by the tests,
 * and the app is unmounted after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/testing/app'
import type { FetchLike } from '@/platform/testing'

const PAGE = '/pages/user/coupon/UserCoupon/index'
const DEC_1 = 1764590400 // 2025-12-01 12:00 UTC: the same day in every zone the app runs in
const JAN_31 = 1769860800 // 2026-01-31 12:00 UTC

/**
 * The defaults give an ordinary packet. An endTime of 0 is expected on screen as "不限时", and an
 * isMarketing of 1 as the "(VIP用户)" mark.
 */
const held = (title: string, endTime: number, isMarketing = 0) => ({
  couponTitle: title,
  couponPrice: '5.00',
  useMinPrice: '50.00',
  isMarketing,
  addTime: DEC_1,
  endTime,
})

/**
 * Overrides replace whole top-level parts; they are not merged deeper. mine({ recommend: { list:
 * [] } }) therefore has no amount at all, which is how the cases without a quota are built.
 */
function mine(overrides: Record<string, unknown> = {}) {
  return {
    recommend: {
      amount: '200.00',
      list: [
        {
          id: 11,
          cname: '平台满减补贴红包',
          couponPrice: '10.00',
          useMinPrice: '99.00',
          startTime: DEC_1,
          endTime: JAN_31,
          isMarketing: 0,
          isUse: false,
        },
        {
          id: 12,
          cname: 'VIP用户专享红包',
          couponPrice: '20.00',
          useMinPrice: '100.00',
          startTime: DEC_1,
          endTime: 0,
          isMarketing: 1,
          isUse: false,
        },
      ],
    },
    notUsed: {
      merchant: [{ merId: 2, merName: '闽茶世家', userQueryVos: [held('闽茶世家品茶红包', 0)] }],
      platform: [held('平台通用补贴红包', JAN_31, 1)],
    },
    used: { merchant: [{ merId: 3, merName: '岚川生活馆', userQueryVos: [held('岚川生活馆红包', 0)] }], platform: [] },
    ...overrides,
  }
}

let app: MountedApp | undefined
/**
 * Holds functions rather than Response objects: a Response body can be read only once, so a
 * repeated reply has to be built anew for each request.
 */
let replies: Array<() => Response | Promise<Response>>
/**
 * Paths only, without the query, in the order in which they were requested.
 */
let calls: string[]

/** Answers the red-packet list with the queued replies in turn (the last one repeats); a receive succeeds. */
const script: FetchLike = async (req) => {
  const path = new URL(req.url).pathname
  calls.push(path)
  // The last reply stays in the queue. With two queued, the first load shifts one off, and the
  // second and later loads all get the remaining one.
  if (path === '/api/coupons/myself') return (replies.length > 1 ? replies.shift()! : replies[0])()
  if (path.startsWith('/api/coupon/receive/')) return Response.json({ status: 200, msg: 'ok', data: null })
  // the pages these screens open are not under test here
  return Response.json({ status: 400, msg: '不在本测试中', data: null })
}
/**
 * Returns a function that builds the reply, as the queue expects, not the reply itself.
 */
const ok = (data: unknown) => () => Response.json({ status: 200, msg: 'ok', data })

async function open(...queued: Array<() => Response | Promise<Response>>) {
  replies = queued
  calls = []
  // Mounting directly on the page sends its first request, so replies and calls have to be set
  // above this line.
  app = await mountApp({ hash: PAGE, token: 'tok', service: false, fetch: script })
  return app
}

afterEach(() => {
  // The optional call covers a mount that threw before app was assigned; clearing it below keeps
  // the next cleanup from unmounting the same app twice.
  app?.unmount()
  app = undefined
})

describe('my red packets', () => {
  it('shows the quota and the recommended red packets, with "不限时" where there is no end', async () => {
    const a = await open(ok(mine()))
    expect(a.text()).toContain('剩余可领取补贴红包200.00元')
    const cards = a.findAll('.recommend-card')
    // The first card runs from DEC_1 to JAN_31. The second has endTime 0 and isMarketing 1, so it
    // has to show both the open end and the mark.
    expect(cards[0].textContent).toContain('2025.12.01-2026.01.31')
    expect(cards[1].textContent).toContain('不限时')
    expect(cards[1].textContent).toContain('(VIP用户)')
    // Without this check, a page that put the mark on every card would still pass.
    expect(cards[0].textContent).not.toContain('(VIP用户)')
    expect(a.text()).toContain('~数据加载完成~')
  })

  it('shows unused ones by merchant and the platform ones under their own header', async () => {
    const a = await open(ok(mine()))
    await a.tap('未使用')
    expect(a.text()).toContain('闽茶世家进店')
    expect(a.text()).toContain('平台补贴红包去使用')
    // Merchant groups come before the platform group: card 0 is the merchant's packet with endTime
    // 0, card 1 the platform's with JAN_31 and isMarketing 1.
    const cards = a.findAll('.coupon-card')
    expect(cards[0].textContent).toContain('不限时')
    expect(cards[0].textContent).toContain('未使用')
    expect(cards[1].textContent).toContain('2025.12.01-2026.01.31')
    expect(cards[1].textContent).toContain('(VIP用户)')
    expect(cards[0].textContent).toContain('购物满50.00元可用')
  })

  it('draws the used ones grey, merchant headers without a label, and no platform header for an empty platform list', async () => {
    const a = await open(ok(mine()))
    await a.tap('已使用')
    expect(a.findAll('.coupon-card.grey')).toHaveLength(1)
    expect(a.text()).toContain('已使用')
    // Exact equality, not toContain, proves that the header has no "进店" after the name, unlike the
    // headers under "未使用".
    expect(a.byText('岚川生活馆', '.group-header')!.textContent).toBe('岚川生活馆')
    expect(a.text()).not.toContain('平台补贴红包')

    // The packet's title starts with the same merchant name, so the selector pins the tap to the
    // header.
    await a.tap('岚川生活馆', '.group-header')
    expect(a.router.topPage()!.route.path).toBe('/pages/shop/GoodsMerList/index')
    // The reply holds merId as the number 3; once it has gone through the route's query it is
    // text.
    expect(a.router.topPage()!.query).toEqual({ merid: '3' })
  })

  it('switches to the home tab from the platform header', async () => {
    const a = await open(ok(mine()))
    await a.tap('未使用')
    await a.tap('去使用')
    expect(a.router.topPage()!.route.path).toBe('/pages/home/index')
  })

  it('reloads every time it is shown, and keeps its lists when a reload fails, without leaving the overlay up', async () => {
    // The failure is in the body's status field: Response.json answers with HTTP 200 here, so the
    // app has to judge the envelope rather than the HTTP code.
    const a = await open(ok(mine()), () => Response.json({ status: 500, msg: '服务繁忙' }))
    await a.open('/pages/rules/redEnvelope?type=1')
    a.router.back()
    await a.settle()
    // One load at mounting and one on coming back. The filter leaves out requests made by the
    // rules page, which go through the same script.
    expect(calls.filter((c) => c === '/api/coupons/myself')).toHaveLength(2)
    expect(a.platform.loadingShown).toBe(false)
    // The quota can only come from the first reply, since the second brought no data.
    expect(a.text()).toContain('剩余可领取补贴红包200.00元')
  })

  it('draws nothing until the first reply, and no overlay stays after a failed first load', async () => {
    const a = await open(() => Response.json({ status: 500, msg: '服务繁忙' }))
    expect(a.findAll('.user-coupon')).toHaveLength(0)
    expect(a.platform.loadingShown).toBe(false)
    expect(a.platform.lastToast()).toBe('服务繁忙')
  })

  // An array given as the recommendation has no amount, so it must read "--" like a missing quota.
  // With notUsed null the quota is still there and stays 200.00.
  it.each([
    ['without the quota', mine({ recommend: { list: [] } }), '剩余可领取补贴红包--元'],
    ['without the unused ones', mine({ notUsed: null }), '剩余可领取补贴红包200.00元'],
    ['with a list for the recommendation', mine({ recommend: [] }), '剩余可领取补贴红包--元'],
  ])('shows a reply %s with that part empty, never a quota it did not bring', async (_case, reply, quota) => {
    const a = await open(ok(reply))
    expect(a.text()).toContain(quota)
    await a.tap('未使用', '.tab')
    // The page root is still drawn after switching to the tab whose data may be null.
    expect(a.findAll('.user-coupon')).toHaveLength(1)
  })

  it('reloads all tabs once the success dialog of a recommended red packet is closed', async () => {
    // A different amount from the first reply's 200.00, so that seeing 180.00 proves a second load
    // took place.
    const after = mine({ recommend: { amount: '180.00', list: [] } })
    const a = await open(ok(mine()), ok(after))
    const loadsBefore = calls.filter((c) => c === '/api/coupons/myself').length
    ;(a.findAll('.price-block')[1] as HTMLElement).click()
    await a.settle()
    expect(a.platform.openModal()).toMatchObject({ content: '领取成功！' })
    // The dialog is still open here, and the list must not have been requested again yet.
    expect(calls.filter((c) => c === '/api/coupons/myself')).toHaveLength(loadsBefore)

    // Closes the dialog as a confirming user would; the reload follows from this.
    a.platform.openModal()!.resolve({ confirm: true, cancel: false })
    await a.settle()
    expect(a.text()).toContain('剩余可领取补贴红包180.00元')
  })

  it('opens the rules and the collection screen', async () => {
    const a = await open(ok(mine()))
    await a.tap('红包规则?')
    expect(a.router.topPage()!.query).toEqual({ type: '1' })
    // Going back shows the red-packet page again, and the next tap needs it on top.
    a.router.back()
    await a.settle()
    await a.tap('剩余可领取补贴红包')
    expect(a.router.topPage()!.route.path).toBe('/pages/user/coupon/GetCoupon/index')
  })
})
