/*
 * Exercises the bank's appointment booking, staff marking, statistics centres, slot places and
 * outlet finder through the public operations. Each case gets a new service whose clock starts at
 * a fixed moment and moves only through `advance`, so slot ends and day changes can be hit to the
 * minute. Requests pass through `call`, which also checks successful replies against the contract,
 * while direct SQL sets up scenes and reads back what was stored. Units and users are looked up by
 * name or phone, and appointments are addressed by id, date and slot together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations, type OperationName } from '../../src/api/operations'
import { callService, createTestService, loginAs, type Envelope, type TestService } from '../testing'
import { chinaDate } from '../lib/time'

const CUSTOMER = '13800000001'
const OTHER_CUSTOMER = '13800000002'
const BRANCH = '13900000001'
const SUB_BRANCH = '13900000002'
const OUTLET = '13900000003'
const MANAGER = '13900000004'
/**
 * In seconds, with a zero-based month (11 is December). It lies one hour before the first slot at
 * 09:00, so no slot of the day has ended when a case begins.
 */
const NOW = Date.UTC(2025, 11, 23, 0, 0) / 1000 // a Tuesday, 08:00 in China
const TODAY = chinaDate(NOW)
const HOUR = 3600
const DAY = 86400

let service: TestService
beforeEach(async () => {
  service = await createTestService({ now: NOW })
})
// Removes the `fetch` replaced by the map cases; otherwise it would stay in place for the cases
// that follow.
afterEach(() => vi.unstubAllGlobals())

/**
 * Chooses by prefix: phones starting with 138 use the customer password, all others the staff one.
 * A new demo login has to fit this rule.
 */
const customerPassword = (phone: string) => (phone.startsWith('138') ? 'qinghe123' : 'staff123')
const login = (phone: string) => loginAs(service, phone, customerPassword(phone))

/** Calls an operation and holds a success reply to the contract's reply schema, field for field. */
async function call(name: OperationName, token: string | null, request: Record<string, unknown> = {}): Promise<Envelope> {
  const op = operations[name]
  // A GET puts the request into the query, where values become text, so the number 26.0885 is sent
  // as "26.0885". Other methods send it as the body.
  const path = op.method === 'GET' ? `${op.path}?${new URLSearchParams(request as Record<string, string>)}` : op.path
  const res = await callService(service, token, path, op.method === 'GET' ? undefined : request)
  // Comparing the parsed reply with the raw one catches fields that parsing would drop or convert,
  // as well as those it rejects. Refusals skip this check, and cases compare their message
  // instead.
  if (res.status === 200) expect(op.reply.parse(res.data)).toEqual(res.data)
  return res
}

/**
 * The type argument is merely a cast: nothing checks that the row has that shape.
 */
const one = async <T>(sql: string, ...args: unknown[]) => (await service.one(sql, ...args)) as T
const all = async <T>(sql: string, ...args: unknown[]) => (await service.query(sql, ...args)) as T[]
const unitId = async (name: string) => (await one<{ id: number }>('SELECT id FROM bank_units WHERE name = ?', name)).id
const uidOf = async (phone: string) => (await one<{ uid: number }>('SELECT uid FROM users WHERE phone = ?', phone)).uid

/** Gives a seeded staff member of another outlet the demo staff password, so the test can log in as them. */
async function otherOutletStaff(): Promise<string> {
  const row = await one<{ phone: string; uid: number }>(
    `SELECT u.phone, u.uid FROM staff s JOIN users u ON u.uid = s.uid JOIN bank_units b ON b.id = s.unit_id
     WHERE s.level = 'outlet' AND b.name = '鼓屏路网点'`,
  )
  // Copies the stored hash of a known staff login, so `login` works for this phone with the shared
  // staff password.
  await service.query('UPDATE users SET password_hash = (SELECT password_hash FROM users WHERE phone = ?) WHERE uid = ?', OUTLET, row.uid)
  return row.phone
}

/**
 * Sends a code to the phone and books with it at once. The overrides are spread last, so any field
 * can be replaced, and the phone is settled first so that the code and the booking agree. Each use
 * sends a new code, so a second one for the same phone within a minute fails at the sending.
 */
async function bookWithCode(token: string, booking: Partial<Record<string, unknown>> = {}) {
  const phone = (booking.phone as string) ?? '13600001111'
  const sent = await call('postsbBankReservationSendSMS', token, { phone })
  // Stops here if the sending was refused, so that a later failure cannot be mistaken for a
  // booking rule.
  expect(sent).toMatchObject({ status: 200, data: null })
  return call('addSbSubscribe', token, {
    bankOutletsId: await unitId('东街口网点'),
    business: '社保预约',
    reservationDate: TODAY,
    reservationTime: '14:00-15:00',
    userName: '禾小青',
    phone,
    smsCode: service.lastCode(phone) ?? '',
    ...booking,
  })
}

