/*
 * Tests the operator console against a whole service: who may call which operation, then shipping,
 * refunds, withdrawals, sign-in, the audit log and the home figures. Console calls go through
 * asAdmin and customer or staff calls through callService, so a case can act on one side and read
 * the effect on the other. Each test gets a new service, and with it new data and a new clock,
 * which is why cases may move orders between merchants or advance time freely. Direct SQL sets up
 * states and checks what was stored.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { operations, type OperationName } from '../../../src/api/operations'
import type { Operation, OperatorRole } from '../../../src/api/contract/kit'
import { LOGIN_STATUSES } from '../../../src/api/contract/rules'
import { receiveShippedOrders } from '../../domain/fulfilment'
import { handlerList } from '../index'
import { addOperator } from '../../domain/operators'
import { callAdmin, callService, createTestService, lastOtp, loginAs, OPERATOR_PASSWORD, signInAs, type TestService } from '../../testing'
import { testConfig } from '../../config'

/**
 * This login must stay user 1: cases pick orders with uid = 1 in SQL and then read them with this
 * customer's token.
 */
const CUSTOMER = '13800000001'
const OUTLET_STAFF = '13900000003'
const MANAGER = '13900000004'
/**
 * The role test compares answers with this text exactly. If the server's wording changes, refused
 * roles count as let in and that test fails.
 */
const NO_RIGHT = '当前账号无权进行此操作'
const OTHER_MERCHANT = '无权操作该商户的数据'

let service: TestService

// behindProxy makes the service take the caller's address from X-Forwarded-For, which asAdmin
// sets. The sign-in limits and the audit address depend on it.
beforeEach(async () => {
  service = await createTestService({ config: testConfig({ publicUrl: 'http://app.test', behindProxy: true }) })
})

const asAdmin = (token: string | null, path: string, body?: unknown, from = '10.0.0.1') =>
  callAdmin(service, token, path, body, { 'X-Forwarded-For': from })

const customerToken = () => loginAs(service, CUSTOMER, 'qinghe123')
/**
 * The condition is pasted into the SQL as it stands, so it must be a literal from this test.
 * Taking the lowest id makes the choice the same on each run.
 */
const orderWhere = (where: string) =>
  service.value<string>(`SELECT order_id FROM orders WHERE cancelled = 0 AND ${where} ORDER BY id LIMIT 1`)
/**
 * Posted, paid, not yet shipped, no refund asked, and of merchant 1, the merchant of ops-fymall.
 * Dropping one condition could pick an order that is refused for another reason.
 */
const toShip = () => orderWhere('shipping_type = 1 AND paid = 1 AND status = 0 AND refund_status = 0 AND mer_id = 1')
/** An order waiting to be shipped, made another merchant's. */
async function theirs() {
  // Starting from an order that could be shipped leaves the merchant as the only ground for a
  // refusal. While the order is with merchant 3, toShip no longer finds it.
  const id = await toShip()
  await service.query('UPDATE orders SET mer_id = 3 WHERE order_id = ?', id)
  return id
}
const auditRows = (action: string) => service.query('SELECT * FROM audit_log WHERE action = ? ORDER BY id', action)

/** Who may call each console operation, as platform, merchant, finance, auditor. */
const ROLES: Record<string, string> = {
  adminMe: 'PMFA',
  adminDashboard: 'PMFA',
  adminMerchants: 'PMFA',
  adminOrders: 'PMFA',
  adminOrder: 'PMFA',
  adminShip: 'PM--',
  adminShipBulk: 'PM--',
  adminWriteOff: 'PM--',
  adminRefunds: 'PMFA',
  adminRefundApprove: 'PMF-',
  adminRefundRefuse: 'PMF-',
  adminChannelRefunds: 'P-FA',
  adminWithdrawals: 'P-FA',
  adminWithdrawalApprove: 'P-F-',
  adminWithdrawalRefuse: 'P-F-',
  adminAudit: 'P--A',
  // red packets, content, bank
  adminCoupons: 'PM-A',
  adminCouponSave: 'PM--',
  adminVipBands: 'P--A',
  adminVipBandsSave: 'P---',
  adminArticles: 'P--A',
  adminArticle: 'P--A',
  adminArticleSave: 'P---',
  adminArticleDelete: 'P---',
  adminServiceInfo: 'P--A',
  adminServiceInfoSave: 'P---',
  adminBankUnits: 'P--A',
  adminBankUnitSave: 'P---',
  adminBankUnitDelete: 'P---',
  adminOutletSave: 'P---',
  adminOutletClosedDays: 'P---',
  adminStaff: 'P--A',
  adminStaffSave: 'P---',
  adminStaffRemove: 'P---',
  adminPassword: 'PMFA',
  // goods, storefront, activities
  adminPictureUpload: 'PM--',
  adminGoodsList: 'PM-A',
  adminGoods: 'PM-A',
  adminGoodsCreate: 'PM--',
  adminGoodsEdit: 'PM--',
  adminGoodsShelf: 'PM--',
  adminGoodsStock: 'PM--',
  adminCategories: 'PM-A',
  adminCategorySave: 'P---',
  adminCategoryDelete: 'P---',
  adminHomeBlocks: 'P--A',
  adminHomeBlockSave: 'P---',
  adminHomeBlockDelete: 'P---',
  adminHomeBlockOrder: 'P---',
  adminHotWords: 'P--A',
  adminHotWordsSave: 'P---',
  adminHomeGoods: 'P--A',
  adminHomeGoodsSave: 'P---',
  adminSlots: 'PM-A',
  adminSlotSave: 'P---',
  adminSlotDelete: 'P---',
  adminSeckills: 'PM-A',
  adminSeckillSave: 'PM--',
  adminBargains: 'PM-A',
  adminBargainSave: 'PM--',
  adminGroups: 'PM-A',
  adminGroupSave: 'PM--',
  adminZones: 'P--A',
  adminZoneSave: 'P---',
  // last: it ends the session the cases before it use
  adminSignOut: 'PMFA',
}
/**
 * The position here is the position of the letter in ROLES. For 'P-FA', index 1 is a dash, so the
 * merchant is refused and the other three are let in. Changing this order means rewriting the
 * whole table.
 */
