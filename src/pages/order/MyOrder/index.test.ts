/*
 * Drives the orders list page in a mounted app against a test service and checks its requests,
 * cards, tabs and stored choice. A test goes through openList, which creates the service, logs in,
 * and mounts the app with the given storage, hash and scripted answers; the small readers below it
 * then look at the DOM and the recorded requests. Because app and service are shared module
 * variables, openList has to run before those readers. Tests that need a genuine order to alter
 * get one first from service_list, which works on a service of its own.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp, type TestService } from '@/testing/app'
import type { OrderRecord } from '@/api/contract/order'

const LIST = '/pages/order/MyOrder/index'
/**
 * Replaced by each openList call. The optional call in afterEach covers a test that fails before
 * anything was mounted.
 */
let app: MountedApp
let service: TestService
afterEach(() => app?.unmount())

/**
 * Keyed by the path without its /api prefix and without the query, so one entry answers every page
 * and status of that operation; the URL is passed in for answers that differ by query.
 */
type Script = Record<string, (url: URL) => unknown>

/**
 * Storage is seeded before the app mounts because the page picks its first type and status from
 * it. The hash may carry a query such as ?type=1 to stand for a link or a reload.
 */
async function openList(storage: Record<string, unknown>, script: Script = {}, hash = LIST) {
  service = await createTestService()
  const token = await loginAs(service, '13800000001', 'qinghe123')
  const fetch = async (request: Request) => {
    const url = new URL(request.url)
    const answer = script[url.pathname.replace(/^\/api/, '')]
    // A path found in the script is answered without reaching the service; any other request goes
    // through, so counts and login stay genuine in scripted tests.
    return answer ? Response.json(await answer(url)) : service.fetch(request)
  }
  app = await mountApp({ service, token, hash, storage, fetch })
}

const cards = () => app.findAll('.card')
/**
 * Reads the parameters the platform recorded, in order of sending, so a test can check both what
 * was asked and how often.
 */
const listRequests = () => app.platform.requests.filter((r) => r.url.includes('/order/list')).map((r) => r.params)
/**
 * Matches by part of the text because a tab's label is followed by its count, as in 待收货2.
 */
const statusTab = (label: string) => app.findAll('.statuses button').find((b) => b.textContent?.includes(label))!

