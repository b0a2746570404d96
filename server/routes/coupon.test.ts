/*
 * Tests red packets and the surprise draw over HTTP, then checks the effects on stock, quota,
 * holdings and balance directly in the database. A new service and two logins are set up before
 * each test: a VIP user and a plain one, whose uids 1 and 2 appear as literals in the checks. Red
 * packets are looked up by name, so the tests depend on the names in the demo data, not on its
 * ids.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestService, loginAs, type TestService } from '../testing'
import { issuesForGoods } from '../domain/coupons'

interface Envelope<T = unknown> {
  status: number
  msg: string
  data: T
}

let service: TestService
let vipToken: string
let plainToken: string

/**
 * Parameters travel in the query string for both methods, and a POST always has an empty JSON
 * object as its body. Leaving out the token makes the call anonymous.
 */
async function api<T = unknown>(method: 'GET' | 'POST', path: string, token?: string, query: Record<string, string | number> = {}) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await service.fetch(
    new Request(`http://app.test/api${path}${qs ? `?${qs}` : ''}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: method === 'POST' ? '{}' : undefined,
    }),
  )
  return (await res.json()) as Envelope<T>
}

const issue = (cname: string) => service.db.selectFrom('coupon_issues').selectAll().where('cname', '=', cname).executeTakeFirstOrThrow()
const issueId = async (cname: string) => (await issue(cname)).id
const remainOf = async (id: number) =>
  (await service.db.selectFrom('coupon_issues').select('remain').where('id', '=', id).executeTakeFirstOrThrow()).remain
/**
 * A user without a quota row counts as having 0.
 */
const quota = async (uid: number) =>
  (await service.db.selectFrom('coupon_quota').select('amount').where('uid', '=', uid).executeTakeFirst())?.amount ?? 0
const held = async (uid: number, issueId: number) =>
  (await service.db.selectFrom('user_coupons').select('id').where('uid', '=', uid).where('issue_id', '=', issueId).execute()).length
const receive = (id: number, token?: string) => api('POST', `/coupon/receive/${id}`, token)

beforeEach(async () => {
  service = await createTestService()
  vipToken = await loginAs(service, '13800000001', 'qinghe123')
  plainToken = await loginAs(service, '13800000002', 'qinghe123')
})

describe('receiving a red packet', () => {
  it('gives the user one copy and refuses a second receive of the same issue', async () => {
    const id = await issueId('平台满减补贴红包')
    // The stock is read beforehand because the check is on the change: two requests, but one unit
    // taken.
    const before = await remainOf(id)

    expect((await receive(id, plainToken)).status).toBe(200)
    const again = await receive(id, plainToken)

    expect(again).toMatchObject({ status: 400, msg: '您已领取过该红包' })
    expect(await held(2, id)).toBe(1)
    expect(await remainOf(id)).toBe(before - 1)
  })

  it('gives one receipt of ten receives sent at once', async () => {
    const id = await issueId('平台满减补贴红包')
    const before = await remainOf(id)
    // All ten requests start before any answer is awaited, so a check for an earlier receipt that
    // is not tied to the write would let several through.
    const answers = await Promise.all(Array.from({ length: 10 }, () => receive(id, plainToken)))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
    // The set folds the nine refusals into one message, so a single different error, such as a
    // database conflict, fails the test.
    expect(new Set(answers.filter((a) => a.status !== 200).map((a) => a.msg))).toEqual(new Set(['您已领取过该红包']))
    expect(await held(2, id)).toBe(1)
    expect(await remainOf(id)).toBe(before - 1)
  })

  it('refuses a VIP red packet to a user who is not VIP, with the exact words the app recognises', async () => {
    const res = await receive(await issueId('VIP用户专享红包'), plainToken)
    expect(res.msg).toBe('仅VIP用户可领取！')
  })

  it('draws a VIP red packet from the quota in the same step as the receive', async () => {
    const id = await issueId('VIP用户专享红包')
    const before = await quota(1)
    expect((await receive(id, vipToken)).status).toBe(200)
    // The quota is kept in hundredths, so 2000 is a red packet of 20.00.
    expect(await quota(1)).toBe(before - 2000)
  })

  it('refuses a VIP red packet when the quota is short, and neither the quota nor the stock moves', async () => {
    // One unit below the 2000 this red packet costs, which tests the exact edge of the quota
    // check.
    await service.db.updateTable('coupon_quota').set({ amount: 1999 }).where('uid', '=', 1).execute()
    const id = await issueId('VIP用户专享红包')
    const remain = await remainOf(id)

    expect((await receive(id, vipToken)).msg).toBe('补贴红包额度不足')
    // The three checks together show that a refusal leaves nothing half done: quota, stock and
    // holdings are all as before.
    expect(await quota(1)).toBe(1999)
    expect(await remainOf(id)).toBe(remain)
    expect(await held(1, id)).toBe(0)
  })

  it.each([
    ['sold out', '限量抢购红包', '红包已领完'],
    ['past its end', '双十二补贴红包', '该红包不在领取时间内'],
  ])('refuses a red packet that is %s', async (_case, cname, msg) => {
    expect((await receive(await issueId(cname), plainToken)).msg).toBe(msg)
  })

  it('refuses an unknown red packet', async () => {
    expect((await receive(99999, plainToken)).msg).toBe('红包不存在')
  })
})

describe('red packets on issue', () => {
  it('lists the home strip from platform ones on issue, marking what the caller holds', async () => {
    const anonymous = await api<{ list: Array<{ id: number; isUse: boolean }> }>('GET', '/coupons/home')
    const mine = await api<{ list: Array<{ id: number; isUse: boolean }> }>('GET', '/coupons/home', vipToken)
    const holding = await issueId('平台通用补贴红包')

    // Without a login there are no holdings to compare with, so nothing may be marked.
    expect(anonymous.data.list.every((c) => c.isUse === false)).toBe(true)
    expect(mine.data.list.find((c) => c.id === holding)?.isUse).toBe(true)
    // One of these has passed its end and the other is sold out; the strip leaves out both kinds.
    expect(anonymous.data.list.map((c) => c.id)).not.toContain(await issueId('双十二补贴红包'))
    expect(anonymous.data.list.map((c) => c.id)).not.toContain(await issueId('限量抢购红包'))
  })

  it('groups the collection screen by merchant with the platform ones apart', async () => {
    const { data } = await api<{
      merchant: Array<{ merId: number; merName: string; couponIssues: Array<{ cname: string; endTime: number }> }>
      platform: unknown[]
    }>('GET', '/coupons', plainToken, { page: 1, limit: 1000 })
    expect(data.merchant.map((m) => m.merId)).toEqual([1, 2, 3])
    expect(data.merchant[0].merName).toBe('枫屿好物旗舰店')
    expect(data.merchant[0].couponIssues.map((c) => c.cname)).toContain('枫屿好物VIP红包')
    expect(data.platform.length).toBeGreaterThan(0)
  })

  it('applies a merchant red packet restricted to some goods only to those goods', async () => {
    const teas = await service.db
      .selectFrom('goods')
      .select('id')
      .where('mer_id', '=', 2)
      .where('is_show', '=', 1)
      .orderBy('id')
      .limit(4)
      .execute()
    // The first and the fourth shown goods of merchant 2 stand for one inside and one outside the
    // restriction, so the demo data must keep at least four of them.
    const [first, other] = [teas[0], teas[3]]
    const names = async (goodsId: number) =>
      (await issuesForGoods(service.db, { merId: 2, goodsId, uid: null, now: 1766476800 })).merchant.map((c) => c.cname)

    expect(await names(first.id)).toContain('闽茶世家品茶红包')
    expect(await names(other.id)).not.toContain('闽茶世家品茶红包')
    // The merchant's unrestricted red packet still appears for the other goods, which shows that
    // the restriction, and not a missing merchant, removed the first one.
    expect(await names(other.id)).toContain('闽茶世家满减红包')
  })
})

describe("the user's red packets", () => {
  interface Mine {
    recommend: { amount: string; list: Array<{ id: number }> }
    notUsed: { merchant: Array<{ merId: number; userQueryVos: unknown[] }>; platform: Array<{ couponTitle: string; endTime: number }> }
    used: { merchant: Array<{ merId: number }>; platform: unknown[] }
  }

  it('shows the quota, recommends only what is not yet held, and splits held ones by use', async () => {
    const { data } = await api<Mine>('GET', '/coupons/myself', vipToken, { type: 1 })
    expect(data.recommend.amount).toBe('200.00')
    expect(data.recommend.list.map((c) => c.id)).not.toContain(await issueId('平台通用补贴红包'))
    expect(data.notUsed.platform.map((c) => c.couponTitle)).toContain('平台通用补贴红包')
    expect(data.notUsed.platform.find((c) => c.couponTitle === '平台通用补贴红包')?.endTime).toBe(0)
    expect(data.used.merchant.map((m) => m.merId)).toContain(3)
    // the user centre counts exactly the red packets this screen lists as not used
    const notUsed = data.notUsed.platform.length + data.notUsed.merchant.reduce((n, m) => n + m.userQueryVos.length, 0)
    // The fixed number keeps the comparison with the user centre from passing when both sides are
    // wrong in the same way, for example both 0.
    expect(notUsed).toBe(2)
    expect((await api<{ couponCount: number }>('GET', '/user', vipToken)).data.couponCount).toBe(notUsed)
  })

  it('moves a received red packet from the recommendations to the unused ones', async () => {
    const id = await issueId('岚川生活馆满减红包')
    await receive(id, plainToken)
    const { data } = await api<Mine>('GET', '/coupons/myself', plainToken, { type: 1 })
    expect(data.recommend.list.map((c) => c.id)).not.toContain(id)
    // The plain user held nothing from merchant 3 before, so the group appears with exactly the
    // one just received.
    expect(data.notUsed.merchant.find((m) => m.merId === 3)?.userQueryVos).toHaveLength(1)
    expect(data.recommend.amount).toBe('0.00')
  })
})

describe('the scan-surprise draw', () => {
  // The ends and the middle of the range: 0 gives the minimum, 0.5 the midpoint (0.88 + 8.88) / 2
  // = 4.88, and a number just below 1 has to reach the maximum.
  it.each([
    [0, 0.88],
    [0.5, 4.88],
    [0.9999999, 8.88],
  ])('draws at the random number %s the amount %s', async (r, amount) => {
    service = await createTestService({ random: () => r })
    // The service was just replaced to fix the random number, so this logs in again on the new one
    // instead of using the token from beforeEach.
    const token = await loginAs(service, '13800000002', 'qinghe123')
    expect((await api<number>('POST', '/coupons/surprise', token)).data).toBe(amount)
  })

  it('credits an amount within the campaign bounds to the balance once, and refuses a second draw', async () => {
    const money = async () =>
      (await service.db.selectFrom('users').select('now_money').where('uid', '=', 2).executeTakeFirstOrThrow()).now_money
    const before = await money()

    const first = await api<number>('POST', '/coupons/surprise', plainToken)
    const second = await api('POST', '/coupons/surprise', plainToken)

    expect(first.status).toBe(200)
    expect(typeof first.data).toBe('number')
    expect(first.data).toBeGreaterThanOrEqual(0.88)
    expect(first.data).toBeLessThanOrEqual(8.88)
    // The reply is in yuan and the balance in hundredths, so 4.88 becomes 488; rounding removes
    // floating-point error. Both draws have been answered by now, so a second credit would show
    // here.
    expect((await money()) - before).toBe(Math.round(first.data * 100))
    expect(second.msg).toBe('您已参与过该活动')
    expect((await money()) - before).toBe(Math.round(first.data * 100))
    const bills = await service.db
      .selectFrom('balance_bills')
      .select(['pm', 'number'])
      .where('uid', '=', 2)
      .where('category', '=', 'surprise')
      .execute()
    // Exactly one bill may exist, with the same amount as the credit, so the refused draw left no
    // entry behind.
    expect(bills).toEqual([{ pm: 1, number: Math.round(first.data * 100) }])
  })
})
