/*
 * Drives the bank screens of the app in a browser against a service started for this run: a
 * customer looks up outlets and points, books and cancels, then staff handle appointments and
 * drill through the management centre. The tests share one page and run in order, and several
 * begin on the screen the previous one left on top. The number that the booking test stores in
 * `booked` is what the cancelling and no-show tests look for. Midway, the service's database file
 * is edited directly to produce a full slot and a closed weekday.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { launchBrowser, screenshot, startService, type PhoneBrowser, type Service } from './harness'
import { agreeToTerms, answerDialog, logIn, logOut, onTop, openRoute, seeDialog, seeToast, tapTab, USER } from './steps'

const FINDER = '/pages/socialSecurity/index'
const FORM = '/pages/socialSecurity/order'
const CHOOSER = '/pages/socialSecurity/orderChooseTime'
const LIST = '/pages/socialSecurity/myReservation'
const BUSINESS = '/pages/socialSecurity/businessCenter'
const INTEGRAL = '/pages/user/signIn/Integral/index'
/**
 * The four levels of the management centre from widest to narrowest. The drill-down test walks
 * them in this order; the customer's refusal needs just the first.
 */
const CENTRES = {
  branch: '/pages/user/invitation/mangerFh',
  subBranch: '/pages/user/invitation/mangerZh',
  outlet: '/pages/user/invitation/mangerWd',
  manager: '/pages/user/invitation/mangerGr',
}
/**
 * Typed into the booking form and differs from the number of the signed-in customer. The SMS code
 * has to be awaited under this number, not under the account's.
 */
const BOOKING_PHONE = '13600008888'

let service: Service
let phone: PhoneBrowser
let page: Page
/**
 * Registration number of the appointment made in the booking test, kept so that later tests can
 * tell that card from others. It stays blank if that test fails before reading the number.
 */
let booked = ''
/**
 * Taken when the module loads, so the duration printed at the end includes starting the service
 * and the browser.
 */
const startedAt = Date.now()

/** The China day k days from now, as "2025-12-24". */
const chinaDay = (k: number) => new Date(Date.now() + 8 * 3600 * 1000 + k * 86400 * 1000).toISOString().slice(0, 10)
/** ISO weekday of a day: 1 Monday … 7 Sunday. */
const weekdayOf = (date: string) => new Date(`${date}T00:00:00Z`).getUTCDay() || 7

/** Fills tomorrow's 10:00 slot at 东街口网点 and closes the outlet on the weekday five days on. */
function fillAndClose(file: string): void {
  // Opens the same file the running service uses, so the change takes effect without passing
  // through the service's own booking rules.
  const db = new Database(file)
  try {
    // Capacity is read rather than assumed, so the slot ends up exactly full whatever the outlet's
    // setting. If no outlet has this name, `get` returns undefined and the destructuring throws,
    // which fails the test here.
    const { outlet_id: outlet, slot_capacity: capacity } = db
      .prepare(
        "SELECT o.outlet_id, o.slot_capacity FROM bank_outlets o JOIN bank_units b ON b.id = o.outlet_id WHERE b.name = '东街口网点'",
      )
      .get() as { outlet_id: number; slot_capacity: number }
    // The slot may or may not have a row yet. A missing one is inserted and an existing one has
    // its count replaced, not added to, so running this twice still leaves `booked` equal to the
    // capacity.
    db.prepare(
      `INSERT INTO reservation_slots (outlet_id, reservation_date, reservation_time, booked) VALUES (?, ?, '10:00-11:00', ?)
       ON CONFLICT (outlet_id, reservation_date, reservation_time) DO UPDATE SET booked = excluded.booked`,
    ).run(outlet, chinaDay(1), capacity)
    // The digits are ISO weekdays, and the one to close is removed: if the day five days on is a
    // Wednesday, '1234567' becomes '124567'. Tomorrow lies four days earlier and so falls on
    // another weekday, which keeps it open for the booking.
    const open = '1234567'.replace(String(weekdayOf(chinaDay(5))), '')
    // This replaces the outlet's whole set of open days, and it works by weekday: the same weekday
    // in other weeks is shut too.
    db.prepare('UPDATE bank_outlets SET open_days = ? WHERE outlet_id = ?').run(open, outlet)
  } finally {
    db.close()
  }
}

