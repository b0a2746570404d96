/*
 * Follows a customer's orders through the app in a real browser: filling the cart, settling with
 * red packets and points, paying, cancelling, returning, evaluating and deleting, and finally
 * clearing cart rows that went off sale. One page and one login serve the whole run, and the page
 * is opened by the first test, so the tests must run in order and from the start. Screens are
 * driven by taps, while direct service calls read balance, stock and cart to compare with. Amounts
 * are exact, so they depend on the goods, delivery charges and red packets the service starts
 * with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import type { Locator, Page } from 'playwright-core'
import { launchBrowser, screenshot, startService, type PhoneBrowser, type Service } from './harness'
import { expectToast, loginToken, openApp, openRoute, settled, tapTab, topPage, waitForPage } from './steps.catalogue'

const CART = '/pages/shop/ShoppingCart/index'
const GOODS = '/pages/shop/GoodsCon/index'
const CONFIRM = '/pages/order/OrderSubmission/index'
const STATUS = '/pages/order/PaymentStatus/index'
const ORDERS = '/pages/order/MyOrder/index'
const DETAILS = '/pages/order/OrderDetails/index'
const CUSTOMER = '13800000001'

let service: Service
let phone: PhoneBrowser
/**
 * Assigned by the first test and not by the setup, so any later test run on its own finds it
 * undefined.
 */
let page: Page
let token: string

beforeAll(async () => {
  service = await startService()
  phone = await launchBrowser()
  token = await loginToken(service, CUSTOMER)
})

afterAll(async () => {
  await phone?.close()
  await service?.stop()
})

/** A screenshot once the toasts of the step before have gone. */
async function shot(name: string) {
  // Waits for toasts to clear, yet a toast that stays beyond six seconds does not fail the test;
  // the picture is then taken with it.
  await page
    .locator('.van-toast:visible')
    .waitFor({ state: 'hidden', timeout: 6000 })
    .catch(() => {})
  await screenshot(page, `journey-orders-${name}`)
}

async function api(path: string, body?: unknown) {
  // The presence of a body decides the method. An empty object still counts as one, which is how
  // `/coupon/receive/2` is posted without any fields.
  if (body !== undefined) return service.post(path, body, token)
  const res = await fetch(`${service.baseUrl}/api${path}`, { headers: { Authorization: `Bearer ${token}` } })
  return (await res.json()) as { status: number; msg: string; data: any }
}

/**
 * The service's value is converted to a number, so callers can subtract an order's amount from it.
 */
const balance = async () => Number((await api('/user/balance')).data.now_money)
const stockOf = async (id: number) => Number((await api(`/product/detail/${id}`)).data.storeInfo.stock)

async function answer(dialogText: string, button: 'confirm' | 'cancel' = 'confirm') {
  // The text picks out the expected dialog, so a different question on screen makes the wait fail
  // instead of being answered by mistake.
  const dialog = page.locator('.van-dialog:visible', { hasText: dialogText })
  await dialog.waitFor({ timeout: 10000 })
  await dialog.locator(button === 'confirm' ? '.van-dialog__confirm' : '.van-dialog__cancel').click()
  // Returning only when the dialog is gone keeps its overlay from catching the caller's next tap.
  await dialog.waitFor({ state: 'hidden' })
}

/** Opens the goods and puts it into the cart through the unit window, the count raised to `count`. */
async function addToCart(id: number, count: number) {
  const goods = await openRoute(page, `${GOODS}?id=${id}`)
  await goods.locator('.add-cart').waitFor({ state: 'visible' })
  await settled(page)
  await goods.locator('.add-cart').click()
  const window = goods.locator('.product-window')
  await window.waitFor({ state: 'visible' })
  // The loop starts at 1 because the window is taken to open with one piece: a count of 2 taps the
  // plus button once, a count of 1 not at all.
  for (let i = 1; i < count; i++) await window.getByRole('button', { name: '增加' }).click()
  // The same button first opens the window and then adds the goods, so the window has to be
  // visible before this second tap.
  await goods.locator('.add-cart').click()
  await expectToast(page, '添加购物车成功')
}

