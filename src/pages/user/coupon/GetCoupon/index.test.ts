/*
 * Tests the page where red packets are received: the groups it lists, the state of each card,
 * receiving one, refusals, and where the headers lead. Each test calls `open` with the list reply
 * and, if needed, the reply to a receive; `open` mounts the page and records each request in
 * `requests`. The tests then tap a card found by its name and compare the card, the requests or
 * the top page. Both shared variables are set anew by each `open`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/testing/app'

const PAGE = '/pages/user/coupon/GetCoupon/index'
/**
 * Both times are in seconds. Noon UTC falls on the same calendar day for offsets from -12 to just
 * under +12 hours, so the dates shown do not depend on the machine's zone there.
 */
const DEC_1 = 1764590400 // 2025-12-01 12:00 UTC
const JAN_31 = 1769860800 // 2026-01-31 12:00 UTC

/**
 * `extra` is spread last so that it can override the defaults, as the VIP entry does with
 * `isMarketing` and `isUse`. An `endTime` of 0 means no end.
 */
const issue = (id: number, cname: string, endTime: number, extra: Record<string, unknown> = {}) => ({
  id,
  cname,
  couponPrice: '10.00',
  useMinPrice: '99.00',
  startTime: DEC_1,
  endTime,
  isMarketing: 0,
  isUse: false,
  ...extra,
})

/**
 * Holds one entry for each state: without an end, with an end, VIP and already held, and one from
 * the platform.
 */
const FULL = {
  merchant: [
    { merId: 1, merName: '枫屿好物旗舰店', couponIssues: [issue(7, '枫屿好物店铺红包', 0), issue(8, '枫屿好物满减红包', JAN_31)] },
    { merId: 2, merName: '闽茶世家', couponIssues: [issue(10, '闽茶世家VIP红包', 0, { isMarketing: 1, isUse: true })] },
  ],
  platform: [issue(1, '平台通用补贴红包', 0)],
}

let app: MountedApp | undefined
let requests: string[]

/**
 * `reply` answers the list and `receive` answers a tap on a card; by default a receive succeeds.
 */
async function open(reply: { status: number; data?: unknown; msg?: string }, receive = { status: 200, msg: 'ok' }) {
  requests = []
  app = await mountApp({
    hash: PAGE,
    token: 'tok',
    service: false,
    fetch: async (req) => {
      const url = new URL(req.url)
      requests.push(url.pathname + url.search)
      // The reply is spread over the defaults, so one without `data`, such as the failed load,
      // carries null.
      if (url.pathname === '/api/coupons') return Response.json({ msg: 'ok', data: null, ...reply })
      if (url.pathname.startsWith('/api/coupon/receive/')) return Response.json({ ...receive, data: null })
      return Response.json({ status: 400, msg: '不在本测试中', data: null })
    },
  })
  return app
}

const cardOf = (a: MountedApp, cname: string) => a.byText(cname)!.closest('.coupon-card') as HTMLElement

afterEach(() => {
  app?.unmount()
  app = undefined
})

