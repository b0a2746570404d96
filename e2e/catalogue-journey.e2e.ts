/*
 * Walks a shopper through the catalogue in a real browser: the home page and its consent dialog, a
 * red packet, categories, search, choosing a unit, the cart, the collection, the union-card
 * restriction and a shared link. One browser context serves the whole run, so what the app stores
 * in one test is there for the next. The page variable is reassigned as the tests go: the first
 * closes its page, the second opens one signed in by token that lasts until the union-card test
 * closes it, and the last opens another. The tests depend on their order, since several continue
 * on the screen left by the one before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { launchBrowser, screenshot, startService, type PhoneBrowser, type Service } from './harness'
import {
  expectToast,
  goodsCards,
  loginToken,
  openApp,
  openDialog,
  openRoute,
  scrollListUntil,
  settled,
  shownPrices,
  tapTab,
  topPage,
  waitForPage,
} from './steps.catalogue'

const HOME = '/pages/home/index'
const LIST = '/pages/shop/GoodsList/index'
const GOODS = '/pages/shop/GoodsCon/index'
/**
 * The customer used from the red packet onwards. The account must have no union card, or the
 * binding dialog would not appear, and it needs an unclaimed red packet and an empty cart.
 */
const NO_CARD = '13800000002'

let service: Service
let phone: PhoneBrowser
/**
 * Assigned inside the tests rather than in `beforeAll`, because the first visit has to start
 * without a token or recorded consent.
 */
let page: Page

beforeAll(async () => {
  service = await startService()
  phone = await launchBrowser()
})

afterAll(async () => {
  await phone?.close()
  await service?.stop()
})

/**
 * Reads `page` when called, so it pictures whichever page is current at that moment.
 */
const shot = (name: string) => screenshot(page, `journey-catalogue-${name}`)

/** whether a tap on the middle of the element reaches it */
const uncovered = (target: Locator) =>
  target.evaluate((el) => {
    const box = el.getBoundingClientRect()
    // Gives the topmost element at that point, or null when the point is outside the viewport,
    // which counts as covered.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    // An element contains itself, so a hit on the target or on something inside it, such as an
    // icon, passes. A hit on an overlay does not.
    return !!hit && el.contains(hit)
  })

/**
 * Equal neighbours are allowed: [9.9, 9.9, 12] passes and [12, 9.9] fails. An empty list passes as
 * well, so callers also check the number of cards.
 */
const ascending = (prices: number[]) => prices.every((p, i) => i === 0 || prices[i - 1] <= p)