describe('who may do what in the bank', () => {
  // a waiting appointment of 东街口网点 today, and the centre filters of the demo tree
  const target = async () =>
    one<{ id: number; reservation_date: string; reservation_time: string }>(
      `SELECT id, reservation_date, reservation_time FROM reservations WHERE outlet_id = ? AND reservation_date = ? AND type = 1 ORDER BY id LIMIT 1`,
      await unitId('东街口网点'),
      TODAY,
    )
  // Reduces a reply to one word, so a whole row of permissions can be compared at once: the
  // refusal message, or on success 'ok' or the label that `seen` picks.
  const outcome = (res: Envelope, seen?: (data: any) => string) => (res.status === 200 ? (seen ? seen(res.data) : 'ok') : res.msg)
  // Looks up the appointment once and shares it between all the calls. Looking again after the
  // mark would find a different one, as `target` selects waiting appointments only.
  const operationsOf = async (token: string) => {
    const t = await target()
    return {
      // 'serves' means that the day's list includes the appointment; 'figures' means that the
      // request succeeds but the list does not contain it.
      getBusiness: async () =>
        outcome(await call('getBusiness', token, { dateTime: TODAY }), (d) =>
          d.todayReservation.some((r: { id: number }) => r.id === t.id) ? 'serves' : 'figures',
        ),
      postUpdate: async () =>
        outcome(
          await call('postUpdate', token, {
            type: '2',
            id: t.id,
            reservationDate: t.reservation_date,
            reservationTime: t.reservation_time,
          }),
        ),
      // run after the mark: whoever may mark may take the mark back that day
      postUpdateUndo: async () =>
        outcome(
          await call('postUpdateUndo', token, { id: t.id, reservationDate: t.reservation_date, reservationTime: t.reservation_time }),
        ),
      // The four centres are one operation told apart by its filter: none for the branch, or the
      // id of a sub-branch, an outlet or an account manager.
      branchCentre: async () => outcome(await call('getstatistics', token, { page: '1', dateTime: TODAY })),
      subBranchCentre: async () =>
        outcome(await call('getstatistics', token, { page: '1', dateTime: TODAY, manageId: String(await unitId('鼓楼支行')) })),
      outletCentre: async () =>
        outcome(await call('getstatistics', token, { page: '1', dateTime: TODAY, outletsId: String(await unitId('东街口网点')) })),
      managerCentre: async () =>
        outcome(await call('getstatistics', token, { page: '1', dateTime: TODAY, accountManagerId: String(await uidOf(MANAGER)) })),
    }
  }
  const STAFF = '仅限银行员工使用'
  const OUTLET_ONLY = '仅限本网点员工办理'
  const OUTSIDE = '无权查看该机构的数据'

  // Viewing rights run down the tree, while marking stays with the outlet itself. Sub-branch
  // staff, for example, are refused the branch centre and may open their own and those below, yet
  // cannot mark an appointment; nor can branch staff. The phones are functions because one of them
  // has to prepare its login in the database first.
  it.each([
    ['a customer', () => CUSTOMER, [STAFF, STAFF, STAFF, STAFF, STAFF, STAFF, STAFF]],
    ['staff of another outlet', otherOutletStaff, ['figures', OUTLET_ONLY, OUTLET_ONLY, OUTSIDE, OUTSIDE, OUTSIDE, OUTSIDE]],
    ['the account manager of the outlet', () => MANAGER, ['serves', 'ok', 'ok', OUTSIDE, OUTSIDE, OUTSIDE, 'ok']],
    ['staff of the outlet', () => OUTLET, ['serves', 'ok', 'ok', OUTSIDE, OUTSIDE, 'ok', 'ok']],
    ['sub-branch staff', () => SUB_BRANCH, ['figures', OUTLET_ONLY, OUTLET_ONLY, OUTSIDE, 'ok', 'ok', 'ok']],
    ['branch staff', () => BRANCH, ['figures', OUTLET_ONLY, OUTLET_ONLY, 'ok', 'ok', 'ok', 'ok']],
  ])('%s gets: business centre, marking, undoing, branch, sub-branch, outlet and manager centre', async (_who, phone, expected) => {
    const token = await login(await phone())
    const ops = await operationsOf(token)
    // The calls are awaited one after another in this order, since undoing needs the mark made
    // just before it. Running them in parallel would let the two race.
    const got = [
      await ops.getBusiness(),
      await ops.postUpdate(),
      await ops.postUpdateUndo(),
      await ops.branchCentre(),
      await ops.subBranchCentre(),
      await ops.outletCentre(),
      await ops.managerCentre(),
    ]
    expect(got).toEqual(expected)
  })

  it.each([
    ['the sub-branch centre', { manageId: '' }, SUB_BRANCH, '鼓楼支行'],
    ['the outlet centre', { outletsId: '' }, OUTLET, '东街口网点'],
  ])('opens %s on the caller’s own unit when no id is sent', async (_what, filter, phone, name) => {
    const token = await login(phone)
    const own = await call('getstatistics', token, { page: '1', dateTime: TODAY, ...filter })
    // Each filter has a single key with an empty value. The same key is then sent with the real
    // id, and both replies must be equal in full.
    const key = Object.keys(filter)[0]
    const byId = await call('getstatistics', token, { page: '1', dateTime: TODAY, [key]: String(await unitId(name)) })
    expect(own.status).toBe(200)
    expect(own.data).toEqual(byId.data)
  })

  it('gives the account manager his own users when no id is sent, and the branch none by an empty id', async () => {
    const manager = await login(MANAGER)
    const own = await call('getstatistics', manager, { page: '1', dateTime: TODAY, accountManagerId: '' })
    expect(own.data.accountManager.length).toBe(10)
    const branch = await login(BRANCH)
    // For branch staff an empty `manageId` is refused, whereas leaving the key out opens the
    // branch centre.
    expect(await call('getstatistics', branch, { page: '1', dateTime: TODAY, manageId: '' })).toMatchObject({
      status: 400,
      msg: '请选择支行',
    })
  })
})