describe('the orders list', () => {
  it('opens on the stored tab with its counts', async () => {
    await openList({ myorder_type: 1, myorder_status: 2 })
    expect(listRequests().at(-1)).toEqual({ page: 1, limit: 20, status: 2, type: 1 })
    expect(app.byText('快递订单(', 'button')!.textContent?.trim()).toBe('快递订单(10)')
    expect(app.byText('核销订单(', 'button')!.textContent?.trim()).toBe('核销订单(1)')
    // Whitespace is stripped so that label and count compare as one string whatever the template
    // puts between them.
    expect(app.findAll('.statuses button').map((b) => b.textContent?.replace(/\s/g, ''))).toEqual([
      '待付款1',
      '待发货4',
      '待收货2',
      '待评价1',
      '已完成1',
    ])
    expect(statusTab('待收货').classList.contains('on')).toBe(true)
    expect(cards()).toHaveLength(2)
    expect(cards()[0].textContent).toContain('待收货')
    expect(cards()[0].textContent).toContain('查看物流')
    expect(cards()[0].textContent).toContain('确认收货')
  })

  it('asks for an empty type and status and shows no status tabs when nothing is stored', async () => {
    await openList({})
    // With nothing stored, both filters go out as empty strings rather than being left out or sent
    // as 0, which would name the unpaid status.
    expect(listRequests().at(-1)).toEqual({ page: 1, limit: 20, status: '', type: '' })
    expect(app.findAll('.types button.on')).toHaveLength(0)
    expect(app.findAll('.statuses button')).toHaveLength(0)
  })

  it.each([
    ['nothing stored', {}],
    ['another type stored', { myorder_type: 3, myorder_status: 0 }],
  ])('takes the type a link or a reload names, with %s, as a tab change does', async (_case, storage) => {
    await openList(storage, {}, `${LIST}?type=1`)
    const typeAsked = app.platform.requests.filter((r) => r.url.includes('/order/data')).map((r) => r.params?.type)
    expect(typeAsked).toEqual([1])
    // The type from the link wins over the stored 3, while the stored status 0 is kept. Comparing
    // the whole array also proves that the list was loaded once, not first for the old type and
    // again for the new one.
    expect(listRequests()).toEqual([{ page: 1, limit: 20, status: 'myorder_status' in storage ? 0 : '', type: 1 }])
    expect(app.findAll('.types button.on').map((b) => b.textContent?.trim())).toEqual(['快递订单(10)'])
    expect(app.findAll('.statuses button')).toHaveLength(5)
    expect(cards().length).toBeGreaterThan(0)
    // The type named by the link is written back to storage, replacing the 3 in the second case.
    expect(app.platform.storage.get('myorder_type')).toBe(1)
  })

  it.each([
    ['still waits for its payment', 0, true],
    ['was paid meanwhile', 1, false],
  ])('opened under the cashier, says where the order just made is while it %s', async (_what, status, told) => {
    // This order comes from a different service instance than the one openList creates, which is
    // why its detail reply is scripted below; only _type is changed, to 0 for unpaid or 1 for
    // paid.
    const [order] = await service_list()
    await openList(
      { myorder_type: 1, myorder_status: 0 },
      {
        [`/order/detail/${order.orderId}`]: () => ({
          status: 200,
          msg: '',
          data: { ...order, _status: { ...order._status, _type: status } },
        }),
      },
      `${LIST}?type=1&status=0&created=${order.orderId}`,
    )
    // Counts the message over the whole test instead of looking at the last toast, so a repeat
    // shows as 2.
    const said = () => app.platform.toasts.filter((t) => t.title === '订单已生成，请到我的订单中查看').length
    expect(said()).toBe(told ? 1 : 0)
    expect(listRequests()).toEqual([{ page: 1, limit: 20, status: 0, type: 1 }])
    // a browser that kept the page while the cashier showed brings it back as it was
    app.platform.setAppVisible(false)
    // The first return to view repeats the message for an order still unpaid, taking the count
    // from 1 to 2.
    app.platform.setAppVisible(true)
    await app.settle()
    expect(said()).toBe(told ? 2 : 0)
    app.platform.setAppVisible(false)
    app.platform.setAppVisible(true)
    await app.settle()
    // A second return adds nothing: the count stays at 2. For the paid order it stays at 0
    // throughout.
    expect(said()).toBe(told ? 2 : 0)
  })

  it('dates every card as its order number does, in China time, on a phone set to UTC', async () => {
    const zoneBefore = process.env.TZ
    // A zone eight hours behind China makes a card dated in local time differ from its order
    // number, so the comparison below can fail when it should.
    process.env.TZ = 'UTC'
    try {
      await openList({ myorder_type: 1, myorder_status: 2 })
      expect(cards().length).toBeGreaterThan(0)
      const shown = cards().map((c) => c.querySelector('.card-head span')!.textContent?.trim())
      // Selects straight from the database what tab 2 of type 1 should list, newest first with the
      // id breaking ties. The order matters because the dates are compared position by position.
      const rows = await service.db
        .selectFrom('orders')
        .select('order_id as orderId')
        .where('uid', '=', 1)
        .where('paid', '=', 1)
        .where('status', '=', 1)
        .where('shipping_type', '=', 1)
        .where('cancelled', '=', 0)
        .where('refund_status', '!=', 2)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute()
      const numbered = rows.map((o) => {
        // the order number begins with its China date and time: QH + yyyymmddhhmm
        const [, y, mo, d, h, mi] = o.orderId.match(/^QH(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})/)!.map(Number)
        // Number has dropped leading zeros, so a number starting QH202503070905 gives
        // 2025年3月7日9时5分, and the card must be written the same way.
        return `${y}年${mo}月${d}日${h}时${mi}分`
      })
      expect(shown).toEqual(numbered)
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set before has to be deleted.
      if (zoneBefore === undefined) delete process.env.TZ
      else process.env.TZ = zoneBefore
    }
  })

  it('names status 1 by the type: to be shipped for express orders, to be used for the others', async () => {
    await openList({ myorder_type: 3, myorder_status: 1 })
    // Digits are stripped as well, since this test is about names and not counts. Type 3 has four
    // tabs, without the 待收货 that express orders have.
    expect(app.findAll('.statuses button').map((b) => b.textContent?.replace(/\d|\s/g, ''))).toEqual([
      '待付款',
      '待使用',
      '待评价',
      '已完成',
    ])
    expect(cards()[0].querySelector('.label')!.textContent).toBe('待使用')
    await app.tap('快递订单(', 'button')
    await app.tap('待发货', '.statuses button')
    expect(cards()[0].querySelector('.label')!.textContent).toBe('待发货')
    // Tapping tabs stores the choice too: the 3 and 1 the test began with have become 1 and 1.
    expect([app.platform.storage.get('myorder_type'), app.platform.storage.get('myorder_status')]).toEqual([1, 1])
  })

  it.each([
    [0, ['取消订单', '立即付款']],
    [3, ['去评价']],
    [4, ['查看订单']],
  ])('offers the buttons of status %s', async (status, buttons) => {
    await openList({ myorder_type: 1, myorder_status: status })
    expect([...cards()[0].querySelectorAll('.card-actions button')].map((b) => b.textContent?.trim())).toEqual(buttons)
  })

  it('totals a card as the channel’s part and the 禾贝 part', async () => {
    const order = (await service_list())[0]
    await openList(
      { myorder_type: 1, myorder_status: 0 },
      { '/order/list': () => ({ status: 200, msg: '', data: [{ ...order, payPrice: '10.10', balancePrice: '20.20' }] }) },
    )
    // The parts are chosen to expose floating-point addition: 10.1 + 20.2 gives 30.299999999999997
    // in JavaScript, so the sum has to be made in whole fen to show 30.3.
    expect(cards()[0].querySelector('.card-sum')!.textContent).toContain('￥30.3')
  })

  it('shows a total it was not sent as unknown, and leaves out an order without its goods', async () => {
    const [order] = await service_list()
    // Takes the field out altogether instead of setting it to 0, because a missing part must show
    // as ￥-- and not as a smaller total.
    const { balancePrice: _gone, ...withoutBalance } = order
    await openList(
      { myorder_type: 1, myorder_status: 0 },
      { '/order/list': () => ({ status: 200, msg: '', data: [withoutBalance, { ...order, orderId: 'QH-no-goods', cartInfo: null }] }) },
    )
    expect(cards()).toHaveLength(1)
    expect(cards()[0].querySelector('.card-sum')!.textContent).toContain('￥--')
  })

  it('drops a page that arrives for a tab the user has left', async () => {
    const held: Array<() => void> = []
    let hold = false
    await openList({ myorder_type: 1, myorder_status: 0 })
    // The gate goes in after the first load, and hold is read when a request starts. The request
    // for 已完成 therefore waits, while the one for 待收货, sent after hold is off again, passes at
    // once.
    app.platform.setFetch(async (request) => {
      if (hold && request.url.includes('/order/list')) await new Promise<void>((r) => held.push(r))
      return service.fetch(request)
    })
    hold = true
    statusTab('已完成').click()
    await app.settle()
    hold = false
    statusTab('待收货').click()
    await app.settle()
    // Releases the older reply last. Without a check that it still belongs to the open tab, it
    // would replace the two 待收货 cards.
    held.forEach((r) => r())
    await app.settle()
    expect(cards()).toHaveLength(2)
    expect(cards().every((c) => c.textContent?.includes('待收货'))).toBe(true)
  })

  it('pages by 20 and stops after a short page', async () => {
    const order = (await service_list())[0]
    // Gives each copy its own order number, QH10000 to QH10019 for page 1 and QH20000 to QH20004
    // for page 2, so no two rows share one.
    const page = (n: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({ ...order, orderId: `QH${n}${String(i).padStart(4, '0')}` }))
    await openList(
      { myorder_type: 1, myorder_status: 0 },
      {
        '/order/list': (url) => ({ status: 200, msg: '', data: url.searchParams.get('page') === '1' ? page(1, 20) : page(2, 5) }),
      },
    )
    expect(cards()).toHaveLength(20)
    app.router.topPage()!.ctx.emit('reachBottom')
    await app.settle()
    // Page 2 brought 5 rows, fewer than the limit of 20, so this second reach of the bottom must
    // send nothing: the pages asked stay 1 and 2.
    app.router.topPage()!.ctx.emit('reachBottom')
    await app.settle()
    expect(cards()).toHaveLength(25)
    expect(listRequests().map((p) => p!.page)).toEqual([1, 2])
  })

  it('removes a cancelled order and reloads the counts', async () => {
    await openList({ myorder_type: 1, myorder_status: 0 })
    // Set before the tap so that the confirmation is answered as soon as it opens.
    app.platform.answerModals('confirm')
    await app.tap('取消订单', 'button')
    expect(app.platform.modals.at(-1)).toMatchObject({ title: '确认提醒' })
    expect(app.platform.toasts.at(-1)).toMatchObject({ title: '取消订单成功', icon: 'success' })
    expect(cards()).toHaveLength(0)
    // The tab showed 1 at the start; 0 means the counts were fetched again, as removing the card
    // alone would leave the old number.
    expect(statusTab('待付款').textContent).toContain('0')
  })
})

/**
 * Fetches the unpaid express orders of the same user from a fresh service, without mounting an
 * app, so it can run before openList and leaves app and service untouched.
 */
async function service_list(): Promise<OrderRecord[]> {
  const s = await createTestService()
  const token = await loginAs(s, '13800000001', 'qinghe123')
  const res = await s.fetch(
    new Request('http://app.test/api/order/list?status=0&type=1', { headers: { Authorization: `Bearer ${token}` } }),
  )
  return ((await res.json()) as { data: OrderRecord[] }).data
}