const OPERATORS: Array<[OperatorRole, string]> = [
  ['platform', 'ops-admin'],
  ['merchant', 'ops-fymall'],
  ['finance', 'ops-finance'],
  ['auditor', 'ops-audit'],
]
/**
 * An operation belongs to the console when its contract names operator roles, so a new one appears
 * here by itself and fails the test until ROLES has it.
 */
const consoleOperations = (Object.keys(operations) as OperationName[]).filter((n) => (operations[n] as Operation).operator)

/** Sends an operation without a usable request: what comes back says whether the caller got past the door. */
function knock(name: OperationName, headers: Record<string, string>) {
  const op = operations[name] as Operation
  // Fills each path parameter with a made-up value: /x/:id becomes /x/QH0000000000. The route
  // matches but no order is meant to be found.
  const path = op.path.replace(/:[A-Za-z]+/g, 'QH0000000000')
  // Promise.resolve accepts a fetch that answers directly or with a promise. The body is left out
  // for other methods because Request throws when a GET has one.
  return Promise.resolve(
    service.fetch(
      new Request(`http://app.test/api${path}`, {
        method: op.method,
        headers: { 'Content-Type': 'application/json', ...headers },
        body: op.method === 'POST' ? '{}' : undefined,
      }),
    ),
  ).then((r) => r.json() as Promise<{ status: number; msg: string }>)
}

describe('who may call the console', () => {
  it('names every console operation in the role table, and only those', () => {
    // Compares both directions at once: an operation without a row and a row without an operation
    // each make the lists differ.
    expect(Object.keys(ROLES).sort()).toEqual([...consoleOperations].sort())
    for (const name of consoleOperations) {
      const allowed = OPERATORS.filter((_, i) => ROLES[name][i] !== '-').map(([role]) => role)
      // Turns the letters back into role names and compares them with the contract, so table and
      // contract can't drift apart. The name is passed along to show which operation failed.
      expect([...((operations[name] as Operation).operator ?? [])].sort(), name).toEqual(allowed.sort())
    }
  })

  it('lets each role through to the operations its role allows, and refuses the others, customers and staff', async () => {
    const tokens = Object.fromEntries(await Promise.all(OPERATORS.map(async ([role, name]) => [role, await signInAs(service, name)])))
    const customer = await customerToken()
    const staff = await loginAs(service, OUTLET_STAFF, 'staff123')
    const seen: string[] = []
    // Follows the order of ROLES, which matters because the same four sessions serve the whole
    // loop.
    for (const name of Object.keys(ROLES) as OperationName[]) {
      for (const [i, [role]] of OPERATORS.entries()) {
        const res = await knock(name, { 'X-Admin-Token': tokens[role] })
        const allowed = ROLES[name][i] !== '-'
        // The request is empty, so a caller who is let through usually gets a complaint about its
        // fields. That still counts as in; only a login status or the no-right message counts as
        // out.
        const passed = !LOGIN_STATUSES.includes(res.status) && res.msg !== NO_RIGHT
        seen.push(`${name} ${role} ${passed ? 'in' : 'out'}`)
        expect(passed, `${name} as ${role}: ${res.msg}`).toBe(allowed)
      }
      for (const [who, token] of [
        ['customer', customer],
        ['staff', staff],
      ]) {
        // their bearer token counts for nothing here, and in the console's header it names nobody
        expect(LOGIN_STATUSES).toContain((await knock(name, { Authorization: `Bearer ${token}` })).status)
        // Index 1 is the status for a token that names no session; an expired session gets index
        // 2, as the sign-out case shows.
        expect((await knock(name, { 'X-Admin-Token': token })).status, `${name} as ${who}`).toBe(LOGIN_STATUSES[1])
      }
    }
    // One entry for each operation and role, so a loop that ended early would be noticed.
    expect(seen).toHaveLength(Object.keys(ROLES).length * OPERATORS.length)
  })

  it("refuses an operator's token on every operation that needs a customer's login or a staff right", async () => {
    const token = await signInAs(service, 'ops-admin')
    // Keeps the operations that ask for a customer's login or a staff right and have a handler;
    // one that is only described in the contract has nothing to knock on.
    const customerOps = (Object.keys(operations) as OperationName[]).filter((n) => {
      const op = operations[n] as Operation
      return !op.operator && (op.login || op.staff) && handlerList.some((h) => h.name === n)
    })
    // Without a lower bound, a filter that matched nothing would let the loop below pass without
    // checking anything.
    expect(customerOps.length).toBeGreaterThan(50)
    for (const name of customerOps) {
      const res = await knock(name, { Authorization: `Bearer ${token}`, 'X-Admin-Token': token })
      expect(LOGIN_STATUSES, name).toContain(res.status)
    }
  })
})

