/*
 * Registers a customer through the service's API, then opens the client in a phone browser with
 * the token that login returned. The tests run in order and share `token` and `page`: the first
 * obtains the token, the second plants it in storage and loads the client, the third goes on in
 * that same page. Along the way the API calls of the page are recorded to prove that each carries
 * the token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchBrowser, screenshot, settle, startService, type PhoneBrowser, type Service } from './harness'
import { agreeToTerms } from './steps'

const PHONE = '13655550123'
const PASSWORD = 'e2epass1'

let service: Service
let phone: PhoneBrowser
let page: Page
let token = ''
const authorizations: string[] = []

beforeAll(async () => {
  service = await startService()
  phone = await launchBrowser()
})

afterAll(async () => {
  await phone?.close()
  await service?.stop()
})

describe('a new customer', () => {
  it('registers with an SMS code and logs in with the picture captcha', async () => {
    // The listener for the printed code is set up before the request that triggers it and awaited
    // afterwards; the captcha below follows the same order.
    const sms = service.nextCode(PHONE, 'sms')
    expect(await service.post('/register/verify', { phone: PHONE, type: 'register' })).toMatchObject({ status: 200, data: null })
    const smsCode = await sms
    expect(await service.post('/register', { account: PHONE, captcha: smsCode, password: PASSWORD })).toMatchObject({ status: 200 })

    const captchaText = service.nextCode(PHONE, 'captcha')
    const picture = await service.post<{ img: string; captchaId: string }>('/codeImg', { phone: PHONE, type: 'login' })
    expect(picture.data.img).toMatch(/^data:image\/svg\+xml;base64,/)
    // The captcha text is tied to its picture by captchaId, so both must come from the same
    // /codeImg answer.
    const login = await service.post<{ token: string }>('/login', {
      username: PHONE,
      code: await captchaText,
      captchaId: picture.data.captchaId,
      password: PASSWORD,
    })
    expect(login.status).toBe(200)
    token = login.data.token
    expect(token).toBeTruthy()
    // the service printed codes, never the password or the token
    expect(service.lines.join('\n')).not.toContain(PASSWORD)
    expect(service.lines.join('\n')).not.toContain(token)
  })

  it('opens the app logged in: the loading picture, then the home tab with its tab bar', async () => {
    page = await phone.context.newPage()
    // the web platform keeps JSON in localStorage
    await page.addInitScript((t) => localStorage.setItem('login_status', JSON.stringify(t)), token)
    // Attached before goto, so the very first calls are recorded too.
    page.on('request', (req) => {
      // operations, not the pictures the pages show
      const path = new URL(req.url()).pathname
      if (['fetch', 'xhr'].includes(req.resourceType()) && path.startsWith('/api/') && !path.startsWith('/api/pic/')) {
        // A missing header is stored as an empty string, which fails the comparison below instead
        // of going unnoticed.
        authorizations.push(req.headers()['authorization'] ?? '')
      }
    })
    await page.goto(service.baseUrl + '/')

    await page.locator('.loading-page').waitFor({ state: 'visible', timeout: 15000 })
    await screenshot(page, 'account-loading')
    const tabBar = page.locator('.tab-bar')
    await tabBar.waitFor({ state: 'visible', timeout: 15000 })
    await page.locator('.home').waitFor({ state: 'visible' })
    expect(await tabBar.locator('.tab-label').allTextContents()).toEqual(['首页', '分类', '购物车', '我的'])
    expect(await tabBar.locator('.tab-item.selected .tab-label').textContent()).toBe('首页')
    await settle(page)
    await screenshot(page, 'account-home')

    // every() is true for an empty list, so at least one recorded call is required first.
    expect(authorizations.length).toBeGreaterThan(0)
    expect(authorizations.every((a) => a === `Bearer ${token}`)).toBe(true)
  })

  it('sees their own account on the "我的" tab', async () => {
    // The terms are agreed to before the tab is tapped, as this browser starts with no earlier
    // consent stored.
    await agreeToTerms(page)
    await page.locator('.tab-bar .tab-item', { hasText: '我的' }).click()
    await page
      .getByText(`用户${PHONE.slice(-4)}`)
      .first()
      .waitFor({ state: 'visible', timeout: 15000 })
    await screenshot(page, 'account-user')
  })
})