describe('the management centres', () => {
  // The filters hold unit names, which are turned into ids inside the test because the units exist
  // only once the service has been created.
  it.each([
    ['the branch lists its sub-branches', {}, 'manageId'],
    ['鼓楼支行 lists its outlets', { manageId: '鼓楼支行' }, 'outletsId'],
    ['东街口网点 lists its account managers', { outletsId: '东街口网点' }, 'accountManagerId'],
  ])('pages ten rows at a time: %s', async (_what, filter, idKey) => {
    const token = await login(BRANCH)
    const query = Object.fromEntries(
      await Promise.all(Object.entries(filter).map(async ([k, name]) => [k, String(await unitId(name as string))])),
    )
    const first = await call('getstatistics', token, { page: '1', dateTime: TODAY, ...query })
    const second = await call('getstatistics', token, { page: '2', dateTime: TODAY, ...query })
    const third = await call('getstatistics', token, { page: '3', dateTime: TODAY, ...query })
    // The seed must hold between 11 and 19 rows at each of these levels: a full first page, a
    // partial second one, and an empty third one that is still a success.
    expect(first.data.data).toHaveLength(10)
    expect(second.data.data.length).toBeGreaterThan(0)
    expect(second.data.data.length).toBeLessThan(10)
    expect(third.data.data).toEqual([])
    // No row may appear on both pages, which an unstable order between the requests could cause.
    const ids = [...first.data.data, ...second.data.data].map((r: Record<string, number>) => r[idKey])
    expect(new Set(ids).size).toBe(ids.length)
    // The statistics describe the whole unit, so they must not change with the page.
    expect(second.data.statistics).toEqual(first.data.statistics)
  })

  it('counts a new customer on the day and month they joined, and as valid once they bound the card', async () => {
    const token = await login(BRANCH)
    const manager = await uidOf(MANAGER)
    const read = async (filter: Record<string, string>) =>
      (await call('getstatistics', token, { page: '1', dateTime: TODAY, ...filter })).data
    // The order matters: `before` and `after` are arrays in this order, so index 0 is the branch,
    // 1 the sub-branch, 2 the outlet and 3 the manager.
    const levels = {
      branch: {},
      subBranch: { manageId: String(await unitId('鼓楼支行')) },
      outlet: { outletsId: String(await unitId('东街口网点')) },
      manager: { accountManagerId: String(manager) },
    }
    const before = await Promise.all(Object.values(levels).map(read))
    // 07:00 in China on the same day, so the customer falls into both today's and this month's
    // counts.
    const at = NOW - HOUR
    // `spread_uid` ties the customer to the account manager, and through the manager the customer
    // counts for the outlet, the sub-branch and the branch too.
    const { uid } = (await service.one(
      `INSERT INTO users (phone, password_hash, nickname, is_unions, spread_uid, created_at) VALUES ('13611112222', '!', '新客户', 1, ?, ?) RETURNING uid`,
      manager,
      at,
    ))!
    // Bound a minute after joining, still on the same day, so the valid counts for the day, the
    // month and overall all rise as well.
    await service.query(`INSERT INTO bank_cards (uid, is_unions, masked_number, bound_at) VALUES (?, 1, '6217****2222', ?)`, uid, at + 60)
    const after = await Promise.all(Object.values(levels).map(read))
    for (const [i, was] of before.entries()) {
      const now = after[i].statistics
      // Each of the six counters has to rise by exactly one at each of the four levels. A join
      // that multiplied rows would show up as a larger step.
      expect([
        now.totalUser,
        now.monthTotalUser,
        now.todayTotalUser,
        now.todayTotalValidUser,
        now.monthTotalValidUser,
        now.totalValidUser,
      ]).toEqual([
        was.statistics.totalUser + 1,
        was.statistics.monthTotalUser + 1,
        was.statistics.todayTotalUser + 1,
        was.statistics.todayTotalValidUser + 1,
        was.statistics.monthTotalValidUser + 1,
        was.statistics.totalValidUser + 1,
      ])
    }
    // the row of 鼓楼支行 on the branch, of 东街口网点 on 鼓楼支行, of the manager on 东街口网点
    const rowOf = (data: any, key: string, id: number) => data.data.find((r: Record<string, number>) => r[key] === id)
    // Each level's table is checked through a different column. `rowOf` searches the first page
    // only, so the unit or manager has to be among its ten rows.
    expect(rowOf(after[0], 'manageId', await unitId('鼓楼支行')).todayMarketing).toBe(
      rowOf(before[0], 'manageId', await unitId('鼓楼支行')).todayMarketing + 1,
    )
    expect(rowOf(after[1], 'outletsId', await unitId('东街口网点')).todayEffective).toBe(
      rowOf(before[1], 'outletsId', await unitId('东街口网点')).todayEffective + 1,
    )
    const managerRow = (d: any) => rowOf(d, 'accountManagerId', manager)
    expect(managerRow(after[2]).sameMonthEffective).toBe(managerRow(before[2]).sameMonthEffective + 1)
    // the day before counts nobody new
    const yesterday = (await call('getstatistics', token, { page: '1', dateTime: chinaDate(NOW - DAY), ...levels.manager })).data.statistics
    // The bounds are China midnights: NOW is 08:00, so NOW - 8 hours is today's 00:00, and one day
    // less is yesterday's. The end is exclusive, and the customer added at 07:00 today lies
    // outside it.
    expect(yesterday.todayTotalUser).toBe(
      (
        await one<{ n: number }>(
          'SELECT COUNT(*) n FROM users WHERE spread_uid = ? AND created_at >= ? AND created_at < ?',
          manager,
          NOW - 8 * HOUR - DAY,
          NOW - 8 * HOUR,
        )
      ).n,
    )
  })

  it("shows the account manager's users newest first, their phones masked", async () => {
    const token = await login(OUTLET)
    const { data } = await call('getstatistics', token, { page: '1', dateTime: TODAY, accountManagerId: String(await uidOf(MANAGER)) })
    // At the manager level the rows come in `accountManager`, and the list of units stays empty.
    expect(data.data).toEqual([])
    expect(data.accountManager[0]).toMatchObject({
      nickname: expect.any(String),
      addTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    })
    // The first three and last four digits stay readable, as in 138****0001.
    for (const row of data.accountManager) expect(row.phone).toMatch(/^1\d{2}\*{4}\d{4}$/)
    const times = data.accountManager.map((r: { addTime: string }) => r.addTime)
    expect([...times].sort().reverse()).toEqual(times)
  })
})

