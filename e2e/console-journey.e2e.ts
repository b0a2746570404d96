// The operations console at a desk (1280 × 800): an operator signs in with the code the service prints,
// ships an order, hands a pickup over, approves one refund and refuses another, pays a withdrawal out;
// then the phone app shows each customer what became of it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { launchBrowser, screenshot, startService, type PhoneBrowser, type Service } from './harness'
import { loginToken, openApp, openRoute, waitForPage } from './steps.catalogue'
import { consoleSteps, signInToConsole } from './steps.console'

const CUSTOMER = '13800000001'
const PROMOTER = '13900000004'
const OPERATOR = 'ops-admin'
/**
 * This number, like the refusal text below, is typed in the console and then looked for on the
 * customer's phone, which ties the two halves of the journey together.
 */
const TRACKING = 'SF1400928371'
const REFUSAL = '商品已打包，无法退款'
const TRANSFER = 'TR20261223000128'

let service: Service
let browser: PhoneBrowser
let desk: BrowserContext
let page: Page
let customer: string

/** What the customer's orders are before the console touches them. */
const scene = { toShip: '', pickup: '', pickupCode: '', approved: '', refused: '' }

/**
 * Reads the service directly with a customer's token and returns the whole answer, whose data the
 * callers pick from. An HTTP error status doesn't make fetch throw.
 */
async function api(path: string, token: string) {
  const res = await fetch(`${service.baseUrl}/api${path}`, { headers: { Authorization: `Bearer ${token}` } })
  return (await res.json()) as { status: number; msg: string; data: any }
}

beforeAll(async () => {
  service = await startService()
  browser = await launchBrowser()
  // The operator works in a context separate from browser.context, so the console's session and
  // the phone's don't share storage.
  desk = await browser.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  customer = await loginToken(service, CUSTOMER)
  const paid = (await api('/order/list?status=1&type=1&page=1&limit=20', customer)).data as any[]
  // The paid list mixes orders with and without a refund request, so the one to ship must have
  // refund_status 0.
  scene.toShip = paid.find((o) => o.refund_status === 0).orderId
  // Orders with refund_status 1 are waiting for a decision. The first is later approved and the
  // second refused, so at least two are needed.
  const refunding = paid.filter((o) => o.refund_status === 1).map((o) => o.orderId)
  ;[scene.approved, scene.refused] = refunding
  const pickup = (await api('/order/list?status=1&type=2&page=1&limit=20', customer)).data[0]
  scene.pickup = pickup.orderId
  // The customer's own answer holds the code that the operator will type at the handover.
  scene.pickupCode = pickup.verifyCode
})

afterAll(async () => {
  // The optional calls cover a setup that failed halfway, and the swallowed error lets the browser
  // and the service still be stopped.
  await desk?.close().catch(() => {})
  await browser?.close()
  await service?.stop()
})

const { shot, expectMessage, openMenu, rowOf, seeAudited } = consoleSteps(() => page, 'journey-console')

async function chooseOption(select: Locator, option: string) {
  await select.click()
  // No first() here: exactly one visible option may contain the text, or the click fails.
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).click()
}

