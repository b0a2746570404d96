/*
 * Drives the console's edit routes over HTTP against a fresh service per test, and checks three
 * things about them: who may edit, what the phone app then shows, and what the audit log holds.
 * Requests go through `as`, which sends a signed-in operator's token and a fixed client address;
 * audit rows are read back straight from the database. The merchant's operator `ops-fymall`
 * belongs to merchant 1, and `ops-admin` stands for the platform. Request bodies that need a row
 * id look it up when the test runs, since the service exists only after `beforeEach`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { callAdmin, callService, createTestService, inTransaction, loginAs, signInAs, TEST_NOW, type TestService } from '../../testing'
import { createUnit, EVERY_MERCHANT } from '../../domain/manage'
import { chinaDate } from '../../lib/time'
import { testConfig } from '../../config'

const OTHER_MERCHANT = '无权操作该商户的数据'
/**
 * `TEST_NOW` counts seconds, so adding 86400 moves one day on; the result is the China calendar
 * date the closed-day requests send.
 */
const TOMORROW = chinaDate(TEST_NOW + 86400)

let service: TestService
beforeEach(async () => {
  service = await createTestService({ config: testConfig({ publicUrl: 'http://app.test', behindProxy: true }) })
})

const as = (token: string, path: string, body?: unknown) => callAdmin(service, token, path, body, { 'X-Forwarded-For': '10.0.0.7' })
/**
 * Ordered by id, so `rows[0]` is the first edit written and `rows[1]` the one after it.
 */
const auditRows = (action: string) => service.query('SELECT * FROM audit_log WHERE action = ? ORDER BY id', action)

/**
 * A valid template of merchant 1; each test overrides only the fields it is about. Money is in
 * hundredths of a yuan: the name promises 8 off 60, hence 800 and 6000. The window runs from an
 * hour before `TEST_NOW` to seven days after, so the packet is current.
 */
const template = (over: Record<string, unknown> = {}) => ({
  merId: 1,
  cname: '枫屿好物满60减8',
  amount: 800,
  minimum: 6000,
  start: TEST_NOW - 3600,
  stop: TEST_NOW + 7 * 86400,
  total: 50,
  vip: false,
  goodsIds: null,
  sort: 0,
  ...over,
})

/**
 * Asks the red-packet centre without a token and flattens the merchants' packets into one list of
 * ids.
 */
const offered = async () =>
  (
    (await callService(service, null, '/coupons?page=1&limit=100')).data.merchant as Array<{
      couponIssues: Array<{ id: number; couponTitle?: string }>
    }>
  )
    .flatMap((m) => m.couponIssues)
    .map((c) => c.id)