async function buyNow(id: number): Promise<Locator> {
  const goods = await openRoute(page, `${GOODS}?id=${id}`)
  await goods.locator('.buy-now').waitFor({ state: 'visible' })
  await settled(page)
  await goods.locator('.buy-now').click()
  await goods.locator('.product-window').waitFor({ state: 'visible' })
  await goods.locator('.buy-now').click()
  const confirm = await waitForPage(page, CONFIRM)
  // Waits for a total that shows a price and no longer the text for "being calculated". Callers
  // can then read amounts or pay without racing the calculation.
  await confirm.locator('.sum', { hasText: '￥' }).filter({ hasNotText: '计算中' }).waitFor()
  return confirm
}

/** Opens a merchant's red-packet picker (or the platform's) and answers the sheet. */
async function openCoupons(confirm: Locator, merchant: string | 'platform'): Promise<Locator> {
  // The platform's picker is a row among the order's options, while a merchant's row is looked up
  // inside the block bearing that merchant's name.
  const row =
    merchant === 'platform'
      ? confirm.locator('.options button.item', { hasText: '平台补贴红包' })
      : confirm.locator('.merchant', { hasText: merchant }).locator('button.item')
  await row.click()
  const sheet = confirm.locator('.bottom-sheet .sheet.on')
  await sheet.waitFor({ state: 'visible' })
  return sheet
}

/**
 * Reads the titles as they stand without waiting for any to appear, so an empty list is a valid
 * answer. The sheet must already be open, which `openCoupons` sees to.
 */
const offered = (sheet: Locator) => sheet.locator('.item .title').allTextContents()

async function closeSheet(sheet: Locator) {
  await sheet.getByRole('button', { name: '关闭' }).click()
  // The closed sheet must be out of the way before another row is tapped, and `openCoupons` must
  // not mistake it for the next one.
  await sheet.waitFor({ state: 'hidden' })
}

/**
 * Returns the text with its currency sign. Callers poll it after each change, because the total is
 * updated a moment after the tap.
 */
const payTotal = (confirm: Locator) => confirm.locator('.sum b').textContent()