beforeAll(async () => {
  // The service comes first because its base URL is the origin that receives the geolocation
  // permission.
  service = await startService()
  phone = await launchBrowser()
  await phone.context.grantPermissions(['geolocation'], { origin: service.baseUrl })
  // The outlet finder sorts by this position. Moving it can change which outlet comes first and
  // break the nearest-first check.
  await phone.context.setGeolocation({ latitude: 26.0885, longitude: 119.2978 })
  page = await phone.context.newPage()
})

afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway: whatever was started is still
  // closed, and the original error is not hidden by one about undefined.
  await phone?.close()
  await service?.stop()
  process.stderr.write(`bank journey: ${((Date.now() - startedAt) / 1000).toFixed(1)} s\n`)
})

async function openMenuEntry(name: string, path: string): Promise<Locator> {
  // a tab page named by its address is switched to, closing whatever lies above
  const user = await openRoute(page, USER)
  // Entries are matched by contained text, so a name that is part of another entry's name would
  // match both and make the click fail.
  await user.locator('.entry.menu', { hasText: name }).click()
  return onTop(page, path)
}

/** Scrolls the page on top to its bottom, where the next page of a list is asked for. */
async function scrollToBottom(screen: Locator): Promise<void> {
  // the page reports its bottom once per arrival: leave the end and let a frame pass, as a finger would
  await screen.locator('.page-body').evaluate(async (el) => {
    // Stops 300 px short of the end, or at 0 for a short page. With a scroll height of 2000 and a
    // visible height of 700 this gives 1000; the last step then goes to 1300, the furthest the
    // browser allows.
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300)
    // Two nested animation frames guarantee that one full frame passes away from the end. Setting
    // both positions in the same frame would merge them into a single scroll event at the bottom.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    el.scrollTop = el.scrollHeight
  })
}

/** Picks year, month and day in the date picker and confirms. */
async function pickDay(date: string): Promise<void> {
  const picker = page.locator('.van-picker:visible')
  await picker.waitFor()
  // "2025-12-24" splits into year, month and day, and the index of each part selects its column.
  // The order of the columns must therefore stay year, month, day.
  for (const [i, part] of date.split('-').entries()) {
    // The pattern is anchored so that the whole label has to equal the part, and the labels must
    // be zero-padded like the ISO date: "05", not "5".
    const option = picker
      .locator('.van-picker-column')
      .nth(i)
      .locator('.van-picker-column__item')
      .filter({ hasText: new RegExp(`^${part}$`) })
      .first()
    await option.click()
    // Waits until the column has taken the choice before going on to the next, since a new year or
    // month can change the days on offer.
    await expect.poll(() => option.getAttribute('class')).toContain('van-picker-column__item--selected')
  }
  await picker.locator('.van-picker__confirm').click()
  // A picker still sliding away could catch the next tap, so the helper returns once it is hidden.
  await picker.waitFor({ state: 'hidden' })
}

