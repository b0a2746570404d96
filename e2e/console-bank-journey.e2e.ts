// The console at a desk (1280 × 800) changes a red-packet template, a news article, the service phone
// and an outlet's hours and closed day; the phone app (375 × 812) shows each change at its next request:
// the customer in the red-packet centre, the news and the service list, a staff member booking at the
// outlet in the outlet finder and the slot chooser.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { launchBrowser, screenshot, startService, type PhoneBrowser, type Service } from './harness'
import { loginToken, openApp, openRoute, waitForPage } from './steps.catalogue'
import { consoleSteps, signInToConsole } from './steps.console'

const CUSTOMER = '13800000001'
/**
 * Must belong to the outlet edited below; the staff list check confirms this before the phone
 * signs in with it.
 */
const OUTLET_STAFF = '13900000003'
const OPERATOR = 'ops-admin'
/**
 * The new name shares words with the old one but does not contain it, so a row found by this text
 * is surely the renamed one.
 */
const PACKET = '岁末满减补贴红包'
const ARTICLE = '社保卡年度认证指南'
const SERVICE_PHONE = '0591-86660000'
const OUTLET = '东街口网点'
const HOURS = '08:30-11:30 13:30-16:30'

const FINDER = '/pages/socialSecurity/index'
const FORM = '/pages/socialSecurity/order'
const CHOOSER = '/pages/socialSecurity/orderChooseTime'

/** The China day k days from now, "2026-01-05". */
const chinaDay = (k: number) => new Date(Date.now() + 8 * 3600 * 1000 + k * 86400 * 1000).toISOString().slice(0, 10)
/**
 * Read as UTC midnight, so the time zone of the machine cannot shift the day. `getUTCDay` gives 0
 * for Sunday, which becomes 7.
 */
const weekdayOf = (date: string) => new Date(`${date}T00:00:00Z`).getUTCDay() || 7
/** A day from the day after tomorrow on that the outlet opens (Monday to Saturday once edited). */
const CLOSED = [2, 3, 4].map(chinaDay).find((d) => weekdayOf(d) !== 7)!

let service: Service
let browser: PhoneBrowser
let desk: BrowserContext
/**
 * The console page. The phone page is a separate variable in the second block.
 */
let page: Page

beforeAll(async () => {
  service = await startService()
  browser = await launchBrowser()
  await browser.context.grantPermissions(['geolocation'], { origin: service.baseUrl })
  await browser.context.setGeolocation({ latitude: 26.0885, longitude: 119.2978 })
  // A second context in the same browser: the operator's storage and session stay apart from the
  // phone's, so both can be signed in during one run.
  desk = await browser.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
})

afterAll(async () => {
  // An error while closing the desk context is swallowed, so that the browser and the service are
  // still shut down.
  await desk?.close().catch(() => {})
  await browser?.close()
  await service?.stop()
})

/**
 * The steps take a getter because this line runs on loading, before the first test has assigned
 * `page`. Passing the variable itself would hand over undefined.
 */
const { shot, expectMessage, openMenu, rowOf, dialogOf, seeAudited } = consoleSteps(() => page, 'journey-console-bank')

/** Types into the form item of that label, over what it held. */
async function fill(scope: Locator, label: string, value: string) {
  // Label and field are tied together by the form item that holds both. If several labels contain
  // the text, the first match is used.
  const input = scope.locator('.el-form-item', { hasText: label }).locator('input, textarea').first()
  await input.fill(value)
}

