// The console's goods and home page at a desk (1280 × 800): an operator adds a goods with two units and
// a picture, puts it into the running flash-sale slot and on a new banner dragged to the front; then a
// customer's phone (375 × 812) taps that banner, sees the goods with its picture and buys it at the
// slot's price; then, from 首页 by taps alone, starts a bargain, opens a group and opens every zone page.
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { launchBrowser, screenshot, startService, type PhoneBrowser, type Service } from './harness'
import { loginToken, openApp, openRoute, settled, waitForPage } from './steps.catalogue'
import { consoleSteps, signInToConsole } from './steps.console'

const OPERATOR = 'ops-admin'
const CUSTOMER = '13800000001'
/**
 * The steps find table rows and options by this text, and waiting for a row fails when two match,
 * so no other goods in the list may contain it.
 */
const GOODS_NAME = '桂花乌龙 高山春茶'
const BANNER_NAME = '桂花乌龙限时秒杀'
/**
 * Kept with two decimals because it is typed into the form and later compared as text, "￥19.90",
 * in the console's table, on the details page and on the confirmation.
 */
const SECKILL_PRICE = '19.90'
const HOME = '/pages/home/index'
const SECKILL = '/pages/activity/SeckillDetails/index'
const CONFIRM = '/pages/order/OrderSubmission/index'
const STATUS = '/pages/order/PaymentStatus/index'

let service: Service
let browser: PhoneBrowser
let desk: BrowserContext
/**
 * Assigned by the first test, not by beforeAll, so the console helpers receive a function that
 * reads it at call time; passing the variable itself would hand them undefined.
 */
let page: Page
let customer: string
/** the flash sale the operator made, as the console's table numbers it */
let seckillId = ''

beforeAll(async () => {
  service = await startService()
  browser = await launchBrowser()
  // A context of its own keeps the operator's storage apart from the customer's, who uses
  // browser.context. The page's time zone is China's, the one runningSlot counts in, whatever zone
  // the test machine has.
  desk = await browser.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  customer = await loginToken(service, CUSTOMER)
})

afterAll(async () => {
  // When beforeAll fails halfway, some of these are still undefined, hence the optional calls. A
  // failure to close the desk is swallowed so that the browser and the service still get stopped.
  await desk?.close().catch(() => {})
  await browser?.close()
  await service?.stop()
})

/** A photo-like picture drawn here, as an operator's camera file would be. */
async function photo(hue: number, width = 1200, height = 900): Promise<Buffer> {
  // Sizes follow the arguments: at 1200 × 900 the circle has a radius of 252 and the text a size
  // of 112.5. The gradient ends 40 degrees past the given hue, so photo(38) runs from 38 to 78,
  // and another hue gives a visibly different picture.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},65%,55%)"/><stop offset="1" stop-color="hsl(${hue + 40},70%,35%)"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/><circle cx="${width * 0.5}" cy="${height * 0.5}" r="${height * 0.28}" fill="#fff8e1"/><text x="50%" y="54%" font-size="${height / 8}" text-anchor="middle" fill="#7a4b00">桂花乌龙</text></svg>`
  // The SVG is rendered to a real JPEG, so the bytes agree with the image/jpeg type that the
  // upload steps declare.
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer()
}

// the desk's steps on the console's tab
const { shot, expectMessage, openMenu } = consoleSteps(() => page, 'journey-console-content')

/**
 * Opens the list and clicks the first visible match. The options are looked up on the whole page
 * because el-select by default mounts its list on the body, and ":visible" skips the lists of
 * other selects that are closed but still in the document.
 */
async function chooseOption(select: Locator, option: string | RegExp, typed?: string) {
  await select.click()
  // Narrows a searchable select before the pick; without the argument the list is used as it
  // opens.
  if (typed) await select.locator('input').fill(typed)
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).first().click()
}

/**
 * Finds a form row by part of its label. The inner locator is built from page, but Playwright
 * matches it inside each form item. As the match is by substring, a short label can fit several
 * rows, and what the caller looks for inside must then exist in just one of them.
 */
const formItem = (scope: Locator, label: string) =>
  scope.locator('.el-form-item', { has: page.locator('.el-form-item__label', { hasText: label }) })