describe('the bank for a customer', () => {
  it('finds the outlets nearest first from the position', async () => {
    await page.goto(service.baseUrl + '/')
    await page.locator('.tab-bar').waitFor({ state: 'visible', timeout: 15000 })
    // The terms are dealt with before the tab is tapped, because their dialog would otherwise lie
    // over the page.
    await agreeToTerms(page)
    await tapTab(page, '我的')
    await logIn(page, service, '13800000001', 'qinghe123')
    const finder = await openMenuEntry('附近网点', FINDER)
    await finder.locator('.outlet').first().waitFor()
    await expect.poll(() => finder.locator('.address').textContent()).toContain('（按附近网点推定）')
    expect(await finder.locator('.outlet .name').first().textContent()).toBe('东街口网点')
    expect(await finder.locator('.distance').first().textContent()).toMatch(/^\d+\.\d{2} km$/)
    // The loading toast is waited out so that it does not appear in the picture.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await screenshot(page, 'journey-bank-outlets')
  })

  it('explains the demo customer’s points with entries', async () => {
    const integral = await openMenuEntry('我的积分', INTEGRAL)
    await expect.poll(() => integral.locator('.now').textContent()).toBe('500')
    // Comparing the whole array checks three things at once: there are exactly two entries, the
    // activity reward comes first, and the newcomer's gift second.
    await expect
      .poll(() => integral.locator('.entry-row').allTextContents())
      .toEqual([expect.stringContaining('积分活动奖励'), expect.stringContaining('新用户赠送积分')])
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await screenshot(page, 'journey-bank-points')
    // Returns to the outlet finder because the booking test starts by expecting it on top.
    const finder = await openMenuEntry('附近网点', FINDER)
    await finder.locator('.outlet').first().waitFor()
  })

  it("books tomorrow's first open slot with the printed SMS code", async () => {
    const finder = await onTop(page, FINDER)
    await finder.locator('.outlet .name', { hasText: '东街口网点' }).click()
    const form = await onTop(page, FORM)
    await form.locator('.notice').waitFor()
    await screenshot(page, 'journey-bank-notice')
    // A click lands in the middle of an element by default, where the notice may lie over the
    // mask. The offset aims at the mask's corner instead.
    await form.locator('.mask').click({ position: { x: 10, y: 10 } })
    await form.locator('.notice').waitFor({ state: 'hidden' })

    // Must run before the chooser is opened, so that the days and slots it loads already contain
    // the full slot and the closed weekday.
    fillAndClose(service.database)
    await form.locator('.row', { hasText: '预约日期:' }).click()
    const chooser = await onTop(page, CHOOSER)
    // the outlet's days arrive: the closed one greys, and tomorrow's full slot says so before any SMS
    await expect.poll(() => chooser.locator('.day.shut .date').allTextContents()).toContain(chinaDay(5))
    await chooser.locator('.day', { hasText: chinaDay(1) }).click()
    // Slots are refreshed after the day is tapped, so the count is polled. A full slot does not
    // count as closed here: it is recognised by its text in the next check.
    await expect.poll(() => chooser.locator('.book.closed').count()).toBe(0)
    const full = chooser.locator('.slot', { hasText: '10:00-11:00' }).locator('.book')
    await expect.poll(() => full.textContent()).toContain('已约满')
    await expect.poll(() => chooser.locator('.slot', { hasText: '09:00-10:00' }).textContent()).toMatch(/剩余\d+/)
    await screenshot(page, 'journey-bank-chooser')
    // neither can be chosen: a tap does nothing (a browser test would otherwise wait for them to be enabled)
    await full.click({ force: true })
    // Five days on is the weekday that `fillAndClose` removed. The forced tap skips the enabled
    // check, and the following expectation shows that tomorrow is still the chosen day.
    const closed = chooser.locator('.day', { hasText: chinaDay(5) })
    await closed.click({ force: true })
    expect(await chooser.locator('.day.on').textContent()).toContain(chinaDay(1))
    await closed.scrollIntoViewIfNeeded()
    await screenshot(page, 'journey-bank-chooser-closed-day')
    // Still being on the chooser proves that the tap on the full slot did not carry it over to the
    // form.
    await onTop(page, CHOOSER)
    // The first button belongs to the 09:00-10:00 slot, which the form's date row confirms two
    // steps later.
    await chooser.locator('.book').first().click()
    await onTop(page, FORM)
    await expect.poll(() => form.locator('.row', { hasText: '预约日期:' }).textContent()).toContain(`${chinaDay(1)} 09:00-10:00`)

    await form.locator('input[name="userName"]').fill('禾小青')
    await form.locator('input[name="phone"]').fill(BOOKING_PHONE)
    // Listening starts before the button is pressed and is awaited afterwards. Asking for the code
    // after the click could miss it if it were printed quickly.
    const printed = service.nextCode(BOOKING_PHONE, 'sms')
    await form.locator('button.code').click()
    const code = await printed
    await seeToast(page, '验证码已发送')
    // The button turns into a countdown such as "59秒", which shows that the request was accepted.
    await expect.poll(() => form.locator('button.code').textContent()).toMatch(/^\d+秒$/)
    await form.locator('input[name="smsCode"]').fill(code)
    await screenshot(page, 'journey-bank-form')
    await form.getByRole('button', { name: '提交预约' }).click()
    await seeToast(page, '恭喜您预约成功！')
    const list = await onTop(page, LIST, 10000)
    const mine = list.locator('.appointment', { hasText: `预约日期：${chinaDay(1)}` })
    await mine.waitFor()
    expect(await mine.textContent()).toContain('预约时间：09:00-10:00')
    expect(await mine.locator('.state').textContent()).toBe('状态: 待办理')
    // The heading holds a label and the number; removing the label leaves "SB" and fourteen
    // digits, a form the next line enforces before later tests rely on it.
    booked = ((await mine.locator('.head').textContent()) ?? '').replace('预约登记号：', '').trim()
    expect(booked).toMatch(/^SB\d{14}$/)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await screenshot(page, 'journey-bank-reservations')
  })

  it('cancels another appointment in "我的预约", which then reads 已取消 without the button', async () => {
    const list = await onTop(page, LIST)
    // The customer needs an existing appointment for the day after tomorrow. Locators are resolved
    // anew at each use, so this one still finds the card by its date after its state has changed.
    const other = list.locator('.appointment', { hasText: `预约日期：${chinaDay(2)}` })
    await other.waitFor()
    await other.getByRole('button', { name: '取消预约' }).click()
    await answerDialog(await seeDialog(page, '是否取消预约?'), 'confirm')
    await seeToast(page, '取消预约成功！')
    await expect.poll(() => other.locator('.state').textContent(), { timeout: 8000 }).toBe('状态: 已取消')
    expect(await other.locator('button').count()).toBe(0)
    // The booking from the previous test must still be pending: this guards against cancelling the
    // wrong one, and the staff test needs it.
    expect(await list.locator('.appointment', { hasText: booked }).locator('.state').textContent()).toBe('状态: 待办理')
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await screenshot(page, 'journey-bank-cancelled')
  })
})

