import { beforeEach, describe, expect, it } from 'vitest'
import { createTestService, loginAs, type TestService } from '@/testing/app'
import { issuesForGoods } from '../coupons'

interface Envelope<T = unknown> {
  status: number
  msg: string
  data: T
}

let service: TestService
let vipToken: string
let plainToken: string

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

const one = <T>(sql: string, ...args: unknown[]) => service.sqlite.prepare(sql).get(...args) as T
const issueId = (cname: string) => one<{ id: number }>('SELECT id FROM coupon_issues WHERE cname = ?', cname).id
const quota = (uid: number) => one<{ amount: number } | undefined>('SELECT amount FROM coupon_quota WHERE uid = ?', uid)?.amount ?? 0
const receive = (id: number, token?: string) => api('POST', `/coupon/receive/${id}`, token)

beforeEach(async () => {
  service = await createTestService()
  vipToken = await loginAs(service, '13800000001', 'qinghe123')
  plainToken = await loginAs(service, '13800000002', 'qinghe123')
})

describe('receiving a red packet', () => {
  it('gives the user one copy and refuses a second receive of the same issue', async () => {
    const id = issueId('平台满减补贴红包')
    const before = one<{ remain: number }>('SELECT remain FROM coupon_issues WHERE id = ?', id).remain

    expect((await receive(id, plainToken)).status).toBe(200)
    const again = await receive(id, plainToken)

    expect(again).toMatchObject({ status: 400, msg: '您已领取过该红包' })
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM user_coupons WHERE uid = 2 AND issue_id = ?', id).n).toBe(1)
    expect(one<{ remain: number }>('SELECT remain FROM coupon_issues WHERE id = ?', id).remain).toBe(before - 1)
  })

  it('needs a login', async () => {
    expect((await receive(issueId('平台满减补贴红包'))).status).toBe(410000)
  })

  it('refuses a VIP red packet to a user who is not VIP, with the exact words the app recognises', async () => {
    const res = await receive(issueId('VIP用户专享红包'), plainToken)
    expect(res.msg).toBe('仅VIP用户可领取！')
  })

  it('draws a VIP red packet from the quota in the same step as the receive', async () => {
    const id = issueId('VIP用户专享红包')
    const before = quota(1)
    expect((await receive(id, vipToken)).status).toBe(200)
    expect(quota(1)).toBe(before - 2000)
  })

  it('refuses a VIP red packet when the quota is short, and neither the quota nor the stock moves', async () => {
    service.sqlite.prepare('UPDATE coupon_quota SET amount = 1999 WHERE uid = 1').run()
    const id = issueId('VIP用户专享红包')
    const remain = one<{ remain: number }>('SELECT remain FROM coupon_issues WHERE id = ?', id).remain

    expect((await receive(id, vipToken)).msg).toBe('补贴红包额度不足')
    expect(quota(1)).toBe(1999)
    expect(one<{ remain: number }>('SELECT remain FROM coupon_issues WHERE id = ?', id).remain).toBe(remain)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM user_coupons WHERE uid = 1 AND issue_id = ?', id).n).toBe(0)
  })

  it.each([
    ['sold out', '限量抢购红包', '红包已领完'],
    ['past its end', '双十二补贴红包', '该红包不在领取时间内'],
  ])('refuses a red packet that is %s', async (_case, cname, msg) => {
    expect((await receive(issueId(cname), plainToken)).msg).toBe(msg)
  })

  it('refuses an unknown red packet', async () => {
    expect((await receive(99999, plainToken)).msg).toBe('红包不存在')
  })
})

describe('red packets on issue', () => {
  it('lists the home strip from platform ones on issue, marking what the caller holds', async () => {
    const anonymous = await api<{ list: Array<{ id: number; isUse: boolean }> }>('GET', '/coupons/home')
    const mine = await api<{ list: Array<{ id: number; isUse: boolean }> }>('GET', '/coupons/home', vipToken)
    const held = issueId('平台通用补贴红包')

    expect(anonymous.data.list.every((c) => c.isUse === false)).toBe(true)
    expect(mine.data.list.find((c) => c.id === held)?.isUse).toBe(true)
    expect(anonymous.data.list.map((c) => c.id)).not.toContain(issueId('双十二补贴红包'))
    expect(anonymous.data.list.map((c) => c.id)).not.toContain(issueId('限量抢购红包'))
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

  it('applies a merchant red packet restricted to some goods only to those goods', () => {
    const [first] = service.sqlite.prepare('SELECT id FROM goods WHERE mer_id = 2 AND is_show = 1 ORDER BY id LIMIT 4').all() as {
      id: number
    }[]
    const other = service.sqlite.prepare('SELECT id FROM goods WHERE mer_id = 2 AND is_show = 1 ORDER BY id LIMIT 1 OFFSET 3').get() as {
      id: number
    }
    const names = (goodsId: number) =>
      issuesForGoods(service.sqlite, { merId: 2, goodsId, uid: null, now: 1766476800 }).merchant.map((c) => c.cname)

    expect(names(first.id)).toContain('闽茶世家品茶红包')
    expect(names(other.id)).not.toContain('闽茶世家品茶红包')
    expect(names(other.id)).toContain('闽茶世家满减红包')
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
    expect(data.recommend.list.map((c) => c.id)).not.toContain(issueId('平台通用补贴红包'))
    expect(data.notUsed.platform.map((c) => c.couponTitle)).toContain('平台通用补贴红包')
    expect(data.notUsed.platform.find((c) => c.couponTitle === '平台通用补贴红包')?.endTime).toBe(0)
    expect(data.used.merchant.map((m) => m.merId)).toContain(3)
    // the user centre counts exactly the red packets this screen lists as not used
    const notUsed = data.notUsed.platform.length + data.notUsed.merchant.reduce((n, m) => n + m.userQueryVos.length, 0)
    expect(notUsed).toBe(2)
    expect((await api<{ couponCount: number }>('GET', '/user', vipToken)).data.couponCount).toBe(notUsed)
  })

  it('moves a received red packet from the recommendations to the unused ones', async () => {
    const id = issueId('岚川生活馆满减红包')
    await receive(id, plainToken)
    const { data } = await api<Mine>('GET', '/coupons/myself', plainToken, { type: 1 })
    expect(data.recommend.list.map((c) => c.id)).not.toContain(id)
    expect(data.notUsed.merchant.find((m) => m.merId === 3)?.userQueryVos).toHaveLength(1)
    expect(data.recommend.amount).toBe('0.00')
  })
})

describe('the scan-surprise draw', () => {
  it('credits an amount within the campaign bounds to the balance once, and refuses a second draw', async () => {
    const money = () => one<{ now_money: number }>('SELECT now_money FROM users WHERE uid = 2').now_money
    const before = money()

    const first = await api<number>('POST', '/coupons/surprise', plainToken)
    const second = await api('POST', '/coupons/surprise', plainToken)

    expect(first.status).toBe(200)
    expect(typeof first.data).toBe('number')
    expect(first.data).toBeGreaterThanOrEqual(0.88)
    expect(first.data).toBeLessThanOrEqual(8.88)
    expect(money() - before).toBe(Math.round(first.data * 100))
    expect(second.msg).toBe('您已参与过该活动')
    expect(money() - before).toBe(Math.round(first.data * 100))
    const bills = service.sqlite.prepare("SELECT pm, number FROM balance_bills WHERE uid = 2 AND category = 'surprise'").all()
    expect(bills).toEqual([{ pm: 1, number: Math.round(first.data * 100) }])
  })
})
