// A phone outside China: evaluation times still read as China time.
const zoneBefore = process.env.TZ
// London is eight hours behind China in winter, so a time formatted in the device's own zone would
// differ from the one expected below.
process.env.TZ = 'Europe/London'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp, type TestService } from '@/testing/app'
import { globalData } from '@/store/globalData'
import type { FetchLike } from '@/platform/testing'
import CouponPop from '@/components/CouponPop.vue'

const PAGE = '/pages/shop/GoodsCon/index'
const SHIRT = '枫屿马拉松速干运动T恤' // 颜色 [红色, 蓝色] × 规格 [XL, L]; L,红色 is sold out
const JASMINE = '福州茉莉花茶 特级飘雪' // its first values form no unit
const VINEGAR = '永春老醋 5年陈酿 500ml' // no attribute rows
const LESSON = '茶艺体验课 到店核销' // a write-off goods
const SPARE = '员工福利 洗护三件套' // borrowed for the card restrictions

/**
 * One service serves all the tests here, so changes to its rows outlast the test that makes them;
 * changes to stock and former price are therefore put back in `finally`.
 */
let service: TestService
let token: string
let app: MountedApp | undefined

beforeAll(async () => {
  service = await createTestService()
  token = await loginAs(service, '13800000002', 'qinghe123')
})

afterAll(() => {
  // An unset variable has to be deleted: assigning undefined to an environment variable stores the
  // text "undefined".
  if (zoneBefore === undefined) delete process.env.TZ
  else process.env.TZ = zoneBefore
})

afterEach(() => {
  app?.unmount()
  app = undefined
  // Some tests replace the timers; putting the real ones back here also covers a test that failed
  // halfway.
  vi.useRealTimers()
})

/**
 * Goods are found by name, so the tests do not depend on the ids the seed hands out.
 */
const idOf = (name: string) => (service.sqlite.prepare('SELECT id FROM goods WHERE store_name = ?').get(name) as { id: number }).id

async function open(name: string, options: Parameters<typeof mountApp>[0] = {}) {
  // The caller's options are spread last, so they can add a token, storage or a fetch, or replace
  // the defaults.
  app = await mountApp({ hash: `${PAGE}?id=${idOf(name)}`, service, ...options })
  return app
}

/**
 * The token identifies the caller to the service, while the stored user info is what the page
 * reads for itself, such as the uid in a shared path and the card kind. `isUnions: 0` matches none
 * of the card restrictions tested below.
 */
const asCustomer = () => ({ token, storage: { userInfo: { uid: 2, isUnions: 0 } } })

const cartAdds = (a: MountedApp) => a.platform.requests.filter((r) => r.url.endsWith('/cart/add'))
const sentAdd = (a: MountedApp, i = 0) => cartAdds(a)[i].data as Record<string, unknown>
const windowShown = (a: MountedApp) => {
  const popup = a.findAll('.product-window')[0]
  // A window that was never rendered and one hidden by its style both count as not shown.
  return !!popup && popup.style.display !== 'none'
}
const quantity = (a: MountedApp) => a.findAll('.product-window .count')[0]?.textContent?.trim()
/** taps the value of the window that reads exactly this text */
const choose = async (a: MountedApp, text: string) => {
  a.findAll('.product-window .value')
    .find((el) => el.textContent?.trim() === text)!
    .click()
  await a.settle()
}
/**
 * The selector is looked up again for each click and the page settles in between, so every click
 * meets the state the previous one left.
 */
const click = async (a: MountedApp, selector: string, times = 1) => {
  for (let i = 0; i < times; i++) {
    a.findAll(selector)[0].click()
    await a.settle()
  }
}