/** The slot the China clock is in now, as the console writes it: "10:00 – 12:00". */
function runningSlot(slots: Array<{ startHour: number; hours: number }>): string {
  // Adds China's eight hours to UTC and wraps at midnight: 03:30 UTC gives 11, and 17:00 UTC gives
  // 1.
  const hour = (new Date().getUTCHours() + 8) % 24
  // The start hour belongs to the slot and the end hour to the next one: at 11 a slot of startHour
  // 10 and 2 hours fits, at 12 it no longer does. Some slot has to cover the hour, or the label
  // below throws.
  const slot = slots.find((s) => s.startHour <= hour && hour < s.startHour + s.hours)!
  const hh = (h: number) => `${String(h).padStart(2, '0')}:00`
  // The end is not wrapped, so a slot starting at 22 for 2 hours reads "22:00 – 24:00".
  return `${hh(slot.startHour)} – ${hh(slot.startHour + slot.hours)}`
}

/** Settles the confirmation on top and pays through the simulated cashier; answers the amount paid. */
async function payAtCashier(phone: Page, name: string): Promise<string> {
  const confirm = await waitForPage(phone, CONFIRM)
  // Waits until the sum is a full price with two decimals, since reading it earlier could catch an
  // empty or unfinished total.
  await expect.poll(() => confirm.locator('.sum b').textContent(), { timeout: 10000 }).toMatch(/^￥\d+\.\d{2}$/)
  // Drops the currency sign, so "￥19.90" becomes "19.90"; the cashier must then ask for this same
  // amount.
  const total = (await confirm.locator('.sum b').textContent())!.slice(1)
  await screenshot(phone, `journey-console-content-phone-confirm-${name}`)
  await confirm.getByRole('button', { name: '立即结算' }).click()
  await phone.waitForURL(/demo\/cashier/)
  await phone.getByText(`￥${total}`).waitFor()
  await phone.getByRole('button', { name: '确认支付' }).click()
  const status = await waitForPage(phone, STATUS)
  await status.getByText('支付成功').waitFor()
  return total
}

/** Taps the goods window's button twice: the first opens the window, the second buys. */
async function buyThroughWindow(screen: Locator, button: string): Promise<void> {
  // Both taps use the same button name, and the button is looked up afresh each time. Without the
  // wait in between, the second tap could come before the window is open and buy nothing.
  await screen.getByRole('button', { name: button }).click()
  await screen.locator('.product-window').waitFor({ state: 'visible' })
  await screen.getByRole('button', { name: button }).click()
}

/** A finger drawn from right to left across the target, as a phone's touch screen reports it. */
async function swipeLeft(phone: Page, target: Locator): Promise<void> {
  // The target must be visible, as boundingBox answers null otherwise.
  const box = (await target.boundingBox())!
  // Turns a share of the width into a touch point at half height: on a box 375 wide starting at 0,
  // a share of 0.85 is x = 318.75.
  const at = (share: number) => [{ x: box.x + box.width * share, y: box.y + box.height / 2 }]
  // Playwright's touchscreen offers taps but no drag, so the touches go through the DevTools
  // protocol, which needs a Chromium browser.
  const cdp = await phone.context().newCDPSession(phone)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0.85) })
  // Ten moves of 7% each take the finger from 85% to 15% of the width, so the carousel receives a
  // gradual drag instead of one jump.
  for (let step = 1; step <= 10; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(0.85 - step * 0.07) })
  // The protocol wants an empty list of points when the finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