describe('booking an appointment', () => {
  it('books a slot with the code sent to the phone and shows it among the user’s own', async () => {
    const token = await login(CUSTOMER)
    const res = await bookWithCode(token)
    expect(res).toMatchObject({
      status: 200,
      msg: '预约成功',
      data: { bankOutletsName: '东街口网点', reservationTime: '14:00-15:00', type: 1 },
    })
    // The number starts with SB and the day, followed by six digits.
    expect(res.data.licenseNumber).toMatch(/^SB20251223\d{6}$/)
    // A limit of 1000 puts the whole list on one page, so the new appointment cannot be hidden on
    // a later one.
    const mine = (await call('getUserByPageList', token, { limit: '1000', page: '1' })).data.records
    expect(mine.map((r: { id: number }) => r.id)).toContain(res.data.id)
  })

  // What counts is the end of a slot, not its start: at 09:30 the slot 09:00-10:00 can still be
  // booked, and at 10:30 it cannot.
  it.each([
    [8, '09:00-10:00', 200],
    [9, '09:00-10:00', 200],
    [10, '09:00-10:00', 400],
    [10, '10:00-11:00', 200],
    [14, '14:00-15:00', 200],
    [15, '14:00-15:00', 400],
    [16, '16:00-17:00', 200],
    [17, '16:00-17:00', 400],
  ])('at %s:30 by the service’s clock takes %s today: %s', async (hour, slot, status) => {
    // The clock starts at 08:00, so hour 10 advances it by 2 hours and 30 minutes, to 10:30.
    service.advance((hour - 8) * HOUR + 30 * 60)
    const token = await login(CUSTOMER)
    const res = await bookWithCode(token, { reservationTime: slot })
    expect(res.status).toBe(status)
    if (status !== 200) expect(res.msg).toBe('该时段已结束，请选择其他时段')
  })

  // Today is the first day of the window, so an offset of 29 is the 30th day, 2026-01-21, and an
  // offset of 30 is one day too far.
  it.each([
    ['yesterday', -1, 400],
    ['the 30th day', 29, 200],
    ['the 31st day', 30, 400],
  ])('takes %s of the window: %s', async (_what, days, status) => {
    const token = await login(CUSTOMER)
    // The default outlet opens every day and the default slot is in the afternoon, which leaves
    // the date as the deciding field.
    const res = await bookWithCode(token, { reservationDate: chinaDate(NOW + days * DAY) })
    expect(res.status).toBe(status)
    if (status !== 200) expect(res.msg).toBe('只能预约30天内的日期')
  })

  it('refuses a full slot and keeps the code for another try', async () => {
    await service.query('UPDATE bank_outlets SET slot_capacity = 1 WHERE outlet_id = ?', await unitId('东街口网点'))
    const slot = { reservationTime: '16:00-17:00' }
    // The other customer takes the one place, with a phone of their own so that the code for the
    // next attempt is not held back by the sending limit.
    expect((await bookWithCode(await login(OTHER_CUSTOMER), { phone: '13600002222', ...slot })).status).toBe(200)
    const token = await login(CUSTOMER)
    const full = await bookWithCode(token, slot)
    expect(full).toMatchObject({ status: 400, msg: '该时段已约满，请选择其他时段' })
    // This is the code from the refused attempt, still the last one sent to that phone. The
    // refusal must not have used it up.
    const code = service.lastCode('13600001111')
    // Called directly because `bookWithCode` would ask for a new code, and that would be refused
    // while the clock stands still.
    const later = await call('addSbSubscribe', token, {
      bankOutletsId: await unitId('东街口网点'),
      business: '社保预约',
      reservationDate: chinaDate(NOW + DAY),
      reservationTime: '09:00-10:00',
      userName: '禾小青',
      phone: '13600001111',
      smsCode: code,
    })
    expect(later.status).toBe(200)
  })

  it('refuses a code that was sent to another phone', async () => {
    const token = await login(CUSTOMER)
    await call('postsbBankReservationSendSMS', token, { phone: '13600001111' })
    // The code itself is genuine but was sent to a different phone, so it must count as wrong: a
    // code proves only the number it went to.
    const res = await call('addSbSubscribe', token, {
      bankOutletsId: await unitId('东街口网点'),
      business: '社保预约',
      reservationDate: TODAY,
      reservationTime: '14:00-15:00',
      userName: '禾小青',
      phone: '13600003333',
      smsCode: service.lastCode('13600001111'),
    })
    expect(res).toMatchObject({ status: 400, msg: '验证码错误' })
    // The refused attempt must leave no reservation behind.
    expect((await one<{ n: number }>('SELECT COUNT(*) n FROM reservations WHERE phone = ?', '13600003333')).n).toBe(0)
  })

  it('books one slot once per person', async () => {
    const token = await login(CUSTOMER)
    expect((await bookWithCode(token)).status).toBe(200)
    // Gets past the one-minute limit on codes. Without it the second attempt would already fail at
    // the sending and not reach the rule on duplicates.
    service.advance(61)
    expect(await bookWithCode(token)).toMatchObject({ status: 400, msg: '您已预约该时段，请勿重复预约' })
  })

  // The chosen date lies within the thirty days, so it is the outlet's opening days that must
  // cause the refusal.
  it('refuses a day the outlet does not open', async () => {
    const token = await login(CUSTOMER)
    // 2025-12-27 is a Saturday; 南门兜网点 opens on weekdays
    const res = await bookWithCode(token, { bankOutletsId: await unitId('南门兜网点'), reservationDate: '2025-12-27' })
    expect(res).toMatchObject({ status: 400, msg: '该网点当日不营业，请选择其他日期' })
  })

  it('sends the booking code at most once a minute per phone and never answers it', async () => {
    const token = await login(CUSTOMER)
    const first = await call('postsbBankReservationSendSMS', token, { phone: '13600001111' })
    expect(first).toMatchObject({ status: 200, msg: '验证码已发送', data: null })
    // The clock has not moved since the first request, so this one falls within the same minute.
    expect(await call('postsbBankReservationSendSMS', token, { phone: '13600001111' })).toMatchObject({
      status: 400,
      msg: '发送过于频繁，请稍后再试',
    })
    // In demo mode the code shows up in the log, while the reply's `data` stays null.
    expect(service.logs.some((l) => l.startsWith('[demo] sms 13600001111 booking: '))).toBe(true)
  })
})