describe('opening the goods', () => {
  it('shows the goods under the loading overlay and lets it go when the reply is in', async () => {
    const a = await open(SHIRT)
    // `loadings` records the overlays that were shown, `loadingShown` tells whether one is up now;
    // together they prove that it appeared and went.
    expect(a.platform.loadings[0]).toEqual({ title: '加载中', mask: true })
    expect(a.platform.loadingShown).toBe(false)
    expect(a.text()).toContain(SHIRT)
    const goods = service.sqlite.prepare('SELECT sales, ficti, stock FROM goods WHERE store_name = ?').get(SHIRT) as {
      sales: number
      ficti: number
      stock: number
    }
    expect(a.text()).toContain(`库存:${goods.stock}`)
    // The sales figure shown is the sum of two columns, `sales` and `ficti`.
    expect(a.text()).toContain(`销量:${goods.sales + goods.ficti}`)
  })

  it('chooses the first value of every row and names the unit by the values in character-code order', async () => {
    const a = await open(SHIRT)
    // The rows come as 红色 then XL, but the unit is named XL,红色 because the Latin X sorts before 红
    // by character code. The window below keeps the order of the rows, so the two must not be
    // compared directly.
    expect(a.findAll('.unit-choice')[0].textContent).toContain('已选择：XL,红色')
    await click(a, '.unit-choice')
    expect(windowShown(a)).toBe(true)
    const chosen = a.findAll('.product-window .value.chosen').map((el) => el.textContent?.trim())
    expect(chosen).toEqual(['红色', 'XL'])
    expect(quantity(a)).toBe('1')
  })

  it('forgets the goods of an earlier code on every show and keeps the promoter of the code', async () => {
    const a = await open(SHIRT, { launchParams: { spread: '7' } })
    expect(globalData.spread).toBe('7')
    // Stale values are planted after the page has opened, so only a later show can clear them;
    // visiting another page and going back causes that show.
    globalData.productId = '99'
    globalData.productType = 'seckill'
    await a.open('/pages/rules/redEnvelope?type=1')
    a.router.back()
    await a.settle()
    expect(globalData).toMatchObject({ productId: '', productType: '', spread: '7' })
    // One overlay for the opening and one for the return, so the goods is loaded again on every
    // show.
    expect(a.platform.loadings).toHaveLength(2)
  })

  it('says why the goods cannot be shown and goes home two seconds later when someone is logged in', async () => {
    // Only these two functions are replaced, so the two-second wait can be stepped through while
    // the other timers and the clock stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app = await mountApp({ hash: `${PAGE}?id=99999`, service, token })
    expect(app.platform.toasts.at(-1)).toEqual({ title: '商品不存在或已下架', icon: 'none', duration: 2000 })
    expect(app.platform.loadingShown).toBe(false)
    // At 1999 ms the page must still be there and one more millisecond must move it, which pins
    // the delay at exactly 2000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.router.topPage()!.route.path).toBe(PAGE)
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.router.topPage()!.route.path).toBe('/pages/home/index')
  })

  it('stays on the failed goods when nobody is logged in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app = await mountApp({ hash: `${PAGE}?id=99999`, service })
    // 2500 ms is well past the two seconds after which a logged-in user is sent home.
    await vi.advanceTimersByTimeAsync(2500)
    await app.settle()
    expect(app.router.topPage()!.route.path).toBe(PAGE)
  })

  it('shows the latest evaluation with its date and the unit bought', async () => {
    const id = idOf(SHIRT)
    const latest = service.sqlite
      .prepare('SELECT id, nickname, comment, suk FROM replies WHERE goods_id = ? ORDER BY created_at DESC, id DESC')
      .get(id) as { id: number; nickname: string; comment: string; suk: string }
    // 2030-01-01 00:00 UTC, later than any seeded evaluation
    service.sqlite.prepare('UPDATE replies SET created_at = 1893456000 WHERE id = ?').run(latest.id)
    // The date has to be in the database before the page opens, because the evaluation arrives
    // while the goods loads.
    const a = await open(SHIRT)
    const evaluation = a.findAll('.user-evaluation .item')
    expect(evaluation).toHaveLength(1)
    expect(evaluation[0].textContent).toContain(latest.nickname)
    expect(evaluation[0].textContent).toContain(latest.comment)
    // Midnight UTC is 8:00 in China, while the device zone set above would give 0时. Months, hours
    // and minutes carry no leading zeros.
    expect(evaluation[0].querySelector('.when')!.textContent).toBe(`2030年1月1日8时0分 ${latest.suk}`)
    await a.tap('好评率')
    expect(a.router.getCurrentPageUrl()).toBe('pages/shop/EvaluateList/index')
    expect(a.router.topPage()!.query.id).toBe(String(id))
  })

  it('pages 13 recommended goods as 6, 6 and 1', async () => {
    const a = await open(VINEGAR)
    // Six goods fill a page, so 13 leave a last page with a single one.
    const pages = a.findAll('.recommend-page').map((page) => page.querySelectorAll('.recommend-goods').length)
    expect(pages).toEqual([6, 6, 1])
  })
})

