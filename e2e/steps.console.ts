// Steps the console journeys share at a desk: signing an operator in with the code the service prints,
// opening a screen from the menu, waiting for its messages, finding its rows and dialogs, reading the
// audit log, and screenshots once the messages of the step before have gone.
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { screenshot, type Service } from './harness'

/** the demo operators' password */
export const OPERATOR_PASSWORD = 'console123'

/** Opens the console in a new tab of the desk and signs `operator` in; `typed` runs once the password is in. */
export async function signInToConsole(
  desk: BrowserContext,
  service: Service,
  operator: string,
  typed?: (page: Page) => Promise<unknown>,
): Promise<Page> {
  const page = await desk.newPage()
  await page.goto(`${service.baseUrl}/admin/`)
  await page.waitForURL(/\/admin\/login/)
  await page.getByLabel('账号').fill(operator)
  await page.getByLabel('密码').fill(OPERATOR_PASSWORD)
  await typed?.(page)
  const code = service.nextCode(operator, 'otp')
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByLabel('验证码').fill(await code)
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('.page-title', { hasText: '今日概况' }).waitFor()
  return page
}

/** The steps on the console's tab `at()` answers; screenshots are named `${prefix}-${name}`. */
export function consoleSteps(at: () => Page, prefix: string) {
  async function shot(name: string, on: Page = at()) {
    await on
      .locator('.el-message')
      .first()
      .waitFor({ state: 'hidden', timeout: 6000 })
      .catch(() => {})
    await screenshot(on, `${prefix}-${name}`)
  }

  async function expectMessage(text: string) {
    await at().locator('.el-message', { hasText: text }).first().waitFor({ timeout: 10000 })
  }

  /** Opens the menu's entry and waits for its screen's title and its list. */
  async function openMenu(label: string, heading = label) {
    const page = at()
    await page.locator('.el-menu-item', { hasText: label }).click()
    await page.locator('.page-title', { hasText: heading }).waitFor()
    await page
      .locator('.el-loading-mask')
      .first()
      .waitFor({ state: 'hidden' })
      .catch(() => {})
  }

  const rowOf = (text: string): Locator => at().locator('.el-table__body-wrapper tr', { hasText: text })
  const dialogOf = (title: string): Locator => at().locator('.el-dialog', { hasText: title })

  /** Opens the audit log and waits for a line of each action. */
  async function seeAudited(actions: string[]) {
    await openMenu('审计日志')
    for (const action of actions) {
      await at()
        .locator('.el-table__body-wrapper td', { hasText: new RegExp(`^${action}$`) })
        .first()
        .waitFor()
    }
  }

  return { shot, expectMessage, openMenu, rowOf, dialogOf, seeAudited }
}