describe("a merchant's operator", () => {
  // These functions read token when they run, after the test body has signed in. The variable is
  // declared further down, which works because nothing here reads it while the table is built.
  it.each([
    ['opens another merchant’s order', (id: string) => asAdmin(token, `/admin/orders/${id}`)],
    [
      'ships another merchant’s order',
      (id: string) => asAdmin(token, '/admin/orders/ship', { orderId: id, carrier: '顺丰速运', trackingNo: 'SF100000001' }),
    ],
    ['lists another merchant’s orders', () => asAdmin(token, '/admin/orders?merId=3')],
    ['lists another merchant’s refunds', () => asAdmin(token, '/admin/refunds?merId=2')],
  ])('is refused in words and changes nothing when it %s', async (_, send) => {
    token = await signInAs(service, 'ops-fymall')
    // Has to come before the snapshot, because theirs itself changes an order.
    const id = await theirs()
    const before = await service.query('SELECT * FROM orders ORDER BY id')
    expect(await send(id)).toMatchObject({ status: 400, msg: OTHER_MERCHANT })
    // Comparing all orders also catches a write to the wrong row, which a look at the one order
    // would miss.
    expect(await service.query('SELECT * FROM orders ORDER BY id')).toEqual(before)
    expect(await auditRows('ship')).toEqual([])
  })

  it("is refused another merchant's refund and pickup code, and sees only its own merchant's lists", async () => {
    token = await signInAs(service, 'ops-fymall')
    const refund = await service.value<number>("SELECT MIN(id) FROM order_refunds WHERE state = 'applied'")
    // Hands the refund's order to merchant 2. The refund has no merchant of its own in this setup;
    // it follows its order.
    await service.query('UPDATE orders SET mer_id = 2 WHERE id = (SELECT order_pk FROM order_refunds WHERE id = ?)', refund)
    expect(await asAdmin(token, '/admin/refunds/approve', { id: refund })).toMatchObject({ msg: OTHER_MERCHANT })
    expect(await asAdmin(token, '/admin/refunds/refuse', { id: refund, reason: '不退' })).toMatchObject({ msg: OTHER_MERCHANT })
    // Still applied after both attempts, so neither the approval nor the refusal took effect
    // before the merchant was checked.
    expect(await service.value('SELECT state FROM order_refunds WHERE id = ?', refund)).toBe('applied')
    const code = await service.value<string>('SELECT verify_code FROM orders WHERE shipping_type = 3 AND mer_id = 2 AND paid = 1')
    expect(await asAdmin(token, '/admin/orders/write-off', { code })).toMatchObject({ msg: OTHER_MERCHANT })
    const orders = await asAdmin(token, '/admin/orders?limit=100')
    expect(orders.data.total).toBeGreaterThan(0)
    expect(new Set(orders.data.list.map((o: any) => o.merId))).toEqual(new Set([1]))
    expect((await asAdmin(token, '/admin/merchants')).data).toEqual([{ id: 1, name: '枫屿好物旗舰店' }])
    // A merchant's operator gets null and not 0: withdrawals are not theirs to see, and a zero
    // would claim that none are waiting.
    expect((await asAdmin(token, '/admin/dashboard')).data.withdrawalsWaiting).toBeNull()
  })
})
/**
 * Shared by the suites and set by each test that uses it, since the service and its sessions are
 * new every time.
 */
let token: string