describe('choosing the unit and quantity', () => {
  it('a goods whose first values form no unit reads 请选择 with quantity 1 and is refused on the second press', async () => {
    const a = await open(JASMINE)
    expect(a.findAll('.unit-choice')).toHaveLength(0)
    // The first press only opens the window, without complaint; the stock is judged at the second
    // press, which is refused on the page and sends no request.
    await a.tap('加入购物车')
    expect(windowShown(a)).toBe(true)
    expect(quantity(a)).toBe('1')
    expect(a.platform.toasts).toHaveLength(0)

    await a.tap('加入购物车')
    expect(a.platform.toasts.at(-1)).toEqual({ title: '产品库存不足，请选择其它', icon: 'none', duration: 4000 })
    expect(windowShown(a)).toBe(true)
    expect(cartAdds(a)).toHaveLength(0)
  })

  it('choosing values that form a unit selects it; a combination that does not exist clears the selection', async () => {
    const a = await open(JASMINE)
    await a.tap('加入购物车')
    await choose(a, '一级')
    // 一 has a lower character code than 罐, so the unit reads 一级,罐装.
    expect(a.findAll('.unit-choice')[0].textContent).toContain('已选择：一级,罐装')
    expect(quantity(a)).toBe('1')

    // 特级 with the 罐装 still chosen is no existing unit, so the selection is cleared and the
    // quantity falls back to 1.
    await choose(a, '特级')
    expect(a.findAll('.unit-choice')).toHaveLength(0)
    expect(quantity(a)).toBe('1')
    // the rows keep what was last chosen successfully
    expect(a.findAll('.product-window .value.chosen').map((el) => el.textContent?.trim())).toEqual(['一级', '罐装'])
  })

  it('the window stands right above the footer, so its quantity is never under the purchase buttons', async () => {
    const a = await open(SHIRT, asCustomer())
    await a.tap('加入购物车')
    expect(windowShown(a)).toBe(true)
    expect(a.findAll('.product-window')[0].style.bottom).toBe('56px')
  })

  it('plus stops at the stock of the unit and minus at 1', async () => {
    const unit = service.sqlite.prepare("SELECT stock FROM goods_skus WHERE goods_id = ? AND sku_key = 'L,蓝色'").get(idOf(SHIRT)) as {
      stock: number
    }
    const a = await open(SHIRT)
    await click(a, '.unit-choice')
    await choose(a, '蓝色')
    // Colour first, then size: the way from XL,红色 through XL,蓝色 to L,蓝色 avoids the sold-out L,红色.
    await choose(a, 'L')
    // Two clicks more than the stock overshoot the limit for certain. With a stock of 3, five
    // clicks have to stop at 3, and five on minus have to stop at 1.
    await click(a, '.product-window .plus', unit.stock + 2)
    expect(quantity(a)).toBe(String(unit.stock))
    await click(a, '.product-window .minus', unit.stock + 2)
    expect(quantity(a)).toBe('1')
  })

  it('refuses a sold-out unit locally even though the goods as a whole has stock', async () => {
    const a = await open(SHIRT, asCustomer())
    await click(a, '.unit-choice')
    // 红色 is still chosen from the opening, so this lands on the sold-out L,红色, whose own stock of
    // 0 is shown instead of that of the goods.
    await choose(a, 'L')
    expect(a.findAll('.unit-choice')[0].textContent).toContain('已选择：L,红色')
    expect(a.text()).toContain('库存:0')
    // With a stock of 0 the quantity neither rises nor drops to 0; it stays at 1.
    await click(a, '.product-window .plus')
    expect(quantity(a)).toBe('1')

    await a.tap('加入购物车')
    expect(a.platform.toasts.at(-1)).toEqual({ title: '产品库存不足，请选择其它', icon: 'none', duration: 4000 })
    expect(cartAdds(a)).toHaveLength(0)
  })
})

describe('sold-out units', () => {
  const skus = () =>
    service.sqlite.prepare('SELECT sku_key, stock FROM goods_skus WHERE goods_id = ?').all(idOf(SHIRT)) as Array<{
      sku_key: string
      stock: number
    }>
  // A sold-out value carries 已售罄 in its text, so the mark is taken off before comparing; `choose`
  // wants the exact text and would not find it.
  const valueButton = (a: MountedApp, text: string) =>
    a.findAll('.product-window .value').find((el) => el.textContent?.replace('已售罄', '').trim() === text) as HTMLButtonElement

  async function withStocks(stocks: Record<string, number>, run: () => Promise<void>) {
    // Taken before any change, so every unit of the goods can be put back even if the test body
    // throws.
    const before = skus()
    const set = service.sqlite.prepare('UPDATE goods_skus SET stock = ? WHERE goods_id = ? AND sku_key = ?')
    for (const [key, stock] of Object.entries(stocks)) set.run(stock, idOf(SHIRT), key)
    try {
      await run()
    } finally {
      for (const row of before) set.run(row.stock, idOf(SHIRT), row.sku_key)
    }
  }

  // L,红色 has no stock from the start, so the cases differ only in what they set. Emptying L,蓝色 as
  // well leaves no unit of L at all; changing nothing leaves L,蓝色 to be had; giving L,红色 five
  // makes every unit available.
  it.each([
    ['no unit of L in stock: L is sold out and cannot be chosen', { 'L,蓝色': 0 }, 'L', 'sold-out', true],
    ['L,红色 out but L,蓝色 in stock: L is only greyed while 红色 is chosen', {}, 'L', 'unavailable', false],
    ['every unit in stock: L is offered as any value', { 'L,红色': 5 }, 'L', null, false],
  ] as const)('%s', async (_, stocks, value, mark, disabled) => {
    await withStocks(stocks, async () => {
      const a = await open(SHIRT, asCustomer())
      await click(a, '.unit-choice')
      const button = valueButton(a, value)
      expect(button.classList.contains('sold-out')).toBe(mark === 'sold-out')
      expect(button.classList.contains('unavailable')).toBe(mark === 'unavailable')
      // A greyed value stays tappable, because the buyer may choose L first and then move to 蓝色;
      // only a value without any unit in stock is disabled.
      expect(button.disabled).toBe(disabled)
      expect(button.textContent?.includes('已售罄')).toBe(mark === 'sold-out')
    })
  })

  it('a tap on a sold-out value changes nothing', async () => {
    await withStocks({ 'L,蓝色': 0 }, async () => {
      const a = await open(SHIRT, asCustomer())
      await click(a, '.unit-choice')
      // The button is disabled, so the click must leave the opening choice in place.
      valueButton(a, 'L').click()
      await a.settle()
      expect(a.findAll('.unit-choice')[0].textContent).toContain('已选择：XL,红色')
    })
  })
})

