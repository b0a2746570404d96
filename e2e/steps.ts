// Steps a journey takes over and over: finding the page on top, answering the kit's toasts and dialogs,
// the region picker, and the login screen.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { checkScreen } from './axe'
import type { Service } from './harness'

export const HOME = '/pages/home/index'
export const LOGIN = '/pages/authorization/index'
export const USER = '/pages/user/User/index'

/** The page on top of the stack; the ones below stay mounted but hidden. */
export function topPage(page: Page): Locator {
  return page.locator('.page-host:visible')
}

/** Waits until the page of that route path is the one on top, and answers it. */
export async function onTop(page: Page, path: string, timeout = 15000): Promise<Locator> {
  await expect.poll(() => topPage(page).getAttribute('data-page'), { timeout }).toBe(path)
  await checkScreen(page, path)
  return topPage(page)
}

/** Opens a route by typing its address, as a shared link would: it opens on top of the current page. */
export async function openRoute(page: Page, path: string): Promise<Locator> {
  await page.evaluate((hash) => (location.hash = hash), `#${path}`)
  return onTop(page, path)
}

/** Agrees to the privacy terms the home page asks about on a device that has not yet agreed; the dialog covers the tabs. */
export async function agreeToTerms(page: Page): Promise<void> {
  const consent = page.locator('.consent:visible')
  await consent.waitFor({ timeout: 15000 })
  await consent.getByRole('button', { name: '同意', exact: true }).click()
  await consent.waitFor({ state: 'hidden' })
}

export async function tapTab(page: Page, label: string): Promise<void> {
  await page.locator('.tab-bar .tab-item', { hasText: label }).click()
}

/** Waits for the toast with that text. */
export async function seeToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast:visible', { hasText: text }).waitFor({ timeout: 10000 })
}

/** Waits for the dialog with that message and answers it. */
export async function seeDialog(page: Page, message: string): Promise<Locator> {
  const dialog = page.locator('.van-dialog:visible', { hasText: message })
  await dialog.waitFor({ timeout: 10000 })
  return dialog
}

export async function answerDialog(dialog: Locator, answer: 'confirm' | 'cancel'): Promise<void> {
  await dialog.locator(answer === 'confirm' ? '.van-dialog__confirm' : '.van-dialog__cancel').click()
  await dialog.waitFor({ state: 'hidden' })
}

/**
 * Picks province, city and district in the region picker by their names, then confirms. Each name must be
 * among the options in view of its column (the one in the middle or just below it).
 */
export async function pickRegion(page: Page, names: [string, string, string], beforeConfirm?: () => Promise<unknown>): Promise<void> {
  const picker = page.locator('.van-picker:visible')
  await picker.waitFor()
  const columns = picker.locator('.van-picker-column')
  for (const [i, name] of names.entries()) {
    const option = columns.nth(i).locator('.van-picker-column__item', { hasText: name }).first()
    await option.click()
    await expect.poll(() => option.getAttribute('class')).toContain('van-picker-column__item--selected')
  }
  await beforeConfirm?.()
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
}

/**
 * Fills the login screen: the phone (which brings the captcha picture), the captcha the service printed,
 * the password and the agreement tick. Leaves the submit to the caller.
 */
export async function fillLogin(page: Page, service: Service, phone: string, password: string): Promise<Locator> {
  const screen = await onTop(page, LOGIN)
  const printed = service.nextCode(phone, 'captcha')
  await screen.locator('input[name="phone"]').fill(phone)
  const captcha = await printed
  await screen.locator('img.captcha').waitFor()
  await expect
    .poll(() => screen.locator('img.captcha').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true)
  await screen.locator('input[name="code"]').fill(captcha)
  await screen.locator('input[name="password"]').fill(password)
  const agree = screen.getByRole('checkbox', { name: '登录即代表您已同意《青禾嘉选用户协议与隐私政策》' })
  await agree.click()
  await expect.poll(() => agree.isChecked()).toBe(true)
  return screen
}

/** Logs in through the login screen and lands on the home tab. */
export async function logIn(page: Page, service: Service, phone: string, password: string): Promise<void> {
  const screen = await fillLogin(page, service, phone, password)
  await screen.getByRole('button', { name: '立即登录' }).click()
  await answerDialog(await seeDialog(page, '登录成功！'), 'confirm')
  await onTop(page, HOME)
}

/** Logs out from the personal-data screen, reached by the settings icon of "我的". */
export async function logOut(page: Page): Promise<void> {
  await tapTab(page, '我的')
  const user = await onTop(page, USER)
  await user.getByLabel('设置').click()
  const personal = await onTop(page, '/pages/user/PersonalData/index')
  await personal.getByRole('button', { name: '退出登录' }).click()
  await answerDialog(await seeDialog(page, '确认退出登录?'), 'confirm')
  await onTop(page, LOGIN)
}

/** The names of the tiles of "我的服务". */
export async function serviceTiles(page: Page): Promise<string[]> {
  const user = await onTop(page, USER)
  const tiles = user.locator('.card', { hasText: '我的服务' }).locator('.entry')
  await tiles.first().waitFor()
  return tiles.allTextContents().then((names) => names.map((n) => n.trim()))
}
