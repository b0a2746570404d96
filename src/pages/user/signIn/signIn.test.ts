/*
 * Mounts the app at one of three hash addresses and checks the sign-in plan, the points list and
 * the sign-in record through rendered classes and text. Some tests log in to a test service, so
 * that one sign-in moves the points and the plan on. The others pass `service: false` with a
 * scripted fetch, which fixes the replies and lets a test fail a request on purpose. `app` is
 * shared: each test assigns it, and the hook unmounts it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp } from '@/testing/app'
import { sentTo } from '@/testing/forms'

const SIGN = '/pages/user/signIn/Sign/index'
const RECORD = '/pages/user/signIn/SignRecord/index'
const INTEGRAL = '/pages/user/signIn/Integral/index'
let app: MountedApp
afterEach(() => app?.unmount())

const ok = (data: unknown) => Response.json({ status: 200, msg: 'success', data })
/**
 * Reads the page afresh on each call, so the same helper serves before and after a sign-in.
 */
const marked = () => app.findAll('.cell.marked').length
/**
 * The signed-today flag goes out under both spellings, always with the same value.
 */
const summary = (signNum: number, isDaySign = false) => ({
  uid: 2,
  nickname: '禾小禾',
  avatar: '',
  integral: 300,
  isDaySign,
  is_day_sgin: isDaySign,
  sumSignDay: 18,
  signNum,
  sumIntegral: 900,
  deductionIntegral: 0,
})
const plan = ['第一天', '第二天', '第三天', '第四天', '第五天', '第六天', '第七天'].map((day, i) => ({ day, sign_num: (i + 1) * 10 }))

/** A scripted service answering the sign-in screen's operations. */
function signService(signNum: number, isDaySign = false) {
  return async (req: Request) => {
    const path = new URL(req.url).pathname
    if (path.endsWith('/sign/config')) return ok(plan)
    if (path.endsWith('/sign/list')) return ok([])
    // Whatever else the app asks for gets the summary, so no request is left without a 200 reply.
    return ok(summary(signNum, isDaySign))
  }
}

async function signer() {
  const service = await createTestService()
  return { service, token: await loginAs(service, '13800000002', 'qinghe123') }
}

describe('the sign-in plan by day', () => {
  it.each([
    [0, false, '立即签到'],
    [3, false, '立即签到'],
    [4, true, '已签到'],
    [7, true, '已签到'],
  ])('marks the first %s days of a plan of seven (signed today: %s)', async (signNum, isDaySign, button) => {
    app = await mountApp({ service: false, token: 't', hash: SIGN, fetch: signService(signNum, isDaySign) })
    expect(app.findAll('.cell')).toHaveLength(7)
    expect(marked()).toBe(signNum)
    // Index 6 is the seventh day; it carries the reward look whatever `signNum` is, even 0.
    expect(app.findAll('.cell')[6].classList.contains('reward')).toBe(true)
    expect(app.findAll('.button')[0].textContent?.trim()).toBe(button)
    expect(app.findAll('.button')[0].classList.contains('done')).toBe(isDaySign)
    expect(app.text()).toContain('据说连续签到第7天可获得超额积分，一定要坚持签到哦~~~')
    // The total of 18 from `summary` is padded to four digits, one element each.
    expect(app.findAll('.digit').map((d) => d.textContent)).toEqual(['0', '0', '1', '8'])
  })

  it('signs in once: the popup gives the day’s points, the points and the plan move on, a second tap sends nothing', async () => {
    const { service, token } = await signer()
    app = await mountApp({ service, token, hash: SIGN })
    // Taking the balance from the page keeps the later check relative: before plus 40.
    const before = Number(app.findAll('.points')[0].textContent!.replace('积分: ', ''))
    // Three days are already marked, so this sign-in is the fourth.
    expect(marked()).toBe(3)
    app.findAll('.button')[0].click()
    // No await stands between the two clicks, so the second lands before the first has been
    // answered.
    app.findAll('.button')[0].click()
    await app.settle()
    expect(sentTo(app, '/sign/integral')).toHaveLength(1)
    expect(app.text()).toContain('签到成功')
    expect(app.text()).toContain('获得40积分')
    expect(app.findAll('.points')[0].textContent).toBe(`积分: ${before + 40}`)
    expect(marked()).toBe(4)
    expect(app.findAll('.button')[0].textContent?.trim()).toBe('已签到')
    expect(app.findAll('.latest .number')[0].textContent).toBe('+40')
    await app.tap('好的')
    expect(app.text()).not.toContain('签到成功')
    // This tap comes after the answer, with the button already done; the count below must still be
    // one for all three taps.
    app.findAll('.button')[0].click()
    await app.settle()
    expect(sentTo(app, '/sign/integral')).toHaveLength(1)
  })

  it('says a refusal and can load a failed screen again', async () => {
    let down = true
    app = await mountApp({
      service: false,
      token: 't',
      hash: SIGN,
      // `down` is read at each request, so clearing it lets the reload succeed. The refusal is
      // status 400 in the body; the HTTP status itself is 200.
      fetch: async (req) => (down ? Response.json({ status: 400, msg: '系统繁忙', data: null }) : signService(1)(req)),
    })
    expect(app.platform.lastToast()).toBe('系统繁忙')
    down = false
    await app.tap('请求失败，点击重新加载')
    expect(app.findAll('.cell')).toHaveLength(7)
  })
})