// These tests build on each other and must run in order: the goods is needed for the flash sale,
// whose number goes into the banner that the customer taps later.
describe('the console edits the goods and the home page', () => {
  it('signs the operator in', async () => {
    page = await signInToConsole(desk, service, OPERATOR)
  })

  it('refuses to save a goods that lacks a name and a picture, in words', async () => {
    await openMenu('商品管理')
    await page.getByRole('button', { name: '新增商品' }).click()
    await page.locator('.page-title', { hasText: '新增商品' }).waitFor()
    await page.getByRole('button', { name: '保存商品' }).click()
    const faults = page.locator('.faults')
    await faults.waitFor()
    // One click on save has to report all five faults together; a form that stopped at its first
    // fault would fail here.
    for (const words of ['请选择商户', '请填写商品名称', '请上传商品图片', '请上传轮播图片', '售价必须大于0'])
      expect(await faults.textContent()).toContain(words)
  })

  it('adds a goods with two units and a picture', async () => {
    // Carries on in the empty form that the refused save left open, so this test can't run without
    // the one before it.
    const form = page.locator('.goods-form')
    await chooseOption(formItem(form, '商户').locator('.el-select'), '枫屿好物旗舰店')
    await form.getByLabel('商品名称').fill(GOODS_NAME)
    await formItem(form, '商品图片')
      .locator('input[type=file]')
      .setInputFiles({ name: 'oolong.jpg', mimeType: 'image/jpeg', buffer: await photo(38) })
    // The picture appearing in the form is the sign that the chosen file was taken in, so the step
    // waits for it before going on.
    await formItem(form, '商品图片').locator('img').waitFor()
    await formItem(form, '轮播图片')
      .locator('input[type=file]')
      .setInputFiles([
        { name: 'oolong-1.jpg', mimeType: 'image/jpeg', buffer: await photo(38) },
        { name: 'oolong-2.jpg', mimeType: 'image/jpeg', buffer: await photo(90) },
      ])
    // Both files were handed over in one go, so the count has to reach two, with a longer limit
    // for the pair.
    await expect.poll(() => formItem(form, '轮播图片').locator('img').count(), { timeout: 15000 }).toBe(2)

    await page.getByRole('button', { name: '添加规格' }).click()
    await form.getByLabel('规格1名称').fill('重量')
    for (const value of ['100g', '250g']) {
      await form.getByLabel('规格1的规格值').fill(value)
      // Enter turns the typed text into a value, after which the same field takes the next one.
      await form.getByLabel('规格1的规格值').press('Enter')
    }
    // The price and stock fields are labelled with the unit's value, so they can be filled only
    // once 100g and 250g have been entered.
    await form.getByLabel('100g售价').fill('39.00')
    await form.getByLabel('100g原价').fill('49.00')
    await form.getByLabel('250g售价').fill('88.00')
    for (const [unit, stock] of [
      ['100g', '50'],
      ['250g', '20'],
    ]) {
      const input = form.getByLabel(`${unit}库存`)
      await input.fill(stock)
      // Tab moves the focus away, so a field that takes over its number on leaving has it before
      // the save.
      await input.press('Tab')
    }
    await form.getByRole('textbox', { name: '商品详情' }).fill('福建高山茶园的春茶，桂花窨制，香气清雅。')
    await shot('goods-form')
    await page.getByRole('button', { name: '保存商品' }).click()
    await expectMessage('商品已保存')
    await page.locator('.page-title', { hasText: '商品管理' }).waitFor()
    const row = page.locator('.el-table__body-wrapper tr', { hasText: GOODS_NAME })
    await row.waitFor()
    // Of the two unit prices, 39.00 and 88.00, the row is expected to show the lower.
    expect(await row.textContent()).toContain('39.00')
    // The list must show the uploaded picture in its card form, under a name of 32 hex digits
    // instead of the operator's file name.
    expect(await row.locator('img').getAttribute('src')).toMatch(/^\/api\/pic\/u\/[0-9a-f]{32}\/card\.webp$/)
    await shot('goods-list')
  })

  it('puts the goods into the running flash-sale slot at the slot’s price', async () => {
    await openMenu('限时秒杀')
    // The request below is sent from the test process, which doesn't share the tab's session, so
    // the operator's token is taken from the tab.
    const token = await page.evaluate(() => sessionStorage.getItem('qinghe-console-token'))
    const slots = (
      (await (await fetch(`${service.baseUrl}/api/admin/activities/slots`, { headers: { 'X-Admin-Token': token! } })).json()) as {
        data: { list: Array<{ startHour: number; hours: number }> }
      }
    ).data.list
    // The slots come from the service, so the label fits its timetable. It has to be the running
    // one because the customer buys within this same run.
    const slot = runningSlot(slots)
    await page.getByRole('button', { name: '添加秒杀商品' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '添加秒杀商品' })
    await chooseOption(formItem(dialog, '商品').locator('.el-select').first(), GOODS_NAME, '桂花乌龙')
    // The second select picks the unit; the anchor keeps out options that merely mention 100g
    // further on.
    await chooseOption(formItem(dialog, '商品').locator('.el-select').nth(1), /^100g/)
    await chooseOption(formItem(dialog, '秒杀场次').locator('.el-select'), slot)
    await dialog.getByLabel('秒杀价').fill(SECKILL_PRICE)
    await dialog.getByLabel('每次限购').fill('2')
    await shot('seckill-form')
    await dialog.getByRole('button', { name: '保存秒杀商品' }).click()
    await expectMessage('秒杀商品已保存')
    const row = page.locator('.el-table__body-wrapper tr', { hasText: GOODS_NAME })
    await row.waitFor()
    expect(await row.textContent()).toContain(`￥${SECKILL_PRICE}`)
    // The number in the first cell becomes the banner's link parameter, so the digits check below
    // stops an empty or wrong cell from producing a dead link.
    seckillId = (await row.locator('td').first().textContent())!.trim()
    expect(seckillId).toMatch(/^\d+$/)
    await shot('seckill-list')
  })

  it('puts the flash sale on a new banner, dragged to the front, with the phone preview', async () => {
    await openMenu('首页装修')
    await page.getByRole('button', { name: '新增轮播图' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '新增轮播图' })
    await dialog.getByLabel('名称').fill(BANNER_NAME)
    await formItem(dialog, '图片')
      .locator('input[type=file]')
      .setInputFiles({ name: 'banner.jpg', mimeType: 'image/jpeg', buffer: await photo(20, 1404, 600) })
    await formItem(dialog, '图片').locator('img').waitFor()
    // 链接 also fits the label 链接参数, so this works as long as only one of the two rows holds a
    // select.
    await chooseOption(formItem(dialog, '链接').locator('.el-select'), '秒杀详情', '秒杀详情')
    await dialog.getByLabel('链接参数').fill(`id=${seckillId}`)
    await dialog.getByRole('button', { name: '保存' }).click()
    await expectMessage('已保存')
    // Narrows the search to the open tab, since panes of other tabs may stay in the document while
    // hidden.
    const pane = page.locator('.el-tab-pane:visible')
    const entries = pane.locator('.entry')
    const added = entries.filter({ hasText: BANNER_NAME })
    await added.waitFor()
    await added.dragTo(entries.first())
    await expectMessage('排序已保存')
    // The locator is resolved again on each poll, so it reads whichever entry stands first after
    // the drop.
    await expect.poll(() => entries.first().textContent()).toContain(BANNER_NAME)
    const preview = page.getByLabel('手机预览（375 × 812）')
    // The box is 20 pixels larger each way than the 375 × 812 in its label; its position on the
    // page is not checked.
    expect(await preview.boundingBox()).toMatchObject({ width: 395, height: 832 })
    await expect.poll(() => preview.locator('.banner img').getAttribute('alt')).toBe(BANNER_NAME)
    await shot('home-content')
  })

  it.each([
    ['商品分类', '编辑'],
    ['砍价活动', '编辑砍价'],
    ['拼团活动', '编辑拼团'],
    ['活动专区', '编辑专区'],
  ])('opens %s with its list and an entry to edit', async (menu, dialogTitle) => {
    await openMenu(menu)
    const rows = page.locator('.el-table__body-wrapper tr')
    await rows.first().waitFor()
    await rows.first().getByRole('button', { name: '编辑' }).click()
    const dialog = page.locator('.el-dialog', { hasText: dialogTitle })
    await dialog.waitFor()
    await shot(`edit-${menu}`)
    // Cancelling leaves the data as it was for the customer's tests, and waiting for the dialog to
    // go keeps it from covering the next menu click.
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
  })
})