describe('a visitor browsing the catalogue', () => {
  it('sees the home page fill in, after agreeing to the privacy terms the first time', async () => {
    page = await openApp(phone.context, service)
    const home = await waitForPage(page, HOME)
    const consent = home.locator('.consent')
    await consent.waitFor({ state: 'visible' })
    expect(await consent.textContent()).toContain('《青禾嘉选用户协议与隐私政策》')
    await settled(page)
    await shot('consent')
    await consent.getByRole('button', { name: '同意', exact: true }).click()
    await consent.waitFor({ state: 'hidden' })
    // The app stores the value as JSON, so the expected text includes the quotes: "off" with them,
    // not the bare word.
    expect(await page.evaluate(() => localStorage.getItem('serviceOfprivacy'))).toBe(JSON.stringify('off'))

    await home.locator('.banner .banner-pic').first().waitFor({ state: 'visible' })
    expect(await home.locator('.banner .banner-pic').count()).toBeGreaterThanOrEqual(3)
    expect(await home.locator('.menus .menu-name').allTextContents()).toContain('新人专区')
    await home.locator('.adverts .ad-tile').first().waitFor({ state: 'visible' })
    await home.locator('.new-user .new-user-goods').first().waitFor({ state: 'visible' })
    await home.locator('.coupons .coupon-card').first().waitFor({ state: 'visible' })
    expect(await home.locator('.tabs .tab').allTextContents()).toEqual(['好物推荐', '热卖推荐', '首发新品'])
    await home.locator('.tab-list .grid-goods').first().waitFor({ state: 'visible' })
    // A function rather than a value, so that every poll reads the first goods again after a tab
    // has changed the list.
    const firstOf = () => home.locator('.tab-list .grid-goods .goods-name').first().textContent()
    const best = await firstOf()
    await home.locator('.tabs .tab', { hasText: '热卖推荐' }).click()
    expect(await home.locator('.tabs .tab.on').textContent()).toBe('热卖推荐')
    // The two tabs must begin with different goods for this to tell that the list was replaced.
    // Going back to the first tab then has to bring the original goods back.
    await expect.poll(firstOf).not.toBe(best)
    await home.locator('.tabs .tab', { hasText: '好物推荐' }).click()
    await expect.poll(firstOf).toBe(best)
    // every picture on the page arrived
    await expect
      .poll(() =>
        home
          .locator('img')
          .evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.src && !(i.complete && i.naturalWidth > 0)).length),
      )
      .toBe(0)
    // Taken after the picture check: an image counts as arrived when it is complete and has a
    // natural width, since a broken one is complete with width 0.
    await shot('home')
    await home.locator('.page-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await settled(page)
    await shot('home-bottom')
    // the dialog stays away on the next start
    await page.reload()
    // Same page and same storage after a reload, so the consent given above must be remembered.
    // The banner is awaited first, so the count of zero is not taken from a page that is still
    // empty.
    await waitForPage(page, HOME)
    await topPage(page).locator('.banner').waitFor({ state: 'visible' })
    expect(await topPage(page).locator('.consent').count()).toBe(0)
    // Closed so that the next test can open its own page with a signed-in customer.
    await page.close()
  })

  it('receives a red packet on the home page and then sees it as received', async () => {
    const token = await loginToken(service, NO_CARD)
    // The token and the consent are handed over at the start, which spares the login screen and
    // the dialog that the first test already covers.
    page = await openApp(phone.context, service, { token, consented: true })
    const home = await waitForPage(page, HOME)
    // Found by position, not by name. The claimed packet therefore has to remain first in the row
    // for the check for "已领取" below to see it.
    const first = home.locator('.coupons .coupon-card').first()
    await first.waitFor({ state: 'visible' })
    await settled(page)
    await first.getByRole('button', { name: '立即领取' }).click()
    const dialog = await openDialog(page)
    expect(await dialog.textContent()).toContain('领取成功！')
    await shot('red-packet-received')
    await dialog.locator('.van-dialog__confirm').click()
    await dialog.waitFor({ state: 'hidden' })
    await first.getByRole('button', { name: '已领取' }).waitFor({ state: 'visible' })
    await shot('red-packet-taken')
  })

  it('opens a category, sorts its goods by price, lowest first, and scrolls to the third page', async () => {
    const classes = await tapTab(page, '分类', '/pages/shop/GoodsClass/index')
    await classes.locator('.main', { hasText: '茶叶' }).click()
    // The choice is polled before the heading is read, because the tap takes effect a moment
    // later.
    await expect.poll(() => classes.locator('.main.on').textContent()).toContain('茶叶')
    expect(await classes.locator('.heading').textContent()).toBe('茶叶')
    await classes.locator('.tile', { hasText: '乌龙茶' }).waitFor({ state: 'visible' })
    await settled(page)
    await shot('categories')
    await classes.locator('.tile', { hasText: '乌龙茶' }).click()
    const list = await waitForPage(page, LIST)
    expect(await list.locator('.nav-title').textContent()).toBeTruthy()
    await goodsCards(page).first().waitFor({ state: 'visible' })
    // The size of the first page before sorting, compared with the sorted list below.
    const before = await goodsCards(page).count()

    await list.locator('.sort', { hasText: '价格' }).click()
    await expect.poll(() => list.locator('.sort.on', { hasText: '价格' }).count()).toBe(1)
    expect(await list.locator('.sort', { hasText: '价格' }).locator('img').getAttribute('src')).toContain('up.png')
    // Both conditions are needed: a list emptied while it reloads counts as ascending, but it does
    // not have the earlier number of cards.
    await expect.poll(async () => ascending(await shownPrices(page)) && (await goodsCards(page).count()) === before).toBe(true)
    expect(before).toBe(8)
    // scrolling down brings the second page and then the third, still lowest price first
    expect(await scrollListUntil(page, 17)).toBeGreaterThanOrEqual(17)
    // Checked over all cards loaded so far, so a page that was appended in another order would be
    // caught at the seam.
    expect(ascending(await shownPrices(page))).toBe(true)
    await settled(page)
    await shot('category-by-price')
  })

  it('opens a goods of the list from the keyboard, and the list again by the back', async () => {
    const card = goodsCards(page).first()
    // Read while the list is still on top, to be compared with the goods page that opens.
    const name = await card.locator('.name').textContent()
    // No pointer is involved: the card has to be focusable and react to Enter by itself.
    await card.focus()
    await page.keyboard.press('Enter')
    const goods = await waitForPage(page, '/pages/shop/GoodsCon/index')
    await expect.poll(() => goods.textContent()).toContain(name!)
    // Uses the browser's history instead of the app's own back button, and must lead to the same
    // list.
    await page.goBack()
    await waitForPage(page, LIST)
  })

  it('searches from the home page and scrolls the results to their third page', async () => {
    // Steps back from the list to the categories first; the tab bar is used from there.
    await topPage(page).locator('.nav-back').click()
    await waitForPage(page, '/pages/shop/GoodsClass/index')
    const home = await tapTab(page, '首页', HOME)
    await home.locator('.search').click()
    const search = await waitForPage(page, '/pages/shop/GoodSearch/index')
    await search.locator('.word.hot').first().waitFor({ state: 'visible' })
    await search.locator('input[type=search]').fill('茶')
    await settled(page)
    await shot('search')
    await search.getByRole('button', { name: '搜索' }).click()
    const list = await waitForPage(page, LIST)
    // The app routes by the part after "#", and the search term has to be carried there.
    expect(new URL(page.url()).hash).toContain('s=')
    await goodsCards(page).first().waitFor({ state: 'visible' })
    expect(await list.locator('input[type=search]').inputValue()).toBe('茶')

    await list.locator('.sort', { hasText: '价格' }).click()
    // The count guards against an empty list, which would pass as sorted.
    await expect.poll(async () => (await goodsCards(page).count()) > 0 && ascending(await shownPrices(page))).toBe(true)
    // eight goods a page: the third page starts after sixteen
    const shown = await scrollListUntil(page, 17)
    expect(shown).toBeGreaterThan(16)
    expect(ascending(await shownPrices(page))).toBe(true)
    const names = await goodsCards(page).locator('.name').allTextContents()
    // A set drops repeats, so equal sizes mean that no goods came twice, as would happen if two
    // pages overlapped. This relies on different goods having different names.
    expect(new Set(names).size).toBe(names.length)
    expect(names.every((n) => n.length > 0)).toBe(true)
    await settled(page)
    await shot('search-third-page')
  })

  it('picks a unit of goods 1, is refused the sold-out one, adds two to the cart and collects it', async () => {
    const list = topPage(page)
    await list.locator('input[type=search]').fill('速干')
    await list.getByRole('button', { name: '搜索' }).click()
    // Polled because the earlier results stay until the new search answers. The exact array also
    // proves that this search finds a single goods.
    await expect.poll(() => goodsCards(page).locator('.name').allTextContents()).toEqual(['枫屿马拉松速干运动T恤'])
    await goodsCards(page).first().click()
    const goods = await waitForPage(page, GOODS)
    await goods.locator('.name', { hasText: '枫屿马拉松速干运动T恤' }).waitFor({ state: 'visible' })
    await goods.locator('.unit-choice', { hasText: 'XL,红色' }).waitFor({ state: 'visible' })
    await settled(page)
    await shot('goods')

    await goods.locator('.unit-choice').click()
    // A locator for the unit window, which hides the global `window` within this test.
    const window = goods.locator('.product-window')
    await window.waitFor({ state: 'visible' })
    const row = (name: string) => window.locator('.row', { hasText: name })
    // Red and XL are chosen beforehand, so changing the size alone is enough to reach the sold-out
    // unit.
    expect(await row('颜色').locator('.value.chosen').textContent()).toContain('红色')
    expect(await row('规格').locator('.value.chosen').textContent()).toContain('XL')
    await shot('unit-choice')

    // The pattern is anchored because plain text "L" would also match "XL". Surrounding white
    // space is allowed.
    await row('规格')
      .locator('.value', { hasText: /^\s*L\s*$/ })
      .click()
    await expect.poll(() => window.locator('.stock').textContent()).toBe('库存:0')
    // The attempt is made with a stock of 0, and the toast has to name the shortage.
    await goods.locator('.add-cart').click()
    await expectToast(page, '产品库存不足，请选择其它')
    await shot('sold-out')

    // the refusal ends the purchase and closes the window; the chosen-unit row opens it again
    await window.waitFor({ state: 'hidden' })
    await goods.locator('.unit-choice').click()
    await window.waitFor({ state: 'visible' })
    await row('规格').locator('.value', { hasText: 'XL' }).click()
    await expect.poll(() => row('规格').locator('.value.chosen').textContent()).toContain('XL')
    // The stock of the new unit arrives after the tap. Waiting for 36 ensures that the cart is not
    // filled while the sold-out unit is still selected.
    await expect.poll(() => window.locator('.stock').textContent()).toBe('库存:36')
    const plus = window.getByRole('button', { name: '增加' })
    // A click would scroll or retry around an overlay, so the layout is tested on its own, with a
    // message that explains a failure.
    expect(await uncovered(plus), 'the quantity stepper is not covered by the footer').toBe(true)
    await plus.click()
    // A single press must give 2, so the reopened window starts at 1 and nothing is left over from
    // the refused attempt.
    await expect.poll(() => window.locator('.count').textContent()).toBe('2')
    await goods.locator('.add-cart').click()
    await expectToast(page, '添加购物车成功')
    await goods.locator('.cart .badge').waitFor({ state: 'visible' })
    // The badge shows pieces, not kinds: one goods taken twice reads "2".
    expect(await goods.locator('.cart .badge').textContent()).toBe('2')
    await shot('added-to-cart')

    await expect.poll(() => window.isVisible()).toBe(false)
    await goods.locator('.collect').click()
    await goods.locator('.collect.on').waitFor({ state: 'visible' })
    // Gives the toast up to six seconds to go before the picture is taken. The empty catch lets
    // the test go on if it stays, since this affects the screenshot alone.
    await page
      .locator('.van-toast:visible')
      .waitFor({ state: 'hidden', timeout: 6000 })
      .catch(() => {})
    await shot('collected')

    // Opened by route to confirm that the goods was stored in the collection and not merely
    // highlighted on its own page.
    const collection = await openRoute(page, '/pages/shop/GoodsCollection/index')
    await collection.locator('.item .name', { hasText: '枫屿马拉松速干运动T恤' }).waitFor({ state: 'visible' })
    await settled(page)
    await shot('collection')
  })

  it('sends a customer without a union card to the card binding screen from a union-card goods', async () => {
    const goods = await openRoute(page, `${GOODS}?id=40`)
    await goods.locator('.name', { hasText: '工会会员 慰问大礼包' }).waitFor({ state: 'visible' })
    await settled(page)
    // Buying is attempted as a signed-in customer, so it is the missing card that stops the
    // purchase and not a missing login.
    await goods.getByRole('button', { name: '立即购买' }).click()
    const dialog = await openDialog(page)
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('温馨提示')
    expect(await dialog.textContent()).toContain('本商品仅限岚川银行枫屿分行工会卡用户购买，请绑定您的工会卡卡号')
    await shot('union-card-only')
    await dialog.locator('.van-dialog__confirm', { hasText: '前往绑定' }).click()
    const binding = await waitForPage(page, '/pages/user/BindingBankcard/index')
    await binding.getByRole('button', { name: '点击绑定' }).waitFor({ state: 'visible' })
    // The dialog must be gone from the binding screen before it is pictured.
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    await shot('bind-card')
    await page.close()
  })

  it('opens a shared goods link on that goods, with the home page below it', async () => {
    page = await phone.context.newPage()
    // The link addresses the home page and names the goods in its query. The app is expected to
    // open goods 2 by itself on top of it.
    await page.goto(`${service.baseUrl}/#${HOME}?goodsConDetails_id=2&spread=1`)
    const goods = await waitForPage(page, GOODS)
    await goods.locator('.name', { hasText: '福鼎白茶 白牡丹 礼盒装' }).waitFor({ state: 'visible' })
    // The hosts are listed in document order, bottom page first, so this also rules out an extra
    // or doubled page in the stack.
    expect(await page.locator('.page-host').evaluateAll((hosts) => hosts.map((h) => h.getAttribute('data-page')))).toEqual([HOME, GOODS])
    await settled(page)
    await shot('shared-link')
    // A visitor who arrives by link has no earlier screen to return to, so the back button works
    // because the home page was put underneath.
    await goods.locator('.nav-back').click()
    await waitForPage(page, HOME)
    await topPage(page).locator('.banner').waitFor({ state: 'visible' })
  })
})