describe('adding to the cart', () => {
  it('a goods without rows opens the window first, then adds itself with its own unit', async () => {
    // The badge animation ends on a timer, so time is stepped by hand to see it both running and
    // finished.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const a = await open(VINEGAR, asCustomer())
    // No badge is rendered for an empty cart, which counts as 0.
    const before = Number(a.findAll('.badge')[0]?.textContent ?? 0)
    await a.tap('加入购物车')
    expect(windowShown(a)).toBe(true)
    expect(cartAdds(a)).toHaveLength(0)

    await a.tap('加入购物车')
    // A goods without attribute rows still has a unit, named g followed by its id. The product id
    // is sent as a string, and `new: 0` tells an ordinary cart entry from a purchase at once.
    expect(sentAdd(a)).toEqual({ productId: String(idOf(VINEGAR)), cartNum: 1, new: 0, uniqueId: `g${idOf(VINEGAR)}` })
    expect(a.platform.toasts.at(-1)).toEqual({ title: '添加购物车成功', icon: 'success', duration: 4000 })
    expect(windowShown(a)).toBe(false)
    expect(a.findAll('.badge')[0].textContent).toBe(String(before + 1))
    expect(a.findAll('.badge.animated')).toHaveLength(1)
    // The animated class has to be gone after half a second, so the next add can start it again.
    await vi.advanceTimersByTimeAsync(500)
    await a.settle()
    expect(a.findAll('.badge.animated')).toHaveLength(0)
  })

  it('buying at once goes to the order submission with the new cart entry', async () => {
    const a = await open(SHIRT, asCustomer())
    await a.tap('立即购买')
    // The first press opened the window; this one adds the entry and moves on.
    await a.tap('立即购买')
    // The newest row is the entry just made, and its id has to be the one handed to the order
    // submission.
    const row = service.sqlite.prepare('SELECT id, is_new, unique_key FROM cart WHERE uid = 2 ORDER BY id DESC').get() as {
      id: number
      is_new: number
      unique_key: string
    }
    expect(sentAdd(a)).toMatchObject({ new: 1, cartNum: 1, uniqueId: row.unique_key })
    expect(row.is_new).toBe(1)
    expect(a.router.topPage()!.route.path).toBe('/pages/order/OrderSubmission/index')
    expect(a.router.topPage()!.query.id).toBe(String(row.id))
  })

  it('shows the refusal of the service and keeps the chooser open, so the next press tries again', async () => {
    const unit = service.sqlite
      .prepare("SELECT unique_key, stock FROM goods_skus WHERE goods_id = ? AND sku_key = 'XL,蓝色'")
      .get(idOf(SHIRT)) as { unique_key: string; stock: number }
    const a = await open(SHIRT, asCustomer())
    await click(a, '.unit-choice')
    await choose(a, '蓝色')
    // sold out meanwhile: the page still shows its stock, the service decides
    service.sqlite.prepare('UPDATE goods_skus SET stock = 0 WHERE unique_key = ?').run(unit.unique_key)
    try {
      await a.tap('加入购物车')
      expect(cartAdds(a)).toHaveLength(1)
      expect(a.platform.toasts.at(-1)).toEqual({ title: '库存不足', icon: 'none', duration: 4000 })
      expect(a.findAll('.unit-choice')[0].textContent).toContain('已选择：XL,蓝色')
      expect(windowShown(a)).toBe(true)
      // A second request proves that the failed add released the buttons and kept the chosen unit.
      await a.tap('加入购物车')
      expect(cartAdds(a)).toHaveLength(2)
    } finally {
      service.sqlite.prepare('UPDATE goods_skus SET stock = ? WHERE unique_key = ?').run(unit.stock, unit.unique_key)
    }
  })

  it('a press of either button while an add is in flight sends nothing', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const fetch: FetchLike = async (req) => {
      if (new URL(req.url).pathname === '/api/cart/add') await held
      return service.fetch(req)
    }
    const a = await open(VINEGAR, { ...asCustomer(), fetch })
    await a.tap('加入购物车')
    // The second press sends the add, whose reply is now held back.
    await a.tap('加入购物车')
    expect(cartAdds(a)).toHaveLength(1)
    // With the add still waiting, neither the same button nor the other one may send another, even
    // when pressed twice.
    await a.tap('加入购物车')
    await a.tap('立即购买')
    await a.tap('立即购买')
    expect(cartAdds(a)).toHaveLength(1)
    // Once the reply is let through, the first add completes as usual, so the ignored presses have
    // not disturbed it.
    release()
    await a.settle()
    expect(a.platform.toasts.at(-1)?.title).toBe('添加购物车成功')
  })
})

