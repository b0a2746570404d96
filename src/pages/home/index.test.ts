/*
 * Mounts the whole app on a fake platform and checks what the home page draws, requests, stores
 * and opens. `scripted` turns a few reply functions into the service behind the app, and
 * `openHome` mounts the app on the home page with it; the tests then act through the DOM, the
 * router or the platform, wait with `settle`, and read the page and the request log. The mounted
 * app sits in the shared `app` variable so that the hook after each test can unmount it. Fake
 * timers have to be installed before mounting, because the page starts timers while it is built or
 * shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '@/testing/app'
import { globalData } from '@/store/globalData'
import type { FetchLike } from '@/platform/testing'
import { homeShareMessage } from './share'
import { prefetchHomeData } from '@/api/homeData'

const HOME = '/pages/home/index'

/**
 * The id also names the picture, so goods 3 gets goods-3.svg, and every goods costs '9.90', which
 * lets a test look for that price without knowing which goods is drawn.
 */
const goods = (id: number, name = `商品${id}`) => ({ id, image: `/api/pic/goods-${id}.svg`, storeName: name, price: '9.90' })

/**
 * Each goods list holds one goods with a name of its own, so finding 好物白茶 or 首发红茶 in the page
 * tells which list was drawn. Overrides replace whole lists, they are not merged: `homeData({
 * likeInfo: [] })` empties that list and leaves the others filled.
 */
function homeData(overrides: Record<string, unknown> = {}) {
  return {
    banner: [{ pic: '/api/pic/b1.svg', uniapp_url: '/pages/shop/GoodsPromotion/index' }],
    menus: [{ pic: '/api/pic/m1.svg', name: '领红包', uniapp_url: '/pages/user/coupon/GetCoupon/index' }],
    homeAdvertise: [],
    newUserProduct: [goods(1, '新人鱼丸')],
    bastList: [goods(2, '好物白茶')],
    likeInfo: [goods(3, '热卖老醋')],
    firstList: [goods(4, '首发红茶')],
    ...overrides,
  }
}

/**
 * The functions run once per request, not once per test, so a reply can change between two shows
 * through a captured variable. A function may also return a pending promise to hold the reply
 * back, or a rejected one to make the request itself fail.
 */
interface Script {
  home?: () => Promise<unknown> | unknown
  coupons?: () => Promise<unknown> | unknown
  /** the raw body of the version check */
  version?: () => string
  /**
   * This status travels inside the envelope; the HTTP status of the reply stays 200 whatever is
   * given here.
   */
  receive?: () => { status: number; msg: string }
}

/** A scripted service: envelopes for the home operations, a raw body for the version check. */
function scripted(script: Script = {}): FetchLike {
  return async (req) => {
    // The parser has no base address, so the request must arrive here with an absolute one,
    // although the platform's request log shows it as a relative path such as /api/app/version.
    // Any query is dropped before the comparison.
    const path = new URL(req.url).pathname
    // The body goes out as plain text without an envelope. Without a scripted version it is empty,
    // which the page takes as no update, so tests that are not about updates get no update dialog.
    if (path === '/api/app/version') return new Response(script.version?.() ?? '', { status: 200 })
    // The fallback applies when no function is scripted or it returns null or undefined directly.
    // A promise is awaited after that choice, so a rejection leaves this handler as a failed fetch
    // and not as an envelope with an error status.
    if (path === '/api/index') return Response.json({ status: 200, msg: 'ok', data: await (script.home?.() ?? homeData()) })
    if (path === '/api/coupons/home') return Response.json({ status: 200, msg: 'ok', data: await (script.coupons?.() ?? { list: [] }) })
    if (path.startsWith('/api/coupon/receive/')) {
      const r = script.receive?.() ?? { status: 200, msg: 'ok' }
      return Response.json({ ...r, data: null })
    }
    // the pages the home page opens are not under test here
    return Response.json({ status: 400, msg: '不在本测试中', data: null })
  }
}

let app: MountedApp | undefined

async function openHome(options: Parameters<typeof mountApp>[0] = {}) {
  // The caller's options come last and replace the defaults one by one: a `fetch` given here takes
  // the place of the whole default service, and a `hash` starts the app on another page. Storing
  // the app before returning is what gets it unmounted after the test, even if an assertion fails.
  app = await mountApp({ hash: HOME, service: false, fetch: scripted(), ...options })
  return app
}

/** Leaves the home page for another and comes back, which shows it again. */
async function showAgain(a: MountedApp) {
  // The other page is pushed over the home page, so going back shows the same instance again
  // instead of building a new one.
  await a.open('/pages/rules/redEnvelope?type=1')
  a.router.back()
  await a.settle()
}

/**
 * Compares the end of the address, so '/index' finds /api/index but an address with a query after
 * the path would not match. The log covers the whole life of the mounted app, so the counts add up
 * over several shows.
 */
