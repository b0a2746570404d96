// Steps the catalogue journeys share: logging in through the API, opening the app, waiting for pages.
import { expect } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { checkScreen } from './axe'
import { settle, type Service } from './harness'

export const PASSWORD = 'qinghe123'

/** Logs a demo account in through the picture captcha and answers its token. */
export async function loginToken(service: Service, phone: string, password = PASSWORD): Promise<string> {
  // the code is printed while the picture is drawn, so listen first
  const captcha = service.nextCode(phone, 'captcha')
  const picture = await service.post<{ captchaId: string }>('/codeImg', { phone, type: 'login' })
  if (picture.status !== 200) throw new Error(`no captcha for ${phone}: ${picture.msg}`)
  const login = await service.post<{ token?: string } | null>('/login', {
    username: phone,
    code: await captcha,
    captchaId: picture.data.captchaId,
    password,
  })
  if (login.status !== 200 || !login.data?.token) throw new Error(`login of ${phone} refused: ${login.msg}`)
  return login.data.token
}

export interface OpenOptions {
  token?: string
  /** answer the privacy dialog beforehand, so it never shows */
  consented?: boolean
  /** the address after the host, "/" by default */
  path?: string
}

/** A new page of the context with the session (and consent) in storage before the app starts. */
export async function openApp(context: BrowserContext, service: Service, options: OpenOptions = {}): Promise<Page> {
  const page = await context.newPage()
  if (options.token) await page.addInitScript((t) => localStorage.setItem('login_status', JSON.stringify(t)), options.token)
  if (options.consented) await page.addInitScript(() => localStorage.setItem('serviceOfprivacy', JSON.stringify('off')))
  await page.goto(service.baseUrl + (options.path ?? '/'))
  return page
}

export const topPage = (page: Page): Locator => page.locator('.page-host:visible')

/** Waits until the page of this route is the one on top. */
export async function waitForPage(page: Page, route: string, timeout = 15000): Promise<Locator> {
  await expect
    .poll(
      () =>
        topPage(page)
          .getAttribute('data-page')
          .catch(() => null),
      { timeout },
    )
    .toBe(route)
  await checkScreen(page, route)
  return topPage(page)
}

/** Opens a route on top of the current page, as an address typed into the browser does. */
export async function openRoute(page: Page, target: string): Promise<Locator> {
  await page.evaluate((hash) => (location.hash = hash), '#' + target)
  return waitForPage(page, target.split('?')[0])
}

export async function tapTab(page: Page, label: string, route: string): Promise<Locator> {
  await page.locator('.tab-bar .tab-item', { hasText: label }).click()
  return waitForPage(page, route)
}

/** The visible toast with this text. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast:visible', { hasText: text }).waitFor({ state: 'visible', timeout: 10000 })
}

/** The open dialog; fails unless it appears. */
export async function openDialog(page: Page): Promise<Locator> {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.waitFor({ state: 'visible', timeout: 10000 })
  return dialog
}

/** Lets the loading overlay and the pictures in view settle before a screenshot. */
export const settled = (page: Page): Promise<void> => settle(page)

/** The goods cards of the list on top. */
export const goodsCards = (page: Page): Locator => topPage(page).locator('.goods .item')

/** Prices as numbers, in the order the list shows them. */
export async function shownPrices(page: Page): Promise<number[]> {
  const texts = await goodsCards(page).locator('.now').allTextContents()
  return texts.map((t) => Number(t.replace(/[^\d.]/g, '')))
}

/**
 * Scrolls the top page's body to the end until the list holds at least `count` goods or says it is
 * complete; answers how many it holds.
 */
export async function scrollListUntil(page: Page, count: number, timeout = 30000): Promise<number> {
  const body = topPage(page).locator('.page-body')
  const deadline = Date.now() + timeout
  for (;;) {
    const shown = await goodsCards(page).count()
    const done = await topPage(page).getByText('~数据加载完成~').isVisible()
    if (shown >= count || done) return shown
    if (Date.now() > deadline) throw new Error(`the list stopped at ${shown} goods`)
    // the page reports its bottom once per arrival: leave the end and let a frame pass, as a finger would
    await body.evaluate(async (el) => {
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300)
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      el.scrollTop = el.scrollHeight
    })
    // the next page arrives, or the end is reported
    await expect
      .poll(async () => (await goodsCards(page).count()) > shown || (await topPage(page).getByText('~数据加载完成~').isVisible()), {
        timeout: 5000,
      })
      .toBe(true)
  }
}
