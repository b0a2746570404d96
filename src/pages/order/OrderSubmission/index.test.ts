/*
 * Takes order confirmation from the cart rows to the page that follows submission, checking
 * prices, choices, requests and navigation on the way. Most tests call openConfirm, which prepares
 * a service, logs in, mounts the app on the cart and opens the confirmation above it, with chosen
 * operations answered by a script. Pricing replies are held back or reordered to test what the
 * page shows in between. Creation replies are scripted, refused or lost, and the tests then look
 * at the page on top, the stored order tab and the toasts. Being below the confirmation, the cart
 * is where going back must end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp, type TestService } from '@/testing/app'
import { callService } from '../../../../server/testing'

const CART = '/pages/shop/ShoppingCart/index'
const CONFIRM = '/pages/order/OrderSubmission/index'
let app: MountedApp
let service: TestService
afterEach(() => {
  vi.useRealTimers()
  app?.unmount()
})

/**
 * Keyed by the path without /api. Unlike a plain reply, an answer is a function of the posted body
 * and may return a promise, which lets a test keep a request waiting.
 */
type Script = Record<string, (body: any) => unknown>

/** The real service, with some operations answered by the test instead. */
async function openConfirm(ids: string, script: Script = {}, scene?: (s: TestService) => Promise<unknown>) {
  service = await createTestService()
  // Runs before login and before the app mounts, so the first confirmation and price already see
  // the changed data.
  await scene?.(service)
  const token = await loginAs(service, '13800000001', 'qinghe123')
  const fetch = async (request: Request) => {
    const path = new URL(request.url).pathname.replace(/^\/api/, '')
    const answer = script[path]
    if (!answer) return service.fetch(request)
    // The body is read from a clone, which leaves the request's own stream unread. Requests other
    // than POST pass null to the answer.
    return Response.json(await answer(request.method === 'POST' ? await request.clone().json() : null))
  }
  app = await mountApp({ service, token, hash: CART, fetch })
  // The ids are cart rows, separated by commas when there are several, as in 1,4,3.
  await app.open(`${CONFIRM}?id=${ids}`)
}

/**
 * Lists the bodies sent to one operation, oldest first. Tests compare its length to prove that
 * nothing was sent, or take the last entry after a tap.
 */
const sent = (path: string) => app.platform.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data as any)
/**
 * Returns a function of the service so that it can be handed to openConfirm as its scene. The
 * amount is in fen: 5360 stands for 53.60.
 */
const setMoney =
  (fen: number, welfare = 0) =>
  (s: TestService) =>
    s.db.updateTable('users').set({ now_money: fen, is_welfare: welfare }).where('uid', '=', 1).execute()