describe('while the goods loads', () => {
  it('shows skeletons, not a price, stock and former price of nothing', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const fetch: FetchLike = async (req) => {
      // Only the details are held back; anything else the page asks for is answered, so the
      // skeletons are tied to the goods itself.
      if (new URL(req.url).pathname.startsWith('/api/product/detail/')) await held
      return service.fetch(req)
    }
    const a = await open(VINEGAR, { fetch })
    expect(a.findAll('.van-skeleton').length).toBeGreaterThan(0)
    // Before the reply there is no goods to read from, and unguarded fields would show up as
    // zeros.
    expect(a.text()).not.toContain('库存:0')
    expect(a.text()).not.toContain('原价:￥0')
    release()
    await a.settle()
    expect(a.findAll('.van-skeleton')).toHaveLength(0)
    expect(a.text()).toContain(VINEGAR)
  })

  it.each([
    ['above the price', 1.5, true],
    ['equal to the price', 1, false],
  ])('strikes the former price through only when it is %s', async (_, factor, struck) => {
    const goods = service.sqlite.prepare('SELECT price, ot_price FROM goods WHERE store_name = ?').get(VINEGAR) as {
      price: number
      ot_price: number
    }
    // Rounding keeps the stored price a whole number of hundredths when the factor is 1.5.
    service.sqlite.prepare('UPDATE goods SET ot_price = ? WHERE store_name = ?').run(Math.round(goods.price * factor), VINEGAR)
    try {
      const a = await open(VINEGAR)
      expect(a.findAll('s.ot-price')).toHaveLength(struck ? 1 : 0)
    } finally {
      service.sqlite.prepare('UPDATE goods SET ot_price = ? WHERE store_name = ?').run(goods.ot_price, VINEGAR)
    }
  })
})

describe('a visitor', () => {
  it.each([
    ['收藏', (a: MountedApp) => click(a, '.collect')],
    [
      '立即领取',
      async (a: MountedApp) => {
        await a.tap('点击领取补贴红包')
        await click(a, '.coupon-item .receive')
      },
    ],
    [
      '加入购物车',
      async (a: MountedApp) => {
        // A visitor gets the window on the first press just like a customer; the login is asked
        // for on the second.
        await a.tap('加入购物车')
        await a.tap('加入购物车')
      },
    ],
  ])('is sent to the login screen by "%s" every time, and back from it at home', async (_, act) => {
    // Home is opened first so that there is a page underneath to come back to.
    const a = await mountApp({ hash: '/pages/home/index', service })
    app = a
    // The second round catches a redirect that works only once, for instance through a flag left
    // set by the first.
    for (let round = 0; round < 2; round++) {
      await a.open(`${PAGE}?id=${idOf(VINEGAR)}`)
      await act(a)
      expect(a.router.topPage()!.route.path).toBe('/pages/authorization/index')
      // One back leads from the login to home, not to the goods, so the goods page must not remain
      // below the login screen.
      a.platform.pressBack()
      await a.settle()
      expect(a.router.topPage()!.route.path).toBe('/pages/home/index')
    }
  })
})

describe('the system back', () => {
  it.each([
    ['the unit chooser', async (a: MountedApp) => a.tap('加入购物车'), (a: MountedApp) => windowShown(a)],
    [
      'the red-packet sheet',
      async (a: MountedApp) => a.tap('点击领取补贴红包'),
      (a: MountedApp) => !!a.findAll('.coupon-sheet').find((el) => el.style.display !== 'none'),
    ],
    [
      'the picture preview',
      async (a: MountedApp) => {
        a.findAll('.product-swiper img.picture')[0].click()
        await a.settle()
      },
      (a: MountedApp) => a.platform.openPreview !== null,
    ],
  ])('closes %s first and leaves the goods open', async (_, show, shown) => {
    const a = await mountApp({ hash: '/pages/home/index', service, ...asCustomer() })
    app = a
    await a.open(`${PAGE}?id=${idOf(VINEGAR)}`)
    await show(a)
    expect(shown(a)).toBe(true)
    // The first back is used up by the overlay and the second leaves the page. An overlay that did
    // not take the back would already lead home here.
    a.platform.pressBack()
    await a.settle()
    expect(shown(a)).toBe(false)
    expect(a.router.topPage()!.route.path).toBe(PAGE)
    a.platform.pressBack()
    await a.settle()
    expect(a.router.topPage()!.route.path).toBe('/pages/home/index')
  })
})

