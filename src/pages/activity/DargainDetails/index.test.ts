/*
 * Runs the bargain page in the whole app against a test service with a real database, and checks
 * what the owner and a friend see and which requests they cause. One helper seeds the bargain,
 * signs the viewer in and mounts the app at the given address; the tests then tap buttons and read
 * texts, toasts, requests and the router. App and service are shared variables that the helper
 * replaces on each call, so assertions speak of the latest mount. A test can script the reply to a
 * path, and other requests go to the service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp, type TestService } from '@/testing/app'
import { TEST_NOW } from '../../../../server/testing'

const PAGE = '/pages/activity/DargainDetails/index'
const OWNER = 2
let app: MountedApp
let service: TestService
afterEach(() => {
  // Real timers come back first, since one test fakes them and its clock must not reach the next.
  vi.useRealTimers()
  app?.unmount()
})

/** 禾小禾's bargain on activity 1: a full price of 99 with 12.5 cut. The viewer is 禾小青 unless told. */
async function open(
  query: string,
  viewer = { phone: '13800000001', uid: 1 },
  script: Record<string, unknown> = {},
  scene: { cut?: number; status?: number; helpers?: number; launchParams?: Record<string, string>; stopTime?: number } = {},
) {
  service = await createTestService()
  // Amounts are stored in fen: 9900 is 99.00 yuan and the floor 990 is 9.90.
  await service.query('UPDATE bargains SET price = 9900, min_price = 990, cuts = 5 WHERE id = 1')
  if (scene.stopTime) await service.query('UPDATE bargains SET stop_time = ? WHERE id = 1', scene.stopTime)
  // The owner's bargain is written straight into the table, so a test can begin at any cut and
  // status without playing through the cuts.
  await service.query(
    'INSERT INTO bargain_users (bargain_id, uid, price, floor, cut, status, created_at) VALUES (1, ?, 9900, 990, ?, ?, 1)',
    OWNER,
    scene.cut ?? 1250,
    scene.status ?? 2,
  )
  // the owner's own first cut
  await service.query(
    'INSERT INTO bargain_cuts (bargain_user_id, uid, price, created_at) SELECT id, uid, 1250, 1 FROM bargain_users WHERE uid = ?',
    OWNER,
  )
  // friends 7, 8… cut 1 yuan each
  await service.query(
    'INSERT INTO bargain_cuts (bargain_user_id, uid, price, created_at) SELECT b.id, u.uid, 100, u.uid FROM bargain_users b, users u WHERE b.uid = ? AND u.uid >= 7 AND u.uid < ?',
    OWNER,
    7 + (scene.helpers ?? 0),
  )
  const token = await loginAs(service, viewer.phone, 'qinghe123')
  // The script is looked up on every request, so a test can delete an entry later and have the
  // next request reach the service. A function answers by itself and may wait; another value is
  // sent as JSON.
  const fetch = async (request: Request) => {
    const path = new URL(request.url).pathname.replace(/^\/api/, '')
    const scripted = script[path]
    if (typeof scripted === 'function') return (scripted as (r: Request) => Promise<Response>)(request)
    if (path in script) return Response.json(scripted)
    return service.fetch(request)
  }
  app = await mountApp({
    service,
    token,
    fetch,
    storage: { userInfo: { uid: viewer.uid, nickname: 'viewer' } },
    hash: `${PAGE}?${query}`,
    launchParams: scene.launchParams,
  })
  return app
}

/**
 * Matches the end of the address, so /bargain/help does not also count /bargain/help/list or
 * /bargain/help/count.
 */
const sentTo = (path: string) => app.platform.requests.filter((r) => r.url.endsWith(path))
const AS_OWNER = { phone: '13800000002', uid: OWNER }
/**
 * The largest possible cut, 8910 fen: 99.00 down to the floor of 9.90.
 */
const FULL_CUT = 9900 - 990

