/*
 * Walks one phone browser through the daily sign-in, the invitations and the commission
 * withdrawal, against a service started for this run. The tests act on the screens as a customer
 * would and compare figures read before and after an action. They share one page and so one
 * session: the first accepts the terms and logs a customer in, the second swaps to a staff
 * account, and the commission tests carry on with that account. They therefore have to run in the
 * order written here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { launchBrowser, screenshot, startService, type PhoneBrowser, type Service } from './harness'
import { agreeToTerms, logIn, logOut, onTop, openRoute, seeToast, tapTab, USER } from './steps'

const SIGN = '/pages/user/signIn/Sign/index'
const RECORD = '/pages/user/signIn/SignRecord/index'
const INTEGRAL = '/pages/user/signIn/Integral/index'
const INVITATION = '/pages/user/invitation/index'
const RANKING = '/pages/user/invitation/pm'
const OVERVIEW = '/pages/user/promotion/UserPromotion/index'
const CASH = '/pages/user/promotion/UserCash/index'
const AUDIT = '/pages/user/promotion/CashAudit/index'
const CASH_RECORD = '/pages/user/promotion/CashRecord/index'

let service: Service
let phone: PhoneBrowser
let page: Page
const startedAt = Date.now()

/** The China month k months from now, as ["2025", "12"]. */
function chinaMonth(k: number): [string, string] {
  // Adding eight hours makes the UTC getters read China's wall clock whatever the machine's time
  // zone: 17:00 UTC on 31 January becomes 01:00 on 1 February, so the month is February.
  const now = new Date(Date.now() + 8 * 3600 * 1000)
  // Date.UTC carries a month out of range over into the year, so k = -1 in January gives December
  // of the year before. Day 1 keeps a long month from spilling over: 31 March less one month would
  // land in March again.
  const d = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + k, 1))
  return [String(d.getUTCFullYear()), String(d.getUTCMonth() + 1).padStart(2, '0')]
}

beforeAll(async () => {
  service = await startService()
  phone = await launchBrowser()
  page = await phone.context.newPage()
})

afterAll(async () => {
  // Either may still be unset when the setup failed before reaching it; the optional calls keep a
  // second error from following the first.
  await phone?.close()
  await service?.stop()
  process.stderr.write(`promotion journey: ${((Date.now() - startedAt) / 1000).toFixed(1)} s\n`)
})

async function openMenuEntry(name: string, path: string): Promise<Locator> {
  // Starting from the user screen makes the menu reachable from whichever screen the step before
  // ended on.
  const user = await openRoute(page, USER)
  await user.locator('.entry.menu', { hasText: name }).click()
  return onTop(page, path)
}

/** Waits for the loading overlay to go, so a screenshot shows the screen. */
async function settled(): Promise<void> {
  // Hidden also holds when there is no overlay at all, so this returns at once if none has
  // appeared yet. Wait for some content of the screen first.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
}

/** Picks the options of a picker's columns by their texts and confirms. */
async function pick(texts: string[]): Promise<void> {
  const picker = page.locator('.van-picker:visible')
  await picker.waitFor()
  for (const [i, text] of texts.entries()) {
    // Column i takes text i. The anchors demand the whole text, so a longer option that merely
    // contains it is passed over. The text enters the pattern unescaped and has to be plain, like
    // 2025 or 2025-12-02.
    const option = picker
      .locator('.van-picker-column')
      .nth(i)
      .locator('.van-picker-column__item')
      .filter({ hasText: new RegExp(`^${text}$`) })
      .first()
    await option.click()
    // The loop moves on only once the option is marked as selected, so the confirm below is not
    // clicked while a column still holds its former choice.
    await expect.poll(() => option.getAttribute('class')).toContain('van-picker-column__item--selected')
  }
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
}

/**
 * "积分: 120" reads as 120; the prefix has to go because Number takes no text around the digits.
 */
const pointsOf = async (screen: Locator) => Number(((await screen.locator('.points').textContent()) ?? '').replace('积分: ', ''))