describe('shipping and handing over', () => {
  it("ships a paid order: the customer's order waits for receipt, its logistics name the carrier and number, and the audit has it", async () => {
    token = await signInAs(service, 'ops-admin')
    const customer = await customerToken()
    // Restricted to user 1, because the same order is read back below with the customer's token.
    const id = await service.value<string>(
      'SELECT order_id FROM orders WHERE uid = 1 AND shipping_type = 1 AND paid = 1 AND status = 0 AND refund_status = 0 AND cancelled = 0',
    )
    expect(await asAdmin(token, '/admin/orders/ship', { orderId: id, carrier: '京东物流', trackingNo: 'JD0012345678' })).toMatchObject({
      status: 200,
      msg: '发货成功',
    })
    const detail = await callService(service, customer, `/order/detail/${id}`)
    expect(detail.data).toMatchObject({
      _status: { _type: 2 },
      deliveryName: '京东物流',
      deliveryId: 'JD0012345678',
      deliveryType: 'express',
    })
    const shipped = await callService(service, customer, '/order/list?status=2&type=1')
    expect(shipped.data.map((o: any) => o.orderId)).toContain(id)
    const logistics = await callService(service, customer, `/order/express/${id}`)
    expect(logistics.data.order).toMatchObject({ deliveryName: '京东物流', deliveryId: 'JD0012345678' })
    expect(logistics.data.express[0].status).toBe('已发货')
    const [row] = await auditRows('ship')
    expect(row).toMatchObject({ actor_name: 'ops-admin', role: 'platform', address: '10.0.0.1', target: id })
    // The audit keeps only the state before and the shipment after, not the whole order. toEqual
    // fixes that exact shape.
    expect(JSON.parse(row.before_json)).toEqual({ state: 'toShip' })
    expect(JSON.parse(row.after_json)).toEqual({ state: 'shipped', carrier: '京东物流', trackingNo: 'JD0012345678' })
    // Sending the identical parcel again is refused too, so a repeated click doesn't count as a
    // quiet success.
    expect(await asAdmin(token, '/admin/orders/ship', { orderId: id, carrier: '京东物流', trackingNo: 'JD0012345678' })).toMatchObject({
      msg: '该订单已发货',
    })
  })

  // Each parcel has one fault and the order itself can be shipped, so the message must come from
  // the parcel's own checks.
  it.each([
    ['a carrier off the list', { carrier: '某某快递', trackingNo: 'SF100000001' }, '请选择快递公司'],
    ['a tracking number with blanks', { carrier: '顺丰速运', trackingNo: 'SF 1000 0001' }, '快递单号格式不正确'],
    ['no tracking number', { carrier: '顺丰速运', trackingNo: '' }, '请填写快递单号'],
  ])('refuses to ship with %s', async (_, parcel, msg) => {
    token = await signInAs(service, 'ops-admin')
    expect(await asAdmin(token, '/admin/orders/ship', { orderId: await toShip(), ...parcel })).toMatchObject({ status: 400, msg })
  })

  it('refuses to ship an order whose refund waits for an answer, or that is not paid', async () => {
    token = await signInAs(service, 'ops-admin')
    // Both orders get a valid parcel, so only their state can stop them. The messages differ
    // because the operator has to act differently: answer the refund, or wait for payment.
    const refunding = await orderWhere('shipping_type = 1 AND refund_status = 1')
    const unpaid = await orderWhere('shipping_type = 1 AND paid = 0')
    const parcel = { carrier: '顺丰速运', trackingNo: 'SF100000001' }
    expect((await asAdmin(token, '/admin/orders/ship', { orderId: refunding, ...parcel })).msg).toBe('订单正在申请退款，请先处理退款')
    expect((await asAdmin(token, '/admin/orders/ship', { orderId: unpaid, ...parcel })).msg).toBe('订单未支付')
  })

  it('ships a file of orders line by line and answers each line', async () => {
    token = await signInAs(service, 'ops-fymall')
    const other = await theirs()
    const ours = await service.query<{ order_id: string }>(
      'SELECT order_id FROM orders WHERE mer_id = 1 AND shipping_type = 1 AND paid = 1 AND status = 0 AND refund_status = 0 AND cancelled = 0 ORDER BY id',
    )
    // Covers a repeated order, a quoted field, another merchant's order, an unknown number and an
    // unlisted carrier. The empty last element gives the file a trailing line break, which must
    // not count as a row.
    const csv = [
      '订单号,快递公司,快递单号',
      `${ours[0].order_id},中通快递,ZT7800000001`,
      `${ours[0].order_id},中通快递,ZT7800000001`,
      `"${ours[1].order_id}",圆通速递,YT0000000002`,
      `${other},顺丰速运,SF0000000003`,
      'QH0000000000000,顺丰速运,SF0000000004',
      `${ours[1].order_id},闪电快递,SD0000000005`,
      '',
    ].join('\r\n')
    const res = await asAdmin(token, '/admin/orders/ship-bulk', { csv })
    expect(res.msg).toBe('成功发货2单，失败4单')
    expect(res.data.rows.map((r: any) => [r.line, r.ok, r.msg])).toEqual([
      [2, true, '发货成功'],
      [3, false, '该订单已发货'],
      [4, true, '发货成功'],
      [5, false, OTHER_MERCHANT],
      [6, false, '订单不存在'],
      [7, false, '快递公司不在可选范围内'],
    ])
    expect(await service.value('SELECT delivery_name FROM orders WHERE order_id = ?', ours[1].order_id)).toBe('圆通速递')
    expect(await service.value('SELECT status FROM orders WHERE order_id = ?', other)).toBe(0)
    // One entry for each order shipped; the failed lines leave none.
    expect(await auditRows('ship')).toHaveLength(2)
  })

  // The long file has 201 rows and no titles, one over the limit. It is refused whole: the first
  // 200 must not go out.
  it.each([
    ['holds only the titles', '订单号,快递公司,快递单号\r\n\r\n', '发货文件中没有可发货的行'],
    [
      'holds more lines than one import takes',
      Array.from({ length: 201 }, (_, i) => `QH${100000 + i},顺丰速运,SF${i}`).join('\n'),
      '一次最多导入200行',
    ],
  ])('refuses a shipments file that %s and ships nothing', async (_, csv, msg) => {
    token = await signInAs(service, 'ops-admin')
    expect(await asAdmin(token, '/admin/orders/ship-bulk', { csv })).toMatchObject({ status: 400, msg })
    expect(await auditRows('ship')).toHaveLength(0)
  })

  it("hands a pickup over against the customer's code: the customer's order is used, and the code is good once", async () => {
    token = await signInAs(service, 'ops-admin')
    const customer = await customerToken()
    // Read as the customer sees it, so the code tried below is the one shown on their own screen.
    const pickup = (await callService(service, customer, '/order/list?status=1&type=2')).data[0]
    expect(pickup.verifyCode).toMatch(/^\d{12}$/)
    expect(await asAdmin(token, '/admin/orders/write-off', { code: '000000000000' })).toMatchObject({ msg: '核销码不正确' })
    expect(await asAdmin(token, '/admin/orders/write-off', { code: pickup.verifyCode })).toMatchObject({
      status: 200,
      data: { orderId: pickup.orderId },
    })
    const detail = await callService(service, customer, `/order/detail/${pickup.orderId}`)
    expect(detail.data._status).toMatchObject({ _type: 3, _msg: '已核销，快去评价一下吧' })
    expect((await asAdmin(token, '/admin/orders/write-off', { code: pickup.verifyCode })).msg).toBe('该订单已核销')
    // A single entry, although the console was asked three times: the wrong code and the second
    // use are refused without an audit row.
    expect((await auditRows('writeOff')).map((r) => r.target)).toEqual([pickup.orderId])
  })

  it('confirms receipt by itself once an order was shipped the set number of days ago, and frees its commission', async () => {
    token = await signInAs(service, 'ops-admin')
    const id = await toShip()
    await asAdmin(token, '/admin/orders/ship', { orderId: id, carrier: '顺丰速运', trackingNo: 'SF100000001' })
    const pk = await service.value<number>('SELECT id FROM orders WHERE order_id = ?', id)
    // Adds a frozen commission of 100 for the order, and the statement after it raises the
    // account's frozen sum by the same 100, so that freeing it finds matching figures.
    await service.query("INSERT INTO commissions VALUES (?, 6, 2, 100, 'frozen', ?, NULL)", pk, 1)
    await service.query(
      'INSERT INTO commission_accounts (uid, available, frozen) VALUES (6, 0, 100) ON CONFLICT (uid) DO UPDATE SET frozen = commission_accounts.frozen + 100',
    )
    const shippedAt = await service.value<number>('SELECT shipped_at FROM orders WHERE id = ?', pk)
    // Tests both sides of the limit. Ten days are 864000 seconds: one second earlier the order
    // stays at status 1, and at exactly that moment it is received. The result is the number of
    // orders received, 1 and then 0 on the repeated run.
    await receiveShippedOrders(service.db, shippedAt + 10 * 86400 - 1, 10)
    expect(await service.value('SELECT status FROM orders WHERE id = ?', pk)).toBe(1)
    expect(await receiveShippedOrders(service.db, shippedAt + 10 * 86400, 10)).toBe(1)
    expect(await service.one('SELECT status, received_at FROM orders WHERE id = ?', pk)).toEqual({
      status: 2,
      received_at: shippedAt + 10 * 86400,
    })
    expect(await service.value('SELECT state FROM commissions WHERE order_pk = ?', pk)).toBe('available')
    expect(await receiveShippedOrders(service.db, shippedAt + 10 * 86400, 10)).toBe(0)
  })
})

