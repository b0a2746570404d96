/*
 * Drives the details page of a flash-sale goods through buying, selling out, counting down and
 * failed replies. The open helper picks a goods in stock from the running slot, hands its id to a
 * scene that may change the row, then mounts the page with optional replacements for the config
 * reply, the detail reply, the query or the starting page. It returns the id for comparing with
 * what was sent. Tests about the delayed trip home install fake timers inside the scene, after the
 * service exists and before the page mounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp, type TestService } from '@/testing/app'
import { TEST_NOW } from '../../../../server/testing'
import StorePoster from '@/components/StorePoster.vue'

const PAGE = '/pages/activity/SeckillDetails/index'
let app: MountedApp
let service: TestService
afterEach(() => {
  vi.useRealTimers()
  app?.unmount()
})

/** A goods of the slot running now (16:00 on the test service's clock). */
async function open(
  scene: (id: number) => Promise<unknown> = async () => {},
  options: { from?: string; config?: unknown; detail?: () => Response | undefined; query?: string } = {},
) {
  service = await createTestService()
  // Takes the lowest id that still has stock in slot 6, so the goods can be bought unless the
  // scene changes that.
  const id = (await service.value<number>('SELECT MIN(id) FROM seckills WHERE time_id = 6 AND stock > 0'))!
  await scene(id)
  const token = await loginAs(service, '13800000002', 'qinghe123')
  const fetch = async (request: Request) => {
    const path = new URL(request.url).pathname
    if (options.config && path.endsWith('/seckill/index')) return Response.json(options.config)
    // The detail hook is asked for detail requests alone, and undefined from it passes the request
    // on to the service.
    return (path.includes('/seckill/detail/') && options.detail?.()) || service.fetch(request)
  }
  app = await mountApp({ service, token, fetch, hash: options.from ?? `${PAGE}?${options.query ?? `id=${id}`}` })
  // With a starting page, the app mounts there and the details open on top, which gives
  // router.back() a page to return to.
  if (options.from) await app.open(`${PAGE}?id=${id}`)
  return id
}

/**
 * Reads the title handed to the poster component as a prop, because the page itself shows the
 * uncut one.
 */
const posterTitle = () => (app.wrapper.findComponent(StorePoster).props('posterData') as { title: string }).title