describe('the operator at the console', () => {
  it('signs in with the password and the printed code', async () => {
    page = await signInToConsole(desk, service, OPERATOR)
  })

  it('renames a platform red packet and raises its amount', async () => {
    await openMenu('红包模板')
    // Found by the old name, which no longer exists after saving; later checks therefore look for
    // the new one.
    await rowOf('平台满减补贴红包').getByRole('button', { name: '编辑' }).click()
    const dialog = dialogOf('编辑红包')
    await fill(dialog, '红包名称', PACKET)
    await fill(dialog, '红包金额', '11')
    await shot('coupon')
    await dialog.getByRole('button', { name: '保存' }).click()
    await expectMessage('已保存')
    // The amount becomes 11 while the 99 beside it was not edited and has to survive the save.
    await expect.poll(() => rowOf(PACKET).textContent()).toContain('11 / 99')
    await shot('coupons')
  })

  it('retitles a news article', async () => {
    await openMenu('资讯文章')
    // Whichever article is listed first is edited, so the test does not depend on its earlier
    // title.
    await page.locator('.el-table__body-wrapper tr').first().getByRole('button', { name: '编辑' }).click()
    const dialog = dialogOf('编辑文章')
    // Waits for the article's text to reach the dialog. A title typed sooner could be overwritten
    // by the loaded data.
    await expect.poll(() => dialog.locator('textarea').inputValue()).not.toBe('')
    await fill(dialog, '文章标题', ARTICLE)
    await dialog.getByRole('button', { name: '保存' }).click()
    await expectMessage('已保存')
    await rowOf(ARTICLE).waitFor()
    await shot('news')
  })

  it('refuses a service phone nobody can dial, and takes a right one', async () => {
    await openMenu('客服设置')
    const form = page.locator('form')
    // As with the article, the stored settings have to be in the form before anything is typed
    // over them.
    await expect.poll(() => form.locator('input').first().inputValue()).not.toBe('')
    await fill(form, '客服电话', '12345')
    await form.getByRole('button', { name: '保存' }).click()
    // The refusal appears at the field itself, and the same form is then corrected without being
    // opened again.
    await form.locator('.el-form-item__error', { hasText: '请输入正确的客服电话' }).waitFor()
    await fill(form, '客服电话', SERVICE_PHONE)
    await fill(form, '服务时间', '每天 08:00-20:00')
    await form.getByRole('button', { name: '保存' }).click()
    await expectMessage('已保存')
    await shot('service')
  })

  it("changes an outlet's hours and days, and closes it on a day", async () => {
    await openMenu('网点管理')
    await rowOf(OUTLET).getByRole('button', { name: '资料' }).click()
    const dialog = dialogOf('网点资料')
    await fill(dialog, '营业时间', HOURS)
    // open Monday to Saturday, shut on Sunday
    for (const [i, day] of ['周一', '周二', '周三', '周四', '周五', '周六', '周日'].entries()) {
      const box = dialog.locator('.el-checkbox', { hasText: day })
      // A click toggles the box, so it is made only where the state differs from the wanted one.
      // The comparison `i < 6` is evaluated first: Monday to Saturday (0 to 5) should be checked,
      // Sunday (6) not.
      if ((await box.locator('input').isChecked()) !== i < 6) await box.click()
    }
    await shot('outlet')
    await dialog.getByRole('button', { name: '保存' }).click()
    await expectMessage('已保存')
    await expect.poll(() => rowOf(OUTLET).textContent()).toContain(HOURS)

    await rowOf(OUTLET).getByRole('button', { name: '休息日' }).click()
    const closed = dialogOf('休息日')
    await closed.locator('.el-date-editor').click()
    const panel = page.locator('.el-picker-panel:visible')
    // The calendar opens on the current month. The closed day is two or three days ahead, so one
    // step forward is enough: on 2026-01-30 the second day on is a Sunday, the choice falls on
    // 2026-02-02, and the months differ.
    if (CLOSED.slice(0, 7) !== chinaDay(0).slice(0, 7))
      await panel.locator('.arrow-right, .el-icon-arrow-right, [aria-label="下个月"]').first().click()
    // Cells show days without a leading zero, so "02" is turned into 2, and the anchors keep it
    // from matching 12 or 20.
    await panel
      .locator('.el-date-table td.available', { hasText: new RegExp(`^${Number(CLOSED.slice(8))}$`) })
      .first()
      .click()
    // A click outside the calendar puts it away, so that it cannot lie over the save button.
    await closed.locator('.el-dialog__header').click()
    await closed.getByRole('button', { name: '保存' }).click()
    await expectMessage('已保存')
    await expect.poll(() => rowOf(OUTLET).textContent()).toContain(CLOSED)
    await shot('outlets')
  })

  it('finds the outlet in the bank tree, its staff in the staff list, and the VIP bands', async () => {
    await openMenu('机构管理')
    await page.locator('.el-tree-node__content', { hasText: OUTLET }).waitFor()
    await shot('bank-tree')
    await openMenu('员工账号')
    // Ties the staff account to the outlet, which the last phone test takes for granted.
    await expect.poll(() => rowOf(OUTLET_STAFF).textContent()).toContain(OUTLET)
    await shot('staff')
    await openMenu('VIP额度档位')
    await expect.poll(() => page.locator('.el-table__body-wrapper tr').count()).toBeGreaterThan(0)
    await shot('vip-bands')
  })

  it('has written each edit into the audit log', async () => {
    // Needs all the edits above to have been saved. The outlet accounts for two entries, one for
    // its hours and days and one for the closed day.
    await seeAudited(['红包模板变更', '资讯文章变更', '客服信息变更', '网点信息变更', '网点休息日变更'])
    await shot('audit')
  })
})

