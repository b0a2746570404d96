/*
 * Checks the frame around the app's screens: the start from loading picture to home tab, the tab
 * bar, the unknown route, going back and the web view. A watcher placed in the browser before the
 * app loads records what is in sight at each change, and the first test reads that record
 * afterwards. The tests share one page and run in order, since the later ones count on the terms
 * being accepted and on the home page lying underneath.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchBrowser, screenshot, startService, type PhoneBrowser, type Service } from './harness'
import { agreeToTerms } from './steps'

let service: Service
let phone: PhoneBrowser
let page: Page

beforeAll(async () => {
  service = await startService()
  phone = await launchBrowser()
  page = await phone.context.newPage()
})

afterAll(async () => {
  await phone?.close()
  await service?.stop()
})

/**
 * A page counts as on top by being the visible host. Reading an attribute through this locator
 * fails if two hosts are visible at once, so it also guards against overlapping pages.
 */
const visiblePage = () => page.locator('.page-host:visible')

/**
 * What the screen showed at each change of the page, from the first picture on: the loading picture,
 * which covers everything, and the page holding it; else the pages in sight and whether the tab bar is.
 */
interface Sight {
  picture: boolean
  pages: string[]
  tabs: boolean
}

/**
 * Playwright sends this function to the browser as source text, so it may use nothing from the
 * module around it; the Sight type is fine because types vanish at run time.
 */
function watchSights(): void {
  const seen: Sight[] = []
  // The window holds the same array that `look` pushes to, so a test reading it later gets every
  // sight recorded up to then.
  Object.assign(window, { __sights: seen })
  // An element faded to opacity 0 or set to visibility hidden counts as out of sight, even though
  // it is still in the document.
  const inSight = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
  const look = () => {
    const picture = [...document.querySelectorAll('.launch-picture > svg')].find(inSight)
    const holder = picture?.closest('.page-host')?.getAttribute('data-page')
    const sight: Sight = picture
      ? { picture: true, pages: holder ? [holder] : [], tabs: false }
      : {
          picture: false,
          pages: [...document.querySelectorAll('.page-host')].filter(inSight).map((el) => el.getAttribute('data-page') ?? ''),
          tabs: [...document.querySelectorAll('.tab-bar')].some(inSight),
        }
    const last = seen[seen.length - 1]
    // Nothing is recorded until the picture first shows, so the still empty document does not
    // count as a blank screen.
    if (!last && !sight.picture) return
    // Many changes to the document alter nothing in sight; comparing with the last entry keeps
    // only real transitions. Both branches above build their keys in the same order, which the
    // text comparison relies on.
    if (JSON.stringify(last) !== JSON.stringify(sight)) seen.push(sight)
  }
  // Attributes are watched too, because a page can be shown or hidden by a class or style alone,
  // with no node added or removed.
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true })
}