describe('order confirmation', () => {
  it('prices the rows and shows the amounts', async () => {
    await openConfirm('4')
    expect(app.text()).toContain('闽茶世家')
    expect(app.text()).toContain('省外: 10.00元 省内: 6.00元')
    expect(app.byText('商品总价', 'p')!.textContent).toContain('￥127.40')
    expect(app.byText('运费', 'p')!.textContent).toContain('￥6.00')
    // 127.40 for the goods plus 6.00 gives 133.40; the postage charged here is the lower of the
    // two rates shown above, the one within the province.
    expect(app.byText('合计', '.sum')!.textContent).toContain('￥133.40')
    expect(app.byText('[默认]')).toBeTruthy()
  })

  it('shows a skeleton until the confirmation and its first price arrive, never an address to set or a total of 0', async () => {
    let confirmNow!: () => void
    let priceNow!: () => void
    // Wraps an operation in a gate: the request waits until the function given to release is
    // called, and then gets the service's genuine reply. Confirmation and price have separate
    // gates, so each stage can be looked at alone.
    const held = (release: (r: () => void) => void, path: string) => async (body: unknown) => {
      await new Promise<void>((r) => release(r))
      // The token is read from storage when the gate opens, because openConfirm keeps its own
      // token local.
      return callService(service, app.platform.storage.get('login_status') as string, path, body)
    }
    await openConfirm('4', {
      '/order/confirm': held((r) => (confirmNow = r), '/order/confirm'),
      '/order/computed': held((r) => (priceNow = r), '/order/computed'),
    })
    expect(app.findAll('.van-skeleton').length).toBeGreaterThan(0)
    // While nothing is known yet, the page must not claim that an address is missing or show
    // amounts.
    for (const text of ['设置收货地址', '商品总价', '闽茶世家', '微信支付']) expect(app.text()).not.toContain(text)
    confirmNow()
    await app.settle()
    expect(app.text()).toContain('闽茶世家')
    expect(app.text()).toContain('禾小青')
    expect(app.text()).not.toContain('商品总价')
    // The confirmation alone fills in the goods and the address; the amounts keep their own
    // skeleton until the price comes too.
    expect(app.findAll('.amounts .van-skeleton')).toHaveLength(1)
    priceNow()
    await app.settle()
    expect(app.findAll('.van-skeleton')).toHaveLength(0)
    expect(app.byText('商品总价', 'p')!.textContent).toContain('￥127.40')
  })

  it('names every merchant’s postage: free where a rate is 0, both rates otherwise', async () => {
    await openConfirm('1,4,3')
    const postage = app.findAll('.merchant .item').filter((row) => row.textContent?.includes('快递费'))
    // The order of the merchants is left open. Together with the length of 3 below, this still
    // means each of the three texts appears exactly once.
    expect(postage.map((row) => row.querySelector('.value')!.textContent?.trim())).toEqual(
      expect.arrayContaining(['免运费', '省外: 10.00元 省内: 6.00元', '省外: 8.00元 省内: 免运费']),
    )
    expect(postage).toHaveLength(3)
  })

  it('shows "计算中" and takes no tap on "立即结算" until the first price arrives', async () => {
    let answer!: (v: unknown) => void
    // The promise stays open until the test calls answer, which keeps the page without a price
    // while the button is tapped.
    await openConfirm('4', { '/order/computed': () => new Promise((r) => (answer = r)) })
    expect(app.byText('合计', '.sum')!.textContent).toContain('￥计算中')
    await app.tap('立即结算', 'button')
    expect(sent('/order/create')).toHaveLength(0)
    // A scripted reply has the same envelope as the service's: status, msg and data, with the
    // pricing's own status and result inside data.
    answer({ status: 200, msg: '', data: { status: 'NONE', result: summary('127.40', '6.00', '133.40') } })
    await app.settle()
    expect(app.byText('合计', '.sum')!.textContent).toContain('￥133.40')
  })

  it('drops the reply to a superseded pricing', async () => {
    const replies: Array<(v: unknown) => void> = []
    // Each pricing adds its resolver to the list, so the index is the order of sending: 0 for the
    // opening, 1 for the first switch, 2 and 3 for the two switches after it.
    await openConfirm('4', { '/order/computed': () => new Promise((r) => replies.push(r)) })
    replies[0]({ status: 200, msg: '', data: { status: 'NONE', result: summary('127.40', '6.00', '133.40') } })
    await app.settle()
    await app.tap('配送方式')
    expect(replies).toHaveLength(2)
    replies[1]({ status: 200, msg: '', data: { status: 'NONE', result: summary('127.40', '0.00', '127.40') } })
    await app.settle()
    await app.tap('配送方式')
    await app.tap('配送方式')
    // the older of the two later requests answers last: it is dropped
    replies[3]({ status: 200, msg: '', data: { status: 'NONE', result: summary('127.40', '0.00', '127.40') } })
    // Request 2 was for mail and request 3 for self-pickup, the choice now on screen. If this late
    // reply were accepted, the total would go from 127.40 back to 133.40.
    replies[2]({ status: 200, msg: '', data: { status: 'NONE', result: summary('127.40', '6.00', '133.40') } })
    await app.settle()
    expect(app.byText('合计', '.sum')!.textContent).toContain('￥127.40')
  })

  it('switches to self-pickup: no address or postage, shipping type 2, and asks before submitting', async () => {
    await openConfirm('4')
    await app.tap('配送方式')
    // The shipping type is sent per merchant; the page has one merchant here, so the first entry
    // is enough.
    expect(sent('/order/computed').at(-1).merchantParams[0].shippingType).toBe(2)
    expect(app.text()).not.toContain('快递费')
    expect(app.text()).not.toContain('设置收货地址')
    expect(app.findAll('.address')).toHaveLength(0)
    expect(app.text()).toContain('商家地址: 枫屿市仓山区建新镇茶叶市场A区12号')
    // The 6.00 of postage is gone from the 133.40, which leaves the price of the goods.
    expect(app.byText('合计', '.sum')!.textContent).toContain('￥127.40')
    app.platform.answerModals('cancel')
    await app.tap('立即结算', 'button')
    expect(app.platform.modals.at(-1)).toMatchObject({ title: '确认提醒', content: '您购买的商品中包含选择自提商品，是否确定自提商品？' })
    // Cancelling the question must stop the submission before any creation is sent.
    expect(sent('/order/create')).toHaveLength(0)
    await app.tap('配送方式')
    expect(sent('/order/computed').at(-1).merchantParams[0].shippingType).toBe(1)
    expect(app.text()).toContain('快递费')
  })

  // The row costs 53.60 with postage, so 5360 fen is the exact limit for a whole payment and 1000
  // fen covers just a part. The last case has plenty of balance and is held back by the welfare
  // rule alone.
  it.each([
    ['a balance equal to the amount to pay offers paying wholly with 禾贝', 5360, 0, ['禾贝支付'], ['禾贝抵扣']],
    ['a balance below it offers the deduction', 1000, 0, ['禾贝抵扣'], ['禾贝支付']],
    ['a balance of 0 offers neither', 0, 0, [], ['禾贝抵扣', '禾贝支付']],
    ['a welfare user buying other goods is offered neither', 99999, 1, [], ['禾贝抵扣', '禾贝支付']],
  ])('%s', async (_what, fen, welfare, shown, hidden) => {
    await openConfirm('1', {}, setMoney(fen, welfare))
    for (const text of shown) expect(app.text()).toContain(text)
    for (const text of hidden) expect(app.text()).not.toContain(text)
  })

  it('holds the balance against the amount before the deduction, so ticking it keeps the options', async () => {
    await openConfirm('1', {}, setMoney(1000))
    await app.tap('是', '.choice')
    expect(sent('/order/computed').at(-1).useBalance).toBe(1)
    // 53.60 less the balance of 10.00 is 43.60. The offers are still worked out from 43.60 + 10.00
    // = 53.60, so a balance of 10.00 remains a deduction.
    expect(app.byText('合计', '.sum')!.textContent).toContain('￥43.60')
    expect(app.text()).toContain('禾贝抵扣')
    expect(app.text()).not.toContain('禾贝支付')
  })

  it('resets a 禾贝 payment whose option is gone after a new price, and prices again', async () => {
    // 禾贝 covers the 53.60 by mail; the merchant red packet is not chosen yet
    await openConfirm('1', {}, setMoney(5360))
    await app.tap('禾贝支付', 'button')
    // Lowers the balance in the service while the page is open. The page keeps the 53.60 it read
    // at the start, which is what the next checks rely on.
    await service.db.updateTable('users').set({ now_money: 5000 }).where('uid', '=', 1).execute()
    await app.tap('积分抵扣')
    // with points the amount falls to 48.60, under the balance the screen knows: still offered
    expect(app.findAll('.method.on')[0].textContent).toContain('禾贝支付')
    await app.tap('积分抵扣')
    // Without points the amount is 53.60 again, equal to the balance the page knows, so the choice
    // survives at the limit as well.
    expect(app.findAll('.method.on')[0].textContent).toContain('禾贝支付')
    // A price change in the service reaches the page with its next pricing, which the switch of
    // delivery below sets off.
    await service.db.updateTable('goods').set({ price: 5000 }).where('id', '=', 4).execute()
    await app.tap('配送方式')
    // 100.00 now: the whole payment is gone, the choice falls back to WeChat and the screen prices again
    expect(app.text()).not.toContain('禾贝支付')
    // A chosen method that is no longer offered must not stay selected, or the order could be
    // submitted with a payment the page does not show.
    expect(app.findAll('.method.on')[0].textContent).toContain('微信支付')
  })

  it('removes a red packet chosen for one merchant from the other merchants’ and the platform’s choices', async () => {
    await openConfirm('1,4,3')
    // Looked up anew on each call, because the page may render the rows again after a choice.
    const merchantRows = () => app.findAll('.merchant').map((m) => m.querySelector<HTMLElement>('button.item'))
    merchantRows()[1]!.click()
    await app.settle()
    const offered = () => app.findAll('.bottom-sheet .item .title').map((e) => e.textContent)
    // For this merchant the sheet holds a single red packet, the general one, which could serve
    // other merchants and the platform as well.
    expect(offered()).toEqual(['平台通用补贴红包'])
    await app.tap('平台通用补贴红包', '.title')
    expect(
      sent('/order/computed')
        .at(-1)
        .merchantParams.map((m: any) => m.couponId),
    ).toEqual(['', expect.any(Number), ''])
    expect(sent('/order/computed').at(-1).couponIdByPlatform).toBe('')
    expect(merchantRows()[1]!.textContent).toContain('￥5.00')
    // The packet just used was the last one the platform row could offer, so the whole row goes
    // away.
    expect(app.text()).not.toContain('平台补贴红包')
    merchantRows()[0]!.click()
    await app.settle()
    // The first merchant is left with the packet of its own shop, and the third, checked below,
    // with none.
    expect(offered()).toEqual(['枫屿好物店铺红包'])
    merchantRows()[2]!.click()
    await app.settle()
    expect(offered()).toEqual([])
  })

  it('opens the order the rows became in another tab when it prices them again', async () => {
    await openConfirm('4')
    const token = app.platform.storage.get('login_status') as string
    // Confirms the same cart row straight at the service, as a second tab would, and so gets order
    // keys without the open page knowing.
    const elsewhere = (await callService(service, token, '/order/confirm', { cartId: '4' })).data
    // The creation uses up the row the page still shows. Its amount is 127.40 + 6.00 = 133.4, the
    // total the service compares with its own.
    const made = await callService(service, token, '/order/create', {
      addressId: elsewhere.addressInfo.id,
      couponIdByPlatform: 0,
      params: elsewhere.merchants.map((m: any) => ({ couponId: 0, key: m.orderKey, mark: '' })),
      payType: 'weixin',
      shippingType: 1,
      totalAmount: 133.4,
      useBalance: 0,
      useIntegral: 0,
    })
    expect(made.data.status).toBe('WECHAT_H5_PAY')
    // Any change that prices again would do; the service's reply then tells the page that an order
    // exists for these rows.
    await app.tap('配送方式')
    expect(app.router.topPage()!.route.path).toBe('/pages/order/OrderDetails/index')
    expect(app.router.topPage()!.query.id).toBe(made.data.result.orderId)
    expect(app.text()).toContain('等待买家付款')
    app.router.back()
    await app.settle()
    // Back skips the confirmation, so the details page must have taken its place instead of being
    // put on top of it.
    expect(app.router.topPage()!.route.path).toBe(CART)
  })

  it('picks another address from the address book, loaded once, and again after a visit to the address pages', async () => {
    await openConfirm('4')
    // Counts loads of the address list so far, so a figure that stays at 1 shows the list was
    // reused.
    const listLoads = () => app.platform.requests.filter((r) => r.url.includes('/address/list')).length
    await app.tap('禾小青', '.address')
    expect(listLoads()).toBe(1)
    await app.tap('青禾妈妈', '.address-window button')
    // Picking an address prices again with its id, since postage depends on where the goods go.
    expect(sent('/order/computed').at(-1).addressId).toBe(3)
    expect(app.findAll('.address')[0].textContent).toContain('青禾妈妈')
    await app.tap('青禾妈妈', '.address')
    expect(listLoads()).toBe(1)
    await app.tap('添加新地址', 'button')
    expect(app.router.topPage()!.route.path).toBe('/pages/user/address/AddAddress/index')
    app.router.back()
    await app.settle()
    await app.tap('青禾妈妈', '.address')
    // The visit to the address page may have changed the book, so the kept list is given up and
    // the count rises to 2.
    expect(listLoads()).toBe(2)
  })

  it('needs an address for mail delivery', async () => {
    // Marks the user's addresses as deleted before the page opens, so the confirmation comes
    // without one.
    await openConfirm('4', {}, (s) => s.db.updateTable('user_address').set({ is_del: 1 }).where('uid', '=', 1).execute())
    expect(app.text()).toContain('设置收货地址')
    await app.tap('立即结算', 'button')
    expect(app.platform.lastToast()).toBe('请选择收货地址')
    expect(sent('/order/create')).toHaveLength(0)
  })

  it('sends the goods and postage as the amount to compare, and ignores taps while the creation runs', async () => {
    let answer!: (v: unknown) => void
    await openConfirm('4', { '/order/create': () => new Promise((r) => (answer = r)) })
    await app.tap('立即结算', 'button')
    await app.tap('立即结算', 'button')
    // The second tap came while the first creation was still unanswered; two requests here could
    // mean two orders.
    expect(sent('/order/create')).toHaveLength(1)
    // totalAmount is a number, 127.4 + 6 = 133.4, and a platform red packet that was not chosen
    // goes out as 0, not as the empty string used in pricing.
    expect(sent('/order/create')[0]).toMatchObject({ totalAmount: 133.4, payType: 'weixin', shippingType: 1, couponIdByPlatform: 0 })
    expect(app.platform.loadings.at(-1)).toEqual({ title: '生成订单中', mask: true })
    answer({ status: 400, msg: '订单金额已变化，请重新确认', data: null })
    await app.settle()
    // The loading mask has to go on a refusal too, or the page would stay blocked behind it.
    expect(app.platform.loadingShown).toBe(false)
    expect(app.platform.toasts.at(-1)).toEqual({ title: '订单金额已变化，请重新确认', icon: 'none', duration: 4000 })
  })

  // Builds a script entry for a creation. The extra fields are spread last, so they can add
  // jsConfig or override the order numbers, as the PAY_ERROR case does with empty ones.
  const payReply =
    (status: string, extra: object = {}) =>
    () => ({
      status: 200,
      msg: status === 'SUCCESS' ? '支付成功' : '订单已生成，请勿重复提交',
      data: { status, result: { orderId: 'QH1', orderIds: ['QH1'], ...extra } },
    })
  const jsConfig = { appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx1', sign: 's', timestamp: '1' }

  it.each([
    ['ORDER_EXIST', {}],
    ['EXTEND_ORDER', {}],
    ['PAY_DEFICIENCY', {}],
    ['PAY_ERROR', { orderId: '', orderIds: [] }],
  ])('answers %s with the service’s words and goes back', async (status, result) => {
    await openConfirm('4', { '/order/create': payReply(status, result) })
    // Switched on after the page has loaded, so the delay before leaving is set on the fake clock
    // and can be skipped at once.
    vi.useFakeTimers()
    await app.tap('立即结算', 'button')
    expect(app.platform.toasts.at(-1)).toEqual({ title: '订单已生成，请勿重复提交', icon: 'none', duration: 2000 })
    await vi.advanceTimersByTimeAsync(2000)
    await app.settle()
    expect(app.router.topPage()!.route.path).toBe(CART)
  })

  it('opens the unpaid orders, which name the order, when the order was made but the channel did not take its payment', async () => {
    service = await createTestService()
    const token = await loginAs(service, '13800000001', 'qinghe123')
    // Closing the simulator makes the payment channel unreachable while the service itself still
    // works: the order is made, but starting its payment fails.
    await service.simulator.close()
    app = await mountApp({ service, token, hash: CART })
    await app.open(`${CONFIRM}?id=4`)
    vi.useFakeTimers()
    await app.tap('立即结算', 'button')
    expect(app.platform.lastToast()).toBe('支付通道繁忙，请稍后再试')
    // No cashier was opened, as there is no payment to show in it.
    expect(app.platform.external).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    await app.settle()
    // The newest order of the user is the one just made; its number must appear in the query of
    // the list page.
    const orderId = await service.value<string>('SELECT order_id FROM orders WHERE uid = 1 ORDER BY id DESC LIMIT 1')
    expect(app.router.topPage()!.route.path).toBe('/pages/order/MyOrder/index')
    expect(app.router.topPage()!.query).toMatchObject({ status: '0', created: orderId })
    // The channel's message was shown first; after the delay the list replaces it with its own,
    // which it does for an order named by created that is still unpaid.
    expect(app.platform.lastToast()).toBe('订单已生成，请到我的订单中查看')
    // back leaves the orders for the page below the confirmation, not the confirmation again
    app.router.back()
    await app.settle()
    expect(app.router.topPage()!.route.path).toBe(CART)
  })

  it('opens the paid orders of the shipping type after a payment made at once', async () => {
    await openConfirm('4', { '/order/create': payReply('SUCCESS') })
    vi.useFakeTimers()
    await app.tap('立即结算', 'button')
    expect(app.platform.lastToast()).toBe('支付成功')
    await vi.advanceTimersByTimeAsync(2000)
    await app.settle()
    expect(app.router.topPage()!.route.path).toBe('/pages/order/MyOrder/index')
    // The list reads its tab from storage: type 1 for mail, and status 1 because the payment is
    // already complete.
    expect([app.platform.storage.get('myorder_type'), app.platform.storage.get('myorder_status')]).toEqual([1, 1])
  })

  // The last column is the tab to open: 1 when the payment went through, 0 when the payer
  // cancelled, since the order then exists and still waits for payment.
  it.each([
    ['WECHAT_APP_PAY', { ok: true, errMsg: 'ok' }, 1],
    ['WECHAT_PAY', { ok: false, cancelled: true, errMsg: 'cancel' }, 0],
  ])('starts WeChat Pay once for %s and opens the orders by its outcome', async (status, result, orderStatus) => {
    await openConfirm('4', { '/order/create': payReply(status, { jsConfig }) })
    await app.tap('立即结算', 'button')
    expect(app.platform.payments).toHaveLength(1)
    // The payment stays open until the test settles it, so the navigation checked below follows
    // from the outcome and not from the creation's reply.
    app.platform.payments[0].resolve(result)
    await app.settle()
    expect(app.router.topPage()!.route.path).toBe('/pages/order/MyOrder/index')
    expect(app.platform.storage.get('myorder_status')).toBe(orderStatus)
  })

  it('opens the cashier above the unpaid orders, so back from it lands where the order waits', async () => {
    await openConfirm('4')
    await app.tap('立即结算', 'button')
    // replace is false, so the app's page stays in the browser history beneath the cashier and
    // back returns to it.
    expect(app.platform.external).toEqual([{ url: expect.stringMatching(/\/api\/demo\/cashier\?order=PAY/), replace: false }])
    const made = await service.db
      .selectFrom('orders')
      .select('order_id')
      .where('uid', '=', 1)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(app.router.topPage()!.route.path).toBe('/pages/order/MyOrder/index')
    // The query values are strings, while the stored type and status checked next are numbers.
    expect(app.router.topPage()!.query).toEqual({ type: '1', status: '0', created: made.order_id })
    expect([app.platform.storage.get('myorder_type'), app.platform.storage.get('myorder_status')]).toEqual([1, 0])
    expect(app.text()).toContain('待付款')
    app.router.back()
    await app.settle()
    // Here too the list took the place of the confirmation, so one step back reaches the cart.
    expect(app.router.topPage()!.route.path).toBe(CART)
  })

  it('says why the service refused a creation and goes back, without asking whether it was made', async () => {
    await openConfirm('4', { '/order/create': () => ({ status: 400, msg: '库存不足', data: null }) })
    // Counted before the submission, because the page asks through /order/computed whether a lost
    // order was made. An unchanged count shows that a clear refusal does not lead to that
    // question.
    const pricings = sent('/order/computed').length
    vi.useFakeTimers()
    await app.tap('立即结算', 'button')
    expect(app.platform.toasts.at(-1)).toEqual({ title: '库存不足', icon: 'none', duration: 4000 })
    expect(app.platform.loadingShown).toBe(false)
    // The refusal stays readable for the 4000 ms of its toast before the page goes back.
    await vi.advanceTimersByTimeAsync(4000)
    await app.settle()
    expect(app.router.topPage()!.route.path).toBe(CART)
    expect(sent('/order/computed')).toHaveLength(pricings)
  })

  describe('a creation whose reply is lost', () => {
    /** The creation reaches the service (or not) and its reply is lost on the way back. */
    async function loseCreation(
      reached: boolean,
      question: 'answered' | 'lost' = 'answered',
      scene?: (s: TestService) => Promise<unknown>,
    ) {
      // The page opens with the normal fetch and the faulty one is put in afterwards, so the
      // confirmation and first price are not disturbed.
      await openConfirm('4', {}, scene)
      let created = 0
      app.platform.setFetch(async (request) => {
        const path = new URL(request.url).pathname
        if (path.endsWith('/order/create')) {
          created++
          if (created === 1) {
            // The service carries out the creation, but its reply is thrown away for the TypeError
            // that fetch gives on a network failure. From the page, this looks the same as a
            // request that did not arrive.
            if (reached) await service.fetch(request)
            throw new TypeError('Failed to fetch')
          }
        }
        // Applies only between the first and second creation. Once the user submits again, created
        // is 2 and every request gets through.
        if (path.endsWith('/order/computed') && created === 1 && question === 'lost') throw new TypeError('Failed to fetch')
        return service.fetch(request)
      })
    }
    // Read from the database rather than the page, because the point is how many orders exist. The
    // tests compare the figure before and after.
    const ordersOfUser = () =>
      service.db.selectFrom('orders').select(['order_id', 'paid']).where('uid', '=', 1).where('created_at', '>', 0).execute()

    it('asks the service, and when the order was made says so and opens the unpaid orders', async () => {
      await loseCreation(true)
      const before = (await ordersOfUser()).length
      await app.tap('立即结算', 'button')
      // Exactly one more: finding out about the lost order must not create another.
      expect((await ordersOfUser()).length).toBe(before + 1)
      expect(app.platform.toasts.at(-1)).toEqual({ title: '订单已生成，请到我的订单中查看', icon: 'none', duration: 3000 })
      expect(app.platform.loadingShown).toBe(false)
      expect(app.router.topPage()!.route.path).toBe('/pages/order/MyOrder/index')
      expect([app.platform.storage.get('myorder_type'), app.platform.storage.get('myorder_status')]).toEqual([1, 0])
    })

    it('opens the paid orders when the lost reply had paid it with 禾贝', async () => {
      // 99999 fen is 999.99, enough to cover the 133.40, so paying wholly with 禾贝 is offered.
      await loseCreation(true, 'answered', setMoney(99999))
      await app.tap('禾贝支付', 'button')
      app.platform.answerModals('confirm')
      await app.tap('立即结算', 'button')
      expect(app.platform.lastToast()).toBe('订单已生成，请到我的订单中查看')
      // Status 1 shows that the page learned the order was paid, too; the same lost reply without
      // 禾贝 leads to the unpaid tab, 0.
      expect([app.platform.storage.get('myorder_type'), app.platform.storage.get('myorder_status')]).toEqual([1, 1])
    })

    it.each([
      ['the order was not made', false, 'answered'],
      ['the service cannot be asked either', false, 'lost'],
    ] as const)('stays when %s, and a second submission makes exactly one order', async (_what, reached, question) => {
      await loseCreation(reached, question)
      const before = (await ordersOfUser()).length
      vi.useFakeTimers()
      await app.tap('立即结算', 'button')
      expect(app.platform.toasts.at(-1)).toEqual({ title: '网络连接失败，请检查网络', icon: 'none', duration: 4000 })
      expect(app.platform.loadingShown).toBe(false)
      // A refused creation leaves the page after this same delay, so the time has to pass before
      // staying on the confirmation means anything.
      await vi.advanceTimersByTimeAsync(4000)
      await app.settle()
      expect(app.router.topPage()!.route.path).toBe(CONFIRM)
      expect((await ordersOfUser()).length).toBe(before)
      await app.tap('立即结算', 'button')
      // The first attempt left no order behind, so this one adds exactly one, and the single
      // cashier below belongs to it.
      expect((await ordersOfUser()).length).toBe(before + 1)
      expect(app.platform.external).toHaveLength(1)
    })
  })

  it('in the app container pays with the app’s own WeChat Pay, signed by the service for the channel', async () => {
    service = await createTestService()
    const token = await loginAs(service, '13800000001', 'qinghe123')
    // The system option makes the app run as in its Android container, where payment goes through
    // the platform's own call instead of the cashier page.
    app = await mountApp({ service, token, hash: CART, system: 'android' })
    await app.open(`${CONFIRM}?id=4`)
    await app.tap('立即结算', 'button')
    expect(app.platform.external).toEqual([])
    expect(app.platform.payments).toHaveLength(1)
    const { params } = app.platform.payments[0]
    // Orders that have not been sent to the channel have no pay_no, so the newest one with a
    // number is the order just submitted.
    const payNo = await service.value<string>('SELECT pay_no FROM orders WHERE uid = 1 AND pay_no IS NOT NULL ORDER BY id DESC LIMIT 1')
    const trade = service.simulator.trade(payNo)!
    expect(trade.tradeType).toBe('APP')
    // The parameters given to the app must match the trade the channel recorded, field by field; a
    // value from another trade would not open this payment.
    expect(params).toMatchObject({
      provider: 'wxpay',
      appid: trade.appid,
      partnerid: trade.mchid,
      prepayid: trade.prepayId,
      package: 'Sign=WXPay',
    })
    expect(service.simulator.appPayHolds(params as never)).toBe(true)
    // the payer pays in WeChat: the channel's notification, not the app, settles the order
    await service.simulator.pay(payNo)
    app.platform.payments[0].resolve({ ok: true, errMsg: 'requestPayment:ok' })
    await app.settle()
    expect(app.router.topPage()!.route.path).toBe('/pages/order/MyOrder/index')
    // The paid flag is checked in the database because the ok returned to the app says nothing
    // about what the service recorded.
    expect(await service.value('SELECT paid FROM orders WHERE pay_no = ?', payNo)).toBe(1)
  })
})

/**
 * A pricing result without discounts, points or 禾贝. Amounts are strings with two decimals, and
 * payPrice is taken as given, so the caller has to make it fit: 127.40 and 6.00 go with 133.40.
 */
function summary(totalPrice: string, payPostage: string, payPrice: string) {
  return { totalPrice, payPostage, couponPrice: '0.00', deductionPrice: '0.00', usedIntegral: 0, balancePrice: '0.00', payPrice }
}