describe("a merchant's operator and the red-packet templates", () => {
  it('makes and edits its own merchant’s template, which the red-packet centre offers, and the audit holds both', async () => {
    const token = await signInAs(service, 'ops-fymall')
    const made = await as(token, '/admin/coupons/save', template())
    expect(made).toMatchObject({ status: 200, msg: '已保存' })
    const id = made.data.id as number
    expect(await offered()).toContain(id)
    // Sending the id makes this an edit of the same template: the total goes from 50 to 80 and the
    // name changes.
    expect(await as(token, '/admin/coupons/save', template({ id, total: 80, cname: '枫屿好物满60减8（加量）' }))).toMatchObject({
      status: 200,
    })
    const list = await as(token, '/admin/coupons?limit=100')
    // The list was asked for without a `merId`, yet it must hold merchant 1's templates alone.
    expect(new Set(list.data.list.map((c: any) => c.merId))).toEqual(new Set([1]))
    // Nobody has taken a packet, so what remains follows the new total of 80.
    expect(list.data.list.find((c: any) => c.id === id)).toMatchObject({ total: 80, remain: 80, merName: '枫屿好物旗舰店' })
    const rows = await auditRows('couponSaved')
    expect(rows.map((r) => [r.actor_name, r.role, r.address, r.target, r.mer_id])).toEqual([
      ['ops-fymall', 'merchant', '10.0.0.7', `红包${id}`, 1],
      ['ops-fymall', 'merchant', '10.0.0.7', `红包${id}`, 1],
    ])
    // A creation has no earlier state, which the audit stores as an empty string, not as JSON;
    // parsing it would throw.
    expect(rows[0].before_json).toBe('')
    expect([JSON.parse(rows[1].before_json).total, JSON.parse(rows[1].after_json).total]).toEqual([50, 80])
  })

  // Each case supplies a function, not a value, because the ids come from a query that needs the
  // service made in `beforeEach`. The first case keeps `merId` 1 from the template, so the refusal
  // has to come from the stored row's merchant; the last one names its own row but another
  // `merId`, so the body's merchant has to be checked too.
  it.each([
    [
      'edits another merchant’s template',
      async () => ({ id: await service.value<number>('SELECT MIN(id) FROM coupon_issues WHERE mer_id = 2') }),
    ],
    ['makes one for another merchant', async () => ({ merId: 2 })],
    ['makes a platform red packet', async () => ({ merId: 0 })],
    [
      'moves its own template to another merchant',
      async () => ({ id: await service.value<number>('SELECT MIN(id) FROM coupon_issues WHERE mer_id = 1'), merId: 2 }),
    ],
  ])('is refused in words and changes nothing when it %s', async (_, over) => {
    const token = await signInAs(service, 'ops-fymall')
    const before = await service.query('SELECT * FROM coupon_issues ORDER BY id')
    expect(await as(token, '/admin/coupons/save', template(await over()))).toMatchObject({ status: 400, msg: OTHER_MERCHANT })
    // Comparing the whole table catches a stray insert as well as a changed row.
    expect(await service.query('SELECT * FROM coupon_issues ORDER BY id')).toEqual(before)
    expect(await auditRows('couponSaved')).toEqual([])
  })

  it("is refused the list of another merchant's or the platform's templates", async () => {
    const token = await signInAs(service, 'ops-fymall')
    // Merchant 0 is the platform, so both the platform's list and merchant 2's are asked for.
    for (const merId of [0, 2]) expect(await as(token, `/admin/coupons?merId=${merId}`)).toMatchObject({ msg: OTHER_MERCHANT })
  })
})

