/*
 * Tests the daily sign-in and its lists through the service's own requests, under a clock that the
 * tests move themselves. A new service is made at NOW before each test, so a moved clock does not
 * carry over. The tests log in for a token, send requests with it and compare the replies with the
 * tables or the ledger. The expected numbers rest on the data the service starts with: SIGNER
 * stands on the third day of a run, FRESH has no sign-in at all.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { callService, createTestService, loginAs, type TestService } from '../testing'
import { balanceOf } from '../domain/ledger'

const SIGNER = '13800000002' // signed in the last three days, up to yesterday
const FRESH = '13800000001' // never signed in
const NOW = Date.UTC(2025, 11, 23, 0, 0) / 1000 // 08:00 on 23 December in China
const DAY = 86400

let service: TestService
beforeEach(async () => {
  service = await createTestService({ now: NOW })
})

const login = (phone: string) => loginAs(service, phone, 'qinghe123')
const uidOf = async (phone: string) => Number(await service.value('SELECT uid FROM users WHERE phone = ?', phone))
const summary = async (token: string) => (await callService(service, token, '/user/sign/user', { sign: 1, integral: 1, all: 1 })).data
const signIn = (token: string) => callService(service, token, '/sign/integral', {})

describe('the daily sign-in', () => {
  it('gives one sign-in and one day’s points of 20 sent at once', async () => {
    const token = await login(SIGNER)
    const before = await summary(token)
    // All 20 requests start before any is awaited, so they compete for the same day. One may win;
    // the other 19 must get the refusal, not a server error.
    const results = await Promise.all(Array.from({ length: 20 }, () => signIn(token)))
    expect(results.filter((r) => r.status === 200)).toHaveLength(1)
    expect(results.filter((r) => r.status === 400 && r.msg === '今日已签到')).toHaveLength(19)
    expect(
      await service.value('SELECT count(*) FROM sign_records WHERE uid = ? AND sign_date = ?', await uidOf(SIGNER), '2025-12-23'),
    ).toBe(1)
    // SIGNER is on day four of the run, worth 40. A second credit would show here as 80 even if
    // the sign-in table held a single row.
    expect((await summary(token)).integral).toBe(before.integral + 40)
  })

  it('walks the plan on consecutive days: the fourth day of a run gives the fourth day’s points', async () => {
    const token = await login(SIGNER)
    const plan = (await callService(service, token, '/sign/config')).data
    expect(plan.map((d: { sign_num: number }) => d.sign_num)).toEqual([10, 20, 30, 40, 50, 60, 100])
    expect(await summary(token)).toMatchObject({ isDaySign: false, signNum: 3 })
    const res = await signIn(token)
    expect(res).toMatchObject({
      status: 200,
      msg: '签到成功',
      data: { gained: 40, summary: { isDaySign: true, is_day_sgin: true, signNum: 4 } },
    })
    expect((await callService(service, token, '/user')).data).toMatchObject({ isDaySign: true, integral: res.data.summary.integral })
  })

  // SIGNER's run stands at 4 after today's sign-in. Two days later the 24th has been missed, so
  // day one pays 10; one day later the run reaches day five and pays 50.
  it.each([
    ['a missed day starts the plan again', 2 * DAY, 10],
    ['the next day goes on with it', DAY, 50],
  ])('%s', async (_, later, points) => {
    const token = await login(SIGNER)
    await signIn(token)
    service.advance(later)
    expect((await signIn(token)).data.gained).toBe(points)
  })

  it('starts the plan again after its seventh day', async () => {
    const token = await login(FRESH)
    const gained = []
    // Eight rounds, each on the next China day: the seventh pays 100 and the eighth is back at 10.
    for (let d = 0; d < 8; d++) {
      gained.push((await signIn(token)).data.gained)
      service.advance(DAY)
    }
    expect(gained).toEqual([10, 20, 30, 40, 50, 60, 100, 10])
  })

  it('counts the day by China time: 23:59 and 00:00 are two days, 00:00 and 23:59 one', async () => {
    const token = await login(FRESH)
    // Moves the clock on by 57,540 seconds. The minute after it begins a new day in China but not
    // in UTC, so a count by UTC days would refuse the second sign-in.
    service.advance(Date.UTC(2025, 11, 23, 15, 59) / 1000 - NOW) // 23:59 in China
    expect((await signIn(token)).status).toBe(200)
    service.advance(60) // 00:00 on the 24th
    expect((await signIn(token)).status).toBe(200)
    // Both times of the 24th in China fall on different UTC dates, so a count by UTC days would
    // wrongly accept this third one.
    service.advance(23 * 3600 + 59 * 60) // 23:59 on the 24th
    expect(await signIn(token)).toMatchObject({ status: 400, msg: '今日已签到' })
  })

  it('credits the points through the ledger, so the account equals its movements', async () => {
    const token = await login(SIGNER)
    await signIn(token)
    const uid = await uidOf(SIGNER)
    // Movements hold positive numbers and pm gives the direction: 1 adds, anything else subtracts.
    const sum = await service.value('SELECT sum(CASE WHEN pm = 1 THEN number ELSE -number END) FROM points_bills WHERE uid = ?', uid)
    expect(Number(sum)).toBe(await balanceOf(service.db, 'points', uid))
    const entries = (await callService(service, token, '/integral/list?page=1&limit=15')).data
    expect(entries[0]).toMatchObject({ title: '签到奖励', number: 40, pm: 1, addTime: '2025-12-23 08:00' })
  })
})

describe('the points and sign-in lists', () => {
  it('pages the points movements by 15, newest first, and the last page is short', async () => {
    const token = await login(SIGNER)
    const total = Number(await service.value('SELECT count(*) FROM points_bills WHERE uid = ?', await uidOf(SIGNER)))
    expect(total).toBeGreaterThan(15)
    const first = (await callService(service, token, '/integral/list?page=1&limit=15')).data
    const second = (await callService(service, token, '/integral/list?page=2&limit=15')).data
    expect(first).toHaveLength(15)
    // Holds while SIGNER has 16 to 30 movements; with more, the second page would be full too.
    expect(second).toHaveLength(total - 15)
    // The times are zero-padded from year to minute, so sorting them as text sorts them by time.
    const times = [...first, ...second].map((e: { addTime: string }) => e.addTime)
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('groups the sign-in record by month, newest first', async () => {
    const token = await login(SIGNER)
    const groups = (await callService(service, token, '/sign/list?page=1&limit=50')).data
    expect(groups.map((g: { time: string }) => g.time)).toEqual(['2025年12月', '2025年11月'])
    // Yesterday's sign-in was day three of the run, hence 30 points.
    expect(groups[0].list[0]).toMatchObject({ title: '签到奖励', number: 30, addTime: '2025-12-22 08:30' })
  })

  it('shows every user only their own sign-ins', async () => {
    const token = await login(FRESH)
    expect((await callService(service, token, '/sign/list?page=1')).data).toEqual([])
    expect(await summary(token)).toMatchObject({ sumSignDay: 0, signNum: 0 })
  })
})