describe('the customer, in the phone app', () => {
  // Opened by the first test below and used by the others, which therefore depend on it.
  let phone: Page

  it('taps the new banner, sees the goods with its picture, and buys it at the slot’s price', async () => {
    // signed in as a login leaves the app: the token and the customer's record stored
    const user = await fetch(`${service.baseUrl}/api/user`, { headers: { Authorization: `Bearer ${customer}` } })
    const record = ((await user.json()) as { data: unknown }).data
    // An init script runs before a page's own scripts, and on every later load in this context. It
    // has to be registered before openApp, or the app would start without the customer's record.
    await browser.context.addInitScript((u) => localStorage.setItem('userInfo', JSON.stringify(u)), record)
    phone = await openApp(browser.context, service, { token: customer, consented: true })
    const home = await waitForPage(phone, HOME)
    // The front slide is the new banner only because the operator dragged it there.
    const first = home.locator('.banner .van-swipe-item').first()
    await first.locator('img').waitFor()
    await settled(phone)
    await screenshot(phone, 'journey-console-content-phone-home')
    await first.click()
    const details = await waitForPage(phone, SECKILL)
    await expect.poll(() => details.textContent()).toContain(GOODS_NAME)
    const picture = details.locator('img[src*="/api/pic/u/"]').first()
    await picture.waitFor()
    // A broken image also counts as complete but has a natural width of 0, so both are checked;
    // while loading the result is false and the poll goes on.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    // Whitespace is removed because the sign and the digits may be laid out as separate pieces.
    expect((await details.locator('.price').first().textContent())!.replace(/\s/g, '')).toContain(`￥${SECKILL_PRICE}`)
    await screenshot(phone, 'journey-console-content-phone-seckill')
    await buyThroughWindow(details, '立即购买')
    const row = (await waitForPage(phone, CONFIRM)).locator('.goods .price').first()
    // An exact match, so the unit's ordinary 39.00 can't pass for the slot's price.
    await expect.poll(() => row.textContent()).toBe(`￥${SECKILL_PRICE}`)
    await payAtCashier(phone, 'seckill')
  })

  it('starts a bargain and opens a group from 首页 by taps alone', async () => {
    let home = await openRoute(phone, HOME)
    await home.locator('.menu', { hasText: '好友砍价' }).click()
    const bargains = await waitForPage(phone, '/pages/activity/GoodsBargain/index')
    await bargains.getByRole('button', { name: '参与砍价' }).first().click()
    // The cut shown must be above zero: 0.05, 0.50 and 12.30 fit the pattern below, while 0.00
    // does not.
    const bargain = await waitForPage(phone, '/pages/activity/DargainDetails/index')
    // the customer's own bargain, begun with a first cut of its owner
    await expect
      .poll(() => bargain.locator('.cut-line').textContent(), { timeout: 15000 })
      .toMatch(/已砍(0\.[1-9]\d|0\.0[1-9]|[1-9]\d*\.\d{2})元/)
    await bargain.getByRole('button', { name: '邀请好友帮砍价' }).first().waitFor()
    await screenshot(phone, 'journey-console-content-phone-bargain')

    home = await openRoute(phone, HOME)
    await home.locator('.menu', { hasText: '拼团购' }).click()
    const groups = await waitForPage(phone, '/pages/activity/GoodsGroup/index')
    await groups.locator('.go').first().click()
    const group = await waitForPage(phone, '/pages/activity/GroupDetails/index')
    await group.getByText('拼团玩法').waitFor()
    await buyThroughWindow(group, '立即开团')
    await payAtCashier(phone, 'group')
    await screenshot(phone, 'journey-console-content-phone-group-paid')
  })

  it('opens every zone page from 首页 by taps alone', async () => {
    let home = await openRoute(phone, HOME)
    for (const [menu, route] of [
      ['0元抢购', '/pages/activityZone/linqg'],
      ['网红零食', '/pages/activityZone/lsyh'],
      ['特权专区', '/pages/activityZone/tqzq'],
    ]) {
      await home.locator('.menu', { hasText: menu }).click()
      const zone = await waitForPage(phone, route)
      await expect.poll(() => zone.textContent()).not.toBe('')
      await screenshot(phone, `journey-console-content-phone-zone-${route.split('/').pop()}`)
      await phone.goBack()
      // The locator is taken again after going back, ready for the next menu tap.
      home = await waitForPage(phone, HOME)
    }

    const banners = home.locator('.banner')
    const slides = banners.locator('.van-swipe-item')
    const res = await fetch(`${service.baseUrl}/api/index`, { headers: { Authorization: `Bearer ${customer}` } })
    // The service's banner list gives each link's position, which is used below as the index of
    // its slide.
    const links = ((await res.json()) as { data: { banner: Array<{ uniapp_url: string }> } }).data.banner.map((b) => b.uniapp_url)
    // Tells which slide is showing by the position of the lit dot, or -1 when none is lit.
    const active = () =>
      banners
        .locator('.van-swipe__indicator')
        .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')))
    for (const link of ['/pages/activityZone/nianhuo', '/pages/activityZone/activityPage?id=1', '/pages/activityZone/activityPage?id=2']) {
      const index = links.indexOf(link)
      expect(index, link).toBeGreaterThan(-1)
      // Swipes until the wanted slide shows, with at most one swipe per banner. With five banners,
      // going from index 3 to 1 takes three swipes, 3 → 4 → 0 → 1, as the carousel wraps round.
      for (let tries = 0; (await active()) !== index && tries < links.length; tries++) {
        const before = await active()
        await swipeLeft(phone, banners)
        // Waits for the dot to move before measuring again; otherwise the next swipe could start
        // from a stale position.
        await expect.poll(active).not.toBe(before)
      }
      // The loop also ends when its tries run out, so the position is checked before the tap.
      expect(await active()).toBe(index)
      await slides.nth(index).click()
      // Pages are told apart by path alone, so the query is cut off; id=1 and id=2 both wait for
      // the same route.
      const zone = await waitForPage(phone, link.split('?')[0])
      await zone.locator('.zone-picture').first().waitFor()
      await screenshot(phone, `journey-console-content-phone-banner-${index + 1}`)
      await phone.goBack()
      await waitForPage(phone, HOME)
    }
  })
})
