/*
 * Follows a recharge along both ways of paying: in the browser, which leaves for the cashier and
 * comes back with an order number, and inside the app, where the payment resolves on the spot.
 * Tests run either on the test service, with real balances, or on scripted replies when a reply
 * has to be delayed, refused or fixed. The helpers open the screen and type the amount into the
 * shared app, and the tests then read the requests, toasts, modals and outside addresses the
 * platform recorded. Leaving the screen, by the modal or before a reply, is checked through the
 * router's stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp, type TestService } from '@/testing/app'
import type { FetchLike } from '@/platform/testing'
import { later, leave, openAboveTwo, scripted } from '@/testing/forms'

const PAGE = '/pages/user/Recharge/index'
let app: MountedApp
afterEach(() => app?.unmount())

async function type(value: string) {
  const input = app.findAll('input[placeholder="0.00"]')[0] as HTMLInputElement
  input.value = value
  // A value set from script fires no event, so the screen learns of the amount only through this
  // dispatch.
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

async function openAs(phone = '13800000001') {
  const service = await createTestService()
  const token = await loginAs(service, phone, 'qinghe123')
  // The account page is mounted first and the recharge screen opened above it, so that leaving has
  // a page to return to.
  app = await mountApp({ service, token, hash: '/pages/user/UserAccount/index', storage: { userInfo: { uid: 1, now_money: '120.50' } } })
  await app.open(PAGE)
}

/**
 * Evaluated at each call, so a test can compare the number of orders before and after a tap.
 */
const recharges = () => app.platform.requests.filter((r) => r.url.endsWith('/recharge/wechat'))

/**
 * The timestamp is a number here, while the payment test expects the string '1766476800', so the
 * app has to convert it on the way.
 */