describe('refunds', () => {
  /** A waiting refund whose order was paid partly with 禾贝 (500 fen of it) and partly through the channel. */
  async function mixedRefund() {
    const refund = await service.one<{ id: number; order_pk: number; amount: number }>(
      "SELECT r.id, r.order_pk, r.amount FROM order_refunds r JOIN orders o ON o.id = r.order_pk WHERE r.state = 'applied' AND o.uid = 1 ORDER BY r.id LIMIT 1",
    )
    // Moves 500 from the channel's part to the balance, so the order's total stays the same, and
    // gives it 20 points that a refund has to return.
    await service.query(
      'UPDATE orders SET balance_price = 500, pay_price = pay_price - 500, use_integral = 20 WHERE id = ?',
      refund!.order_pk,
    )
    return refund!
  }

  it('pays a refund once whatever the number of approvals sent at once', async () => {
    const tokens = [await signInAs(service, 'ops-admin'), await signInAs(service, 'ops-finance')]
    const refund = await mixedRefund()
    const money = await service.value<number>('SELECT now_money FROM users WHERE uid = 1')
    // Twenty approvals start together, alternating between two operators by i % 2, so the guard
    // can't rest on one session. Only one may find the refund still waiting.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => asAdmin(tokens[i % 2], '/admin/refunds/approve', { id: refund.id })),
    )
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
    expect(new Set(answers.filter((a) => a.status !== 200).map((a) => a.msg))).toEqual(new Set(['该退款已处理']))
    // The balance grows by 500 once. Paying per approval would give up to 10000, which this check
    // and the single bill below rule out.
    expect(await service.value('SELECT now_money FROM users WHERE uid = 1')).toBe(money + 500)
    // The bill is found by the test clock's starting time, which still holds because nothing in
    // this case advances it.
    expect(
      await service.query("SELECT number FROM balance_bills WHERE uid = 1 AND category = 'refund' AND add_time = ?", 1766476800),
    ).toEqual([{ number: 500 }])
    expect(await auditRows('refundApprove')).toHaveLength(1)
  })

  it("approves a refund: the 禾贝 part back through the ledger, the points back, the commission void, and the customer's order refunded", async () => {
    token = await signInAs(service, 'ops-finance')
    const customer = await customerToken()
    const refund = await mixedRefund()
    // Read after mixedRefund, so pay_price is already lowered by 500 and is the channel's part
    // alone.
    const order = await service.one('SELECT order_id, pay_price FROM orders WHERE id = ?', refund.order_pk)
    await service.query("INSERT INTO commissions VALUES (?, 6, 1, 50, 'frozen', 1, NULL)", refund.order_pk)
    await service.query(
      'INSERT INTO commission_accounts (uid, available, frozen) VALUES (6, 0, 50) ON CONFLICT (uid) DO UPDATE SET frozen = commission_accounts.frozen + 50',
    )
    const points = await service.value<number>('SELECT integral FROM users WHERE uid = 1')
    const row = (await asAdmin(token, '/admin/refunds?state=applied')).data.list.find((r: any) => r.id === refund.id)
    // Stored amounts are in fen and shown in yuan: 500 reads '5.00'. The two parts are reported
    // apart because they go back by different ways.
    expect(row).toMatchObject({ balanceAmount: '5.00', channelAmount: (order!.pay_price / 100).toFixed(2) })
    expect(await asAdmin(token, '/admin/refunds/approve', { id: refund.id })).toMatchObject({ status: 200, msg: '已同意退款' })
    expect(await service.value('SELECT integral FROM users WHERE uid = 1')).toBe(points + 20)
    // The commission had been frozen for this order; once the money goes back it must never become
    // available, so it ends as void.
    expect(await service.value('SELECT state FROM commissions WHERE order_pk = ?', refund.order_pk)).toBe('void')
    const detail = await callService(service, customer, `/order/detail/${order!.order_id}`)
    expect(detail.data).toMatchObject({ refundStatus: 2, _status: { _type: 7 } })
    const [audit] = await auditRows('refundApprove')
    expect(JSON.parse(audit.after_json)).toMatchObject({ state: 'refunded', balance: '5.00' })
    expect(audit).toMatchObject({ actor_name: 'ops-finance', target: order!.order_id })
  })

  it('refuses a refund with its reason, which the customer reads; the customer may ask once more, and not a third time', async () => {
    token = await signInAs(service, 'ops-admin')
    const customer = await customerToken()
    const refund = await mixedRefund()
    const orderId = await service.value<string>('SELECT order_id FROM orders WHERE id = ?', refund.order_pk)
    // A refusal without a reason changes nothing: the refund is still waiting, and the next call
    // can refuse it properly.
    expect(await asAdmin(token, '/admin/refunds/refuse', { id: refund.id, reason: '' })).toMatchObject({ msg: '请填写拒绝原因' })
    expect(await asAdmin(token, '/admin/refunds/refuse', { id: refund.id, reason: '商品已打包' })).toMatchObject({ status: 200 })
    const detail = await callService(service, customer, `/order/detail/${orderId}`)
    // The two refund fields differ on purpose in this check: refundStatus 3 tells of the refusal,
    // while refund_status is back to 0 and the order is at its earlier step again.
    expect(detail.data).toMatchObject({
      refundStatus: 3,
      refund_status: 0,
      refuseReason: '商品已打包',
      canRefund: true,
      _status: { _type: 1 },
    })
    const returns = await callService(service, customer, '/order/list?status=-3&page=1&limit=20')
    expect(returns.data.find((o: any) => o.orderId === orderId)).toMatchObject({ refundStatus: 3, refuseReason: '商品已打包' })
    const ask = { text: '其它原因', uni: orderId, refund_reason_wap_explain: '再申请一次' }
    expect(await callService(service, customer, '/order/refund', ask)).toMatchObject({ status: 200 })
    // The same request sent twice: the second is turned away because the first is still waiting,
    // not because the attempts are used up.
    expect(await callService(service, customer, '/order/refund', ask)).toMatchObject({ msg: '该订单已申请过退款' })
    const again = (await asAdmin(token, '/admin/refunds?state=applied')).data.list.find((r: any) => r.orderId === orderId)
    // Asking again reopens the same refund under its old id with attempt 2, so the count of
    // refusals stays with the order.
    expect(again).toMatchObject({ id: refund.id, attempt: 2, explain: '再申请一次' })
    await asAdmin(token, '/admin/refunds/refuse', { id: refund.id, reason: '确实无法退款' })
    expect((await callService(service, customer, `/order/detail/${orderId}`)).data).toMatchObject({
      canRefund: false,
      refuseReason: '确实无法退款',
    })
    expect(await callService(service, customer, '/order/refund', ask)).toMatchObject({ msg: '退款申请已被拒绝两次，不能再次申请' })
    // Both reasons survive in the audit, oldest first, even though the order now shows only the
    // later one.
    expect((await auditRows('refundRefuse')).map((r) => JSON.parse(r.after_json).reason)).toEqual(['商品已打包', '确实无法退款'])
  })
})