describe('the app frame', () => {
  it('shows the loading picture, then the home tab in its place, with nothing blank between', async () => {
    // This has to come before goto, or the first picture would be missed. It runs again on every
    // later load of the page, each time with a new array.
    await page.addInitScript(watchSights)
    await page.goto(service.baseUrl + '/')
    // the page draws the picture itself; the loading page takes it over
    const loading = page.locator('.launch-picture svg')
    await loading.waitFor({ state: 'visible' })
    await screenshot(page, 'shell-loading')
    await page.locator('.tab-bar').waitFor({ state: 'visible' })
    expect(await visiblePage().getAttribute('data-page')).toBe('/pages/home/index')
    expect(new URL(page.url()).hash).toBe('#/pages/home/index')
    await screenshot(page, 'shell-home')

    const sights = await page.evaluate(() => (window as unknown as { __sights: Sight[] }).__sights)
    const home = sights.findIndex((s) => !s.picture)
    // Index 0 would mean the picture was never recorded, and -1 that it never went; both fail
    // here.
    expect(home, 'the picture went').toBeGreaterThan(0)
    // first the picture the page drew by itself, then the loading page holding it
    expect(sights[0]).toEqual({ picture: true, pages: [], tabs: false })
    // The check on the next line also passes for an empty slice, so this one makes sure the
    // loading page was really seen holding the picture.
    expect(sights.slice(1, home)).toContainEqual({ picture: true, pages: ['/pages/Loading/index'], tabs: false })
    expect(sights.slice(1, home).every((s) => s.pages.join() === '/pages/Loading/index')).toBe(true)
    // then the home tab in its place: never a blank screen, never the picture again
    expect(
      sights.slice(home).every((s) => !s.picture && s.pages.join() === '/pages/home/index'),
      'the home tab alone from then on',
    ).toBe(true)
    // The home page may be in sight shortly before the tab bar, which the check above allows; by
    // the last entry both have to be there.
    expect(sights[sights.length - 1]).toEqual({ picture: false, pages: ['/pages/home/index'], tabs: true })
  })

  it('draws the tab bar in its colours and switches tabs by label', async () => {
    await agreeToTerms(page)
    const labels = page.locator('.tab-bar .tab-label')
    expect(await labels.allTextContents()).toEqual(['首页', '分类', '购物车', '我的'])
    const colour = (i: number) =>
      page
        .locator('.tab-bar .tab-item')
        .nth(i)
        .evaluate((el) => getComputedStyle(el).color)
    // Computed colours come back in rgb form however the style sheet writes them. The first tab is
    // the active one, so it alone has the red.
    expect(await colour(0)).toBe('rgb(229, 0, 17)')
    expect(await colour(1)).toBe('rgb(153, 153, 153)')

    await page.locator('.tab-bar .tab-item', { hasText: '分类' }).click()
    await expect.poll(() => visiblePage().getAttribute('data-page')).toBe('/pages/shop/GoodsClass/index')
    expect(await colour(1)).toBe('rgb(229, 0, 17)')
    await screenshot(page, 'shell-class')

    await page.locator('.tab-bar .tab-item', { hasText: '首页' }).click()
    await expect.poll(() => visiblePage().getAttribute('data-page')).toBe('/pages/home/index')

    // the cart is somebody's: a visitor is asked to log in
    await page.locator('.tab-bar .tab-item', { hasText: '购物车' }).click()
    await expect.poll(() => visiblePage().getAttribute('data-page')).toBe('/pages/authorization/index')
  })

  it('shows 页面未找到 for an unknown route and goes home from it', async () => {
    await page.evaluate(() => {
      // Changing the hash does not load the document again; the reload makes the app start on the
      // unknown route.
      location.hash = '#/pages/nowhere/index'
      location.reload()
    })
    await page.getByText('页面未找到').waitFor()
    expect(await page.title()).toBe('404')
    await screenshot(page, 'shell-not-found')
    await visiblePage().getByRole('button', { name: '返回首页' }).click()
    await expect.poll(() => visiblePage().getAttribute('data-page')).toBe('/pages/home/index')
  })

  it('closes a pushed page with the browser back button', async () => {
    // an address typed into the browser opens on top of the current page
    await page.evaluate(() => (location.hash = '#/pages/shop/news/NewsList/index'))
    // The home page reached at the end of the test before stays underneath, and going back has to
    // uncover it.
    await expect.poll(() => visiblePage().getAttribute('data-page')).toBe('/pages/shop/news/NewsList/index')
    expect(await page.locator('.nav-title:visible').textContent()).toBe('新闻列表')
    await screenshot(page, 'shell-pushed')
    await page.goBack()
    await expect.poll(() => visiblePage().getAttribute('data-page')).toBe('/pages/home/index')
    expect(new URL(page.url()).hash).toBe('#/pages/home/index')
  })

  it('shows a page of its own site in the web view, with the bar until it has loaded', async () => {
    // The address inside the query is percent-encoded: %2F has to arrive as "/" in the frame's
    // src.
    await page.evaluate(() => (location.hash = '#/pages/webview/webview?url=%2Fapi_privacy_policy_qinghe_html'))
    const frame = visiblePage().locator('iframe')
    await frame.waitFor({ state: 'visible' })
    expect(await frame.getAttribute('src')).toBe('/api_privacy_policy_qinghe_html')
    expect(await frame.getAttribute('referrerpolicy')).toBe('no-referrer')
    // Detached means gone from the document, not merely hidden, and it also holds if the bar has
    // been removed already.
    await visiblePage().locator('.progress').waitFor({ state: 'detached' })
    expect(await frame.contentFrame().locator('body').textContent()).toContain('隐私政策')
    // the home page's loading overlay from the step before fades out over it
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
    await screenshot(page, 'shell-web-view')
    await page.goBack()
    await expect.poll(() => visiblePage().getAttribute('data-page')).toBe('/pages/home/index')
  })
})