describe('receive red packets', () => {
  it('asks once for everything and lists the merchants, then the platform group', async () => {
    const a = await open({ status: 200, data: FULL })
    expect(requests).toEqual(['/api/coupons?page=1&limit=1000'])
    // A header's text runs its name and its link together, 枫屿好物旗舰店 and 进店. The platform group
    // comes last and has a different link text.
    expect(a.findAll('.group-header').map((h) => h.textContent)).toEqual(['枫屿好物旗舰店进店', '闽茶世家进店', '平台补贴红包去使用'])
    expect(a.text()).toContain('~数据加载完成~')
    expect(a.findAll('.empty')).toHaveLength(0)
  })

  it('shows the period, "不限时" without an end, the VIP mark, and a held one grey', async () => {
    const a = await open({ status: 200, data: FULL })
    expect(cardOf(a, '枫屿好物店铺红包').textContent).toContain('不限时')
    expect(cardOf(a, '枫屿好物满减红包').textContent).toContain('2025.12.01-2026.01.31')
    const vip = cardOf(a, '闽茶世家VIP红包')
    expect(vip.textContent).toContain('(VIP用户)')
    expect(vip.textContent).toContain('已领取')
    expect(vip.classList.contains('grey')).toBe(true)
  })

  it('appends no platform group when the platform list is empty', async () => {
    const a = await open({ status: 200, data: { ...FULL, platform: [] } })
    expect(a.text()).not.toContain('平台补贴红包')
  })

  it('shows the empty picture and the end of the list for an empty reply', async () => {
    const a = await open({ status: 200, data: { merchant: [], platform: [] } })
    expect(a.findAll('.empty')).toHaveLength(1)
    expect(a.text()).toContain('~数据加载完成~')
  })

  it('keeps the empty picture and "加载更多..." when the load fails', async () => {
    const a = await open({ status: 500, msg: '服务繁忙' })
    expect(a.findAll('.empty')).toHaveLength(1)
    expect(a.text()).toContain('加载更多...')
  })

  it('turns only the received entry to "已领取", without a reload', async () => {
    const a = await open({ status: 200, data: FULL })
    a.platform.answerModals('confirm')
    ;(cardOf(a, '枫屿好物满减红包').querySelector('button') as HTMLElement).click()
    await a.settle()
    // The 8 in the path is the id of the tapped entry, though its neighbour with id 7 belongs to
    // the same merchant.
    expect(requests.filter((r) => r.startsWith('/api/coupon/receive/'))).toEqual(['/api/coupon/receive/8'])
    expect(cardOf(a, '枫屿好物满减红包').textContent).toContain('已领取')
    expect(cardOf(a, '枫屿好物店铺红包').textContent).toContain('立即领取')
    // The prefix '/api/coupons' does not match the receive path, which goes on with a slash after
    // 'coupon', so this counts list loads alone.
    expect(requests.filter((r) => r.startsWith('/api/coupons'))).toHaveLength(1)
  })

  it('ignores a second tap while a receive runs', async () => {
    const a = await open({ status: 200, data: FULL })
    const button = cardOf(a, '枫屿好物满减红包').querySelector('button') as HTMLElement
    // Both clicks come before any await, so the first receive cannot have been answered when the
    // second arrives.
    button.click()
    button.click()
    await a.settle()
    expect(requests.filter((r) => r.startsWith('/api/coupon/receive/'))).toHaveLength(1)
  })

  it('keeps the button after a refusal', async () => {
    // The refusal travels in the body's `status`; the HTTP response itself is a normal one. The
    // card must stay open for another try.
    const a = await open({ status: 200, data: FULL }, { status: 400, msg: '红包已领完' })
    ;(cardOf(a, '枫屿好物满减红包').querySelector('button') as HTMLElement).click()
    await a.settle()
    expect(a.platform.lastToast()).toBe('红包已领完')
    expect(cardOf(a, '枫屿好物满减红包').textContent).toContain('立即领取')
  })

  // This refusal has the same status as the one above and differs only in its message. Confirming
  // leads to the rules page with `type` as the string '2'; cancelling leaves the user where they
  // were.
  it.each([
    ['confirm', { path: '/pages/rules/redEnvelope', query: { type: '2' } }],
    ['cancel', { path: PAGE, query: {} }],
  ] as const)('after the VIP refusal, %s on the dialog leaves the user on %j', async (answer, where) => {
    const a = await open({ status: 200, data: FULL }, { status: 400, msg: '仅VIP用户可领取！' })
    a.platform.answerModals(answer)
    ;(cardOf(a, '枫屿好物满减红包').querySelector('button') as HTMLElement).click()
    await a.settle()
    expect({ path: a.router.topPage()!.route.path, query: a.router.topPage()!.query }).toEqual(where)
  })

  it.each([
    ['枫屿好物旗舰店', '/pages/shop/GoodsMerList/index'],
    ['平台补贴红包', '/pages/home/index'],
  ])('the header of %s opens %s', async (name, path) => {
    const a = await open({ status: 200, data: FULL })
    // The tap is limited to the headers, so the name is not looked for in the cards.
    await a.tap(name, '.group-header')
    expect(a.router.topPage()!.route.path).toBe(path)
  })
})
