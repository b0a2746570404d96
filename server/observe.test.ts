// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { callAdmin, callService, createTestService, loginAs, signInAs, TEST_NOW, type TestService } from './testing'
import { createMetrics, watchDatabase } from './metrics'

/**
 * Logging in with this phone gives the user with id 2, which is the caller expected in the first
 * test; 13800000001, used further down, gives id 1.
 */
const PHONE = '13800000002'
const PASSWORD = 'qinghe123'

/** The JSON lines the service wrote for the requests sent by `send`. */
async function linesOf(service: TestService, send: () => Promise<unknown>) {
  // The records pile up over the whole life of a service, so the length taken before sending
  // leaves out the lines of earlier logins and tests. What is written after `send` settles is not
  // in the slice, so `send` has to await its requests.
  const from = service.records.length
  await send()
  return service.records.slice(from)
}

/**
 * The merged headers come after `...init`, or the caller's headers would replace them and drop the
 * content type, without which jsonWrites refuses a POST. A caller's own value still wins over the
 * default. Pass headers as a plain object: a Headers instance has no entries to spread.
 */
const request = (service: TestService, path: string, init: RequestInit & { body?: string } = {}) =>
  service.fetch(new Request(`http://app.test/api${path}`, { ...init, headers: { 'Content-Type': 'application/json', ...init.headers } }))