describe('cancelling an appointment', () => {
  // The customer's first waiting appointment by id. Once that one is marked, a second call no
  // longer finds it, so cases keep the row they need.
  const own = async () =>
    one<{ id: number; reservation_date: string; reservation_time: string; outlet_id: number }>(
      'SELECT id, reservation_date, reservation_time, outlet_id FROM reservations WHERE uid = ? AND type = 1 ORDER BY id LIMIT 1',
      await uidOf(CUSTOMER),
    )
  // Turns column names into request fields. Date and slot are part of the key: an id sent with the
  // wrong slot is treated as no appointment at all.
  const keyOf = (r: { id: number; reservation_date: string; reservation_time: string }) => ({
    id: r.id,
    reservationDate: r.reservation_date,
    reservationTime: r.reservation_time,
  })
  // The places taken are kept in a table of their own beside the reservations, so a cancellation
  // has to update both.
  const booked = async (r: { outlet_id: number; reservation_date: string; reservation_time: string }) =>
    (
      await one<{ booked: number }>(
        'SELECT booked FROM reservation_slots WHERE outlet_id = ? AND reservation_date = ? AND reservation_time = ?',
        r.outlet_id,
        r.reservation_date,
        r.reservation_time,
      )
    ).booked

  it('cancels one’s own waiting appointment, frees its place in the slot and lists it as cancelled', async () => {
    const token = await login(CUSTOMER)
    const appointment = await own()
    const held = await booked(appointment)
    expect(await call('postsbBankReservationCancel', token, keyOf(appointment))).toMatchObject({ status: 200, msg: '取消成功' })
    expect(await booked(appointment)).toBe(held - 1)
    const mine = (await call('getUserByPageList', token, { limit: '1000', page: '1' })).data.records
    // A cancelled appointment is listed as type 4. In the table, cancelling is recorded in
    // `cancelled_at`.
    expect(mine.find((r: { id: number }) => r.id === appointment.id)).toMatchObject({ type: 4 })
    // A second cancellation finds nothing to cancel, so the place is not given back twice.
    expect(await call('postsbBankReservationCancel', token, keyOf(appointment))).toMatchObject({ status: 400, msg: '预约不存在' })
  })

  // Each scene runs inside the test, where it changes the database or the clock first and then
  // returns the login and the key to try.
  it.each([
    ["another user's appointment", async () => ({ token: await login(OTHER_CUSTOMER), key: keyOf(await own()) }), '预约不存在'],
    [
      'a key whose slot does not match',
      async () => ({ token: await login(CUSTOMER), key: { ...keyOf(await own()), reservationTime: '16:00-17:00' } }),
      '预约不存在',
    ],
    [
      'a handled appointment',
      async () => {
        await service.query('UPDATE reservations SET type = 2 WHERE id = ?', (await own()).id)
        // Read back by type 2, since `own` looks for waiting appointments and would skip this one.
        // Any handled appointment of the customer will do.
        const handled = await one<{ id: number; reservation_date: string; reservation_time: string }>(
          'SELECT * FROM reservations WHERE uid = ? AND type = 2',
          await uidOf(CUSTOMER),
        )
        return { token: await login(CUSTOMER), key: keyOf(handled) }
      },
      '该预约已办理或已逾期，不能取消',
    ],
    [
      'an appointment whose slot has ended',
      async () => {
        // The key is read before the clock jumps ten days, which carries the appointment's slot
        // into the past.
        const key = keyOf(await own())
        service.advance(10 * DAY)
        return { token: await login(CUSTOMER), key }
      },
      '预约时段已过，不能取消',
    ],
  ])('refuses to cancel %s', async (_what, scene, msg) => {
    const { token, key } = await scene()
    expect(await call('postsbBankReservationCancel', token, key)).toMatchObject({ status: 400, msg })
  })

  it("lists only the user's own appointments, each in its state", async () => {
    const token = await login(CUSTOMER)
    const [first, second] = await all<{ id: number }>('SELECT id FROM reservations WHERE uid = ? ORDER BY id', await uidOf(CUSTOMER))
    await service.query('UPDATE reservations SET type = 3 WHERE id = ?', first.id)
    // Only the time of cancellation is set and the stored type is left alone, so the listed 4 must
    // be derived from `cancelled_at`.
    await service.query('UPDATE reservations SET cancelled_at = ? WHERE id = ?', NOW, second.id)
    const mine = (await call('getUserByPageList', token, { limit: '1000', page: '1' })).data.records as Array<{ id: number; type: number }>
    const rows = await all<{ id: number }>('SELECT id FROM reservations WHERE uid = ?', await uidOf(CUSTOMER))
    // `sort` without a comparator orders numbers as text. That does no harm here, as both sides
    // are sorted the same way.
    expect(mine.map((r) => r.id).sort()).toEqual(rows.map((r) => r.id).sort())
    expect(mine.find((r) => r.id === first.id)?.type).toBe(3)
    expect(mine.find((r) => r.id === second.id)?.type).toBe(4)
  })
})

