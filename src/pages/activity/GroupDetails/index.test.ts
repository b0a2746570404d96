/*
 * Drives the group goods page of goods 1 as a logged-in customer, from the prices and the open
 * groups through to the order page. Tests prepare the database through the scene passed to open,
 * which runs before the app mounts, and can answer the detail request themselves through its
 * second argument. The results are read from the rendered text, from the requests the platform
 * recorded and from the router. Tests that depend on time install fake timers before calling open,
 * and afterEach restores the real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp, type TestService } from '@/testing/app'
import { TEST_NOW } from '../../../../server/testing'

// Group goods 1 is a two-person group; the seed has one open group of it, led by a brought-in customer.
const PAGE = '/pages/activity/GroupDetails/index'
let app: MountedApp
let service: TestService
afterEach(() => {
  vi.useRealTimers()
  app?.unmount()
})

async function open(
  scene: (s: TestService) => Promise<unknown> = async () => {},
  detail?: (request: Request) => Promise<Response | undefined>,
) {
  service = await createTestService()
  await scene(service)
  // The detail hook is awaited for detail requests alone. When it gives undefined, or the path is
  // another one, the expression falls through to the real service.
  const fetch = async (request: Request) =>
    (new URL(request.url).pathname.includes('/combination/detail/') && (await detail?.(request))) || service.fetch(request)
  app = await mountApp({ service, fetch, token: await loginAs(service, '13800000001', 'qinghe123'), hash: `${PAGE}?id=1` })
}

/** Two more open groups of goods 1, by customers 8 and 9, the later deadline last, each with its leader's join. */
async function moreGroups(s: TestService) {
  // The new groups take their times from group 1. Customer 8 gets a deadline 8 seconds later and a
  // start 480 seconds later, customer 9 gets 9 and 540, so group 1 stays the soonest to end and
  // the order of the list is fixed.
  const first = (await s.one<{ stop_time: number; created_at: number }>('SELECT stop_time, created_at FROM pinks WHERE id = 1'))!
  for (const uid of [8, 9]) {
    await s.query(
      'INSERT INTO pinks (combination_id, uid, people, members, status, stop_time, created_at) VALUES (1, ?, 2, 1, 0, ?, ?)',
      uid,
      first.stop_time + uid,
      first.created_at + uid * 60,
    )
    // MAX(id) is the group inserted just above, so this statement has to follow that insert within
    // the same pass.
    await s.query(
      'INSERT INTO pink_members (pink_id, uid, is_leader, created_at) SELECT MAX(id), ?, 1, ? FROM pinks',
      uid,
      first.created_at + uid * 60,
    )
  }
}

const press = async (label: string) => {
  document.querySelector<HTMLElement>(`.product-window [aria-label="${label}"]`)!.click()
  await app.settle()
}
const count = () => document.querySelector('.product-window .count')!.textContent