describe('sharing', () => {
  it.each([
    ['a logged-in customer names themself as promoter', true, '&spread=2'],
    ['nobody logged in leaves the promoter out', false, ''],
  ])('%s', async (_case, loggedIn, spread) => {
    const a = await open('福鼎白茶 白牡丹 礼盒装', loggedIn ? asCustomer() : {})
    await click(a, '.nav-share')
    const id = idOf('福鼎白茶 白牡丹 礼盒装')
    // The shared path leads to the home page and carries the goods as a parameter. The promoter is
    // the uid from the stored user info, and without a login the parameter is left out entirely
    // rather than sent empty.
    expect(a.platform.shares).toEqual([{ title: '福鼎白茶 白牡丹 礼盒装', path: `/pages/home/index?goodsConDetails_id=${id}${spread}` }])
  })
})

describe('after the page is closed', () => {
  /** a fetch that holds the replies of one path until released */
  function holding(path: RegExp) {
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const fetch: FetchLike = async (req) => {
      if (path.test(new URL(req.url).pathname)) await held
      return service.fetch(req)
    }
    return { fetch, release: () => release() }
  }

  it('a detail refusal that arrives late neither toasts nor goes home two seconds later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { fetch, release } = holding(/^\/api\/product\/detail\//)
    app = await mountApp({ hash: '/pages/rules/redEnvelope?type=1', service, token, fetch })
    // Not awaited, because opening waits for the details whose reply is held; the next test can
    // await it, as it holds only the cart request.
    void app.open(`${PAGE}?id=99999`)
    await app.settle()
    app.router.back()
    await app.settle()
    // The refusal arrives after the page has been left. Moving on 2500 ms then passes the
    // two-second mark at which an open page would go home.
    release()
    await app.settle()
    await vi.advanceTimersByTimeAsync(2500)
    await app.settle()
    expect(app.platform.toasts).toEqual([])
    expect(app.router.topPage()!.route.path).toBe('/pages/rules/redEnvelope')
  })

  it('a purchase that completes late does not open the order submission', async () => {
    const { fetch, release } = holding(/^\/api\/cart\/add$/)
    app = await mountApp({ hash: '/pages/rules/redEnvelope?type=1', service, fetch, ...asCustomer() })
    await app.open(`${PAGE}?id=${idOf(VINEGAR)}`)
    await app.tap('立即购买')
    await app.tap('立即购买')
    expect(cartAdds(app)).toHaveLength(1)
    // Leaving while the purchase is in flight does not stop the service from adding the entry;
    // only the page's reaction to it, toast and navigation, has to be dropped.
    app.router.back()
    await app.settle()
    release()
    await app.settle()
    expect(app.router.topPage()!.route.path).toBe('/pages/rules/redEnvelope')
    expect(app.platform.toasts).toEqual([])
  })
})

describe('the card restriction', () => {
  const EITHER = '本商品仅限岚川银行枫屿分行工会卡/信用卡用户购买，请绑定您的工会卡/信用卡卡号'
  const UNION = '本商品仅限岚川银行枫屿分行工会卡用户购买，请绑定您的工会卡卡号'
  const CREDIT = '本商品仅限岚川银行枫屿分行信用卡用户购买，请绑定您的信用卡卡号'

  // Restriction 1 accepts card 1 and restriction 2 accepts card 2, while 3 and 5 accept either. A
  // buyer with card 0 or without the field is refused by all four, each with the text that names
  // the accepted cards.
  it.each([
    [1, 0, UNION],
    [1, 1, null],
    [1, 2, UNION],
    [1, undefined, UNION],
    [2, 0, CREDIT],
    [2, 1, CREDIT],
    [2, 2, null],
    [2, undefined, CREDIT],
    [3, 0, EITHER],
    [3, 1, null],
    [3, 2, null],
    [3, undefined, EITHER],
    [5, 0, EITHER],
    [5, 1, null],
    [5, 2, null],
    [5, undefined, EITHER],
  ])('goods restricted to %s, buyer with card %s: %s', async (restriction, isUnions, text) => {
    service.sqlite.prepare('UPDATE goods SET is_unions_product = ? WHERE store_name = ?').run(restriction, SPARE)
    // For undefined the field is left out altogether, like stored user info that never had it.
    const userInfo = isUnions === undefined ? { uid: 2 } : { uid: 2, isUnions }
    const a = await open(SPARE, { token, storage: { userInfo } })
    await a.tap('立即购买')
    // The restriction is judged on the first press, before the window opens, so a refused buyer
    // sees only the dialog.
    if (text) {
      expect(a.platform.modals).toHaveLength(1)
      expect(a.platform.modals[0]).toMatchObject({ title: '温馨提示', content: text, confirmText: '前往绑定' })
      expect(a.platform.modals[0].showCancel).not.toBe(false)
      expect(windowShown(a)).toBe(false)
    } else {
      expect(a.platform.modals).toHaveLength(0)
      expect(windowShown(a)).toBe(true)
    }
  })

  it('confirming the dialog opens the card binding', async () => {
    service.sqlite.prepare('UPDATE goods SET is_unions_product = 1 WHERE store_name = ?').run(SPARE)
    const a = await open(SPARE, asCustomer())
    // The answer is set first, because the dialog opens during the tap. The customer has card 0,
    // so the restriction of 1 refuses them.
    a.platform.answerModals('confirm')
    await a.tap('加入购物车')
    expect(a.router.topPage()!.route.path).toBe('/pages/user/BindingBankcard/index')
    expect(cartAdds(a)).toHaveLength(0)
  })
})