describe('the operations console', () => {
  it('signs the operator in with the password and the code the service printed', async () => {
    // The screenshot callback gets the tab as an argument because page is assigned only after the
    // sign-in has returned.
    page = await signInToConsole(desk, service, OPERATOR, (tab) => shot('sign-in', tab))
    // Waits for a figure made of digits, as the numbers may arrive after the page; the two figures
    // below are then read once.
    await expect.poll(() => page.locator('[data-figure="toShip"]').textContent()).toMatch(/^\d+$/)
    // The refund test below uses up both waiting refunds, and the withdrawal test the single
    // waiting withdrawal.
    expect(Number(await page.locator('[data-figure="refundsWaiting"]').textContent())).toBe(2)
    expect(Number(await page.locator('[data-figure="withdrawalsWaiting"]').textContent())).toBe(1)
    await shot('home')
  })

  it('ships an order with a carrier and a tracking number', async () => {
    await page.locator('.el-card', { hasText: '待发货' }).click()
    await page.locator('.page-title', { hasText: '订单管理' }).waitFor()
    const row = rowOf(scene.toShip)
    await row.getByRole('button', { name: '发货' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '订单发货' })
    await chooseOption(dialog.locator('.el-select'), '顺丰速运')
    await dialog.getByPlaceholder('请输入快递单号').fill(TRACKING)
    await shot('ship')
    await dialog.getByRole('button', { name: '确认发货' }).click()
    await expectMessage('发货成功')
    // A shipped order must drop out of this list, so the test waits for its row to disappear.
    await row.waitFor({ state: 'detached' })
    // Loads the order's page by its address, which also shows that the operator's session survives
    // a full page load.
    await page.goto(`${service.baseUrl}/admin/orders/${scene.toShip}`)
    await page.locator('.el-timeline-item', { hasText: `已发货（顺丰速运 ${TRACKING}）` }).waitFor()
    await shot('order')
  })

  it("hands a pickup over against the customer's code", async () => {
    await openMenu('订单管理', '订单管理')
    await page.getByRole('button', { name: '核销' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '核销自提订单' })
    await dialog.getByPlaceholder('核销码').fill(scene.pickupCode)
    await dialog.getByRole('button', { name: '确认核销' }).click()
    // Only the code was typed, so the order number in the message proves that the code led to the
    // right order.
    await expectMessage(`核销成功：${scene.pickup}`)
    await shot('write-off')
  })

  it('approves one refund and refuses another with its reason', async () => {
    await openMenu('退款审核', '退款审核')
    await rowOf(scene.approved).getByRole('button', { name: '同意' }).click()
    // Agreeing asks for confirmation in a message box, and the refund goes through only after this
    // second click.
    await page.locator('.el-message-box').getByRole('button', { name: '同意退款' }).click()
    await expectMessage('已同意退款')
    // Polls because the row may still show its old state when the message appears.
    await expect.poll(() => rowOf(scene.approved).textContent()).toContain('已退款')
    await rowOf(scene.refused).getByRole('button', { name: '拒绝' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '拒绝退款' })
    await dialog.getByPlaceholder('请填写拒绝原因').fill(REFUSAL)
    await dialog.getByRole('button', { name: '确认拒绝' }).click()
    await expectMessage('已拒绝退款')
    await expect.poll(() => rowOf(scene.refused).textContent()).toContain(`拒绝原因：${REFUSAL}`)
    await shot('refunds')
  })

  it('pays a withdrawal out with the transfer reference', async () => {
    await openMenu('提现审核', '提现审核')
    // No number of the withdrawal is known beforehand, so its row is found by its state, which
    // works while just one is waiting.
    const row = rowOf('待审核')
    await row.getByRole('button', { name: '确认到账' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '确认到账' })
    await dialog.getByPlaceholder('转账流水号').fill(TRANSFER)
    await dialog.getByRole('button', { name: '确认' }).click()
    await expectMessage('已确认到账')
    // Once paid, the row no longer shows the waiting state, so it is found by the transfer
    // reference just entered.
    await rowOf(TRANSFER).waitFor()
    await shot('withdrawals')
  })

  it('has written every step into the audit log', async () => {
    // Each entry comes from a step of an earlier test, so this one has to run last in the block.
    await seeAudited(['登录', '发货', '核销', '同意退款', '拒绝退款', '提现到账'])
    await shot('audit')
  })
})

// These tests read what the console tests left behind and can't stand alone.
describe('the customers, in the phone app', () => {
  let phone: Page

  it('sees the shipped order waiting for receipt with its carrier and tracking number', async () => {
    phone = await openApp(browser.context, service, { token: customer, consented: true })
    const details = await openRoute(phone, `/pages/order/OrderDetails/index?id=${scene.toShip}`)
    // The order must have moved on to the receipt step, not just carry a tracking number.
    await details.locator('.progress li.current', { hasText: '待收货' }).waitFor()
    await expect.poll(() => details.textContent()).toContain(TRACKING)
    await details.getByRole('button', { name: '查看物流' }).click()
    const logistics = await waitForPage(phone, '/pages/order/Logistics/index')
    await expect.poll(() => logistics.textContent()).toContain('顺丰速运')
    expect(await logistics.textContent()).toContain(TRACKING)
    await screenshot(phone, 'journey-console-phone-logistics')
  })

  it('sees the refused refund with the reason, and the approved one refunded', async () => {
    const details = await openRoute(phone, `/pages/order/OrderDetails/index?id=${scene.refused}`)
    await details.locator('.refund-refused', { hasText: '退款被拒绝' }).waitFor()
    expect(await details.locator('.refund-refused').textContent()).toContain(REFUSAL)
    await screenshot(phone, 'journey-console-phone-refused')
    const returns = await openRoute(phone, '/pages/order/ReturnList/index')
    // The list holds several returns, so the card is picked by order number before its badge and
    // reason are read.
    const card = returns.locator('.card', { hasText: scene.refused })
    await card.locator('.badge', { hasText: '退款被拒绝' }).waitFor()
    expect(await card.textContent()).toContain(REFUSAL)
    await returns.locator('.card', { hasText: scene.approved }).locator('.badge', { hasText: '已退款' }).waitFor()
    await screenshot(phone, 'journey-console-phone-returns')
  })

  it("shows the promoter's withdrawal 已到账", async () => {
    // The promoter signs in within the same browser context, whose storage the pages share, so the
    // customer's page is closed first.
    await phone.close()
    phone = await openApp(browser.context, service, { token: await loginToken(service, PROMOTER, 'staff123'), consented: true })
    const records = await openRoute(phone, '/pages/user/promotion/CashRecord/index')
    await records.locator('.state', { hasText: '已到账' }).first().waitFor()
    const states = await records.locator('.state').allTextContents()
    // One of the two is the withdrawal paid out above; the other must have been paid before this
    // run.
    expect(states.filter((s) => s.trim() === '已到账')).toHaveLength(2)
    // A looser match than the one above, so that any wording which contains 审核中 counts as still
    // waiting.
    expect(states.some((s) => s.includes('审核中'))).toBe(false)
    await screenshot(phone, 'journey-console-phone-withdrawals')
  })
})