describe('withdrawals', () => {
  // Looked up on each call, because the answer changes once a case has settled the request.
  const pending = () => service.value<number>("SELECT MIN(id) FROM extracts WHERE state = 'pending'")

  it('refuses a withdrawal with a reason: the amount is available again at once and the records say why', async () => {
    token = await signInAs(service, 'ops-finance')
    const manager = await loginAs(service, MANAGER, 'staff123')
    const id = await pending()
    const before = Number((await callService(service, manager, '/extract/bank')).data.commissionCount)
    expect(await asAdmin(token, '/admin/withdrawals/refuse', { id, reason: '收款账号与实名不符' })).toMatchObject({ status: 200 })
    // The amounts arrive as decimal text, hence Number and a comparison that allows for rounding.
    // The 10 regained is the '10.00' that the audit records as returned.
    expect(Number((await callService(service, manager, '/extract/bank')).data.commissionCount)).toBeCloseTo(before + 10)
    const records = await callService(service, manager, '/extract/list')
    expect(records.data.find((r: any) => r.id === id)).toMatchObject({ stateText: '未通过', failReason: '收款账号与实名不符' })
    expect(await asAdmin(token, '/admin/withdrawals/refuse', { id, reason: '再拒一次' })).toMatchObject({ msg: '该提现已处理' })
    const [audit] = await auditRows('withdrawalRefuse')
    expect(JSON.parse(audit.after_json)).toEqual({ state: 'refused', reason: '收款账号与实名不符', returned: '10.00' })
  })

  // The first column is the audit action, used both in the test's name and to look for entries.
  // The bodies are otherwise valid, so the unknown id is what gets refused.
  it.each([
    ['refundApprove', '/admin/refunds/approve', { id: 999999 }, '退款申请不存在'],
    ['refundRefuse', '/admin/refunds/refuse', { id: 999999, reason: '不退' }, '退款申请不存在'],
    ['withdrawalApprove', '/admin/withdrawals/approve', { id: 999999, transferRef: 'TR20251223001' }, '提现申请不存在'],
    ['withdrawalRefuse', '/admin/withdrawals/refuse', { id: 999999, reason: '不符' }, '提现申请不存在'],
  ])('refuses %s of a request that does not exist, and audits nothing', async (action, path, body, msg) => {
    token = await signInAs(service, 'ops-admin')
    expect(await asAdmin(token, path, body)).toMatchObject({ status: 400, msg })
    expect(await auditRows(action)).toHaveLength(0)
  })

  it('approves a withdrawal with its transfer reference: the records say 已到账', async () => {
    token = await signInAs(service, 'ops-admin')
    const manager = await loginAs(service, MANAGER, 'staff123')
    const id = await pending()
    expect(await asAdmin(token, '/admin/withdrawals/approve', { id, transferRef: 'TR20251223001' })).toMatchObject({ status: 200 })
    expect((await callService(service, manager, '/extract/list')).data.find((r: any) => r.id === id)).toMatchObject({ stateText: '已到账' })
    // The request has moved to the paid list, where the transfer reference ties it to the payment
    // made outside.
    const row = (await asAdmin(token, '/admin/withdrawals?state=paid')).data.list.find((r: any) => r.id === id)
    expect(row).toMatchObject({ transferRef: 'TR20251223001', phone: MANAGER })
    expect(JSON.parse((await auditRows('withdrawalApprove'))[0].after_json)).toEqual({ state: 'paid', transferRef: 'TR20251223001' })
  })
})