describe('the footer', () => {
  it('a write-off goods has 核销订单 in place of the cart and is bought at once', async () => {
    const a = await open(LESSON, asCustomer())
    const footer = a.findAll('.footer')[0].textContent!
    expect(footer).toContain('核销订单')
    expect(footer).not.toContain('加入购物车')
    // The shorter text is part of 加入购物车 too, so this also rules out the plain cart entry in the
    // footer.
    expect(footer).not.toContain('购物车')
    await a.tap('核销订单')
    // The order list is told its type twice, through storage and through the query, and the two
    // have to agree on 3.
    expect(a.platform.storage.get('myorder_type')).toBe(3)
    expect(a.platform.storage.get('myorder_status')).toBe(0)
    expect(a.router.topPage()!.route.path).toBe('/pages/order/MyOrder/index')
    expect(a.router.topPage()!.query.type).toBe('3')
  })

  it('buying a write-off goods at once works as for any goods', async () => {
    const a = await open(LESSON, asCustomer())
    await a.tap('立即购买')
    await a.tap('立即购买')
    // A write-off goods takes the same route as any other: an entry with `new: 1`, then the order
    // submission.
    expect(sentAdd(a)).toMatchObject({ new: 1, cartNum: 1 })
    expect(a.router.topPage()!.route.path).toBe('/pages/order/OrderSubmission/index')
  })

  it('collects and uncollects the goods', async () => {
    const id = idOf('福州光饼 传统手工 10个装')
    const collected = () =>
      !!service.sqlite.prepare("SELECT 1 FROM collections WHERE uid = 2 AND goods_id = ? AND category = 'product'").get(id)
    app = await mountApp({ hash: `${PAGE}?id=${id}`, service, ...asCustomer() })
    await app.tap('收藏')
    expect(collected()).toBe(true)
    expect(app.findAll('.collect.on')).toHaveLength(1)
    // The label stays 收藏 in both states, so the same tap undoes the first; only the `on` class and
    // the database row tell them apart.
    await app.tap('收藏')
    expect(collected()).toBe(false)
    expect(app.findAll('.collect.on')).toHaveLength(0)
  })

  it('商铺 opens the merchant of the goods', async () => {
    // The merchant is read from the row of the goods, so the test follows the seed instead of
    // fixing an id.
    const merId = (service.sqlite.prepare('SELECT mer_id FROM goods WHERE store_name = ?').get(SHIRT) as { mer_id: number }).mer_id
    const a = await open(SHIRT)
    await a.tap('商铺')
    expect(a.router.topPage()!.route.path).toBe('/pages/shop/GoodsMerList/index')
    expect(a.router.topPage()!.query.merid).toBe(String(merId))
  })
})