describe('the log line of a request', () => {
  // One service and one login serve the whole block, so the tests look at slices of its records
  // and not at totals.
  let service: TestService
  let token: string
  beforeAll(async () => {
    service = await createTestService()
    token = await loginAs(service, PHONE, PASSWORD)
  })

  it('carries the id the proxy sent, the route, the operation, the statuses, the duration and the caller', async () => {
    // The callback assigns this before linesOf returns, which the type checker cannot see; hence
    // the `!`.
    let reply!: Response
    // Takes the first line written. Observe writes a request's events before its own line, so this
    // works only for a request that records no event.
    const [line] = await linesOf(service, async () => {
      reply = await request(service, '/coupon/receive/999999', {
        method: 'POST',
        body: '{}',
        headers: { 'X-Request-Id': 'edge-7f3a', Authorization: `Bearer ${token}` },
      })
    })
    expect(reply.headers.get('X-Request-Id')).toBe('edge-7f3a')
    // The route keeps `:id` where the request had 999999, and the HTTP status stays 200 while the
    // envelope carries the 400. Fields not listed here are ignored by toMatchObject.
    expect(line).toMatchObject({
      level: 'info',
      msg: 'request',
      requestId: 'edge-7f3a',
      method: 'POST',
      route: '/api/coupon/receive/:id',
      operation: 'getCouponReceive',
      status: 200,
      apiStatus: 400,
      refusal: 'rule',
      caller: { user: 2 },
      worker: 0,
    })
    // The duration differs from run to run, so only its type is checked. It is rounded to a tenth
    // of a millisecond: 0.01234 s becomes 123 tenths, written as 12.3.
    expect(typeof line.ms).toBe('number')
    expect(typeof line.time).toBe('string')
  })

  // Each case fails REQUEST_ID in its own way: no header at all, characters outside the permitted
  // set, 200 characters where 128 is the limit, and blanks with quotes.
  it.each([
    ['no id', undefined],
    ['an id with markup', '<script>;x'],
    ['an id of 200 characters', 'x'.repeat(200)],
    ['an id with blanks and quotes', 'a "b" c'],
  ])('makes an id of its own when the request brings %s', async (_, given) => {
    let reply!: Response
    const [line] = await linesOf(service, async () => {
      // With no id the header is left out altogether. Passing undefined as its value would send
      // the text "undefined", which REQUEST_ID accepts and observe would keep.
      reply = await request(service, '/index', given === undefined ? {} : { headers: { 'X-Request-Id': given } })
    })
    const id = reply.headers.get('X-Request-Id')!
    // A random UUID is 32 hex digits and 4 hyphens, 36 characters in all.
    expect(id).toMatch(/^[0-9a-f-]{36}$/)
    expect(line.requestId).toBe(id)
    // Nobody is logged in here, so callerOf gives undefined, and a line written as JSON leaves
    // such a field out.
    expect(line).not.toHaveProperty('caller')
  })

  // Both values are used in the request and again in its list of secrets, so the text searched for
  // is the text that was sent.
  const CARD = '6217990000000001'
  const CODE = '481516'
  // The secrets are given as functions because this table is built while the tests are being
  // collected, before beforeAll has set `token`. A plain array would hold undefined in the bearer
  // token case.
  it.each<[string, () => Promise<unknown>, () => string[]]>([
    [
      'a login with a phone, a password and a captcha',
      () => callService(service, null, '/login', { username: PHONE, password: 'Secret-Pass-1', code: 'Q7X2' }),
      () => [PHONE, 'Secret-Pass-1', 'Q7X2'],
    ],
    [
      'a registration with an SMS code',
      () => callService(service, null, '/register', { account: '13700009999', captcha: CODE, password: 'Another-Pass-2' }),
      () => ['13700009999', CODE, 'Another-Pass-2'],
    ],
    ['a card number', () => callService(service, token, '/wxapp/bindingCart', { bankCartNumber: CARD }), () => [CARD]],
    ['a bearer token', () => callService(service, token, '/user'), () => [token]],
    [
      'a phone and a code in the query',
      async () => request(service, `/sbBankReservation/getUserByPageList?page=1&limit=10&phone=13600001234&smsCode=${CODE}`),
      () => ['13600001234', CODE],
    ],
    [
      'a booking with a phone and an SMS code',
      () =>
        callService(service, null, '/sbBankReservation/addSbSubscribe', {
          bankOutletsId: 1,
          business: '社保卡',
          reservationDate: '2026-01-05',
          reservationTime: '09:00-10:00',
          userName: '王小明',
          phone: '13600005678',
          smsCode: CODE,
        }),
      () => ['13600005678', CODE, '王小明'],
    ],
  ])('never writes what %s carries', async (_, send, secrets) => {
    const lines = await linesOf(service, send)
    // Without this, a request that logged nothing would pass the search below.
    expect(lines.some((l) => l.msg === 'request')).toBe(true)
    // The lines are searched as one text, so a secret is found in a nested field or a message as
    // well as in a field of its own.
    const written = JSON.stringify(lines)
    for (const secret of secrets()) {
      // Catches a secret that was never filled in, for which the search would prove nothing.
      expect(secret).toBeTruthy()
      expect(written).not.toContain(secret)
    }
  })

  it('never writes the token a login answers with, nor the phone that logged in', async () => {
    const phone = '13800000001'
    const lines = await linesOf(service, async () => {
      const fresh = await loginAs(service, phone, PASSWORD)
      await callService(service, fresh, '/user')
      // The token exists only inside this callback, so it is looked for here, after it has been
      // both issued and used, and in all the records of the service so far.
      expect(JSON.stringify(service.records)).not.toContain(fresh)
    })
    // The search for the phone would also pass on an empty slice, so the lines have to be there
    // first.
    expect(lines.length).toBeGreaterThanOrEqual(3)
    expect(JSON.stringify(lines)).not.toContain(phone)
  })
})

