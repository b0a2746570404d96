/*
 * Checks the frame around the app's screens: the launch picture, the tab bar, the not-found page,
 * the browser's back button and the embedded web view. One page and its history are shared by the
 * tests, so order matters: the first leaves the privacy dialog open for the second to answer, and
 * later ones count on the home page lying underneath. Nobody logs in here, which the cart check
 * relies on.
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
  // Either variable may still be unset if startup failed, and cleanup should not then raise an
  // error of its own.
  await phone?.close()
  await service?.stop()
})

/**
 * Pages lower in the stack stay mounted but hidden, so visibility picks out the top one. The
 * locator is resolved anew at each use and follows navigation.
 */
const visiblePage = () => page.locator('.page-host:visible')

describe('the app frame', () => {
  it('shows the loading picture for about a second, then the home tab', async () => {
    // The clock starts before navigation, so the measured time includes loading the document as
    // well as showing the picture. The bounds leave room for that around the one-second target.
    const shownAt = Date.now()
    await page.goto(service.baseUrl + '/')
    // the page draws the picture itself; the loading page takes it over
    const loading = page.locator('.launch-picture svg')
    await loading.waitFor({ state: 'visible' })
    await screenshot(page, 'shell-loading')
    await page.locator('.tab-bar').waitFor({ state: 'visible' })
    const waited = Date.now() - shownAt
    expect(waited).toBeGreaterThan(700)
    expect(waited).toBeLessThan(3000)
    expect(await visiblePage().getAttribute('data-page')).toBe('/pages/home/index')
    expect(new URL(page.url()).hash).toBe('#/pages/home/index')
    await screenshot(page, 'shell-home')
  })

  it('draws the tab bar in its colours and switches tabs by label', async () => {
    // The consent dialog covers the tabs, so they cannot be tapped until it is answered.
    await agreeToTerms(page)
    const labels = page.locator('.tab-bar .tab-label')
    expect(await labels.allTextContents()).toEqual(['首页', '分类', '购物车', '我的'])
    // Computed colours come back in rgb() form, whatever notation the stylesheet uses, so the
    // expected values are written that way.
    const colour = (i: number) =>
      page
        .locator('.tab-bar .tab-item')
        .nth(i)
        .evaluate((el) => getComputedStyle(el).color)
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
    // Changing the hash alone does not reload the document; the reload makes the app start
    // directly at the unknown address.
    await page.evaluate(() => {
      location.hash = '#/pages/nowhere/index'
      location.reload()
    })
    await page.getByText('页面未找到').waitFor()
    expect(await page.title()).toBe('404')
    await screenshot(page, 'shell-not-found')
    await visiblePage().getByRole('button', { name: '返回首页' }).click()
    // Ending on the home page gives the next test the page it expects to return to.
    await expect.poll(() => visiblePage().getAttribute('data-page')).toBe('/pages/home/index')
  })

  it('closes a pushed page with the browser back button', async () => {
    // an address typed into the browser opens on top of the current page
    await page.evaluate(() => (location.hash = '#/pages/shop/news/NewsList/index'))
    await expect.poll(() => visiblePage().getAttribute('data-page')).toBe('/pages/shop/news/NewsList/index')
    // Hidden pages keep their own titles in the document, so the selector is limited to the
    // visible one.
    expect(await page.locator('.nav-title:visible').textContent()).toBe('新闻列表')
    await screenshot(page, 'shell-pushed')
    await page.goBack()
    await expect.poll(() => visiblePage().getAttribute('data-page')).toBe('/pages/home/index')
    expect(new URL(page.url()).hash).toBe('#/pages/home/index')
  })

  it('shows a page of its own site in the web view, with the bar until it has loaded', async () => {
    // The address is percent-encoded inside the query; %2F must be decoded to a slash for the
    // frame's src to match below.
    await page.evaluate(() => (location.hash = '#/pages/webview/webview?url=%2Fapi_privacy_policy_qinghe_html'))
    const frame = visiblePage().locator('iframe')
    await frame.waitFor({ state: 'visible' })
    expect(await frame.getAttribute('src')).toBe('/api_privacy_policy_qinghe_html')
    expect(await frame.getAttribute('referrerpolicy')).toBe('no-referrer')
    // Waits for the bar to leave the document altogether, not merely to be hidden, before the
    // frame's text is read.
    await visiblePage().locator('.progress').waitFor({ state: 'detached' })
    expect(await frame.contentFrame().locator('body').textContent()).toContain('隐私政策')
    // the home page's loading overlay from the step before fades out over it
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
    await screenshot(page, 'shell-web-view')
    await page.goBack()
    await expect.poll(() => visiblePage().getAttribute('data-page')).toBe('/pages/home/index')
  })
})