const requested = (a: MountedApp, path: string) => a.platform.requests.filter((r) => r.url.endsWith(path))

afterEach(() => {
  // Holds just the app mounted last: a test that mounts a second one has to unmount the first
  // itself. The optional call covers a test that failed before anything was mounted.
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

describe('home page blocks', () => {
  it('shows advertisement tiles of sort 1 and 2 in reply order in one row, strips of sort 3 below, and nothing of sort 4', async () => {
    // The strip of sort 3 comes first in the reply, ahead of both tiles, so the test would notice
    // if the page simply drew the reply from top to bottom in one row.
    const homeAdvertise = [3, 1, 4, 2].map((sort) => ({
      pic: `/api/pic/ad-${sort}.svg`,
      sort,
      uniapp_url: '/pages/shop/GoodsPromotion/index',
    }))
    const a = await openHome({ fetch: scripted({ home: () => homeData({ homeAdvertise }) }) })

    const tiles = a.findAll('.ad-tiles img').map((img) => img.getAttribute('src'))
    const strips = a.findAll('.ad-strip').map((img) => img.getAttribute('src'))
    expect(tiles).toEqual(['/api/pic/ad-1.svg', '/api/pic/ad-2.svg'])
    expect(strips).toEqual(['/api/pic/ad-3.svg'])
    // Searching the markup instead of the tiles and strips also catches the picture in any other
    // element or attribute.
    expect(a.top().innerHTML).not.toContain('ad-4.svg')
  })

  it('names banners and advertisements by their titles, by their place where they have none, and lets the keyboard open them', async () => {
    const banner = [
      { pic: '/api/pic/b1.svg', name: '年货节开幕', uniapp_url: '/pages/shop/GoodsPromotion/index' },
      { pic: '/api/pic/b2.svg', name: '', uniapp_url: '/pages/shop/GoodsPromotion/index' },
    ]
    const homeAdvertise = [
      { pic: '/api/pic/ad-1.svg', name: '地方小吃', sort: 1, uniapp_url: '/pages/shop/GoodsPromotion/index' },
      { pic: '/api/pic/ad-2.svg', name: '', sort: 3, uniapp_url: '/pages/shop/GoodsPromotion/index' },
    ]
    const a = await openHome({ fetch: scripted({ home: () => homeData({ banner, homeAdvertise }) }) })
    expect(a.findAll('.banner-pic').map((img) => [img.getAttribute('alt'), img.getAttribute('role')])).toEqual([
      ['年货节开幕', 'link'],
      ['活动图片2', 'link'],
    ])
    // The number is the place among all advertisements, not among those of the same sort: the
    // strip is the first of its kind, yet it is called 广告图片2 because a tile comes before it.
    expect(a.findAll('.ad-tile, .ad-strip').map((img) => img.getAttribute('alt'))).toEqual(['地方小吃', '广告图片2'])
    // This event does not bubble, so a plain listener on a surrounding element would not see it;
    // the tile itself has to react to the key.
    a.findAll('.ad-tile')[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await a.settle()
    expect(a.router.topPage()!.route.path).toBe('/pages/shop/GoodsPromotion/index')
  })

  describe('the carousel', () => {
    afterEach(() => vi.useRealTimers())
    const slides = () => homeData({ banner: [1, 2, 3].map((n) => ({ pic: `/api/pic/b${n}.webp`, uniapp_url: '' })) })
    const sources = (a: MountedApp) => a.findAll('.banner-pic').map((img) => img.getAttribute('src'))

    it('fetches the slides after the first shortly before it first turns, not with the first screen', async () => {
      // Faked before mounting so that the carousel's own timer runs on the fake clock. Naming the
      // two functions leaves the date and the other timers real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const a = await openHome({ fetch: scripted({ home: slides }) })
      // A null means that the image element is drawn but has no src yet, so the slide takes its
      // place without starting a request.
      expect(sources(a)).toEqual(['/api/pic/b1.webp', null, null])
      await vi.advanceTimersByTimeAsync(8000)
      await a.settle()
      expect(sources(a)).toEqual(['/api/pic/b1.webp', '/api/pic/b2.webp', '/api/pic/b3.webp'])
    })

    it('fetches them as soon as a finger moves the carousel', async () => {
      const a = await openHome({ fetch: scripted({ home: slides }) })
      const track = a.top().querySelector('.banner .van-swipe__track')!
      // The finger goes from x 200 to x 150 at the same height, a sideways drag of 50 px. It is
      // never lifted, so the slides have to be fetched on the movement and not at the end of the
      // swipe.
      track.dispatchEvent(new TouchEvent('touchstart', { touches: [{ clientX: 200, clientY: 10 } as Touch] }))
      track.dispatchEvent(new TouchEvent('touchmove', { touches: [{ clientX: 150, clientY: 10 } as Touch] }))
      await a.settle()
      expect(sources(a)).toEqual(['/api/pic/b1.webp', '/api/pic/b2.webp', '/api/pic/b3.webp'])
    })
  })

  it('hides the carousel, advertisements, new-customer strip and red-packet strip when their lists are empty', async () => {
    const a = await openHome({
      fetch: scripted({ home: () => homeData({ banner: [], homeAdvertise: [], newUserProduct: [] }), coupons: () => ({ list: [] }) }),
    })
    expect(a.findAll('.banner')).toHaveLength(0)
    expect(a.findAll('.adverts')).toHaveLength(0)
    expect(a.text()).not.toContain('新人专享')
    expect(a.text()).not.toContain('补贴/红包')
    // Shows that the reply did arrive; without it, the missing blocks above could just mean that
    // nothing had loaded.
    expect(a.text()).toContain('好物白茶')
  })

  it('shows every block with its texts when the lists are full', async () => {
    const a = await openHome({
      fetch: scripted({ coupons: () => ({ list: [{ id: 5, couponPrice: '10.00', useMinPrice: '99.00', isUse: false }] }) }),
    })
    for (const text of [
      '青禾嘉选',
      '搜索商品',
      '新人专享',
      '新客价',
      '￥9.90',
      '补贴/红包',
      '￥10.00',
      '满99.00元可用',
      '立即领取',
      '好物推荐',
      '热卖推荐',
      '首发新品',
      '~数据加载完成~',
      '领红包',
    ]) {
      expect(a.text()).toContain(text)
    }
    expect(a.findAll('.banner')).toHaveLength(1)
  })

  it('only selects a tab, and a tab with an empty list shows nothing under the tabs', async () => {
    const a = await openHome({ fetch: scripted({ home: () => homeData({ likeInfo: [] }) }) })
    // Counted before the tabs are tapped and compared at the end: switching tabs has to work with
    // the lists already loaded and send no new home request.
    const homeCalls = requested(a, '/index').length

    await a.tap('热卖推荐')
    expect(a.findAll('.grid-goods')).toHaveLength(0)
    expect(a.text()).not.toContain('~数据加载完成~')
    expect(a.text()).not.toContain('好物白茶')

    await a.tap('首发新品')
    // A card's text holds more than the name, hence the partial match, while comparing the whole
    // array also fixes the number of cards at one.
    expect(a.findAll('.grid-goods').map((g) => g.textContent)).toEqual([expect.stringContaining('首发红茶')])
    expect(requested(a, '/index')).toHaveLength(homeCalls)
  })

  it.each([['新人专享'], ['补贴/红包']])('"更多" of %s opens the new-user goods list', async (heading) => {
    // The red packet is needed for the second case, since that block is not drawn for an empty
    // list.
    const a = await openHome({
      fetch: scripted({ coupons: () => ({ list: [{ id: 5, couponPrice: '5.00', useMinPrice: '50.00', isUse: false }] }) }),
    })
    // Both blocks have a "更多", so the search starts from the heading and stays within its block; a
    // search over the page could click the other one.
    const block = a.byText(heading)!.closest('.block') as HTMLElement
    ;(block.querySelector('.more') as HTMLElement).click()
    await a.settle()
    const top = a.router.topPage()!
    expect(top.route.path).toBe('/pages/shop/GoodsList/index')
    expect(top.query).toEqual({ id: '95', title: '新用户专区' })
  })

  it('opens a goods with its id and records it in the global data', async () => {
    const a = await openHome()
    a.byText('好物白茶')!.click()
    // as the details page is pushed; that page may consume the mark once it has loaded
    expect(globalData).toMatchObject({ productId: '2', productType: 'product' })
    expect(a.router.topPage()!.route.path).toBe('/pages/shop/GoodsCon/index')
    // The goods has the number 2 as its id, but route queries carry text, so the expected value is
    // '2'.
    expect(a.router.topPage()!.query).toEqual({ id: '2' })
    await a.settle()
  })

  it('opens only pages of the app from server route texts', async () => {
    const a = await openHome({
      fetch: scripted({ home: () => homeData({ menus: [{ pic: '/x.svg', name: '外链', uniapp_url: 'javascript:alert(1)' }] }) }),
    })
    await a.tap('外链')
    // A route text that names no page of the app ends on the page for undefined routes; the script
    // in it is not run.
    expect(a.router.topPage()!.route.path).toBe('/pages/NotDefined/index')
  })
})

describe('loading the home page', () => {
  it('asks for the red packets only after the home data has arrived, and removes the overlay', async () => {
    // The exclamation mark is needed because TypeScript can't see that the promise below runs its
    // function at once, so `release` is set before anyone calls it.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const a = await openHome({ fetch: scripted({ home: async () => (await gate, homeData()) }) })

    expect(a.platform.loadingShown).toBe(true)
    expect(a.platform.loadings.at(-1)).toEqual({ title: '加载中', mask: true })
    // The app has settled by now with the home reply still held back, so a request sent side by
    // side with the home request would already be in the log.
    expect(requested(a, '/coupons/home')).toHaveLength(0)

    release()
    await a.settle()
    expect(requested(a, '/coupons/home')).toHaveLength(1)
    expect(a.platform.loadingShown).toBe(false)
  })

  it('removes the overlay when the home data fails and keeps the page usable', async () => {
    // The request itself fails here, as with a lost connection, rather than being answered with an
    // error status.
    const a = await openHome({ fetch: scripted({ home: () => Promise.reject(new Error('down')) }) })
    expect(a.platform.loadingShown).toBe(false)
    expect(a.text()).toContain('搜索商品')
  })

  it('loads again on every show and shows what the server reports now', async () => {
    // The scripted reply reads this variable at each request, so setting it to true changes the
    // second answer without mounting again.
    let taken = false
    const a = await openHome({
      fetch: scripted({ coupons: () => ({ list: [{ id: 5, couponPrice: '5.00', useMinPrice: '50.00', isUse: taken }] }) }),
    })
    expect(a.text()).toContain('立即领取')
    taken = true
    await showAgain(a)
    expect(requested(a, '/index')).toHaveLength(2)
    expect(a.text()).toContain('已领取')
  })

  it('uses the home data fetched while the loading picture showed for its first show only', async () => {
    let calls = 0
    // Starts on another page so that the home page does not send its own request before the early
    // one. The counter then reads 1 after the first show, filled by the early request, and 2 after
    // the second show, which has to ask again.
    const a = await openHome({ hash: '/pages/rules/redEnvelope', fetch: scripted({ home: () => (calls++, homeData()) }) })
    prefetchHomeData()
    await a.settle()
    a.router.switchTab(HOME)
    await a.settle()
    expect(calls).toBe(1)
    expect(a.text()).toContain('好物白茶')
    await showAgain(a)
    expect(calls).toBe(2)
  })

  it('draws its first frame already filled when that reply has arrived, without an overlay', async () => {
    let calls = 0
    // the loading page asks for the home data while it shows
    const a = await openHome({ hash: '/pages/Loading/index', fetch: scripted({ home: () => (calls++, homeData()) }) })
    await a.settle()
    // Remembered because earlier pages may have shown overlays of their own. What counts is the
    // difference: none for the first show, whose data is already there, and one for the next show,
    // which has to wait for a new reply.
    const overlays = a.platform.loadings.length
    a.router.switchTab(HOME)
    await a.settle()
    expect(calls).toBe(1)
    expect(a.findAll('.banner-pic').length).toBeGreaterThan(0)
    expect(a.platform.loadings.length).toBe(overlays)
    await showAgain(a)
    expect(calls).toBe(2)
    expect(a.platform.loadings.length).toBe(overlays + 1)
  })

  it('turns a received red packet to "已领取" on the spot', async () => {
    const a = await openHome({
      token: 'tok',
      fetch: scripted({ coupons: () => ({ list: [{ id: 5, couponPrice: '5.00', useMinPrice: '50.00', isUse: false }] }) }),
    })
    // Set before the tap, so the success dialog is answered as soon as it opens.
    a.platform.answerModals('confirm')
    await a.tap('立即领取')
    expect(a.platform.modals.at(-1)).toMatchObject({ content: '领取成功！' })
    // The scripted list still says `isUse: false`, so this text has to come from the page changing
    // its own card and not from loading the list again.
    expect(a.text()).toContain('已领取')
  })
})

describe('built beneath the loading picture', () => {
  // Searches the whole document, because while the home page lies beneath the loading picture it
  // is not the top page and can't be reached through the app's top element.
  const homeHost = () => document.querySelector<HTMLElement>(`.page-host[data-page="${HOME}"]`)!
  const card = { id: 5, couponPrice: '5.00', useMinPrice: '50.00', isUse: false }
  const slides = () => homeData({ banner: [1, 2].map((n) => ({ pic: `/api/pic/b${n}.webp`, uniapp_url: '' })) })

  // Gives a home reply that stays pending until `release` is called, so a test decides at which
  // moment of the loading second it arrives.
  function held() {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    return { release, home: async () => (await gate, homeData()) }
  }

  it('is filled hidden and does what a show does only once switched to, and once', async () => {
    vi.useFakeTimers()
    // Mounted directly, because `openHome` would start on the home page and leave out the loading
    // picture. With `shownFor: 0` the full second of the picture still lies ahead.
    const a = (app = await mountApp({
      service: false,
      system: 'android',
      launchPicture: { shownFor: 0 },
      fetch: scripted({ home: slides, coupons: () => ({ list: [card] }) }),
    }))
    const home = a.router.state.beneath!
    expect(home.route.path).toBe(HOME)
    expect(homeHost().textContent).toContain('好物白茶')
    expect(requested(a, '/index')).toHaveLength(1)
    // the red packets, the version check and the carousel's timer are for a page that shows
    expect(requested(a, '/coupons/home')).toHaveLength(0)
    expect(requested(a, '/app/version')).toHaveLength(0)
    expect(a.platform.storage.get('systemInfo')).toBeUndefined()
    expect(a.platform.loadings).toHaveLength(0)

    await vi.advanceTimersByTimeAsync(1000)
    await a.settle()
    // Compares the page object itself: the page built beneath is brought to the top, not replaced
    // by a new one that would load again.
    expect(a.router.topPage()).toBe(home)
    expect(requested(a, '/index')).toHaveLength(1)
    expect(requested(a, '/coupons/home')).toHaveLength(1)
    expect(requested(a, '/app/version')).toHaveLength(1)
    expect(a.platform.loadings).toHaveLength(0)
    expect(a.text()).toContain('立即领取')
    // the later slides come shortly before the first turn counted from the show, not from the building
    const later = () => a.findAll('.banner-pic')[1].getAttribute('src')
    // The page was shown at 1000 ms, so the clock now stands at 8500 ms. Counted from the building
    // near 0 ms, the later slides would already have been asked for; counted from the show, they
    // are due between 7500 and 8000 ms after it.
    await vi.advanceTimersByTimeAsync(7500)
    expect(later()).toBeNull()
    await vi.advanceTimersByTimeAsync(500)
    await a.settle()
    expect(later()).toBe('/api/pic/b2.webp')
  })

  it('is built shortly before the second ends when the home data is late, and filled hidden when it comes in time', async () => {
    vi.useFakeTimers()
    const reply = held()
    const a = (app = await mountApp({ service: false, launchPicture: { shownFor: 0 }, fetch: scripted({ home: reply.home }) }))
    expect(a.router.state.beneath).toBeNull()
    // At 750 of the 1000 ms the page is built even without its data, which is why the skeletons
    // are expected below. The reply is released at this point and the last 250 ms bring the
    // switch.
    await vi.advanceTimersByTimeAsync(750)
    await a.settle()
    expect(a.router.state.beneath?.route.path).toBe(HOME)
    expect(homeHost().querySelectorAll('.skeletons .van-skeleton')).toHaveLength(3)
    reply.release()
    await a.settle()
    expect(homeHost().textContent).toContain('好物白茶')
    expect(requested(a, '/coupons/home')).toHaveLength(0)

    await vi.advanceTimersByTimeAsync(250)
    await a.settle()
    expect(a.router.topPage()!.route.path).toBe(HOME)
    expect(requested(a, '/index')).toHaveLength(1)
    expect(requested(a, '/coupons/home')).toHaveLength(1)
    expect(a.platform.loadings).toHaveLength(0)
  })

  describe('before its first pictures have arrived', () => {
    // Sort 1 gives a tile and sort 3 a strip; together with the default menu entry that makes one
    // picture of each kind that has to wait.
    const withPictures = () =>
      homeData({ homeAdvertise: [1, 3].map((sort) => ({ pic: `/api/pic/ad-${sort}.webp`, sort, uniapp_url: '' })) })
    const sources = (selector: string) => [...homeHost().querySelectorAll(selector)].map((img) => img.getAttribute('src'))

    async function builtWhilePicturesTravel() {
      vi.useFakeTimers()
      const a = (app = await mountApp({
        service: false,
        holdPictures: true,
        launchPicture: { shownFor: 0 },
        fetch: scripted({ home: withPictures }),
      }))
      await vi.advanceTimersByTimeAsync(750)
      await a.settle()
      expect(a.router.state.beneath?.route.path).toBe(HOME)
      // the header background and the first banner have the line to themselves
      expect(sources('.top-bg, .banner-pic')).toEqual(['/static/top-bg.webp', '/api/pic/b1.svg'])
      // Three nulls, not an empty list: the menu entry, the tile and the strip are drawn already
      // and lack just their src.
      expect(sources('.menu-pic, .ad-tile, .ad-strip')).toEqual([null, null, null])
      return a
    }

    it('asks for its menu and advertisement pictures once those have arrived', async () => {
      const a = await builtWhilePicturesTravel()
      a.platform.picturesArrive()
      await a.settle()
      expect(sources('.menu-pic, .ad-tile, .ad-strip')).toEqual(['/api/pic/m1.svg', '/api/pic/ad-1.webp', '/api/pic/ad-3.webp'])
    })

    it('asks for them when it is shown, whether or not those have arrived', async () => {
      const a = await builtWhilePicturesTravel()
      // Completes the second and so shows the page. `picturesArrive` has not been called, so the
      // show alone must release the waiting pictures.
      await vi.advanceTimersByTimeAsync(250)
      await a.settle()
      expect(a.router.topPage()!.route.path).toBe(HOME)
      expect(sources('.menu-pic, .ad-tile, .ad-strip')).toEqual(['/api/pic/m1.svg', '/api/pic/ad-1.webp', '/api/pic/ad-3.webp'])
    })
  })

  it('waits for a home reply still missing at the switch under the overlay, and asks nothing twice', async () => {
    vi.useFakeTimers()
    const reply = held()
    const a = (app = await mountApp({ service: false, launchPicture: { shownFor: 0 }, fetch: scripted({ home: reply.home }) }))
    await vi.advanceTimersByTimeAsync(1000)
    await a.settle()
    expect(a.router.topPage()!.route.path).toBe(HOME)
    expect(a.platform.loadingShown).toBe(true)
    expect(requested(a, '/coupons/home')).toHaveLength(0)
    reply.release()
    await a.settle()
    expect(a.platform.loadingShown).toBe(false)
    expect(a.text()).toContain('好物白茶')
    // The request started under the loading picture is still pending at the switch, and the page
    // waits for that one instead of sending a second.
    expect(requested(a, '/index')).toHaveLength(1)
    expect(requested(a, '/coupons/home')).toHaveLength(1)
  })
})

describe('receiving red packets', () => {
  it('ignores taps on any card while a receive runs, and takes them again once its dialog is answered', async () => {
    const list = [
      { id: 5, couponPrice: '5.00', useMinPrice: '50.00', isUse: false },
      { id: 6, couponPrice: '8.00', useMinPrice: '80.00', isUse: false },
    ]
    // The dialogs are not answered automatically here, so the success dialog of the first receive
    // stays open and keeps the cards locked.
    const a = await openHome({ token: 'tok', fetch: scripted({ coupons: () => ({ list }) }) })
    const buttons = () => a.findAll('.coupon-card .coupon-btn')
    buttons()[0].click()
    await a.settle()
    // The reply has come by now and the dialog is open. The tap on the same card and the one on
    // the other card must both be dropped, so the lock belongs to the whole list and not to one
    // card.
    buttons()[0].click()
    buttons()[1].click()
    await a.settle()
    expect(requested(a, '/coupon/receive/5')).toHaveLength(1)
    expect(requested(a, '/coupon/receive/6')).toHaveLength(0)
    a.platform.openModal()!.resolve({ confirm: true, cancel: false })
    await a.settle()
    buttons()[1].click()
    await a.settle()
    expect(requested(a, '/coupon/receive/6')).toHaveLength(1)
  })
})

describe('while the home data loads', () => {
  it('shows skeletons and no price, then the blocks in their place', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const a = await openHome({
      fetch: scripted({
        home: async () => {
          await held
          return homeData()
        },
      }),
    })
    expect(a.findAll('.skeletons .van-skeleton')).toHaveLength(3)
    // Looks for both the narrow and the wide form of the sign, so a price drawn with either of
    // them is found.
    expect(a.top().textContent).not.toMatch(/[¥￥]/)
    release()
    await a.settle()
    expect(a.findAll('.skeletons')).toHaveLength(0)
    expect(a.text()).toContain('9.90')
  })
})

describe('consent dialog', () => {
  it('is a dialog named after its title for screen readers', async () => {
    const a = await openHome()
    const dialog = a.top().querySelector('[role="dialog"]')!
    expect(dialog.getAttribute('aria-label')).toBe('青禾嘉选用户协议与隐私政策')
    // The visible title contains the name but may have more around it, such as the 《》 marks, so
    // the two are not compared for equality.
    expect(dialog.querySelector('.consent-title')!.textContent).toContain(dialog.getAttribute('aria-label'))
  })

  it.each([
    ['agreed', '.consent-btn.agree'],
    ['refused', '.consent-btn:not(.agree)'],
  ])('raises the home page over the tab bar while it asks, and lowers it once %s', async (_, button) => {
    const a = await openHome()
    const host = () => a.top()
    expect(host().classList.contains('covered')).toBe(true)
    a.findAll(button)[0].click()
    await a.settle()
    expect(host().classList.contains('covered')).toBe(false)
  })

  it('keeps an agreement, so the dialog does not come back on the next start', async () => {
    const a = await openHome()
    expect(a.text()).toContain('《青禾嘉选用户协议与隐私政策》')
    a.findAll('.consent-btn.agree')[0].click()
    await a.settle()
    expect(a.text()).not.toContain('《青禾嘉选用户协议与隐私政策》')
    expect(a.platform.storage.get('serviceOfprivacy')).toBe('off')

    // Copied before the app is unmounted. The store holds the values as JSON text, while the
    // `storage` option takes plain values, hence the `JSON.parse` below; passing the raw text on
    // would not give the stored 'off' back.
    const storage = Object.fromEntries(a.platform.store)
    a.unmount()
    app = await mountApp({
      hash: HOME,
      service: false,
      fetch: scripted(),
      storage: { serviceOfprivacy: JSON.parse(storage.serviceOfprivacy) },
    })
    expect(app.text()).not.toContain('《青禾嘉选用户协议与隐私政策》')
  })

  it('closes on a refusal for this run only and asks again at the next start', async () => {
    const a = await openHome()
    await a.tap('不同意', 'button')
    expect(a.text()).not.toContain('《青禾嘉选用户协议与隐私政策》')
    expect(a.platform.storage.get('serviceOfprivacy')).toBeUndefined()
    // The refusal is remembered for the platform's history object, which stays the same over this
    // second show. The app mounted further down has a new history, so it asks again although the
    // module itself is still loaded.
    await showAgain(a)
    expect(a.text()).not.toContain('《青禾嘉选用户协议与隐私政策》')

    a.unmount()
    app = await mountApp({ hash: HOME, service: false, fetch: scripted() })
    expect(app.text()).toContain('《青禾嘉选用户协议与隐私政策》')
  })

  it("a refusal also holds for the launch page's home panel in the same run", async () => {
    const a = await openHome()
    await a.tap('不同意', 'button')
    await a.open('/pages/launch/index')
    // Makes sure that the launch page really contains the home panel; otherwise the missing dialog
    // would prove nothing.
    expect(a.top().querySelector('.home')).not.toBeNull()
    expect(a.text()).not.toContain('《青禾嘉选用户协议与隐私政策》')
  })

  it.each(['《用户协议》', '《隐私政策》'])(
    'opens the privacy policy in the web view from %s, a link a crawler can follow too',
    async (label) => {
      const a = await openHome()
      const link = a.byText(label, 'a')!
      expect(link.getAttribute('href')).toBe('/api_privacy_policy_qinghe_html')
      // It has to be cancelable, because on other events `preventDefault` has no effect and
      // `defaultPrevented` would stay false.
      const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
      link.dispatchEvent(tap)
      await a.settle()
      // the app's own web view, not the browser leaving the app
      expect(tap.defaultPrevented).toBe(true)
      expect(a.router.topPage()!.route.path).toBe('/pages/webview/webview')
      expect(a.router.topPage()!.query.url).toBe('/api_privacy_policy_qinghe_html')
    },
  )
})

describe('shared links', () => {
  it('forwards to the goods details at once and keeps the promoter', async () => {
    const a = await openHome({ hash: `${HOME}?goodsConDetails_id=12&spread=7` })
    const top = a.router.topPage()!
    expect(top.route.path).toBe('/pages/shop/GoodsCon/index')
    // The promoter is not handed on in the query of the details page; it goes into the global
    // data, which outlives the forwarding.
    expect(top.query).toEqual({ id: '12' })
    expect(globalData.spread).toBe('7')
  })

  it('forwards a flash-sale link to the flash-sale details', async () => {
    const a = await openHome({ hash: `${HOME}?goodSeckillDetails_id=3` })
    expect(a.router.topPage()!.route.path).toBe('/pages/activity/SeckillDetails/index')
    expect(a.router.topPage()!.query).toEqual({ id: '3' })
  })

  it('takes the promoter from the code the app was opened with', async () => {
    await openHome({ launchParams: { spread: '21' } })
    expect(globalData.spread).toBe('21')
  })
})

describe('scrolled header', () => {
  it.each([
    [49.9, false],
    [50, true],
    [120, true],
  ])('at %s px the header is scrolled: %s', async (scrollTop, fixed) => {
    const a = await openHome()
    a.router.topPage()!.ctx.emit('pageScroll', { scrollTop })
    await a.settle()
    expect(a.findAll('.home-header.fixed')).toHaveLength(fixed ? 1 : 0)
  })
})

describe('share message', () => {
  it('names the logged-in user as promoter', async () => {
    // The message is built by a plain function outside the page, so the app is mounted here just
    // to put the logged-in user in place; uid 8 becomes spread=8.
    await openHome({ token: 'tok', storage: { userInfo: { uid: 8 } } })
    expect(homeShareMessage()).toEqual({ title: '青禾嘉选-商城', path: '/pages/home/index?spread=8' })
  })

  it('leaves the promoter out when nobody is logged in', async () => {
    await openHome()
    expect(homeShareMessage().path).toBe('/pages/home/index')
  })
})

describe('version check', () => {
  // Returns a function because the script expects one for the version body. The record is sent as
  // bare JSON text, without the envelope of the other operations.
  const update = (record: Record<string, unknown>) => () => JSON.stringify(record)
  const pkg = { info: '修复若干问题', isMust: 0, url: 'https://dl.example.com/qinghe.apk' }

  it('sends the installed version straight to the service and offers the update with a cancel button', async () => {
    const a = await openHome({ system: 'android', fetch: scripted({ version: update(pkg) }) })
    const [req] = requested(a, '/app/version')
    expect(req).toMatchObject({ method: 'POST', url: '/api/app/version', data: { version: '1.0.3', language: 'android' } })
    expect(a.platform.openModal()).toMatchObject({
      title: '更新提示',
      content: '修复若干问题',
      confirmText: '确认更新',
      cancelText: '取消',
      showCancel: true,
    })
    expect(a.platform.storage.get('systemInfo')).toBe('android')
  })

  it('offers a compulsory update without a cancel button', async () => {
    const a = await openHome({ system: 'android', fetch: scripted({ version: update({ ...pkg, isMust: 1 }) }) })
    expect(a.platform.openModal()).toMatchObject({ title: '更新提示', showCancel: false })
  })

  it.each([
    ['an empty body', () => ''],
    ['no https address', update({ ...pkg, url: 'http://dl.example.com/qinghe.apk' })],
    ['no address at all', update({ info: 'x', isMust: 1 })],
    ['a body that is not a record', () => 'not json'],
  ])('shows nothing for a reply with %s', async (_case, version) => {
    const a = await openHome({ system: 'android', fetch: scripted({ version }) })
    // Proves that the check was made, so the missing dialog comes from the reply being turned down
    // and not from a request that was never sent.
    expect(requested(a, '/app/version')).toHaveLength(1)
    expect(a.platform.modals).toHaveLength(0)
  })

  it.each([
    ['ios', 'ios'],
    ['web', undefined],
  ] as const)('sends no version request on %s', async (system, stored) => {
    const a = await openHome({ system, fetch: scripted({ version: update(pkg) }) })
    expect(requested(a, '/app/version')).toHaveLength(0)
    expect(a.platform.storage.get('systemInfo')).toBe(stored)
  })

  it('checks once per run, not on every show', async () => {
    const a = await openHome({ system: 'android', fetch: scripted({ version: update(pkg) }) })
    // The dialog is declined first, so the check has run to its end before the page is left and
    // shown again.
    a.platform.openModal()!.resolve({ confirm: false, cancel: true })
    await showAgain(a)
    expect(requested(a, '/app/version')).toHaveLength(1)
  })

  // The flag for a running download belongs to the module, not to the page. Each test here
  // therefore has to finish its download; one left pending would make the next test's download
  // return at once.
  describe('download', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))

    it('shows the progress, hides it 500 ms after 100 and installs the package, then restarts', async () => {
      const a = await openHome({ system: 'android', fetch: scripted({ version: update(pkg) }) })
      a.platform.openModal()!.resolve({ confirm: true, cancel: false })
      await a.settle()
      const [download] = a.platform.downloads
      expect(download.url).toBe(pkg.url)
      expect(a.findAll('.download')).toHaveLength(1)

      download.progress(40)
      await a.settle()
      expect(a.text()).toContain('40%')
      download.progress(100)
      // One millisecond short of the delay the overlay is still there, and the next millisecond
      // removes it. The download has not been finished yet, so the overlay follows the progress
      // and not the end of the transfer.
      await vi.advanceTimersByTimeAsync(499)
      expect(a.findAll('.download')).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(a.findAll('.download')).toHaveLength(0)

      download.finish(200)
      await a.settle()
      expect(a.platform.installs).toEqual([`fake://${pkg.url}`])
      expect(a.platform.restarts).toBe(1)
    })

    it('takes the overlay away when the installation fails, even if the progress never reached 100', async () => {
      const a = await openHome({ system: 'android', fetch: scripted({ version: update(pkg) }) })
      a.platform.installPackage = async () => {
        throw new Error('install refused')
      }
      a.platform.openModal()!.resolve({ confirm: true, cancel: false })
      await a.settle()
      // Stays below 100 on purpose: the timer that hides the overlay is not started, so its
      // removal must come from handling the failed installation.
      a.platform.downloads[0].progress(97)
      a.platform.downloads[0].finish(200)
      await a.settle()
      expect(a.findAll('.download')).toHaveLength(0)
      expect(a.platform.restarts).toBe(0)
    })

    it('takes the overlay away and does not install when the download fails', async () => {
      const a = await openHome({ system: 'android', fetch: scripted({ version: update(pkg) }) })
      a.platform.openModal()!.resolve({ confirm: true, cancel: false })
      await a.settle()
      // The download ends normally with status 404 instead of throwing, so this goes through the
      // status check that stands before the installation.
      a.platform.downloads[0].finish(404)
      await a.settle()
      expect(a.findAll('.download')).toHaveLength(0)
      expect(a.platform.installs).toHaveLength(0)
    })
  })
})
