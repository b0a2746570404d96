/*
 * Checks the layout on a screen 320 px wide, where long texts are most likely to be cut or to
 * wrap. The tests share one narrow context and open a page of their own in it, then measure
 * elements inside the browser through their computed styles and boxes. Data a screen needs is
 * written through the service before the page is opened. The last test holds a request back to
 * keep a passing state on screen while it is measured.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { launchBrowser, screenshot, startService, type PhoneBrowser, type Service } from './harness'
import { loginToken } from './steps.catalogue'
import { fillLogin, LOGIN, onTop, seeDialog, USER } from './steps'

let service: Service
let phone: PhoneBrowser
let narrow: BrowserContext

beforeAll(async () => {
  service = await startService()
  phone = await launchBrowser()
  narrow = await phone.browser.newContext({
    viewport: { width: 320, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
})

// The context is closed before the browser that owns it, and the service goes last. The optional
// calls allow for a setup that stopped early.
afterAll(async () => {
  await narrow?.close()
  await phone?.close()
  await service?.stop()
})

/**
 * Both values must be registered before the navigation to be there for the app's first script.
 * Pages of one context share localStorage, so leaving out the token stores none but does not
 * remove one stored by an earlier page.
 */
async function open(path: string, token?: string): Promise<Page> {
  const page = await narrow.newPage()
  if (token) await page.addInitScript((t) => localStorage.setItem('login_status', JSON.stringify(t)), token)
  await page.addInitScript(() => localStorage.setItem('serviceOfprivacy', JSON.stringify('off')))
  await page.goto(`${service.baseUrl}/#${path}`)
  return page
}

/** Whether the element's text is cut off rather than wholly shown. */
const clipped = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().right > window.innerWidth)

describe('a phone 320 px wide', () => {
  it('ends a long nickname in an ellipsis and keeps the badge on one line beside it', async () => {
    const token = await loginToken(service, '13800000001')
    // Both changes are made before the page is opened, so its first load already has the long name
    // and the badge. A status other than 200 stops the test here instead of at a puzzling layout
    // check.
    expect((await service.post('/user/edit', { nickname: '一个非常非常非常长的昵称用来看看会不会' }, token)).status).toBe(200)
    expect((await service.post('/wxapp/bindingCart', { bankCartNumber: '6217990000000001' }, token)).status).toBe(200)
    const page = await open(USER, token)
    const user = await onTop(page, USER)
    await user.locator('.badge', { hasText: '工会用户' }).waitFor()
    const nickname = user.locator('.nickname')
    expect(await nickname.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis')
    // The ellipsis style alone proves little, since it has no effect on a name that fits. This
    // shows that the name really is wider than its box.
    expect(await nickname.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
    const badge = await user.locator('.badge').evaluate((el) => {
      const box = el.getBoundingClientRect()
      // A line height of "normal" parses to NaN, and the fallback then takes 16. The badge may be
      // up to just under two lines high, so with 16 anything below 32 passes, which leaves room
      // for padding but not for a second line.
      return { right: box.right, height: box.height, line: parseFloat(getComputedStyle(el).lineHeight) || 16 }
    })
    expect(badge.right).toBeLessThanOrEqual(320)
    expect(badge.height).toBeLessThan(badge.line * 2)
    await screenshot(page, 'narrow-user')
    await page.close()
  })

  it('shows the SMS placeholder and the agreement title whole on the registration screen', async () => {
    const page = await open('/pages/authorization/register')
    await onTop(page, '/pages/authorization/register')
    // A placeholder has no element of its own to measure, so its text is measured on a canvas set
    // to the input's font. The room is clientWidth, which includes padding, less both paddings:
    // 120 px with 10 px on either side leaves 100 px.
    const placeholder = await page.locator('input[name="captcha"]').evaluate((el: HTMLInputElement) => {
      const style = getComputedStyle(el)
      const ctx = document.createElement('canvas').getContext('2d')!
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
      const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      return { text: ctx.measureText(el.placeholder).width, room }
    })
    expect(placeholder.text).toBeLessThanOrEqual(placeholder.room)
    expect(await clipped(page, '.agreement .link')).toBe(false)
    // the title stays on one line of its own rather than breaking inside
    expect(await page.locator('.agreement .link').evaluate((el) => el.getClientRects().length)).toBe(1)
    await screenshot(page, 'narrow-register')
    await page.close()
  })

  it('hides the words of the screen under the loading toast', async () => {
    const page = await open(LOGIN)
    const screen = await fillLogin(page, service, '13800000002', 'qinghe123')
    // The promise runs its callback at once, so release is assigned before anyone can call it.
    // Until it is called, the login request waits in the route below.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // The matcher is kept in a constant because the same one has to be handed to unroute at the
    // end.
    const isLogin = (url: URL) => url.pathname === '/api/login'
    await page.route(isLogin, async (route) => {
      await held
      await route.continue()
    })
    await screen.getByRole('button', { name: '立即登录' }).click()
    const toast = page.locator('.van-toast--loading:visible', { hasText: '登录中...' })
    await toast.waitFor()
    const background = await toast.evaluate((el) => getComputedStyle(el).backgroundColor)
    // an opaque colour: rgb(…), not rgba(…, alpha below 1)
    expect(background).toMatch(/^rgb\(/)
    // once it has faded in, nothing of the words under it shows through
    await expect.poll(() => toast.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await screenshot(page, 'narrow-loading')
    // The login gets its answer from here on. The dialog below could not appear while the request
    // was still held.
    release()
    await seeDialog(page, '登录成功！')
    await page.unroute(isLogin)
    await page.close()
  })
})
