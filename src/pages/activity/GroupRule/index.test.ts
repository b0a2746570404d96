/*
 * Opens the status page of a buying group as a chosen customer and checks the line, the seats, the
 * countdown and the buttons that go with the group's state. The open helper builds a service, lets
 * a scene change its rows, logs in and mounts the page, in that order, and a test may slip in its
 * own fetch to delay or replace a reply. Countdown tests call clockAtService first, so that page
 * and service agree on the time. The shared app and service are replaced by each open, and the app
 * is unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp, type TestService } from '@/testing/app'
import { TEST_NOW } from '../../../../server/testing'

// The seeded buying groups: 1 to 4 wait for members (3 of a three-person group), 5 is full, 6 failed.
// The first is led by a brought-in customer alone in it.
const PAGE = '/pages/activity/GroupRule/index'
const LEADER_OF_FIRST = '13710055433'
const BUTTONS = ['邀请好友参团', '我要参团', '再次开团', '取消开团', '查看订单信息']

let app: MountedApp
let service: TestService
afterEach(() => {
  vi.useRealTimers()
  app?.unmount()
})

async function open(
  pinkId: number,
  phone = '13800000001',
  scene: (s: TestService) => Promise<unknown> = async () => {},
  fetch?: (s: TestService, request: Request) => Promise<Response | undefined> | undefined,
) {
  service = await createTestService()
  await scene(service)
  const token = await loginAs(service, phone, 'qinghe123')
  app = await mountApp({
    service,
    token,
    hash: `${PAGE}?id=${pinkId}`,
    // Without a hook, or when the hook gives undefined, the request goes on to the service; a test
    // thus needs to answer just the requests it cares about.
    fetch: async (request) => (await fetch?.(service, request)) ?? service.fetch(request),
  })
}

/** The phone's clock runs as the service's does, and timers wait for the test. */
function clockAtService() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(TEST_NOW * 1000)
}
/**
 * Whitespace from the template is removed, so the countdown can be compared as one string such as
 * 剩余00:00:03结束.
 */
const timeLeft = () => app.findAll('.time')[0].textContent!.replace(/\s+/g, '')

const buttons = () => app.findAll('.buttons button').map((b) => b.textContent!.trim())
const vacancies = () => app.findAll('img[alt="空位"]').length