describe('the phone app, at once', () => {
  // Shared by the tests of this block: a customer's page for the first three, then replaced by a
  // staff member's.
  let phone: Page

  it('offers the renamed red packet in the red-packet centre', async () => {
    phone = await openApp(browser.context, service, { token: await loginToken(service, CUSTOMER), consented: true })
    const centre = await openRoute(phone, '/pages/user/coupon/GetCoupon/index')
    const card = centre.locator('.coupon-card', { hasText: PACKET })
    await card.waitFor({ timeout: 10000 })
    // The console takes the amount as 11, while the phone shows it with two decimals.
    expect(await card.textContent()).toContain('11.00')
    await card.scrollIntoViewIfNeeded()
    await screenshot(phone, 'journey-console-bank-phone-coupons')
  })

  it('lists the retitled article and opens it', async () => {
    const news = await openRoute(phone, '/pages/shop/news/NewsList/index')
    // The title may occur more than once on the screen, so the first occurrence is opened.
    await news.getByText(ARTICLE).first().click()
    const detail = await waitForPage(phone, '/pages/shop/news/NewsDetail/index')
    await detail.locator('.title', { hasText: ARTICLE }).waitFor()
    await screenshot(phone, 'journey-console-bank-phone-article')
  })

  it('shows the new service phone', async () => {
    const list = await openRoute(phone, '/pages/user/CustomerList/index')
    await expect.poll(() => list.textContent()).toContain(`客服电话：${SERVICE_PHONE}`)
    await screenshot(phone, 'journey-console-bank-phone-service')
  })

  it('shows a staff member booking at the outlet its new hours and the closed day', async () => {
    // The customer's page is closed before the same context is opened again with the staff
    // member's token.
    await phone.close()
    phone = await openApp(browser.context, service, { token: await loginToken(service, OUTLET_STAFF, 'staff123'), consented: true })
    const finder = await openRoute(phone, FINDER)
    const outlet = finder.locator('.outlet', { hasText: OUTLET })
    // Six checked weekdays are shown as one range, so this covers both the days and the hours that
    // were saved.
    await expect.poll(() => outlet.textContent(), { timeout: 10000 }).toContain(`周一至周六 ${HOURS}`)
    await screenshot(phone, 'journey-console-bank-phone-outlet')
    await outlet.locator('.name').click()
    const form = await waitForPage(phone, FORM)
    await form.locator('.notice').waitFor()
    await form.locator('.mask').click({ position: { x: 10, y: 10 } })
    await form.locator('.row', { hasText: '预约日期:' }).click()
    const chooser = await waitForPage(phone, CHOOSER)
    // Polled because the days of the outlet arrive after the chooser opens. The date, though on an
    // open weekday, has to be shut.
    await expect.poll(() => chooser.locator('.day.shut .date').allTextContents()).toContain(CLOSED)
    await chooser.locator('.day', { hasText: CLOSED }).scrollIntoViewIfNeeded()
    await screenshot(phone, 'journey-console-bank-phone-closed-day')
  })
})