describe('the business centre', () => {
  it("gives the outlet's staff the day's figures and appointments with their phones, and marks one once", async () => {
    const token = await login(OUTLET)
    const { data } = await call('getBusiness', token, { dateTime: TODAY })
    const outlet = await unitId('东街口网点')
    const rows = await all<{ type: number }>(
      'SELECT type FROM reservations WHERE outlet_id = ? AND reservation_date = ? AND cancelled_at IS NULL',
      outlet,
      TODAY,
    )
    // Cancelled appointments are left out of the figures. The other three counts split the total
    // by type: 2 handled, 3 overdue, 1 still waiting.
    expect(data.todayData).toEqual({
      reservationPerson: rows.length,
      okPerson: rows.filter((r) => r.type === 2).length,
      failPerson: rows.filter((r) => r.type === 3).length,
      waitPerson: rows.filter((r) => r.type === 1).length,
    })
    // The month includes the day, so its total cannot be smaller.
    expect(data.mothData.reservationPerson).toBeGreaterThanOrEqual(rows.length)
    expect(data.isOutletsRole).toBe(true)
    // Asks for at least one phone written out in full: the outlet serves these people, while the
    // statistics centres mask the numbers.
    expect(data.todayReservation.map((r: { phone: string }) => r.phone)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^1\d{10}$/)]),
    )
    const waiting = data.todayReservation.find((r: { type: number }) => r.type === 1)
    // Built from the reply alone, which shows that the list carries everything a mark needs.
    const key = { id: waiting.id, reservationDate: waiting.reservationDate, reservationTime: waiting.reservationTime }
    expect(await call('postUpdate', token, { type: '2', ...key })).toMatchObject({ status: 200, msg: '设置成功' })
    // A handled appointment cannot be marked again, even with the same type; it has to be undone
    // first.
    expect(await call('postUpdate', token, { type: '2', ...key })).toMatchObject({ status: 400, msg: '该预约已处理' })
    const after = (await call('getBusiness', token, { dateTime: TODAY })).data
    // The mark moves one person from waiting to handled and shows in the next read.
    expect(after.todayData.okPerson).toBe(data.todayData.okPerson + 1)
    expect(after.todayData.waitPerson).toBe(data.todayData.waitPerson - 1)
  })

  it('takes a day as the date picker gives it', async () => {
    const token = await login(OUTLET)
    const [y, m, d] = TODAY.split('-')
    const padded = await call('getBusiness', token, { dateTime: TODAY })
    const bare = await call('getBusiness', token, { dateTime: `${y}-${Number(m)}-${Number(d)}` })
    expect(bare.data).toEqual(padded.data)
    // Well formed but not a calendar day: it must be refused, not rolled over into March.
    expect(await call('getBusiness', token, { dateTime: '2025-02-30' })).toMatchObject({ status: 400, msg: '日期不正确' })
  })
})