describe('the daily sign-in', () => {
  it('signs the customer in: the points grow by the plan day’s points and the record shows it', async () => {
    await page.goto(service.baseUrl + '/')
    await page.locator('.tab-bar').waitFor({ state: 'visible', timeout: 15000 })
    await agreeToTerms(page)
    await tapTab(page, '我的')
    await logIn(page, service, '13800000002', 'qinghe123')
    const sign = await openMenuEntry('每日签到', SIGN)
    // count() does not wait, so the cells have to be drawn before the marked ones are counted.
    await sign.locator('.cell').first().waitFor()
    expect(await sign.locator('.cell.marked').count()).toBe(3)
    const before = await pointsOf(sign)
    await screenshot(page, 'journey-promotion-sign')

    await sign.getByRole('button', { name: '立即签到' }).click()
    const popup = sign.locator('.popup')
    await popup.waitFor()
    expect(await popup.textContent()).toContain('获得40积分')
    await settled()
    await screenshot(page, 'journey-promotion-sign-popup')
    await popup.getByRole('button', { name: '好的' }).click()
    await popup.waitFor({ state: 'hidden' })
    // The balance is compared with the one read earlier, so any starting total will do: 100 has to
    // become 140. One more cell is marked, from three to four.
    expect(await pointsOf(sign)).toBe(before + 40)
    expect(await sign.locator('.cell.marked').count()).toBe(4)
    expect((await sign.locator('.button').textContent())?.trim()).toBe('已签到')
    await screenshot(page, 'journey-promotion-signed')

    await sign.locator('.detail').click()
    const record = await onTop(page, RECORD)
    // The screen can be on top before its rows have loaded, hence the poll. The new entry is
    // expected in the first row.
    await expect.poll(() => record.locator('.entry-row').first().textContent()).toContain('+40')
    await screenshot(page, 'journey-promotion-sign-record')

    const integral = await openMenuEntry('我的积分', INTEGRAL)
    await expect.poll(() => integral.locator('.now').textContent()).toBe(String(before + 40))
    await integral.locator('.entry-row').first().waitFor()
    await screenshot(page, 'journey-promotion-integral')
  })
})

describe('invitations as staff', () => {
  it('shows this month and last month, the ranking’s periods and the poster', async () => {
    // The test before ended on the points screen, while logOut begins by tapping a tab, so the
    // user screen is brought up first.
    await openRoute(page, USER)
    await logOut(page)
    await logIn(page, service, '13900000004', 'staff123')
    const invitation = await openMenuEntry('我的邀请', INVITATION)
    const [year, month] = chinaMonth(0)
    await expect.poll(() => invitation.locator('.date-picker').textContent()).toContain(`${year}-${month}`)
    await invitation.locator('.user').first().waitFor()
    await screenshot(page, 'journey-promotion-invitation')

    // In January 2026 this answers 2025 and 12, so the year column has to be picked as well as the
    // month.
    const [lastYear, lastMonth] = chinaMonth(-1)
    await invitation.locator('.date-picker').click()
    await pick([lastYear, lastMonth])
    await expect.poll(() => invitation.locator('.date-picker').textContent()).toContain(`${lastYear}-${lastMonth}`)
    await expect.poll(() => invitation.locator('.counters').textContent()).toMatch(/本月营销用户:\d+/)
    await settled()
    await screenshot(page, 'journey-promotion-invitation-last-month')

    await invitation.getByRole('link', { name: '邀请排名' }).click()
    const ranking = await onTop(page, RANKING)
    await expect
      .poll(() => ranking.locator('.head-line').textContent())
      .toMatch(/你的本期（\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}）排名 \d+名/)
    await settled()
    await screenshot(page, 'journey-promotion-ranking')
    await ranking.getByRole('button', { name: '往期排名' }).click()
    // The period checked is the seven days from the 2nd to the 8th of the current China month: for
    // December 2025 the picker offers 2025-12-02 and the head line shows 2025-12-02-2025-12-08.
    const first = `${year}-${month}-02`
    await pick([first])
    await expect.poll(() => ranking.locator('.head-line').textContent()).toContain(`（${first}-${year}-${month}-08）`)
    await settled()
    await screenshot(page, 'journey-promotion-ranking-first-period')

    await page.goBack()
    // Locators look their element up again at each use, and `invitation` means whichever page host
    // is visible. It pointed at the ranking while that was on top, so the wait for the invitation
    // route must come before it is used again.
    await onTop(page, INVITATION)
    await invitation.getByRole('button', { name: '分享' }).click()
    await invitation.getByRole('button', { name: '生成海报' }).click()
    const poster = invitation.locator('.store-poster img')
    await poster.waitFor()
    // `complete` is also true for a picture that failed to load; only a width above zero shows
    // that it was really decoded.
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await screenshot(page, 'journey-promotion-invitation-poster')
    await invitation.getByRole('button', { name: '关闭' }).click()
  })
})