describe('buying: cart, confirmation and payment', () => {
  it('adds goods of two merchants to the cart, ticks both and sees the exact total', async () => {
    // one more platform red packet, as the red-packet screen hands them out
    expect((await api('/coupon/receive/2', {})).status).toBe(200)
    page = await openApp(phone.context, service, { token, consented: true, path: `/#${GOODS}?id=5` })
    await waitForPage(page, GOODS)
    await addToCart(5, 2)
    await addToCart(8, 1)
    const cart = await openRoute(page, CART)
    await cart.locator('.group').first().waitFor()
    await expect.poll(() => page.locator('.tab-bar .tab-badge').textContent()).toMatch(/^\d+$/)
    // The checkbox names are matched in part, so a longer label that contains the goods' name
    // still fits.
    for (const name of ['福州鱼丸', '安溪铁观音']) await cart.getByRole('checkbox', { name: new RegExp(`选择${name}`) }).click()
    await expect.poll(() => cart.locator('.total').textContent()).toContain('￥223.8')
    await settled(page)
    await shot('cart')
  })

  it('settles, keeps a red packet to one merchant, switches delivery, uses points and pays through the cashier', async () => {
    await topPage(page).getByRole('button', { name: '立即结算' }).click()
    const confirm = await waitForPage(page, CONFIRM)
    // ￥229.80 is the cart's ￥223.80 plus ￥6.00 for delivery, the same ￥6.00 that disappears
    // further down when the order is switched to self-pickup.
    await expect.poll(() => payTotal(confirm)).toBe('￥229.80')
    expect(await confirm.locator('.merchant .mer-name').allTextContents()).toEqual(['闽茶世家', '枫屿好物旗舰店'])
    await settled(page)
    await shot('confirmation')

    let sheet = await openCoupons(confirm, '闽茶世家')
    expect(await offered(sheet)).toEqual(['平台满减补贴红包', '平台通用补贴红包'])
    await closeSheet(sheet)
    sheet = await openCoupons(confirm, '枫屿好物旗舰店')
    expect(await offered(sheet)).toEqual(['平台通用补贴红包', '枫屿好物店铺红包'])
    await shot('red-packets')
    await sheet.locator('.item', { hasText: '平台通用补贴红包' }).click()
    // The general red packet takes off ￥5.00: 229.80 becomes 224.80.
    await expect.poll(() => payTotal(confirm)).toBe('￥224.80')
    // chosen for the first merchant: gone from the second's choices and the platform's
    sheet = await openCoupons(confirm, '闽茶世家')
    expect(await offered(sheet)).toEqual(['平台满减补贴红包'])
    await closeSheet(sheet)
    sheet = await openCoupons(confirm, 'platform')
    expect(await offered(sheet)).toEqual(['平台满减补贴红包'])
    await sheet.locator('.item', { hasText: '平台满减补贴红包' }).click()
    // The second red packet, chosen for the platform, takes off another ￥10.00: 224.80 becomes
    // 214.80.
    await expect.poll(() => payTotal(confirm)).toBe('￥214.80')
    sheet = await openCoupons(confirm, '闽茶世家')
    // Both platform red packets are now in use elsewhere, so this merchant has nothing left to
    // choose.
    expect(await offered(sheet)).toEqual([])
    await closeSheet(sheet)

    await confirm.locator('.item', { hasText: '配送方式' }).click()
    // Self-pickup removes the ￥6.00 delivery charge, from 214.80 to 208.80, and the address block
    // with it. Switching back must restore the same total with both red packets still applied.
    await expect.poll(() => payTotal(confirm)).toBe('￥208.80')
    expect(await confirm.locator('.address').count()).toBe(0)
    await shot('self-pickup')
    await confirm.locator('.item', { hasText: '配送方式' }).click()
    await expect.poll(() => payTotal(confirm)).toBe('￥214.80')
    await confirm.locator('.item', { hasText: '积分抵扣' }).click()
    // The points are worth ￥5.00 here, from 214.80 to 209.80, and this last total is what the
    // cashier and the payment result must show.
    await expect.poll(() => payTotal(confirm)).toBe('￥209.80')
    expect(await confirm.locator('.amounts').textContent()).toContain('积分抵扣：-￥5.00')
    await settled(page)
    await shot('priced')

    await confirm.getByRole('button', { name: '立即结算' }).click()
    await page.waitForURL(/demo\/cashier/)
    await page.getByText('￥209.80').waitFor()
    await shot('cashier')
    await page.getByRole('button', { name: '确认支付' }).click()
    const status = await waitForPage(page, STATUS)
    await status.getByText('支付成功').waitFor()
    expect(await status.textContent()).toContain('￥209.80')
    await settled(page)
    await shot('paid')
  })

  it('pays an order with 禾贝: the balance falls by exactly its amount', async () => {
    const before = await balance()
    const confirm = await buyNow(4)
    await confirm.getByRole('button', { name: /禾贝支付/ }).click()
    await shot('yue')
    await confirm.getByRole('button', { name: '立即结算' }).click()
    await answer('您确认使用禾贝支付？')
    await expectToast(page, '支付成功')
    await waitForPage(page, ORDERS, 8000)
    // Balances are floating-point numbers, so the comparison allows a difference below half a cent
    // instead of asking for equality.
    expect(await balance()).toBeCloseTo(before - 26.8, 2)
    await topPage(page).locator('.card').first().waitFor()
    await settled(page)
    await shot('orders-after-yue')
  })

  it('cancels an unpaid order and gets its stock and its red packet back', async () => {
    // Taken before the order exists, as the reference for both later checks: one less while the
    // order is unpaid, and the same number again after cancelling.
    const stock = await stockOf(17)
    const confirm = await buyNow(17)
    const sheet = await openCoupons(confirm, '枫屿好物旗舰店')
    await sheet.locator('.item', { hasText: '枫屿好物店铺红包' }).click()
    await expect.poll(() => payTotal(confirm)).toBe('￥33.00')
    await confirm.getByRole('button', { name: '立即结算' }).click()
    await page.waitForURL(/demo\/cashier/)
    // The piece is reserved as soon as the order is created, before any payment, so the stock is
    // already one lower at the cashier.
    expect(await stockOf(17)).toBe(stock - 1)
    await page.getByRole('link', { name: '取消' }).click()
    const status = await waitForPage(page, STATUS)
    await status.getByText('订单未支付').waitFor()
    await status.getByRole('button', { name: '重新支付' }).waitFor()
    await settled(page)
    await shot('unpaid')
    await status.getByRole('button', { name: '查看订单' }).click()
    const orders = await waitForPage(page, ORDERS)
    const card = orders.locator('.card', { hasText: '芋泥酥' })
    await card.getByRole('button', { name: '取消订单' }).click()
    await answer('确认取消该订单？')
    // Waits for the card to vanish before asking for the stock, since the cancellation has to
    // reach the service first.
    await card.waitFor({ state: 'detached' })
    expect(await stockOf(17)).toBe(stock)
    const coupons = await openRoute(page, '/pages/user/coupon/UserCoupon/index')
    await coupons.getByText('未使用').click()
    await coupons.getByText('枫屿好物店铺红包').waitFor()
    await settled(page)
    await shot('red-packet-back')
  })
})