describe('marking an appointment', () => {
  // NOW is 08:00 in China on 2025-12-23; 禾小禾 holds no seeded appointment, so any slot is free for him
  async function appointment(date: string, slot: string) {
    // Inserted directly because booking would refuse the past days that some cases need. No type
    // is given, and the table's default leaves the appointment waiting.
    const { id } = (await service.one(
      `INSERT INTO reservations (uid, outlet_id, business, reservation_date, reservation_time, user_name, phone, created_at)
       VALUES (?, ?, '社保预约', ?, ?, '禾小禾', '13800000002', ?) RETURNING id`,
      await uidOf(OTHER_CUSTOMER),
      await unitId('东街口网点'),
      date,
      slot,
      NOW - DAY,
    ))!
    return { id, reservationDate: date, reservationTime: slot }
  }
  const stateOf = async (id: number) =>
    one<{ type: number; handled_by: number | null }>('SELECT type, handled_by FROM reservations WHERE id = ?', id)

  // The columns after the name are the type to set, the day relative to today, the slot, the
  // seconds the clock moves, and the expected message. From 08:00, 16 hours reach 00:00 of the
  // next day, 2 hours reach 10:00, when the slot 09:00-10:00 ends, and a minute less is 09:59.
  // Handled depends on the day alone, overdue on the end of the slot.
  it.each([
    ['handled on its day before its slot', '2', 0, '09:00-10:00', 0, '设置成功'],
    ['handled a day after', '2', -1, '16:00-17:00', 0, '设置成功'],
    ['handled the day before', '2', 1, '09:00-10:00', 0, '未到预约日期，不能设为已办理'],
    ['handled from the first minute of its day', '2', 1, '09:00-10:00', 16 * HOUR, '设置成功'],
    ['overdue before its slot', '3', 0, '09:00-10:00', 0, '预约时段尚未结束，不能设为逾期未办理'],
    ['overdue during its slot', '3', 0, '09:00-10:00', 2 * HOUR - 60, '预约时段尚未结束，不能设为逾期未办理'],
    ['overdue once its slot has ended', '3', 0, '09:00-10:00', 2 * HOUR, '设置成功'],
    ['overdue days ahead', '3', 3, '14:00-15:00', 0, '预约时段尚未结束，不能设为逾期未办理'],
  ])('marks an appointment %s (type %s)', async (_what, type, days, slot, later, msg) => {
    // The date is counted from NOW and fixed before the clock moves, so `later` shifts the present
    // and not the appointment.
    const key = await appointment(chinaDate(NOW + days * DAY), slot)
    service.advance(later)
    const res = await call('postUpdate', await login(OUTLET), { type, ...key })
    expect(res.msg).toBe(msg)
    // A refused mark must leave the appointment waiting, type 1.
    expect((await stateOf(key.id)).type).toBe(res.status === 200 ? Number(type) : 1)
  })

  it('takes a mark back the same day: the appointment waits again and its customer may cancel it', async () => {
    const key = await appointment(TODAY, '16:00-17:00')
    const staff = await login(OUTLET)
    expect((await call('postUpdate', staff, { type: '2', ...key })).status).toBe(200)
    // Reads the appointment afresh from the business centre, so `undoable` is checked as staff
    // would see it at that moment.
    const served = async () =>
      (await call('getBusiness', staff, { dateTime: TODAY })).data.todayReservation.find((r: { id: number }) => r.id === key.id)
    expect(await served()).toMatchObject({ type: 2, undoable: true })
    // Moves to 11:00, still the same day, so the undo is allowed.
    service.advance(3 * HOUR)
    expect(await call('postUpdateUndo', staff, key)).toMatchObject({ status: 200, msg: '已撤销，预约恢复为待办理' })
    // Undoing also clears who handled it, leaving no trace of the mark on the row.
    expect(await stateOf(key.id)).toEqual({ type: 1, handled_by: null })
    expect(await served()).toMatchObject({ type: 1, undoable: false })
    expect(await call('postUpdateUndo', staff, key)).toMatchObject({ status: 400, msg: '该预约尚未办理，无需撤销' })
    // The slot 16:00-17:00 has not ended at 11:00, so the restored appointment can be cancelled
    // like any other waiting one.
    expect((await call('postsbBankReservationCancel', await login(OTHER_CUSTOMER), key)).status).toBe(200)
  })

  it('writes a mark and its taking back to the log as the staff member’s actions, and no refused one', async () => {
    const key = await appointment(TODAY, '16:00-17:00')
    const staff = await login(OUTLET)
    // Remembers where the log stands, so that records from the setup and the login are left out.
    const from = service.records.length
    await call('postUpdate', staff, { type: '2', ...key })
    // Refused, as the appointment is already handled; so is the second undo below. Of the four
    // calls, two must reach the log.
    await call('postUpdate', staff, { type: '3', ...key })
    await call('postUpdateUndo', staff, key)
    await call('postUpdateUndo', staff, key)
    const actions = service.records.slice(from).filter((r) => r.event === 'operator.action')
    const by = { staff: await uidOf(OUTLET) }
    expect(actions).toEqual([
      expect.objectContaining({ by, action: 'appointment.handled', target: `reservation:${key.id}` }),
      expect.objectContaining({ by, action: 'appointment.mark_undone', target: `reservation:${key.id}` }),
    ])
  })

  it('keeps a mark made the day before, by China time', async () => {
    // marked at 23:30 in China; 40 minutes later it is the next day there
    service.advance(15 * HOUR + 30 * 60)
    const key = await appointment(TODAY, '16:00-17:00')
    const staff = await login(OUTLET)
    // Overdue is accepted because the slot ended at 17:00 and it is 23:30.
    expect((await call('postUpdate', staff, { type: '3', ...key })).status).toBe(200)
    // Now 00:10 of the next day in China. In UTC both moments, 15:30 and 16:10, fall on the same
    // date, so a comparison of UTC days would wrongly allow the undo.
    service.advance(40 * 60)
    expect(await call('postUpdateUndo', staff, key)).toMatchObject({ status: 400, msg: '只能撤销当天设置的办理状态' })
    // The list must agree with the refusal: no appointment of that day may still be offered for
    // undoing.
    expect(
      (await call('getBusiness', staff, { dateTime: TODAY })).data.todayReservation.every((r: { undoable: boolean }) => !r.undoable),
    ).toBe(true)
    expect((await stateOf(key.id)).type).toBe(3)
  })
})