describe('the events of the mall', () => {
  let service: TestService
  let token: string
  beforeAll(async () => {
    service = await createTestService()
    // This phone belongs to user 1, the `uid` that the events below are expected to carry.
    token = await loginAs(service, '13800000001', PASSWORD)
  })

  /** Buys one of the first goods' first unit, to be paid through the channel; answers the order number. */
  async function order(): Promise<string> {
    // Each step needs the answer of the one before: the cart id goes to confirm, whose order keys
    // and address go to computed, whose price goes to create.
    const added = await callService(service, token, '/cart/add', { productId: 1, cartNum: 1, new: 1, uniqueId: 'g1-u1' })
    const confirmed = (await callService(service, token, '/order/confirm', { cartId: String(added.data.cartId) })).data
    const merchantParams = confirmed.merchants.map((m: any) => ({
      bargainId: '',
      couponId: '',
      key: m.orderKey,
      pinkId: '',
      shippingType: 1,
    }))
    const priced = await callService(service, token, '/order/computed', {
      addressId: confirmed.addressInfo?.id,
      couponIdByPlatform: '',
      merchantParams,
      useBalance: 0,
      useIntegral: 0,
    })
    // The total is the goods' price plus the postage. Number() on both sides keeps `+` an
    // addition: as texts, "90" and "10" would join to "9010".
    const created = await callService(service, token, '/order/create', {
      addressId: confirmed.addressInfo?.id,
      couponIdByPlatform: 0,
      from: 'app',
      isChannel: 1,
      params: confirmed.merchants.map((m: any) => ({
        bargainId: '',
        combinationId: '',
        couponId: 0,
        key: m.orderKey,
        mark: '',
        merId: m.merId,
        pinkId: 0,
        seckillId: 0,
      })),
      payType: 'weixin',
      phone: '',
      realName: '',
      shippingType: 1,
      totalAmount: Number(priced.data.result.totalPrice) + Number(priced.data.result.payPostage),
      useBalance: 0,
      useIntegral: 0,
    })
    // Checked before the result is read, with the service's own words as the failure message. A
    // refusal may carry null data, and reading on would fail with an error that hides the reason.
    expect(created.status, created.msg).toBe(200)
    // The map is declared below this function, which works because order() is called only once the
    // tests run.
    pages.set(created.data.result.orderId, created.data.result.jsConfig.mweb_url)
    return created.data.result.orderId
  }
  /** The channel's payment page of each order made. */
  const pages = new Map<string, string>()

  // Only the lines of recorded events have an `event` field; a request's own line has none. The
  // order of writing is kept.
  const eventsOf = (lines: Array<Record<string, unknown>>) => lines.filter((l) => l.event)

  it('write one line for an order created, with the id of the request that created it', async () => {
    let orderId = ''
    const lines = await linesOf(service, async () => (orderId = await order()))
    const created = eventsOf(lines)
    // Comparing with a list of one element also proves that no other step of the purchase recorded
    // an event.
    expect(created).toEqual([expect.objectContaining({ event: 'order.created', uid: 1, orders: [orderId], msg: 'order.created' })])
    // Buying sends several requests, each with its own id, so the creating one is picked by its
    // operation.
    const creating = lines.find((l) => l.operation === 'createOrder')!
    expect(created[0].requestId).toBe(creating.requestId)
  })

  it('write one line for an order its buyer cancels, and none for the cancel refused after it', async () => {
    // Ordered outside linesOf, so that its order.created event is not among the lines compared
    // below.
    const orderId = await order()
    const lines = await linesOf(service, async () => {
      await callService(service, token, '/order/cancel', { id: orderId })
      await callService(service, token, '/order/cancel', { id: orderId })
    })
    expect(eventsOf(lines)).toEqual([expect.objectContaining({ event: 'order.cancelled', order: orderId, by: 'buyer', uid: 1 })])
  })

  it('write one line for an order paid through the channel, however often the channel says so', async () => {
    const orderId = await order()
    // The channel's notice is made out for this payment number, not for the order number.
    const payNo = (await service.one<{ pay_no: string }>('SELECT pay_no FROM orders WHERE order_id = ?', orderId))!.pay_no
    const notify = () => {
      const { headers, body } = service.simulator.tradeNotice(payNo)
      return service.fetch(new Request('http://app.test/api/pay/notify/wechat', { method: 'POST', headers, body }))
    }
    const lines = await linesOf(service, async () => {
      // the payer pays at the channel's page, whose notification comes; then the channel says it again
      await service.cashier(pages.get(orderId)!, 'pay')
      await notify()
    })
    // The payment and the repeated notice both fall within the slice, so a second notice handled
    // as a new payment would show up as a second event.
    expect(eventsOf(lines)).toEqual([expect.objectContaining({ event: 'order.paid', orders: [orderId], method: 'weixin', payNo })])
  })

  it('write one line for a refund the channel paid back, and one for the order refunded once every part is back', async () => {
    const orderId = await order()
    // Paid before any lines are collected, which keeps order.paid out of both slices below.
    await service.cashier(pages.get(orderId)!, 'pay')
    await callService(service, token, '/order/refund', { text: '其它原因', uni: orderId, refund_reason_wap_img: '' })
    // `order_pk` holds the order's row id while the test knows only its order number, so the
    // refund is found through a join.
    const refundId = await service.value<number>(
      'SELECT r.id FROM order_refunds r JOIN orders o ON o.id = r.order_pk WHERE o.order_id = ?',
      orderId,
    )
    const operator = await signInAs(service, 'ops-finance')
    const payNo = await service.value<string>('SELECT pay_no FROM orders WHERE order_id = ?', orderId)
    const fen = await service.value<number>('SELECT pay_price FROM orders WHERE order_id = ?', orderId)
    const approving = await linesOf(service, async () => {
      await callAdmin(service, operator, '/admin/refunds/approve', { id: refundId })
    })
    // approved, but nothing is back yet
    expect(eventsOf(approving).map((e) => e.event)).not.toContain('order.refunded')
    const back = await linesOf(service, async () => {
      await service.simulator.finishRefund(`RF${orderId}`, 'SUCCESS')
    })
    // The order of the list matters: the payment's refund is recorded before the order's. Both
    // carry the same `fen`, since this one refund returns the whole amount paid.
    expect(eventsOf(back)).toEqual([
      expect.objectContaining({ event: 'payment.refunded', payNo, refundNo: `RF${orderId}`, fen }),
      expect.objectContaining({ event: 'order.refunded', order: orderId, uid: 1, fen }),
    ])
  })
})