describe('the flash-sale details', () => {
  it.each([
    ['a title of 30 characters goes into the poster unchanged', 30, (t: string) => t],
    ['a title of 31 characters is cut to 30 and "..."', 31, (t: string) => `${t.slice(0, 30)}...`],
  ])('%s', async (_, length, expected) => {
    // The last character differs from the rest, so losing it is visible: at 30 characters it must
    // still be there, at 31 the cut to 30 drops exactly that one and appends three dots.
    const title = '枫'.repeat(length - 1) + '屿'
    await open((id) => service.query('UPDATE seckills SET title = ? WHERE id = ?', title, id))
    expect(posterTitle()).toBe(expected(title))
    expect(app.text()).toContain(title)
  })

  it('opens the unit window on the first tap only, keeps the count within 1 and num, then buys at once', async () => {
    // With num at 2, minus at 1 must stay at 1, and two presses of plus must stop at 2, the count
    // that is then sent as cartNum.
    const id = await open((id) => service.query('UPDATE seckills SET num = 2 WHERE id = ?', id))
    await app.tap('立即购买', 'button')
    expect(app.platform.requests.filter((r) => r.url.endsWith('/cart/add'))).toHaveLength(0)
    const count = () => document.querySelector('.product-window .count')!.textContent
    const press = async (label: string) => {
      document.querySelector<HTMLElement>(`.product-window [aria-label="${label}"]`)!.click()
      await app.settle()
    }
    await press('减少')
    expect(count()).toBe('1')
    await press('增加')
    await press('增加')
    expect(count()).toBe('2')
    await app.tap('立即购买', 'button')
    const sent = app.platform.requests.filter((r) => r.url.endsWith('/cart/add'))
    expect(sent.map((r) => r.data)).toEqual([expect.objectContaining({ cartNum: 2, secKillId: id, new: 1 })])
    expect(app.router.topPage()!.route.path).toBe('/pages/order/OrderSubmission/index')
  })

  it('says a sold-out goods is sold out and takes a logged-in user home 2000 ms later', async () => {
    await open(async (id) => {
      await service.query('UPDATE seckills SET stock = 0 WHERE id = ?', id)
      // Installed after the database work and before the mount, so the page's 2000 ms timer lands
      // on the fake clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    })
    expect(app.platform.lastToast()).toBe('商品已售罄')
    expect(app.text()).toContain('立即购买')
    // Stopping 1 ms short and then adding that 1 ms pins the delay: leaving early fails the first
    // check, leaving late the second.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.router.topPage()!.route.path).toBe(PAGE)
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.router.topPage()!.route.path).toBe('/pages/home/index')
  })

  it('counts down to the later of two running slots, as the list gives them', async () => {
    // With Date held at TEST_NOW no time passes while the page loads, so the remaining time comes
    // out as a whole hour.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(TEST_NOW * 1000)
    // Both slots are marked as running. Slot 6 ends in 7200 seconds and slot 7 in 3600, so the
    // expected 01 : 00 : 00 belongs to slot 7: later means further down the list, not the later
    // end.
    const slot = (id: number, stop: number) => ({ id, time: `${id}:00`, state: '抢购中', status: 1, stop })
    const config = {
      status: 200,
      msg: '',
      data: { seckillTime: [slot(6, TEST_NOW + 7200), slot(7, TEST_NOW + 3600)], headerImg: '', now: TEST_NOW },
    }
    await open(undefined, { config })
    expect(app.findAll('.ends')[0].textContent).toBe('距秒杀结束仅剩01 : 00 : 00')
  })

  it('stays where the user went when a sold-out goods is left before its 2000 ms', async () => {
    await open(
      async (id) => {
        await service.query('UPDATE seckills SET stock = 0 WHERE id = ?', id)
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
      },
      { from: '/pages/activity/GoodsSeckill/index' },
    )
    expect(app.platform.lastToast()).toBe('商品已售罄')
    // Leaves while the trip home is still pending. Advancing the full 2000 ms afterwards would
    // carry the user off the list if the timer still had its effect.
    app.router.back()
    await app.settle()
    await vi.advanceTimersByTimeAsync(2000)
    await app.settle()
    expect(app.router.topPage()!.route.path).toBe('/pages/activity/GoodsSeckill/index')
  })

  it('makes one cart row however fast "立即购买" is tapped in the open window', async () => {
    await open()
    await app.tap('立即购买', 'button')
    // The first tap has already opened the window, so both quick clicks below hit the step that
    // sends the cart request.
    const buy = app.byText('立即购买', 'button')!
    buy.click()
    buy.click()
    await app.settle()
    expect(app.platform.requests.filter((r) => r.url.endsWith('/cart/add'))).toHaveLength(1)
    // Counts the order pages still alive, since a double tap could also push the page twice
    // without a second cart row.
    expect(app.router.livePages().filter((p) => p.route.path === '/pages/order/OrderSubmission/index')).toHaveLength(1)
  })

  it('offers a reply that did not come again instead of leaving, and shows the goods on the tap', async () => {
    let lost = true
    // A scene has to return a promise, so the result of the synchronous call is wrapped in one.
    await open(() => Promise.resolve(vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })), {
      detail: () => (lost ? new Response('', { status: 502 }) : undefined),
    })
    expect(app.platform.lastToast()).toBe('请求失败')
    // Waits longer than the 2000 ms after which a sold-out goods sends the user home, to show that
    // a lost reply starts no such trip.
    await vi.advanceTimersByTimeAsync(3000)
    await app.settle()
    expect(app.router.topPage()!.route.path).toBe(PAGE)
    lost = false
    await app.tap('请求失败，点击重新加载')
    expect(app.text()).toContain('立即购买')
  })

  it('says why a goods the service refuses cannot be had, and takes a logged-in user home', async () => {
    // The query replaces the picked id with one that no goods has. Unlike the 502 above, this is
    // an answer from the service, so the page shows its message and leaves after 2000 ms instead
    // of offering a reload.
    await open(() => Promise.resolve(vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })), {
      query: 'id=99999',
    })
    expect(app.platform.lastToast()).toBe('秒杀商品不存在')
    await vi.advanceTimersByTimeAsync(2000)
    await app.settle()
    expect(app.router.topPage()!.route.path).toBe('/pages/home/index')
  })
})