describe('the red-packet sheet', () => {
  it('lists the merchant and platform red packets, with 不限时 for those without an end', async () => {
    const a = await open(VINEGAR, asCustomer())
    await a.tap('点击领取补贴红包')
    const sections = a.findAll('.coupon-section h3').map((h) => h.textContent)
    expect(sections).toEqual(['商家红包', '平台红包'])
    const endless = a.byText('平台通用补贴红包', '.coupon-item')!
    expect(endless.textContent).toContain('不限时')
    const dated = a.byText('平台满减补贴红包', '.coupon-item')!
    // Months and days have two digits here, unlike the date of an evaluation.
    expect(dated.querySelector('.period')!.textContent).toMatch(/^\d{4}\.\d\d\.\d\d-\d{4}\.\d\d\.\d\d$/)
  })

  it('receiving a red packet marks it as received in its own list', async () => {
    const a = await open(VINEGAR, asCustomer())
    await a.tap('点击领取补贴红包')
    a.platform.answerModals('confirm')
    // Looked up anew at each use, since receiving changes the entry and an element kept from
    // before could be outdated.
    const entry = () => a.byText('枫屿好物店铺红包', '.coupon-item')!
    entry().querySelector<HTMLElement>('.receive')!.click()
    await a.settle()
    expect(a.platform.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '领取成功！' })
    expect(entry().textContent).toContain('已领取')
    // This one is in the platform list; marking by position in the wrong list would change it
    // instead.
    expect(a.byText('平台通用补贴红包', '.coupon-item')!.textContent).toContain('立即领取')
  })

  it('ignores taps on the sheet while a receive runs', async () => {
    const a = await open(VINEGAR, asCustomer())
    await a.tap('点击领取补贴红包')
    const receives = () => a.platform.requests.filter((r) => r.url.includes('/coupon/receive/'))
    const buttons = () => a.findAll('.coupon-item .receive')
    buttons()[0].click()
    // No answer was prepared, so the dialog stays open and the receive counts as running until it
    // is closed.
    await a.settle()
    buttons()[1].click()
    // The first entry may have lost its button once received, hence the optional call.
    buttons()[0]?.click()
    await a.settle()
    expect(receives()).toHaveLength(1)
    // Closing the dialog ends the receive, and the next tap gets through, bringing the requests to
    // two.
    a.platform.openModal()!.resolve({ confirm: true, cancel: false })
    await a.settle()
    a.findAll('.coupon-item .receive')[0].click()
    await a.settle()
    expect(receives()).toHaveLength(2)
  })
})

describe('the red-packet popup', () => {
  it('opening it reloads its list with the first 20 red packets, and a received one is marked and closes it', async () => {
    const issue = { cname: '红包', startTime: 1764547200, isMarketing: 0, isUse: false }
    const onIssue = {
      merchant: [],
      platform: [
        { ...issue, id: 1, couponPrice: '5.00', useMinPrice: '50.00', endTime: 0 },
        { ...issue, id: 2, couponPrice: '8.00', useMinPrice: '88.00', endTime: 1767196800 },
      ],
    }
    const fetch: FetchLike = (req) =>
      new URL(req.url).pathname === '/api/coupons' ? Response.json({ status: 200, msg: 'ok', data: onIssue }) : service.fetch(req)
    const a = await open(VINEGAR, { ...asCustomer(), fetch })
    const pop = a.wrapper.findComponent(CouponPop)
    // The popup reports to the page through one event whose `action` names what to do; emitting it
    // here stands in for the control that would open the popup.
    pop.vm.$emit('changeFun', { action: 'changecoupon', value: true })
    await a.settle()
    const request = a.platform.requests.find((r) => r.url.endsWith('/coupons'))!
    expect(request.params).toEqual({ page: 1, limit: 20 })
    expect(a.findAll('.coupon-pop .mask.on')).toHaveLength(1)
    expect(a.findAll('.coupon-pop .item')).toHaveLength(2)

    // The value is a position, not an id: 1 marks the second entry, whose id is 2, and leaves the
    // one with id 1 as it was.
    pop.vm.$emit('changeFun', { action: 'currentcoupon', value: 1 })
    await a.settle()
    expect(a.findAll('.coupon-pop .mask.on')).toHaveLength(0)
    expect(a.findAll('.coupon-pop .item')[1].textContent).toContain('已领取')
    expect(a.findAll('.coupon-pop .item')[0].textContent).toContain('立即领取')
  })

  it('fills its list from the red packets on issue the service answers, platform first', async () => {
    const a = await open(VINEGAR, asCustomer())
    a.wrapper.findComponent(CouponPop).vm.$emit('changeFun', { action: 'changecoupon', value: true })
    await a.settle()
    const reply = (await (await service.fetch(new Request('http://app.test/api/coupons?page=1&limit=20'))).json()) as {
      data: { platform: Array<{ id: number }>; merchant: Array<{ couponIssues: Array<{ id: number }> }> }
    }
    // Merchant red packets come grouped by merchant, so they are flattened before counting, after
    // the platform ones that are already a plain list.
    const ids = [...reply.data.platform, ...reply.data.merchant.flatMap((g) => g.couponIssues)].map((c) => c.id)
    // Without this check an empty reply would let the comparison of lengths pass with nothing
    // shown.
    expect(ids.length).toBeGreaterThan(0)
    expect(a.findAll('.coupon-pop .item')).toHaveLength(ids.length)
  })

  it('an action the page does not have does nothing', async () => {
    const a = await open(SHIRT)
    const before = a.text()
    // An unknown action must be ignored without an error, and the unchanged text shows that no
    // other action ran in its place.
    a.wrapper.findComponent(CouponPop).vm.$emit('changeFun', { action: 'noSuchAction', value: 1 })
    await a.settle()
    expect(a.text()).toBe(before)
  })
})