describe('the console in the log', () => {
  it('names the operator as the caller and writes an event for each action, a failed sign-in too', async () => {
    const service = await createTestService()
    const signing = await linesOf(service, () => signInAs(service, 'ops-admin'))
    // The slice in `signing` is already taken, so the event of this second sign-in does not reach
    // it.
    const token = await signInAs(service, 'ops-finance')
    const me = await callAdmin<{ id: number }>(service, token, '/admin/me')
    const [line] = await linesOf(service, () => callAdmin(service, token, '/admin/me'))
    expect(line).toMatchObject({ operation: 'adminMe', caller: { operator: me.data.id } })
    expect(signing.filter((l) => l.event)).toEqual([
      expect.objectContaining({
        event: 'operator.action',
        action: 'signIn',
        by: { operator: expect.any(Number) },
        target: expect.any(String),
      }),
    ])
    const failed = await linesOf(service, () =>
      callAdmin(service, null, '/admin/sign-in', { name: 'ops-admin', password: 'wrong-password' }),
    )
    expect(failed.filter((l) => l.event)).toEqual([expect.objectContaining({ event: 'operator.action', action: 'signInFailed' })])
    expect(JSON.stringify(failed)).not.toContain('wrong-password')
  })
})

describe('the figures', () => {
  it('count a request by its operation and status, and a refusal by its kind', async () => {
    // A fresh service starts its counters at zero, which lets the test expect exact numbers.
    const service = await createTestService()
    const value = async (name: string, labels: Record<string, string>) => {
      const metric = (await service.metrics.registry.getMetricsAsJSON()).find((m) => m.name === name)
      // Only the labels asked for are compared, and the first series that fits is taken, so a call
      // should name enough labels to single one out.
      const found = metric?.values.find((v) => Object.entries(labels).every(([k, want]) => String(v.labels[k]) === want))
      // A labelled series is absent until it is first counted, and is read here as 0.
      return found?.value ?? 0
    }
    await callService(service, null, '/index')
    await callService(service, null, '/index')
    await callService(service, null, '/user')
    await callService(service, null, '/login', { username: 'not a phone', password: 'x' })
    expect(await value('mall_http_requests_total', { operation: 'getHomeData', status: '200' })).toBe(2)
    // The label is the envelope's status. The HTTP status of this reply is 200, as for every
    // envelope, and would not tell the refusal apart.
    expect(await value('mall_http_requests_total', { operation: 'getUserInfo', status: '410000' })).toBe(1)
    expect(await value('mall_refusals_total', { kind: 'login' })).toBe(1)
    expect(await value('mall_refusals_total', { kind: 'input' })).toBe(1)
    const duration = (await service.metrics.registry.getMetricsAsJSON()).find((m) => m.name === 'mall_http_request_duration_seconds')!
    // A histogram lists its buckets, sum and count together under one metric. `metricName` tells
    // them apart, and the cast is there because the declared type lacks it.
    const count = duration.values.find(
      (v) =>
        (v as { metricName?: string }).metricName === 'mall_http_request_duration_seconds_count' && v.labels.operation === 'getHomeData',
    )
    expect(count?.value).toBe(2)
  })
})