describe('the buying group status', () => {
  it.each([
    ['an open group to a customer outside it', 3, '13800000001', '拼团中，还差2人拼团成功', ['我要参团']],
    ['an open group to its leader', 1, LEADER_OF_FIRST, '拼团中，还差1人拼团成功', ['邀请好友参团', '取消开团']],
    ['a full group', 5, '13800000001', '恭喜您拼团成功', ['再次开团', '查看订单信息']],
    ['a group past its deadline', 6, '13800000001', '还差2人，拼团失败', ['再次开团']],
  ])('shows %s with its line and only its buttons', async (_, pinkId, phone, line, shown) => {
    await open(pinkId, phone)
    expect(app.text()).toContain(line)
    // Filtering BUTTONS puts the expected labels in its order, so the table rows may name them in
    // any order. The exact comparison also fails on a button that should not be there.
    expect(buttons()).toEqual(BUTTONS.filter((b) => shown.includes(b)))
  })

  it('shows an empty seat for each missing member', async () => {
    // The group takes three people and has its leader alone, which leaves 3 - 1 = 2 empty seats.
    await open(3)
    expect(vacancies()).toBe(2)
  })

  it('folds more than 9 empty seats of a finished group behind "查看全部"', async () => {
    // With room for 12 and one member, 11 seats are missing. That is above the limit of 9, so the
    // fold shows 9, then 11, then 9 again.
    await open(6, undefined, (s) => s.query('UPDATE pinks SET people = 12 WHERE id = 6'))
    expect(app.text()).toContain('还差11人，拼团失败')
    expect(vacancies()).toBe(9)
    await app.tap('查看全部')
    expect(vacancies()).toBe(11)
    await app.tap('收起')
    expect(vacancies()).toBe(9)
  })

  it('joins through one cart row and the confirmation, however fast "我要参团" is tapped', async () => {
    await open(3)
    const join = app.byText('我要参团', 'button')!
    // The clicks follow each other with no await between them, so the page has no reply to go by
    // when the second one comes.
    join.click()
    join.click()
    await app.settle()
    const sent = app.platform.requests.filter((r) => r.url.endsWith('/cart/add'))
    expect(sent.map((r) => r.data)).toEqual([expect.objectContaining({ combinationId: 3, pinkId: 3, cartNum: 1, new: 1 })])
    expect(app.router.topPage()!.route.path).toBe('/pages/order/OrderSubmission/index')
    expect(app.router.topPage()!.ctx.query).toMatchObject({ pinkid: '3' })
  })

  it('lets the leader call the group off after saying yes, and then says it was called off', async () => {
    await open(1, LEADER_OF_FIRST)
    // The answers are used in turn: the first tap gets a refusal and must send nothing, the second
    // gets the consent that sends the removal.
    app.platform.answerModals('cancel', 'confirm')
    await app.tap('取消开团')
    expect(app.platform.requests.filter((r) => r.url.endsWith('/combination/remove'))).toHaveLength(0)
    await app.tap('取消开团')
    expect(app.platform.lastToast()).toBe('取消开团成功')
    expect(app.findAll('.line')[0].textContent!.trim()).toBe('已取消开团')
    // A group called off has its own line and must not fall back to the wording for a group that
    // ran out of time.
    expect(app.text()).not.toContain('拼团失败')
    expect(buttons()).toEqual(['再次开团'])
  })

  it('turns an open group to failed when its time runs out on screen, and stops its countdown', async () => {
    clockAtService()
    // Moves the deadline to 3 seconds after the frozen clock, so the page opens on an open group
    // and the failure happens while it is on screen.
    await open(3, undefined, (s) => s.query('UPDATE pinks SET stop_time = ? WHERE id = 3', TEST_NOW + 3))
    expect(app.text()).toContain('拼团中，还差2人拼团成功')
    expect(timeLeft()).toBe('剩余00:00:03结束')
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.text()).toContain('还差2人，拼团失败')
    expect(buttons()).toEqual(['再次开团'])
    expect(timeLeft()).toBe('剩余00:00:00结束')
    // nothing asked of the service: the screen knew
    expect(app.platform.requests.filter((r) => r.url.includes('/combination/pink/'))).toHaveLength(1)
  })

  it('shows a group that filled up before its deadline with its countdown stopped', async () => {
    clockAtService()
    // An hour is left on the deadline, yet the countdown must read zero, because being full ends
    // the wait and not the clock.
    await open(5, undefined, (s) => s.query('UPDATE pinks SET stop_time = ? WHERE id = 5', TEST_NOW + 3600))
    expect(app.text()).toContain('恭喜您拼团成功')
    expect(timeLeft()).toBe('剩余00:00:00结束')
  })

  it('offers a group whose reply did not come again, and shows it once it comes', async () => {
    let fail = true
    // The fail flag is read on each request, so setting it to false later lets the reload reach
    // the service without mounting again.
    await open(3, undefined, undefined, (_, request) =>
      fail && request.url.includes('/combination/pink/') ? Promise.resolve(new Response('', { status: 502 })) : undefined,
    )
    expect(app.platform.lastToast()).toBe('请求失败')
    fail = false
    await app.tap('请求失败，点击重新加载')
    expect(app.text()).toContain('拼团中，还差2人拼团成功')
  })

  it('shows that it is loading while the group is on its way', async () => {
    let arrive!: () => void
    const held = new Promise<void>((r) => (arrive = r))
    await open(3, undefined, undefined, async (s, request) => {
      // Other requests pass at once; holding them too would stall more than the group whose
      // loading text is under test.
      if (!request.url.includes('/combination/pink/')) return undefined
      await held
      return s.fetch(request)
    })
    expect(app.text()).toContain('加载中...')
    arrive()
    await app.settle()
    expect(app.text()).not.toContain('加载中...')
    expect(app.text()).toContain('拼团中')
  })

  it('asks once however fast "取消开团" is tapped', async () => {
    await open(1, LEADER_OF_FIRST)
    const cancel = app.byText('取消开团', 'button')!
    cancel.click()
    cancel.click()
    await app.settle()
    // No answer was queued, so the dialog is still open at this point. A second dialog would show
    // up here, before the single one is answered by hand below.
    expect(app.platform.modals).toHaveLength(1)
    app.platform.openModal()!.resolve({ confirm: true, cancel: false })
    await app.settle()
    expect(app.platform.requests.filter((r) => r.url.endsWith('/combination/remove'))).toHaveLength(1)
  })

  it('says why a group cannot be shown', async () => {
    // No group has this id, so the service's own message must reach the toast, and no button may
    // be left to act on a group that is not there.
    await open(999)
    expect(app.platform.lastToast()).toBe('拼团不存在')
    expect(buttons()).toEqual([])
  })
})