describe('the points and the sign-in record', () => {
  it('pages the points by 15, says when it is at the end, and shows a sign-in made meanwhile', async () => {
    const { service, token } = await signer()
    app = await mountApp({ service, token, hash: INTEGRAL })
    expect(app.findAll('.entry-row')).toHaveLength(15)
    expect(app.text()).toContain('上拉加载更多')
    // Nothing scrolls here: the event is emitted on the top page's context to ask for the next
    // page.
    app.router.topPage()!.ctx.emit('reachBottom')
    await app.settle()
    expect(app.text()).toContain('人家是有底线的')
    const now = app.findAll('.now')[0].textContent
    await app.tap('去签到')
    await app.tap('立即签到')
    // Returns to the points page opened at the start, which must now show the new balance and the
    // new entry first.
    app.router.back()
    await app.settle()
    expect(app.findAll('.now')[0].textContent).toBe(String(Number(now) + 40))
    expect(app.findAll('.entry-row .number')[0].textContent).toBe('+40')
  })

  it('asks for a failed points page again on a tap', async () => {
    let calls = 0
    app = await mountApp({
      service: false,
      token: 't',
      hash: INTEGRAL,
      fetch: async (req) => {
        // Other requests succeed and stay uncounted, so `calls` is 1 exactly for the first list
        // request.
        if (!new URL(req.url).pathname.endsWith('/integral/list')) return ok(summary(0))
        calls++
        if (calls === 1) return Response.json({ status: 400, msg: '系统繁忙', data: null })
        // One row is fewer than a page of 15, so the end-of-list text is expected straight away.
        return ok([{ id: 1, title: '签到奖励', addTime: '2025-12-22 08:30', number: 10, pm: 1 }])
      },
    })
    await app.tap('请求失败，点击重新加载')
    expect(app.findAll('.entry-row')).toHaveLength(1)
    expect(app.text()).toContain('人家是有底线的')
  })

  it('groups the sign-in record by month and joins a month split over two pages', async () => {
    const { service, token } = await signer()
    app = await mountApp({ service, token, hash: RECORD })
    // ten a page: the first holds December's nine and one of November
    expect(app.findAll('.time').map((t) => t.textContent)).toEqual(['2025年12月', '2025年11月'])
    app.router.topPage()!.ctx.emit('reachBottom')
    await app.settle()
    // The second page adds eight rows to the ten, all under the November heading already there: 1
    // + 8 makes nine, and no third heading appears.
    expect(app.findAll('.time').map((t) => t.textContent)).toEqual(['2025年12月', '2025年11月'])
    expect(app.findAll('.entry-row')).toHaveLength(18)
  })
})