describe('the figures read from the database', () => {
  it('tell the payments waiting for their channel, the age of the oldest, and the connections', async () => {
    const service = await createTestService()
    // A registry of its own, because prom-client refuses two metrics of one name in the same
    // registry and watchDatabase registers its gauges on each call.
    const metrics = createMetrics()
    watchDatabase(metrics, service.database, () => TEST_NOW + 90)
    // Pending recharges already in the test data would change both the count and the oldest age.
    await service.query("DELETE FROM recharge_orders WHERE status = 'pending'")
    const recharge = "INSERT INTO recharge_orders (order_no, uid, price, pay_type, status, created_at) VALUES (?, 1, 100, 'weixin', ?, ?)"
    await service.query(recharge, 'RCFIGURE1', 'pending', TEST_NOW - 30)
    await service.query(recharge, 'RCFIGURE2', 'pending', TEST_NOW)
    // Paid, so it must not count. If it did, the figures would be 3 waiting and an oldest age of
    // 690 seconds.
    await service.query(recharge, 'RCFIGURE3', 'paid', TEST_NOW - 600)
    // Asking for the text runs every gauge's collect, which is when the database is read.
    const text = await metrics.registry.metrics()
    expect(text).toContain('mall_payments_pending{kind="recharge"} 2')
    // The clock given above stands at TEST_NOW + 90 and the oldest pending row was made at
    // TEST_NOW - 30, which makes 120 seconds.
    expect(text).toContain('mall_payments_pending_oldest_seconds{kind="recharge"} 120')
    // How many connections are idle depends on the pool, so only the presence of a number is
    // checked.
    expect(text).toMatch(/mall_db_pool_connections\{state="idle"\} \d+/)
    expect(text).toMatch(/mall_db_pool_wait_seconds_count \d+/)
  })
})

describe('a fault in the log', () => {
  it.each([
    ['a phone', 'invalid input syntax for type integer: "13800000002"', '138****0002'],
    ['a card number', 'value 6217990000000001 is out of range', '6217****0001'],
  ])('is written with %s in it masked', async (_, message, masked) => {
    const service = await createTestService()
    const app = service.fetch
    const fault = new Error(message)
    // The fake throws an ordinary Error, not a Refusal, so answerErrors takes its logging branch.
    // The service is made for this case alone, so no other test meets the fake.
    const spied = vi.spyOn(service.db, 'transaction').mockImplementation(() => {
      throw fault
    })
    const res = await app(new Request('http://app.test/api/index'))
    spied.mockRestore()
    expect((await res.json()).status).toBe(500)
    // A fault leaves two lines at error level, this one from answerErrors and the request's own
    // from observe. Only this one carries `err`, so the message is matched too.
    const line = service.records.find((r) => r.level === 'error' && r.msg === 'request failed')!
    expect(line.err).toContain(masked)
    // Takes the run of 11 or more digits out of the message, the phone or the card, and looks for
    // it in every record and not just in the error line.
    expect(JSON.stringify(service.records)).not.toContain(message.match(/\d{11,}/)![0])
  })
})