describe('the bank for its staff', () => {
  it('is refused marking tomorrow\'s booking a no-show in "业务中心" as staff of the outlet', async () => {
    await openRoute(page, USER)
    await logOut(page)
    await logIn(page, service, '13900000003', 'staff123')
    const centre = await openMenuEntry('业务中心', BUSINESS)
    await centre.locator('.figure-block').first().waitFor()
    await centre.locator('.date-picker').click()
    // The list is filtered by day, so tomorrow has to be picked before the customer's booking can
    // show up.
    await pickDay(chinaDay(1))
    const card = centre.locator('.appointment', { hasText: booked })
    await card.waitFor()
    await screenshot(page, 'journey-bank-business')
    await card.getByRole('button', { name: '逾期未办理', exact: true }).click()
    await answerDialog(await seeDialog(page, '是否设置为逾期未办理？'), 'confirm')
    // The slot lies in tomorrow, so it cannot have ended yet whatever the time of the run.
    await seeToast(page, '预约时段尚未结束，不能设为逾期未办理')
    await screenshot(page, 'journey-bank-business-refused')
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    // A pending appointment shows no state to staff, unlike in the customer's list, so zero states
    // plus both buttons means that the refusal changed nothing.
    expect(await card.locator('.state').count()).toBe(0)
    expect(await card.locator('button').allTextContents()).toEqual(['已办理', '逾期未办理'])
  })

  it("marks one of today's appointments handled and takes the mark back the same day", async () => {
    const centre = await onTop(page, BUSINESS)
    await centre.locator('.date-picker').click()
    await pickDay(chinaDay(0))
    // Chosen by its no-show button, which a handled appointment lacks. At least one of today's
    // appointments at this outlet must still be pending.
    const card = centre.locator('.appointment', { has: page.getByRole('button', { name: '逾期未办理', exact: true }) }).first()
    await card.waitFor()
    // Read before the mark is set: afterwards the card loses the button that `card` searches for,
    // and the locator would move on to another appointment. The heading finds the same card again.
    const number = (await card.locator('.head').textContent()) ?? ''
    await card.getByRole('button', { name: '已办理', exact: true }).click()
    // Two dialogs follow one another, the question and then the result, and both must be answered
    // before the card can be used.
    await answerDialog(await seeDialog(page, '是否设置为已办理？'), 'confirm')
    await answerDialog(await seeDialog(page, '设置成功'), 'confirm')
    const marked = centre.locator('.appointment', { hasText: number })
    await expect.poll(() => marked.textContent()).toContain('状态: 已办理')
    expect(await marked.locator('button').allTextContents()).toEqual(['撤销'])
    await screenshot(page, 'journey-bank-business-marked')
    await marked.getByRole('button', { name: '撤销' }).click()
    await answerDialog(await seeDialog(page, '是否撤销办理状态，恢复为待办理？'), 'confirm')
    await answerDialog(await seeDialog(page, '已撤销，预约恢复为待办理'), 'confirm')
    // Taking the mark back has to restore the exact pending layout, both buttons in their order
    // and no state line.
    await expect.poll(() => marked.locator('button').allTextContents()).toEqual(['已办理', '逾期未办理'])
    expect(await marked.locator('.state').count()).toBe(0)
  })

  it('drills down from the branch to an account manager, paging past ten rows at every level', async () => {
    await openRoute(page, USER)
    await logOut(page)
    await logIn(page, service, '13900000001', 'staff123')
    const tiles = (await openRoute(page, USER)).locator('.entry.menu', { hasText: '管理中心' })
    await expect.poll(() => tiles.count()).toBe(1)
    const branch = await openMenuEntry('管理中心', CENTRES.branch)
    // Each tuple holds the route, the selector of its rows, the text of the row to open next, and
    // the screenshot name. The manager level lists `.user` elements instead of table rows.
    const steps: Array<[string, string, string, string]> = [
      [CENTRES.branch, 'tbody tr', '鼓楼支行', 'journey-bank-centre-branch'],
      [CENTRES.subBranch, 'tbody tr', '东街口网点', 'journey-bank-centre-sub-branch'],
      [CENTRES.outlet, 'tbody tr', '张经理', 'journey-bank-centre-outlet'],
      [CENTRES.manager, '.user', '', 'journey-bank-centre-manager'],
    ]
    let screen = branch
    for (const [path, rowSelector, next, shot] of steps) {
      screen = await onTop(page, path)
      const rows = screen.locator(rowSelector)
      // Ten rows are the first page; the footer then has to promise more, or the paging below
      // would prove nothing.
      await expect.poll(() => rows.count()).toBe(10)
      expect(await screen.locator('.list-footer').textContent()).toBe('加载更多...')
      await screenshot(page, shot)
      // page by page until the last one has come
      for (let more = 0; more < 5 && (await screen.locator('.list-footer').textContent()) !== '~数据加载完成~'; more++) {
        // The count before the scroll is the yardstick: the poll ends when more rows appear or
        // when the footer reports the end, so a last page that adds no rows does not hang. The
        // loop makes at most five scrolls.
        const shown = await rows.count()
        await scrollToBottom(screen)
        await expect
          .poll(async () => (await rows.count()) > shown || (await screen.locator('.list-footer').textContent()) === '~数据加载完成~')
          .toBe(true)
      }
      expect(await rows.count()).toBeGreaterThan(10)
      if (next) await rows.filter({ hasText: next }).first().click()
    }
    await screenshot(page, 'journey-bank-centre-manager-paged')
  })

  it('refuses a customer the management centre', async () => {
    await openRoute(page, USER)
    await logOut(page)
    await logIn(page, service, '13800000002', 'qinghe123')
    // Goes straight to the address instead of through a menu entry, so the refusal does not depend
    // on whether the entry is shown.
    await openRoute(page, CENTRES.branch)
    await seeToast(page, '仅限银行员工使用')
    await screenshot(page, 'journey-bank-centre-refused')
  })
})