const jsConfig = { appid: 'wx', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx1', sign: 'S', timestamp: 1766476800 }
function inAppPayment(nowMoney: string): FetchLike {
  return async (req) => {
    if (req.url.includes('/recharge/wechat'))
      return Response.json({ status: 200, msg: 'success', data: { type: 'weixin', data: jsConfig } })
    if (new URL(req.url).pathname === '/api/user/balance')
      return Response.json({ status: 200, msg: 'success', data: { now_money: nowMoney, orderStatusSum: '0.00', recharge: '0.00' } })
    // Other requests get a refusal, so they end at once and do not leave the app waiting.
    return Response.json({ status: 400, msg: 'no', data: null })
  }
}

async function openScripted(fetch: FetchLike, hash = PAGE, storage: Record<string, unknown> = {}) {
  // The stored balance differs from the ones the scripts answer with, so a screen that showed the
  // stored record would be noticed. Entries passed by a test come last and replace the defaults
  // key by key.
  app = await mountApp({ hash, token: 't', service: false, fetch, storage: { userInfo: { now_money: '120.5' }, ...storage } })
}

/**
 * Gives a function, as the script's table expects; where the envelope itself is needed, it is
 * called once more, as in balanceReply('88.00')().
 */
const balanceReply = (now_money: string) => () => ({
  status: 200,
  msg: 'success',
  data: { now_money, orderStatusSum: '0.00', recharge: '0.00' },
})

describe('recharge', () => {
  it('shows the tab, the amount row and the balance the service holds', async () => {
    await openAs()
    expect(app.text()).toContain('账户充值')
    expect(app.text()).toContain('提示：当前禾贝为￥120.50')
  })

  it('reads the balance from the service when shown, not from the stored record, and shows -- until it comes', async () => {
    // The reply stays open until answer() is called, which makes the state before the balance
    // arrives observable.
    const balance = later()
    await openScripted(scripted({ '/user/balance': balance.reply }))
    expect(app.text()).toContain('当前禾贝为￥--')
    expect(app.text()).not.toContain('120.5')
    balance.answer(balanceReply('88.00')())
    await app.settle()
    expect(app.text()).toContain('当前禾贝为￥88.00')
  })

  // The rows also fix the order of the checks: no usable amount first, then the minimum, then the
  // decimals. 0.001 has three decimals but gets the message about the minimum, while 12.345 passes
  // the minimum and fails on its decimals.
  it.each([
    ['an empty amount', '', '请输入您要充值的金额'],
    ['text', 'abc', '请输入您要充值的金额'],
    ['0', '0', '请输入您要充值的金额'],
    ['0.001', '0.001', '充值金额不能低于0.01'],
    ['a negative amount', '-5', '充值金额不能低于0.01'],
    ['three decimals', '12.345', '充值金额最多保留两位小数'],
  ])('refuses %s before anything is sent', async (_, value, message) => {
    await openAs()
    await type(value)
    await app.tap('立即充值')
    // The whole list is compared, so a second toast would fail the test as well.
    expect(app.platform.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
    expect(recharges()).toHaveLength(0)
  })

  it('sends 0.01 for a browser payment, goes to the cashier and offers the way back', async () => {
    await openAs()
    await type('0.01')
    await app.tap('立即充值')
    // The amount is typed as text but must be sent as a number.
    expect(recharges()[0].data).toEqual({ price: 0.01, from: 'weixinh5' })
    expect(app.platform.external).toHaveLength(1)
    expect(app.platform.external[0]).toMatchObject({ replace: true })
    expect(app.platform.external[0].url).toMatch(/\/api\/demo\/cashier\?order=RC\d+&prepay_id=\w+&redirect_url=/)
    // Kept as typed, because the app is left for the cashier and has to fill the field again if
    // the payment is cancelled.
    expect(app.platform.storage.get('recharge_amount')).toBe('0.01')
    const modal = app.platform.openModal()!
    expect(modal).toMatchObject({ title: '提示', content: '充值禾贝', confirmText: '已充值', cancelText: '查看禾贝' })

    await app.tap('立即充值') // still waiting for the answer: no second order
    expect(recharges()).toHaveLength(1)

    // The button "查看禾贝" is the modal's cancel button, so a cancel leads to the balance and does
    // not stay on the screen.
    modal.resolve({ confirm: false, cancel: true })
    await app.settle()
    const stack = app.router.state.stack.map((e) => e.route.path)
    expect(stack.at(-1)).toBe('/pages/user/UserAccount/index')
    // The recharge screen must be gone from the stack, or going back from the balance would lead
    // to it again.
    expect(stack).not.toContain(PAGE)
  })

  describe('through the cashier and back, on the service', () => {
    /** Leaves for the cashier with the amount typed, and answers the service, the device's storage and the cashier's address. */
    async function toCashier(amount: string) {
      const service = await createTestService()
      const token = await loginAs(service, '13800000001', 'qinghe123')
      app = await mountApp({ service, token, hash: '/pages/user/UserAccount/index' })
      await app.open(PAGE)
      await type(amount)
      await app.tap('立即充值')
      // Copied before the unmount, as the app that returns is a new one and knows only what the
      // device kept.
      const storage = Object.fromEntries(app.platform.storage.keys().map((k) => [k, app.platform.storage.get(k)]))
      const cashier = app.platform.external[0].url
      app.unmount()
      return { service, token, storage, cashier }
    }
    /** The app as the browser opens it again at the cashier's link. */
    const reopen = async (at: { service: TestService; token: string; storage: Record<string, unknown> }, link: string) =>
      (app = await mountApp({ service: at.service, token: at.token, storage: at.storage, hash: new URL(link).hash.slice(1) }))

    it('paid: comes back to the recharge screen, which shows the modal that leads to the new balance', async () => {
      const at = await toCashier('50')
      const paid = await at.service.cashier(at.cashier, 'pay')
      // The cashier answers a payment with a redirect, and its Location is the link the browser
      // would follow into the app.
      await reopen(at, paid.headers.get('Location')!)
      expect(app.router.topPage()?.route.path).toBe(PAGE)
      // 120.50 held before plus the 50 paid.
      expect(app.text()).toContain('当前禾贝为￥170.50')
      const modal = app.platform.openModal()!
      expect(modal).toMatchObject({ content: '充值禾贝', confirmText: '已充值', cancelText: '查看禾贝' })
      modal.resolve({ confirm: false, cancel: true })
      await app.settle()
      expect(app.router.topPage()?.route.path).toBe('/pages/user/UserAccount/index')
      expect(app.text()).toContain('170.50')
    })

    it('cancelled: comes back to the recharge screen with the amount still typed and no modal', async () => {
      const at = await toCashier('50')
      const page = await (await at.service.cashier(at.cashier, 'view')).text()
      // The way back after cancelling is a link in the cashier's page, so it is cut out of the
      // HTML by its text; a page without that link makes the test fail here.
      await reopen(at, /href="([^"]+)">取消</.exec(page)![1])
      expect(app.router.topPage()?.route.path).toBe(PAGE)
      expect(app.platform.modals).toHaveLength(0)
      expect((app.findAll('input')[0] as HTMLInputElement).value).toBe('50')
      expect(app.text()).toContain('当前禾贝为￥120.50')
    })
  })

  describe('coming back from the cashier with the recharge order', () => {
    // Only the paid flag differs between the two cases, so the modal can depend on nothing else in
    // these replies.
    const back = (paid: boolean) =>
      scripted({
        '/recharge/status/RC1': () => ({ status: 200, msg: 'success', data: { orderNo: 'RC1', price: '50.00', paid } }),
        '/user/balance': balanceReply('170.50'),
      })

    it('asks the service whether it is paid and, paid, shows the modal that leads to the balance', async () => {
      await openScripted(back(true), `${PAGE}?order=RC1`, { recharge_amount: '50' })
      expect(app.platform.requests.some((r) => r.url.endsWith('/api/recharge/status/RC1'))).toBe(true)
      const modal = app.platform.openModal()!
      expect(modal).toMatchObject({ title: '提示', content: '充值禾贝', confirmText: '已充值', cancelText: '查看禾贝' })
      // Once paid, the kept amount has to go, or it would be filled in again at the next visit.
      expect(app.platform.storage.get('recharge_amount')).toBeUndefined()
      // This takes the confirm button; the test on the service above takes the cancel button, and
      // both lead to the balance.
      modal.resolve({ confirm: true, cancel: false })
      await app.settle()
      // The screen was opened directly by the link, so the home page lies at the bottom and the
      // account page takes the place of the recharge screen.
      expect(app.router.state.stack.map((e) => e.route.path)).toEqual(['/pages/home/index', '/pages/user/UserAccount/index'])
    })

    it('not paid (cancelled at the cashier), shows no modal and the amount typed before is still there', async () => {
      await openScripted(back(false), `${PAGE}?order=RC1`, { recharge_amount: '50' })
      expect(app.platform.modals).toHaveLength(0)
      expect((app.findAll('input')[0] as HTMLInputElement).value).toBe('50')
      expect(app.router.topPage()?.route.path).toBe(PAGE)
    })

    it('a status the service refuses shows its message and keeps the amount', async () => {
      await openScripted(
        scripted({
          '/recharge/status/RC9': () => ({ status: 400, msg: '充值订单不存在', data: null }),
          '/user/balance': balanceReply('1.00'),
        }),
        `${PAGE}?order=RC9`,
        { recharge_amount: '8.8' },
      )
      // A refused status must not count as paid: the message appears, the modal does not, and the
      // amount stays for another try.
      expect(app.platform.lastToast()).toBe('充值订单不存在')
      expect(app.platform.modals).toHaveLength(0)
      expect((app.findAll('input')[0] as HTMLInputElement).value).toBe('8.8')
    })
  })

  it("shows the service's refusal", async () => {
    await openAs()
    // Above the minimum and with two decimals, so it passes the screen's own checks and it is the
    // service that refuses it.
    await type('50000.01')
    await app.tap('立即充值')
    expect(app.platform.lastToast()).toBe('单次充值金额不能超过50000元')
  })

  it('after an in-app payment shows the balance the service now holds', async () => {
    await openScripted(inAppPayment('170.50'))
    await type('50')
    await app.tap('立即充值')
    expect(app.platform.payments[0].params).toMatchObject({ prepayid: 'wx1', timestamp: '1766476800' })
    // Stands for the payment sheet reporting success; until then the app waits on this promise.
    app.platform.payments[0].resolve({ ok: true, errMsg: 'ok' })
    await app.settle()
    expect(app.text()).toContain('当前禾贝为￥170.50')
    expect(app.platform.toasts.at(-1)).toEqual({ title: '支付成功', icon: 'success', duration: 2000 })
    expect((app.findAll('input')[0] as HTMLInputElement).value).toBe('50')
  })

  it('says "已取消支付" then "支付失败" for a cancelled payment and keeps the balance', async () => {
    await openScripted(inAppPayment('170.50'))
    await type('50')
    await app.tap('立即充值')
    // Counts the reads so far, so that the comparison below shows whether the cancelled payment
    // caused another one.
    const balanceReads = () => app.platform.requests.filter((r) => r.url.endsWith('/user/balance')).length
    const before = balanceReads()
    app.platform.payments[0].resolve({ ok: false, cancelled: true, errMsg: 'cancel' })
    await app.settle()
    // The order matters: the reason comes first and the general failure after it, with no success
    // toast in between.
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['已取消支付', '支付失败'])
    expect(balanceReads()).toBe(before)
    expect(app.text()).toContain('当前禾贝为￥170.50')
  })

  it('neither leaves for the cashier nor replaces a page when the reply comes after the screen closed', async () => {
    const recharge = later()
    app = await openAboveTwo(PAGE, scripted({ '/recharge/wechat': recharge.reply }))
    await type('50')
    await app.tap('立即充值')
    // The screen is closed while its order is still unanswered.
    await leave(app)
    // This reply would normally open the cashier and the modal. Arriving late it must do neither,
    // since the user is already on another page.
    recharge.answer({ status: 200, msg: 'success', data: { type: 'weixinh5', data: { mweb_url: 'https://pay.example/cashier' } } })
    await app.settle()
    expect(app.platform.external).toHaveLength(0)
    expect(app.platform.modals).toHaveLength(0)
    expect(app.router.topPage()?.route.path).toBe('/pages/authorization/retrievePassword')
  })
})