describe('signing in', () => {
  // Signing in takes two steps: the password yields a ticket, and the ticket with the one-time
  // code yields the session token.
  const signIn = (name: string, password: string, from = '10.0.0.1') => asAdmin(null, '/admin/sign-in', { name, password }, from)
  const code = (ticket: string, value: string, from = '10.0.0.1') => asAdmin(null, '/admin/sign-in/code', { ticket, code: value }, from)
  // Makes a six-digit code that differs from the given one: '000041' becomes '000042', and
  // '999999' wraps round to '000000'. Padding keeps the leading zeros that Number drops.
  const wrong = (otp: string) => String((Number(otp) + 1) % 1_000_000).padStart(6, '0')

  it('prints the code after the password, takes it once, and records sign-ins and their failures', async () => {
    expect(await signIn('ops-admin', 'not-the-password')).toMatchObject({ status: 400, msg: '账号或密码错误' })
    // The same message as for a wrong password, so the answer doesn't tell whether the name
    // exists.
    expect(await signIn('nobody-at-all', 'whatever')).toMatchObject({ status: 400, msg: '账号或密码错误' })
    expect(lastOtp(service, 'ops-admin')).toBeUndefined()
    const step = await signIn('ops-admin', OPERATOR_PASSWORD)
    expect(step.data.setup).toBeNull()
    const otp = lastOtp(service, 'ops-admin')!
    expect(otp).toMatch(/^\d{6}$/)
    const done = await code(step.data.ticket, otp)
    expect(done).toMatchObject({ status: 200, data: { operator: { name: 'ops-admin', role: 'platform', merId: null } } })
    expect(done.data.expiresTime).toBe(1766476800 + 8 * 3600)
    // the same code again, on a fresh ticket, is refused: it has been used
    const replay = await signIn('ops-admin', OPERATOR_PASSWORD)
    expect(await code(replay.data.ticket, otp)).toMatchObject({ msg: '验证码错误' })
    expect((await asAdmin(done.data.token, '/admin/me')).data.name).toBe('ops-admin')
    const failures = await auditRows('signInFailed')
    // A known name is recorded with its id, an unknown one without. The third entry is the reused
    // code, so failures of the second step are logged as well.
    expect(failures.map((r) => [r.actor_name, r.actor_id > 0])).toEqual([
      ['ops-admin', true],
      ['nobody-at-all', false],
      ['ops-admin', true],
    ])
    // Only the finished sign-in counts. The password was accepted twice, but the second attempt
    // stopped at its code.
    expect((await auditRows('signIn')).map((r) => r.address)).toEqual(['10.0.0.1'])
  })

  it('slows wrong codes down after five, more the more there are, and lets the owner in with the right code once the wait is over', async () => {
    const step = await signIn('ops-admin', OPERATOR_PASSWORD)
    const otp = lastOtp(service, 'ops-admin')!
    // The first five wrong codes are answered at once. From then on even the right code has to
    // wait, here 30 seconds, so trying quickly gains nothing.
    for (let i = 0; i < 5; i++) expect(await code(step.data.ticket, wrong(otp))).toMatchObject({ msg: '验证码错误' })
    expect(await code(step.data.ticket, otp)).toMatchObject({ msg: '尝试次数过多，请30秒后再试' })
    service.advance(30)
    expect(await code(step.data.ticket, wrong(otp))).toMatchObject({ msg: '验证码错误' })
    // The sixth wrong code doubles the wait from 30 to 60 seconds. Waiting out the first pause did
    // not reset the count.
    expect((await code(step.data.ticket, otp)).msg).toBe('尝试次数过多，请1分钟后再试')
    service.advance(60)
    const fresh = await signIn('ops-admin', OPERATOR_PASSWORD)
    const last = await code(fresh.data.ticket, lastOtp(service, 'ops-admin')!)
    expect(last.msg).toBe('登录成功')
    // once in, the wrong tries are forgotten
    expect(await service.query("SELECT * FROM operator_failures WHERE name LIKE 'ops-admin%'")).toEqual([])
  })

  it('slows a stranger guessing passwords from one address without keeping the owner out from another', async () => {
    // Five wrong passwords from one address block that address for 30 seconds; the next two lines
    // try the right password from there and from elsewhere.
    for (let i = 0; i < 5; i++) await signIn('ops-admin', `guess-${i}`, '203.0.113.9')
    expect(await signIn('ops-admin', OPERATOR_PASSWORD, '203.0.113.9')).toMatchObject({ msg: '尝试次数过多，请30秒后再试' })
    expect(await signIn('ops-admin', OPERATOR_PASSWORD, '10.0.0.1')).toMatchObject({ status: 200 })
    // even guessed from everywhere, the wait never grows past a quarter of an hour
    await service.query("UPDATE operator_failures SET count = 500 WHERE name = 'ops-admin' AND address = '*'")
    // The row with address '*' holds the count for the name over all addresses, so an address that
    // never failed has to wait too. At 500 failures the wait is 15 minutes, the most there is.
    expect((await signIn('ops-admin', OPERATOR_PASSWORD, '10.0.0.2')).msg).toBe('尝试次数过多，请15分钟后再试')
    service.advance(15 * 60)
    expect(await signIn('ops-admin', OPERATOR_PASSWORD, '10.0.0.2')).toMatchObject({ status: 200 })
  })

  it('sets the second factor up on a first sign-in by a secret to scan, kept encrypted', async () => {
    await addOperator(service.db, 1766476800, {
      name: 'ops-new',
      displayName: '新同事',
      role: 'finance',
      merId: null,
      password: 'a-long-password-1',
    })
    // The new operator has no secret yet, so the password step answers with one to scan; a known
    // operator gets null there.
    const step = await signIn('ops-new', 'a-long-password-1')
    expect(step.msg).toBe('请先设置二次验证')
    expect(step.data.setup.uri).toMatch(/^otpauth:\/\/totp\/.*ops-new\?secret=[A-Z2-7]+/)
    expect(step.data.setup.qrSvg).toMatch(/^<svg/)
    // Nothing is stored until a code proves that the secret was scanned. Saving it earlier would
    // lock out an operator who broke off halfway.
    expect(await service.value("SELECT otp_secret FROM operators WHERE name = 'ops-new'")).toBeNull()
    expect(await code(step.data.ticket, '000000')).toMatchObject({ msg: '验证码错误' })
    expect(await code(step.data.ticket, lastOtp(service, 'ops-new')!)).toMatchObject({ status: 200 })
    const stored = await service.value<string>("SELECT otp_secret FROM operators WHERE name = 'ops-new'")
    expect(stored).toMatch(/^v1\./)
    // The setup secret must not appear in the stored value, which the check above expects in a
    // form starting with v1.
    expect(stored).not.toContain(step.data.setup.secret)
    service.advance(30)
    expect((await signIn('ops-new', 'a-long-password-1')).data.setup).toBeNull()
    expect((await auditRows('otpSetup')).map((r) => r.actor_name)).toEqual(['ops-new'])
  })

  it('ends a session on sign-out, after eight hours, and every session on a new password', async () => {
    const first = await signInAs(service, 'ops-admin')
    expect(await asAdmin(first, '/admin/sign-out', {})).toMatchObject({ status: 200 })
    expect((await asAdmin(first, '/admin/me')).status).toBe(LOGIN_STATUSES[1])
    // Two sessions of one operator, to show that a new password given in the first also ends the
    // second.
    const a = await signInAs(service, 'ops-admin')
    const b = await signInAs(service, 'ops-admin')
    expect(await asAdmin(a, '/admin/password', { oldPassword: 'wrong-one', newPassword: 'a-new-password-1' })).toMatchObject({
      msg: '原密码错误',
    })
    expect(await asAdmin(a, '/admin/password', { oldPassword: OPERATOR_PASSWORD, newPassword: 'short' })).toMatchObject({
      msg: '新密码不能少于10位',
    })
    expect(await asAdmin(a, '/admin/password', { oldPassword: OPERATOR_PASSWORD, newPassword: 'a-new-password-1' })).toMatchObject({
      status: 200,
    })
    // Both refused attempts above left the sessions open, or the successful change could not have
    // been made with a. After it, even the session that made the change is over.
    for (const t of [a, b]) expect((await asAdmin(t, '/admin/me')).status).toBe(LOGIN_STATUSES[1])
    const c = await signInAs(service, 'ops-admin', 'a-new-password-1')
    service.advance(8 * 3600)
    // The session ends at exactly eight hours, not a second after. Expiry has its own status,
    // unlike a session that was signed out.
    expect((await asAdmin(c, '/admin/me')).status).toBe(LOGIN_STATUSES[2])
  })
})