describe('the places of the slot chooser', () => {
  // Called without a token: the places can be seen before logging in.
  const placesOf = async (name: string) => (await call('getSlotPlaces', null, { bankOutletsId: String(await unitId(name)) })).data

  it('answers the thirty days with the days the outlet opens, the slots ended today and the places each slot has left', async () => {
    const before = await placesOf('东街口网点')
    // Today counts as the first of the thirty days, the same window that booking accepts.
    expect(before).toHaveLength(30)
    expect(before[0]).toMatchObject({ date: TODAY, weekday: '周二', open: true })
    expect(before.every((d: { open: boolean }) => d.open)).toBe(true)
    const tomorrow = chinaDate(NOW + DAY)
    const slotOf = (days: any[], date: string, slot: string) =>
      days.find((d) => d.date === date).slots.find((s: { reservationTime: string }) => s.reservationTime === slot)
    expect(slotOf(before, tomorrow, '14:00-15:00')).toMatchObject({ ended: false })
    expect((await bookWithCode(await login(CUSTOMER), { reservationDate: tomorrow })).status).toBe(200)
    const after = await placesOf('东街口网点')
    // The number left is compared with the earlier one rather than a fixed figure, as seeded
    // appointments may already hold places.
    expect(slotOf(after, tomorrow, '14:00-15:00').left).toBe(slotOf(before, tomorrow, '14:00-15:00').left - 1)

    service.advance(7 * HOUR)
    const at15 = await placesOf('东街口网点')
    // At 15:00 the first three slots have ended. The third, 14:00-15:00, ends at this very moment
    // and already counts as over.
    expect(at15[0].slots.map((s: { ended: boolean }) => s.ended)).toEqual([true, true, true, false, false])
    // The ended flags concern today alone; the same hours tomorrow remain open.
    expect(at15[1].slots.every((s: { ended: boolean }) => !s.ended)).toBe(true)
  })

  it('says which days an outlet is closed and which slots are full', async () => {
    const outlet = await unitId('南门兜网点')
    await service.query('UPDATE bank_outlets SET slot_capacity = 1 WHERE outlet_id = ?', outlet)
    expect((await bookWithCode(await login(CUSTOMER), { bankOutletsId: outlet, reservationTime: '15:00-16:00' })).status).toBe(200)
    const days = await placesOf('南门兜网点')
    // 南门兜网点 opens on weekdays: 2025-12-27 and 28 are a Saturday and a Sunday
    expect(days.filter((d: { open: boolean }) => !d.open).map((d: { date: string }) => d.date)).toEqual(
      expect.arrayContaining(['2025-12-27', '2025-12-28']),
    )
    expect(days.find((d: { date: string }) => d.date === '2025-12-26').open).toBe(true)
    // With a capacity of 1 the booked slot, 15:00-16:00, is the fourth of the five and has 0 left,
    // while the others keep their single place.
    expect(days[0].slots.map((s: { left: number }) => s.left)).toEqual([1, 1, 1, 0, 1])
  })

  it('refuses an outlet that does not exist', async () => {
    expect(await call('getSlotPlaces', null, { bankOutletsId: '99999' })).toMatchObject({ status: 400, msg: '网点不存在' })
  })
})

describe('the outlet finder', () => {
  it('lists the outlets nearest first with their distance, and without a position in their own order', async () => {
    const near = await call('sbGetList', null, { latitude: 26.0885, longitude: 119.2978 })
    // The position sent is that of this outlet itself, hence the distance of 0.
    expect(near.data[0]).toMatchObject({ name: '东街口网点', distance: 0 })
    const distances = near.data.map((o: { distance: number }) => o.distance)
    // The comparator is needed because plain `sort` would order the distances as text, placing 10
    // before 9.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances)
    // Empty strings stand for having no position. The outlets must then come without a `distance`
    // key at all, in ascending order of id.
    const none = await call('sbGetList', null, { latitude: '', longitude: '' })
    expect(none.data.every((o: object) => !('distance' in o))).toBe(true)
    expect(none.data.map((o: { id: number }) => o.id)).toEqual([...none.data.map((o: { id: number }) => o.id)].sort((a, b) => a - b))
    expect(none.data[0]).toMatchObject({
      businessHours: '每天 09:00-11:00 14:00-17:00',
      services: expect.arrayContaining(['社保卡新制卡', '社保卡补换卡']),
    })
  })

  it('answers the area of the nearest outlet, as assumed, when no map key is set', async () => {
    expect((await call('sbGetPositionAddress', null, { latitude: 26.069, longitude: 119.302 })).data).toEqual({
      address: '枫屿市台江区',
      assumed: true,
    })
    // Even without a position an area is answered, and `assumed` tells the caller that it was not
    // looked up.
    expect((await call('sbGetPositionAddress', null, { latitude: '', longitude: '' })).data).toEqual({
      address: '枫屿市鼓楼区',
      assumed: true,
    })
  })

  it('asks the map service with the key for the address of a GPS position', async () => {
    // Replaces the service from `beforeEach` for this case, since the map key is part of the
    // configuration given at creation.
    service = await createTestService({
      now: NOW,
      config: {
        ...(await import('../config')).testConfig({ publicUrl: 'http://app.test' }),
        mapKey: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z1234',
      },
    })
    const asked: URL[] = []
    // Stands in for the map service and records each address asked, so no request leaves the test.
    // It has to be in place before the position is resolved.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: URL) => {
        asked.push(url)
        return Response.json({ status: 0, result: { address: '枫屿市鼓楼区八一七北路68号' } })
      }),
    )
    expect((await call('sbGetPositionAddress', null, { latitude: 26.0885, longitude: 119.2978 })).data).toEqual({
      address: '枫屿市鼓楼区八一七北路68号',
      assumed: false,
    })
    // The latitude comes first in `location`. Comparing the whole query also catches a parameter
    // added by accident.
    expect(Object.fromEntries(asked[0].searchParams)).toEqual({
      location: '26.0885,119.2978',
      coord_type: '1',
      key: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z1234',
    })
    // This failure arrives as an ordinary HTTP 200 with a nonzero `status` in the body, so the
    // body has to be inspected. The caller gets a refusal, not an assumed area.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Response.json({ status: 311, message: 'key格式错误' })),
    )
    expect(await call('sbGetPositionAddress', null, { latitude: 26.0885, longitude: 119.2978 })).toMatchObject({
      status: 400,
      msg: '地址解析错误',
    })
  })
})