describe('leaving the cashier by the back button', () => {
  it('lands on the unpaid orders, which say where the order waits', async () => {
    const confirm = await buyNow(17)
    await confirm.getByRole('button', { name: '立即结算' }).click()
    await page.waitForURL(/demo\/cashier/)
    // Going back from the cashier must not return to the confirmation, where the same order could
    // be submitted again, but lead to the orders list.
    await page.goBack()
    const orders = await waitForPage(page, ORDERS)
    await expectToast(page, '订单已生成，请到我的订单中查看')
    await expect.poll(() => orders.locator('.statuses button.on').textContent()).toContain('待付款')
    const card = orders.locator('.card', { hasText: '芋泥酥' }).first()
    await card.getByRole('button', { name: '立即付款' }).waitFor()
    // Uses `screenshot` directly, as the local helper would wait for the toast to go and leave it
    // out of the picture.
    await screenshot(page, 'journey-orders-back-from-cashier')
    await card.getByRole('button', { name: '取消订单' }).click()
    await answer('确认取消该订单？')
    // The locator is looked up anew each time, so this ends only when no card with these goods is
    // left. It also keeps the cancelled order out of the later tests on unpaid orders.
    await card.waitFor({ state: 'detached' })
  })
})

describe('after buying: orders, details, logistics, returns and evaluations', () => {
  async function openTab(status: string): Promise<Locator> {
    const orders = await openRoute(page, `${ORDERS}?type=1`)
    await orders.locator('.statuses button', { hasText: status }).click()
    // The tab must hold at least one order, otherwise this wait times out. Tests that use a tab
    // therefore depend on the orders present in the service.
    await orders.locator('.card').first().waitFor()
    return orders
  }

  it('opens an unpaid order from its tab and pays it from its details', async () => {
    const orders = await openTab('待付款')
    await settled(page)
    await shot('orders-unpaid')
    await orders.locator('.card', { hasText: '福州鱼丸' }).first().getByRole('button', { name: '立即付款' }).click()
    const details = await waitForPage(page, DETAILS)
    await details.getByText('等待买家付款').waitFor()
    await settled(page)
    await shot('details-unpaid')
    await details.getByRole('button', { name: '立即付款' }).click()
    await details.getByText('选择付款方式').waitFor()
    await shot('payment-sheet')
    await details.getByRole('button', { name: /微信支付/ }).click()
    await page.waitForURL(/demo\/cashier/)
    await page.getByRole('button', { name: '确认支付' }).click()
    const status = await waitForPage(page, STATUS)
    await status.getByText('支付成功').waitFor()
  })

  it('follows a shipped order’s parcel, confirms its receipt, evaluates it and sees the evaluation on the goods', async () => {
    const orders = await openTab('待收货')
    await orders.locator('.card', { hasText: '正山小种' }).getByRole('button', { name: '查看物流' }).click()
    const logistics = await waitForPage(page, '/pages/order/Logistics/index')
    await logistics.locator('.parcel', { hasText: '顺丰速运' }).waitFor()
    // `count` does not wait, so the parcel above is awaited first to make sure the tracking has
    // been drawn.
    expect(await logistics.locator('.track li').count()).toBe(4)
    await settled(page)
    await shot('logistics')

    // The list is opened afresh because the previous step left the page on the logistics screen.
    const again = await openTab('待收货')
    await again.locator('.card', { hasText: '氨基酸洁面乳' }).locator('.card-goods').click()
    const details = await waitForPage(page, DETAILS)
    await details.getByText('商家已发货，请注意查收').waitFor()
    await settled(page)
    await shot('details-shipped')
    await details.getByRole('button', { name: '确认收货' }).click()
    await answer('为保障权益')
    await details.getByText('已收货，快去评价一下吧').waitFor()
    await details.locator('.evaluate button').click()
    const evaluate = await waitForPage(page, '/pages/shop/GoodsEvaluate/index')
    await evaluate.getByText('氨基酸洁面乳').waitFor()
    await evaluate.getByRole('radiogroup', { name: '商品质量' }).getByRole('radio', { name: '5分' }).click()
    await evaluate.getByRole('radiogroup', { name: '服务态度' }).getByRole('radio', { name: '4分' }).click()
    await evaluate.getByRole('textbox', { name: '评价内容' }).fill('洗得很干净，泡沫细腻，会回购')
    await shot('evaluate')
    await evaluate.getByRole('button', { name: '立即评价' }).click()
    const done = await waitForPage(page, DETAILS)
    await done.getByText('交易完成，感谢您的支持').waitFor()
    const goods = await openRoute(page, `${GOODS}?id=24`)
    await goods.getByText('洗得很干净，泡沫细腻，会回购').waitFor()
    // Scrolls the goods page's own scrolling area, so that the picture shows a part further down
    // than the top of the page.
    await goods.locator('.page-body').evaluate((el) => (el.scrollTop = 480))
    await settled(page)
    await shot('evaluation-on-goods')
  })

  it('asks for the refund of a paid order and finds it in the returns list', async () => {
    const orders = await openTab('待发货')
    await orders.locator('.card', { hasText: '福州肉燕' }).getByRole('button', { name: '查看详情' }).click()
    const details = await waitForPage(page, DETAILS)
    await details.getByRole('button', { name: '申请退款' }).click()
    const refund = await waitForPage(page, '/pages/order/GoodsReturn/index')
    await refund.getByText('￥57').waitFor()
    await refund.locator('button.item', { hasText: '退款原因' }).click()
    const picker = page.locator('.van-picker:visible')
    await picker.waitFor()
    const reason = picker.locator('.van-picker-column__item', { hasText: '未按预定时间发货' })
    await reason.click()
    // The tapped row must be marked selected before confirming, as the column may still be moving
    // and another reason could be taken over.
    await expect.poll(() => reason.getAttribute('class')).toContain('van-picker-column__item--selected')
    await picker.locator('.van-picker__confirm').click()
    // The row first found by its label now carries the chosen reason, which proves that the
    // picker's choice reached the form.
    await refund.locator('button.item', { hasText: '未按预定时间发货' }).waitFor()
    await refund.getByRole('textbox', { name: '备注说明' }).fill('等太久了，不想要了')
    await shot('refund')
    await refund.getByRole('button', { name: '申请退款' }).click()
    await expectToast(page, '退款申请已提交')
    const back = await waitForPage(page, DETAILS)
    await back.getByText('退款申请中，等待商家处理').waitFor()
    const returns = await openRoute(page, '/pages/order/ReturnList/index')
    await returns.locator('.card', { hasText: '福州肉燕' }).locator('.badge', { hasText: '退款中' }).waitFor()
    await settled(page)
    await shot('returns')
  })

  it('deletes a finished order', async () => {
    const orders = await openTab('已完成')
    const card = orders.locator('.card', { hasText: '福州光饼' })
    await card.getByRole('button', { name: '查看订单' }).click()
    const details = await waitForPage(page, DETAILS)
    await details.getByText('交易完成，感谢您的支持').waitFor()
    await settled(page)
    await shot('details-done')
    await details.getByRole('button', { name: '删除订单' }).click()
    await answer('确认删除该订单？')
    const list = await waitForPage(page, ORDERS)
    await expect.poll(() => list.locator('.card', { hasText: '福州光饼' }).count()).toBe(0)
    await settled(page)
    await shot('orders-after-delete')
  })
})