describe('commission as a promoter', () => {
  it('withdraws to Alipay, shows the result and the record, and the overview goes down by exactly the amount', async () => {
    const overview = await openMenuEntry('我的佣金', OVERVIEW)
    await expect.poll(() => overview.locator('.available').textContent()).toMatch(/^\d+\.\d{2}$/)
    // Amounts are compared in whole cents, as fractions are inexact: 19.99 * 100 gives
    // 1998.9999999999998, which rounds to 1999.
    const before = Math.round(Number(await overview.locator('.available').textContent()) * 100)
    await screenshot(page, 'journey-promotion-commission')

    await overview.getByRole('button', { name: '立即提现' }).click()
    const cash = await onTop(page, CASH)
    await expect.poll(() => cash.locator('.available').textContent()).toMatch(/当前可提现金额: \d+\.\d{2}/)
    await cash.getByRole('tab', { name: '支付宝' }).click()
    await cash.locator('input[name="name"]').fill('张经理')
    await cash.locator('input[name="alipay_code"]').fill('13900000004')
    await cash.locator('input[name="money"]').fill('10.50')
    await screenshot(page, 'journey-promotion-cash')
    await cash.getByRole('button', { name: '提现' }).click()
    await seeToast(page, '提现申请已提交')
    const audit = await onTop(page, AUDIT)
    expect(await audit.textContent()).toContain('提现申请已提交，等待人工审核')
    // The toast outlives the change of screen and would otherwise stand in the screenshot.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await screenshot(page, 'journey-promotion-cash-audit')

    await audit.getByRole('button', { name: '好的' }).click()
    await onTop(page, OVERVIEW)
    // 1050 is the 10.50 withdrawn, in cents: 200.00 before has to read 189.50 now. The poll gives
    // the overview time to refresh after the return.
    await expect.poll(async () => Math.round(Number(await overview.locator('.available').textContent()) * 100)).toBe(before - 1050)
    await screenshot(page, 'journey-promotion-commission-after')

    await overview.getByRole('link', { name: '提现记录' }).click()
    const records = await onTop(page, CASH_RECORD)
    const latest = records.locator('.entry-row').first()
    await latest.waitFor()
    expect(await latest.textContent()).toContain('提现到支付宝（13900000004）')
    expect(await latest.textContent()).toContain('-10.50')
    expect(await latest.textContent()).toContain('审核中')
    // Exactly one refused withdrawal is expected in the account's records. The rows are already
    // there, since the first was waited for above.
    expect(await records.locator('.entry-row', { hasText: '未通过' }).count()).toBe(1)
    await screenshot(page, 'journey-promotion-cash-records')
  })

  it('shows the commission details, the team, its orders, the promotion card and customer service', async () => {
    const shots: Array<[string, string, string]> = [
      ['佣金明细', '/pages/user/promotion/CommissionDetails/index', '.entry-row'],
      ['分销列表', '/pages/user/promotion/PromoterList/index', '.person'],
      ['分销详情', '/pages/user/promotion/PromoterOrder/index', '.order'],
    ]
    // Each entry gives the link's text, the route it opens and a selector for a row that proves
    // the list has loaded. The links sit on the overview, so each round opens it afresh.
    for (const [link, path, row] of shots) {
      const overview = await openMenuEntry('我的佣金', OVERVIEW)
      await overview.getByRole('link', { name: link }).click()
      const screen = await onTop(page, path)
      await screen.locator(row).first().waitFor()
      await settled()
      // The leading slash makes the first piece empty, so piece 4 is the screen's folder:
      // CommissionDetails gives journey-promotion-commissiondetails.
      await screenshot(page, `journey-promotion-${path.split('/')[4].toLowerCase()}`)
    }
    const card = await openMenuEntry('推广名片', '/pages/user/promotion/Poster/index')
    const slide = card.locator('.slide.current img')
    await slide.waitFor()
    await expect.poll(() => slide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await screenshot(page, 'journey-promotion-poster')
    const support = await openMenuEntry('联系客服', '/pages/user/CustomerList/index')
    await support.getByRole('button', { name: '拨打客服电话' }).waitFor()
    await screenshot(page, 'journey-promotion-customer-service')
  })
})