describe("the platform's operator", () => {
  it('edits a platform red packet with words for a bad one', async () => {
    const token = await signInAs(service, 'ops-admin')
    // A minimum of 100 lies below the template's amount of 800, so the packet would exceed the
    // order it applies to.
    expect(await as(token, '/admin/coupons/save', template({ merId: 0, minimum: 100 }))).toMatchObject({ msg: '使用门槛不能低于红包金额' })
    expect(await as(token, '/admin/coupons/save', template({ merId: 0, cname: '' }))).toMatchObject({ msg: '请填写红包名称' })
    const made = await as(token, '/admin/coupons/save', template({ merId: 0, cname: '平台通用满60减8' }))
    expect(made.status).toBe(200)
    expect((await as(token, '/admin/coupons?merId=0&limit=100')).data.list.find((c: any) => c.id === made.data.id)).toMatchObject({
      merName: '平台',
    })
    // The save route passes `input.merId || null` to the audit, so the platform's 0 is stored as
    // null.
    expect((await auditRows('couponSaved'))[0].mer_id).toBeNull()
  })

  // Looks the outlet up by its name at call time; the tests below share it as the place to edit.
  const outlet = () =>
    service.value<number>("SELECT outlet_id FROM bank_outlets o JOIN bank_units b ON b.id = o.outlet_id WHERE b.name = '东街口网点'")
  // Open days 1 to 5 are Monday to Friday, which the phone app test reads back as 周一至周五 in front
  // of these hours.
  const profile = {
    contactNumber: '0591-87000000',
    address: '枫屿市鼓楼区东街口1号',
    area: '枫屿市鼓楼区',
    latitude: 26.0885,
    longitude: 119.2978,
    openDays: [1, 2, 3, 4, 5],
    hours: '09:00-12:00 14:00-16:30',
    slotCapacity: 4,
    services: ['社保卡办理'],
  }

  // Each case gives a title, the audit action expected, a function making the request body, the
  // path, and a text the audit target must contain.
  it.each<[string, string, (t: string) => Promise<unknown>, string, string]>([
    [
      'the VIP bands',
      'vipBandsSaved',
      async () => ({ bands: [{ category: '大额存单', label: '20万元及以上', amount: 300 }] }),
      '/admin/vip-bands',
      'VIP额度档位',
    ],
    [
      'a new article',
      'articleSaved',
      async () => ({
        title: '社保卡办理指南',
        image: '/api/pic/banner-1.webp',
        content: '<p>带上身份证</p><script>x()</script>',
        shown: true,
        addTime: TEST_NOW,
      }),
      '/admin/articles/save',
      '文章',
    ],
    [
      'an article removed',
      'articleDeleted',
      async () => ({ id: await service.value<number>('SELECT MIN(id) FROM articles') }),
      '/admin/articles/delete',
      '文章',
    ],
    [
      'the service phone',
      'serviceInfoSaved',
      async () => ({ servicePhone: '0591-87654321', serviceHours: '每天 08:30-21:00' }),
      '/admin/service',
      '客服信息',
    ],
    [
      'an empty branch removed',
      'bankUnitDeleted',
      async () => ({
        id: Number(
          (await inTransaction(service, (db) => createUnit(db, EVERY_MERCHANT, { level: 'branch', name: '待撤销分行', parentId: null })))
            .id,
        ),
      }),
      '/admin/bank/units/delete',
      '机构',
    ],
    [
      'a new branch',
      'bankUnitSaved',
      async () => ({ level: 'branch', name: '枫屿第二分行', parentId: null }),
      '/admin/bank/units/save',
      '机构',
    ],
    ['an outlet’s profile', 'outletSaved', async () => ({ outletId: await outlet(), ...profile }), '/admin/bank/outlets/save', '网点'],
    [
      'an outlet’s closed days',
      'outletClosedDays',
      async () => ({ outletId: await outlet(), dates: [TOMORROW] }),
      '/admin/bank/outlets/closed-days',
      '网点',
    ],
    [
      'a customer made an account manager',
      'staffSaved',
      async () => ({ phone: '13800000002', level: 'manager', unitId: await outlet() }),
      '/admin/bank/staff/save',
      '员工13800000002',
    ],
    [
      'a staff member’s rights taken',
      'staffRemoved',
      async () => ({ uid: await service.value<number>("SELECT uid FROM users WHERE phone = '13900000004'") }),
      '/admin/bank/staff/remove',
      '员工13900000004',
    ],
  ])(
    'takes %s from the platform, refuses it to a merchant’s operator, and audits it with what it was before and after',
    async (_, action, body, path, target) => {
      const merchant = await signInAs(service, 'ops-fymall')
      // Built once, so both operators send the very same request and the differing answers can
      // only come from who is asking. For the branch removal this call also creates the branch to
      // remove.
      const request = await body('')
      expect(await as(merchant, path, request)).toMatchObject({ status: 400 })
      // A refused edit must leave no audit row; the single row found further down therefore
      // belongs to the platform's request.
      expect(await auditRows(action)).toEqual([])
      const token = await signInAs(service, 'ops-admin')
      expect(await as(token, path, request)).toMatchObject({ status: 200 })
      const [row, ...more] = await auditRows(action)
      expect(more).toEqual([])
      expect(row).toMatchObject({ actor_name: 'ops-admin', role: 'platform', address: '10.0.0.7' })
      // Contained, not equal, because targets such as 文章 are followed by an id the case cannot
      // know beforehand.
      expect(row.target).toContain(target)
      // A creation has no before and a removal no after, so one filled side is enough for the
      // cases in general.
      expect(row.before_json !== '' || row.after_json !== '').toBe(true)
      // Removals must leave the after side empty. `staffRemoved` is named separately because it
      // lacks the `Deleted` ending.
      if (action.endsWith('Deleted') || action === 'staffRemoved') expect(row.after_json).toBe('')
    },
  )

  it('shows the edits in the phone app at the next request: the article cleaned, the phone, the hours and the closed day', async () => {
    const token = await signInAs(service, 'ops-admin')
    const id = await outlet()
    const article = await as(token, '/admin/articles/save', {
      title: '社保卡办理指南',
      image: '/api/pic/banner-1.webp',
      content: '<p>带上身份证</p><img src="x" onerror="alert(1)">',
      shown: true,
      addTime: TEST_NOW,
    })
    // Read without a token, as a visitor would; the text must survive while the `onerror`
    // attribute sent with the image is gone.
    const read = await callService(service, null, `/article/info/${article.data.id}`)
    expect(read.data.content).toContain('带上身份证')
    expect(read.data.content).not.toContain('onerror')
    await as(token, '/admin/service', { servicePhone: '0591-87654321', serviceHours: '每天 08:30-21:00' })
    expect((await callService(service, null, '/service/info')).data).toMatchObject({ servicePhone: '0591-87654321' })
    await as(token, '/admin/bank/outlets/save', { outletId: id, ...profile })
    await as(token, '/admin/bank/outlets/closed-days', { outletId: id, dates: [TOMORROW] })
    const outlets = (await callService(service, null, '/sbBankOutlets/getList', { latitude: '', longitude: '' })).data as any[]
    expect(outlets.find((o) => o.id === id)).toMatchObject({ businessHours: '周一至周五 09:00-12:00 14:00-16:30' })
    const staff = await loginAs(service, '13900000003', 'staff123')
    const days = (await callService(service, staff, `/sbBankReservation/places?bankOutletsId=${id}`)).data as any[]
    // The closed day is still listed, marked as not open, rather than left out.
    expect(days.find((d) => d.date === TOMORROW)).toMatchObject({ open: false })
    const tree = (await as(token, '/admin/bank/units')).data as any[]
    expect(tree.find((u) => u.id === id)).toMatchObject({ level: 'outlet', closedDays: [TOMORROW], outlet: { hours: profile.hours } })
  })

  it('makes a new phone staff with a name and a password, and never writes the password to the audit', async () => {
    const token = await signInAs(service, 'ops-admin')
    const unitId = await outlet()
    // The phone has no account yet, so a level and a unit alone are refused with words asking for
    // a name and an initial password.
    expect(await as(token, '/admin/bank/staff/save', { phone: '13700001234', level: 'outlet', unitId })).toMatchObject({
      msg: '该手机号尚未注册，请填写姓名和初始密码',
    })
    const made = await as(token, '/admin/bank/staff/save', {
      phone: '13700001234',
      level: 'outlet',
      unitId,
      nickname: '林晓',
      password: 'Secret2025x',
    })
    expect(made).toMatchObject({ status: 200, msg: '已设为员工' })
    // Signing in with the password just set proves the account works, beyond the save having been
    // answered.
    expect(await loginAs(service, '13700001234', 'Secret2025x')).toBeTruthy()
    const found = await as(token, '/admin/bank/staff?keyword=13700001234')
    expect(found.data).toMatchObject({ total: 1, list: [{ nickname: '林晓', level: 'outlet', unitName: '东街口网点' }] })
    const [row] = await auditRows('staffSaved')
    // Both sides are joined so that one check covers the password appearing in either.
    expect(`${row.before_json}${row.after_json}`).not.toContain('Secret2025x')
  })
})