describe('cart rows that can no longer be bought', () => {
  /** Takes the goods off sale behind the service's back, as the merchant's staff would. */
  function takeOffSale(goodsId: number) {
    const db = new Database(service.database)
    // The running service uses the same database file, so a write may meet a lock; this waits up
    // to five seconds for it instead of failing at once.
    db.pragma('busy_timeout = 5000')
    try {
      db.prepare('UPDATE goods SET is_show = 0 WHERE id = ?').run(goodsId)
    } finally {
      // Closes the connection even when the update throws, so no handle on the service's database
      // stays open.
      db.close()
    }
  }

  it('are deleted by a tap on their 删除, and the tab badge leaves them out', async () => {
    // one valid row left in the cart, of two pieces
    const listed = (await api('/cart/list')).data
    // Valid rows come grouped, so they are flattened into one list. The first is kept and must
    // exist; the rest are deleted, so that the badge counts a single row's pieces.
    const rows = listed.valid.flatMap((g: any) => g.productByCart)
    const kept = rows[0]
    const others = rows.slice(1).map((r: any) => r.id)
    if (others.length) expect((await api('/cart/del', { ids: others })).status).toBe(200)
    const cart = await openRoute(page, CART)
    await expect.poll(() => page.locator('.tab-bar .tab-badge').textContent()).toBe(String(kept.cartNum))

    takeOffSale(kept.productId)
    // Leaving the cart and coming back makes it show the change, which was written straight into
    // the database without the app knowing.
    await tapTab(page, '我的', '/pages/user/User/index')
    await tapTab(page, '购物车', CART)
    // The row just taken off sale joins those that were already invalid: with none before, one is
    // expected; with two before, three.
    await expect.poll(() => cart.locator('.invalid').count()).toBe(listed.invalid.length + 1)
    // The kept row was the only valid one, so the badge disappears altogether instead of showing
    // zero.
    await expect.poll(() => page.locator('.tab-bar .tab-badge').count()).toBe(0)
    await settled(page)
    await shot('cart-invalid')

    while ((await cart.locator('.invalid').count()) > 0) {
      // The number is noted before each deletion, and the loop goes on only once it has dropped by
      // one. Without that wait, the next round could tap a row that is about to vanish.
      const before = await cart.locator('.invalid').count()
      // a tap in the middle of the control, where the stamp lies over the row
      await cart.locator('.invalid').first().getByRole('button', { name: '删除' }).click({ timeout: 5000 })
      await answer('您确定要移除此失效商品吗？')
      await expect.poll(() => cart.locator('.invalid').count()).toBe(before - 1)
    }
    await cart.getByText('您的购物车空空如也~').waitFor()
    expect(await page.locator('.tab-bar .tab-badge').count()).toBe(0)
    await settled(page)
    await shot('cart-emptied')
  })
})