describe('the group goods details', () => {
  it('shows the group price against the price alone, the group size and the open groups', async () => {
    await open()
    // Prices are stored in hundredths, so 1990 would read ￥19.90. The two amounts are expected
    // side by side, the group price first.
    const c = (await service.one<{ price: number; product_price: number }>('SELECT price, product_price FROM combinations WHERE id = 1'))!
    expect(app.text()).toContain(`￥${(c.price / 100).toFixed(2)}￥${(c.product_price / 100).toFixed(2)}`)
    expect(app.text()).toContain('类型:2人团')
    expect(app.findAll('.group')).toHaveLength(1)
    expect(app.text()).toContain('还差1人成团')
    await app.tap('去拼单')
    expect(app.router.topPage()!.route.path).toBe('/pages/activity/GroupRule/index')
    expect(app.router.topPage()!.ctx.query).toEqual({ id: '1' })
  })

  it('lists the first two open groups, soonest deadline first, and "查看更多" shows the rest', async () => {
    await open(moreGroups)
    const leaders = () => app.findAll('.group .leader').map((l) => l.textContent)
    expect(leaders()).toHaveLength(2)
    const first = await service.value<string>('SELECT u.nickname FROM pinks p JOIN users u ON u.uid = p.uid WHERE p.id = 1')
    expect(leaders()[0]).toBe(first)
    await app.tap('查看更多')
    expect(leaders()).toHaveLength(3)
    expect(app.text()).not.toContain('查看更多')
  })

  it('opens the unit window on the first "立即开团" only, keeps the count within 1 and num, then opens a group at once', async () => {
    // With num at 2, two presses of plus go 1, 2, 2 and two presses of minus go 2, 1, 1, so both
    // ends of the range are hit once too often.
    await open((s) => s.query('UPDATE combinations SET num = 2 WHERE id = 1'))
    await app.tap('立即开团', 'button')
    // No cart request yet shows that the first tap did no more than open the window; the second
    // tap below is the one that sends it.
    expect(app.platform.requests.filter((r) => r.url.endsWith('/cart/add'))).toHaveLength(0)
    await press('增加')
    await press('增加')
    expect(count()).toBe('2')
    await press('减少')
    await press('减少')
    expect(count()).toBe('1')
    await app.tap('立即开团', 'button')
    const sent = app.platform.requests.filter((r) => r.url.endsWith('/cart/add'))
    expect(sent.map((r) => r.data)).toEqual([expect.objectContaining({ combinationId: 1, cartNum: 1, new: 1 })])
    expect(app.router.topPage()!.route.path).toBe('/pages/order/OrderSubmission/index')
  })

  it('moves the ticker of who joined on every 3000 ms', async () => {
    // The timers must be fake before the page mounts, or its interval would run on the real clock
    // and the 3000 ms advance below would not move it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await open(moreGroups)
    const ticker = () => app.findAll('.ticker')[0].textContent
    const seen = [ticker()]
    await vi.advanceTimersByTimeAsync(3000)
    seen.push(ticker())
    expect(seen[0]).toMatch(/(开团|参团)成功$/)
    expect(seen[1]).not.toBe(seen[0])
  })

  it('collects the goods once however fast "收藏" is tapped, and fills the heart', async () => {
    await open()
    const collect = app.byText('收藏', 'button')!
    // Both clicks happen before anything is awaited, so the second one lands while the first
    // request is still unanswered.
    collect.click()
    collect.click()
    await app.settle()
    expect(app.platform.requests.filter((r) => r.url.endsWith('/collect/add'))).toHaveLength(1)
    expect(app.byText('收藏', 'button')!.classList.contains('on')).toBe(true)
  })

  it('shows that it is loading while the goods is on its way, and offers a reply that did not come again', async () => {
    let arrive!: () => void
    const held = new Promise<void>((r) => (arrive = r))
    let lost = true
    // The flag is read after the wait and again on each request. The first reply is a 502; once
    // lost is false the hook gives undefined and the retry reaches the service, with held already
    // resolved.
    await open(undefined, async () => {
      await held
      return lost ? new Response('', { status: 502 }) : undefined
    })
    expect(app.text()).toContain('加载中...')
    arrive()
    await app.settle()
    expect(app.platform.lastToast()).toBe('请求失败')
    expect(app.text()).not.toContain('加载中...')
    lost = false
    await app.tap('请求失败，点击重新加载')
    expect(app.text()).toContain('类型:2人团')
  })

  it('takes an open group off the list when its time runs out on screen', async () => {
    // Date is faked along with the timers here, because the deadline is measured against the
    // clock. TEST_NOW counts seconds, hence the factor of 1000.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(TEST_NOW * 1000)
    // The deadline lies 2 seconds ahead, so the group is still listed on opening and has to be
    // gone after exactly 2000 ms.
    await open((s) => s.query('UPDATE pinks SET stop_time = ? WHERE id = 1', TEST_NOW + 2))
    expect(app.findAll('.group')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.findAll('.group')).toHaveLength(0)
    expect(app.text()).not.toContain('去拼单')
  })
})