describe('the audit log', () => {
  it('holds the staff marks of appointments too, is searched by the console, and cannot be changed or deleted', async () => {
    token = await signInAs(service, 'ops-audit')
    const staff = await loginAs(service, OUTLET_STAFF, 'staff123')
    // Takes an appointment on the test clock's own day at outlet 1 that has not been cancelled, so
    // that the staff member can mark it.
    const due = await service.one<{ id: number; reservation_date: string; reservation_time: string }>(
      "SELECT id, reservation_date, reservation_time FROM reservations WHERE type = 1 AND outlet_id = 1 AND cancelled_at IS NULL AND reservation_date = '2025-12-23' ORDER BY id LIMIT 1",
    )
    const key = { id: due!.id, reservationDate: due!.reservation_date, reservationTime: due!.reservation_time }
    expect(await callService(service, staff, '/sbBankReservation/update', { ...key, type: '2' })).toMatchObject({ status: 200 })
    expect(await callService(service, staff, '/sbBankReservation/undo', key)).toMatchObject({ status: 200 })
    const marks = await service.query("SELECT * FROM audit_log WHERE actor_kind = 'staff' ORDER BY id")
    // The two entries mirror each other: undoing records the earlier state as its result and
    // leaves the first entry in place.
    expect(marks.map((r) => [r.action, r.actor_name, r.target, JSON.parse(r.before_json).type, JSON.parse(r.after_json).type])).toEqual([
      ['appointmentMark', OUTLET_STAFF, `预约${due!.id}`, '待办理', '已办理'],
      ['appointmentUndo', OUTLET_STAFF, `预约${due!.id}`, '已办理', '待办理'],
    ])
    const found = await asAdmin(token, '/admin/audit?actor=ops-audit&action=signIn')
    expect(found.data).toMatchObject({ total: 1, list: [{ actorName: 'ops-audit', action: 'signIn' }] })
    // %25 is a percent sign once decoded. Taken as an SQL wildcard it would match every actor;
    // taken literally it matches none, so the total is 0.
    expect((await asAdmin(token, '/admin/audit?actor=%25')).data.total).toBe(0)
    // Both statements go straight to the database, so it is the table itself that refuses them,
    // whatever the code above it does.
    await expect(service.query("UPDATE audit_log SET actor_name = 'someone else'")).rejects.toThrow()
    await expect(service.query('DELETE FROM audit_log')).rejects.toThrow()
    expect(await service.value('SELECT COUNT(*) FROM audit_log')).not.toBe(0)
  })
})

describe('the home figures', () => {
  it("count today's orders and what waits on someone, for one merchant or for all", async () => {
    token = await signInAs(service, 'ops-admin')
    const all = (await asAdmin(token, '/admin/dashboard')).data
    // Counts the same thing by its own SQL, over all merchants since ops-admin is a platform
    // operator, so the dashboard is checked against the orders and not a fixed number.
    const waiting = await service.value<number>(
      'SELECT COUNT(*) FROM orders WHERE paid = 1 AND cancelled = 0 AND refund_status = 0 AND status = 0 AND shipping_type = 1',
    )
    expect(all).toMatchObject({ toShip: Number(waiting), refundsWaiting: 2, toPickUp: 2, withdrawalsWaiting: 1 })
    await asAdmin(token, '/admin/orders/ship', { orderId: await toShip(), carrier: '顺丰速运', trackingNo: 'SF100000001' })
    // Shipping one order lowers the figure by exactly one, which shows that it is counted from the
    // current orders.
    expect((await asAdmin(token, '/admin/dashboard')).data.toShip).toBe(Number(waiting) - 1)
  })
})