describe('the bargain screen', () => {
  // In fen, 9900 − 1250 = 8650, shown as 86.50, and 8650 − 990 = 7660 is still to cut, shown as
  // 76.60.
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
    // A click on the overlay closes the popup, so that the second tap is made on the page itself.
    document.querySelectorAll<HTMLElement>('.van-overlay').forEach((o) => o.click())
    await app.settle()
    await app.tap('帮好友砍一刀')
    expect(app.platform.lastToast()).toBe('您已经砍过了')
  })

  it('closes the cut popup on the system back and stays on the bargain', async () => {
    await open(`id=1&partake=${OWNER}`)
    await app.tap('帮好友砍一刀')
    expect(app.text()).toContain('我也要参与')
    app.platform.pressBack()
    await app.settle()
    expect(app.router.topPage()!.route.path).toBe(PAGE)
    // The popup may stay in the document after closing, so its hidden style is checked and not its
    // absence.
    expect(app.findAll('.result').every((el) => el.style.display === 'none')).toBe(true)
  })

  it('keeps a friend a friend when starting a bargain of one’s own fails, and shows why', async () => {
    // Passing undefined keeps the default viewer, who is a friend and not the owner.
    await open(`id=1&partake=${OWNER}`, undefined, { '/bargain/start': { status: 400, msg: '砍价活动已结束', data: null } })
    await app.tap('开启砍价')
    expect(app.platform.lastToast()).toBe('砍价活动已结束')
    expect(app.text()).toContain('帮好友砍一刀')
    expect(sentTo('/bargain/help')).toHaveLength(0)
  })

  // None of these names a user: empty, zero, negative or not a number. The page then falls back to
  // the viewer, uid 1, as the help request's bargainUserUid shows.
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
    // The object is kept in a variable because the test removes its entry later to let the list
    // load.
    const script: Record<string, unknown> = { '/bargain/help/list': { status: 400, msg: '服务繁忙，请稍后再试', data: null } }
    await open(`id=1&partake=${OWNER}`, undefined, script)
    // Added after the page has opened, so the helper found below can only come from the second,
    // successful request.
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

  // The viewer here is a friend, yet the link carries the owner's uid, so whoever opens it helps
  // the same bargain.
  it('reads the counters of the bargain shown, and shares the owner’s link', async () => {
    await open(`id=1&partake=${OWNER}`)
    expect(sentTo('/bargain/share')[0].data).toEqual({ bargainId: 1 })
    const share = app.router.topPage()!.ctx.share.value!()
    expect(share.path).toBe(`${PAGE}?id=1&partake=${OWNER}`)
  })

  // Two conditions must meet for paying: the full cut and status 1. The third row has the full cut
  // but status 3, so the amount alone is not enough.
  it.each([
    ['being cut', 1250, 2, false],
    ['cut to its floor', FULL_CUT, 1, true],
    ['bought already', FULL_CUT, 3, false],
  ])('offers the owner "立即支付" on a bargain %s only when nothing is left and it is payable', async (_, cut, status, payable) => {
    await open(`id=1&partake=${OWNER}`, AS_OWNER, {}, { cut, status })
    expect(!!app.byText('立即支付', 'button')).toBe(payable)
    // Inviting depends on the amount alone: with nothing left to cut there is nothing for friends
    // to do.
    expect(!!app.byText('邀请好友帮砍价', '.buttons button')).toBe(cut < FULL_CUT)
  })

  it('pays at the bargained price through one cart row, however fast "立即支付" is tapped', async () => {
    await open(`id=1&partake=${OWNER}`, AS_OWNER, {}, { cut: FULL_CUT, status: 1 })
    expect(app.text()).toContain('已砍至: ￥9.90')
    const pay = app.byText('立即支付', 'button')!
    // Both clicks land before any reply can arrive, so a guard that waited for the reply would let
    // the second through.
    pay.click()
    pay.click()
    await app.settle()
    expect(sentTo('/cart/add').map((r) => r.data)).toEqual([{ productId: 4, cartNum: 1, uniqueId: '', bargainId: 1, new: 1 }])
    expect(app.router.topPage()!.route.path).toBe('/pages/order/OrderSubmission/index')
  })

  it('tells a friend a bargain with nothing left is done, without cutting', async () => {
    await open(`id=1&partake=${OWNER}`, undefined, {}, { cut: FULL_CUT, status: 1 })
    await app.tap('帮好友砍一刀')
    expect(app.platform.toasts.at(-1)).toMatchObject({ title: '好友已经砍价成功', icon: 'success' })
    expect(sentTo('/bargain/help')).toHaveLength(0)
  })

  // A full page cannot tell whether more follow, so the button stays; the empty page 2 is what
  // ends the list, and the two helpers already shown remain.
  it('keeps "点击加载更多" after a full page of 2 helpers, and an empty next page finishes the list', async () => {
    await open(`id=1&partake=${OWNER}`, undefined, {}, { helpers: 2 })
    expect(app.findAll('.helper')).toHaveLength(2)
    expect(app.byText('点击加载更多', 'button')).toBeDefined()
    await app.tap('点击加载更多')
    expect(sentTo('/bargain/help/list').at(-1)!.fullUrl).toContain('page=2')
    expect(app.findAll('.helper')).toHaveLength(2)
    expect(app.byText('点击加载更多', 'button')).toBeUndefined()
  })

  it('opened from a poster code, shows the owner’s bargain and shares the owner’s link', async () => {
    // The address has no query at all; the bargain and its owner come from the scene string in the
    // launch parameters, where the owner is called uid and not partake.
    await open('', undefined, {}, { launchParams: { scene: `bargainId=1&uid=${OWNER}` } })
    expect(app.text()).toContain('邀请您帮忙砍价')
    expect(sentTo('/bargain/start')).toHaveLength(0)
    expect(app.router.topPage()!.ctx.share.value!().path).toBe(`${PAGE}?id=1&partake=${OWNER}`)
  })

  it('sees a login made in the same run at once: the owner opening the link then gets the owner’s view', async () => {
    await open(`id=1&partake=${OWNER}`)
    expect(app.text()).toContain('帮好友砍一刀')
    // The login is written to storage while the app runs, without a new mount; a page that kept
    // the viewer from its first opening would still show the friend's button.
    app.platform.storage.set('login_status', await loginAs(service, AS_OWNER.phone, 'qinghe123'))
    app.platform.storage.set('userInfo', { uid: OWNER, nickname: '禾小禾' })
    app.router.back()
    await app.settle()
    await app.open(`${PAGE}?id=1&partake=${OWNER}`)
    expect(app.text()).not.toContain('帮好友砍一刀')
    expect(app.byText('邀请好友帮砍价', '.buttons button')).toBeDefined()
  })

  it('cuts once and invites once, however fast the buttons are tapped', async () => {
    await open(`id=1&partake=${OWNER}`)
    const cutButton = app.byText('帮好友砍一刀', 'button')!
    cutButton.click()
    cutButton.click()
    await app.settle()
    expect(sentTo('/bargain/help')).toHaveLength(1)
    // One request alone could hide a refused second cut; the missing toast shows that the second
    // click had no outcome of its own.
    expect(app.platform.toasts.map((t) => t.title)).not.toContain('您已经砍过了')

    // The next open() overwrites the shared app, and the hook after each test unmounts just the
    // last one, so the first is taken down here.
    app.unmount()
    await open(`id=1&partake=${OWNER}`, AS_OWNER)
    const invite = app.byText('邀请好友帮砍价', '.buttons button')!
    invite.click()
    invite.click()
    await app.settle()
    // The page also posts to this path to read its counters, so the share flag picks out the
    // requests made by inviting.
    expect(sentTo('/bargain/share').filter((r) => (r.data as { share?: boolean }).share)).toHaveLength(1)
    expect(app.router.livePages().filter((p) => p.route.path === '/pages/activity/Poster/index')).toHaveLength(1)
  })

  // Without the progress there is no telling whose bargain it is, so the friend's button goes and
  // the shared link names the viewer, uid 1, in place of the owner.
  it('treats the bargain as the viewer’s own when its progress cannot be read', async () => {
    await open(`id=1&partake=${OWNER}`, undefined, { '/bargain/help/count': { status: 400, msg: '该砍价不存在', data: null } })
    expect(app.text()).not.toContain('帮好友砍一刀')
    expect(app.router.topPage()!.ctx.share.value!().path).toBe(`${PAGE}?id=1&partake=1`)
  })

  it('names the friend’s own bargain in the address after "我也要参与", so a reload shows that one', async () => {
    await open(`id=1&partake=${OWNER}`)
    await app.tap('帮好友砍一刀')
    await app.tap('我也要参与')
    expect(app.text()).not.toContain('帮好友砍一刀')
    // History and token are taken before the unmount and given to a new app on the same service,
    // which is how a reload is played.
    const history = app.platform.historyEntries()
    expect(history.entries[history.index].hash).toBe(`${PAGE}?id=1&partake=1`)
    const token = app.platform.storage.get('login_status') as string
    app.unmount()
    app = await mountApp({ service, token, history, storage: { userInfo: { uid: 1, nickname: 'viewer' } } })
    expect(app.router.topPage()!.route.path).toBe(PAGE)
    expect(app.text()).not.toContain('邀请您帮忙砍价')
    // The shared app is now the reloaded one, so these are its requests alone; those made earlier
    // for the owner's bargain are not counted.
    expect(sentTo('/bargain/help/count').every((r) => r.fullUrl.includes('bargainUserUid=1'))).toBe(true)
  })

  it('shows an ended bargain at its floor with its helpers and says it has ended, offering nothing to pay', async () => {
    // Times are in seconds, so the activity ended a minute ago. Full cut and status 1 would
    // otherwise make the bargain payable, which leaves the end time as the reason the button is
    // missing.
    await open(`id=1&partake=${OWNER}`, AS_OWNER, {}, { cut: FULL_CUT, status: 1, helpers: 2, stopTime: TEST_NOW - 60 })
    expect(app.findAll('.helper')).toHaveLength(2)
    expect(app.text()).toContain('砍价活动已结束')
    expect(app.text()).toContain('砍价成功')
    expect(app.byText('立即支付', 'button')).toBeUndefined()
    expect(sentTo('/bargain/start')).toHaveLength(0)
    expect(sentTo('/bargain/help')).toHaveLength(0)
    // The end is told on the page itself and no toast repeats it.
    expect(app.platform.toasts).toEqual([])
  })

  it('shows a friend an ended bargain without the buttons to cut or start one', async () => {
    await open(`id=1&partake=${OWNER}`, undefined, {}, { helpers: 1, stopTime: TEST_NOW - 60 })
    expect(app.text()).toContain('邀请您帮忙砍价')
    expect(app.text()).toContain('砍价活动已结束')
    expect(app.findAll('.helper')).toHaveLength(1)
    expect(app.byText('帮好友砍一刀', 'button')).toBeUndefined()
    expect(app.byText('开启砍价', 'button')).toBeUndefined()
  })

  it('takes the buttons away when the activity ends on screen', async () => {
    // Names the timers to fake, so that whatever else the app and the service wait on keeps
    // running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    // The test time is in seconds and the system clock in milliseconds; setting it makes the stop
    // time exactly 2 seconds away.
    vi.setSystemTime(TEST_NOW * 1000)
    await open(`id=1&partake=${OWNER}`, AS_OWNER, {}, { cut: FULL_CUT, status: 1, stopTime: TEST_NOW + 2 })
    expect(app.byText('立即支付', 'button')).toBeDefined()
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.byText('立即支付', 'button')).toBeUndefined()
    expect(app.text()).toContain('砍价活动已结束')
  })

  it('offers the bargain again when its reply did not come, and opens it on the tap', async () => {
    // An empty 502 carries no message from the service, so the general failure text is what the
    // user gets.
    const script: Record<string, unknown> = { '/bargain/detail/1': async () => new Response('', { status: 502 }) }
    await open(`id=1&partake=${OWNER}`, undefined, script)
    expect(app.platform.lastToast()).toBe('请求失败')
    // The helpers are not asked for until the bargain itself has come.
    expect(sentTo('/bargain/help/list')).toHaveLength(0)
    delete script['/bargain/detail/1']
    await app.tap('请求失败，点击重新加载')
    expect(app.text()).toContain('已砍至: ￥86.50')
    expect(app.text()).toContain('帮好友砍一刀')
  })

  it('shows that it is loading while the bargain is on its way', async () => {
    // The scripted reply waits on this promise, which holds the page in its loading state until
    // arrive() is called.
    let arrive!: () => void
    const held = new Promise<void>((r) => (arrive = r))
    await open(`id=1&partake=${OWNER}`, undefined, {
      '/bargain/detail/1': async (request: Request) => {
        await held
        // After the wait the real service answers, so the page ends up with the same price as an
        // ordinary opening.
        return service.fetch(request)
      },
    })
    expect(app.text()).toContain('加载中...')
    arrive()
    await app.settle()
    expect(app.text()).toContain('已砍至: ￥86.50')
  })
})
