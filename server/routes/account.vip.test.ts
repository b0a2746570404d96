/*
 * Tests the VIP page over HTTP: log a customer in, fetch the page with the token and compare its
 * levels, grade and tasks. The tests share one service created when the module loads, so their
 * order matters. The last one rewrites the deposits, bills and invitations of uid 2, whom the
 * second still expects at grade 0.
 */
import { describe, expect, it } from 'vitest'
import { createTestService, loginAs } from '../testing'
import type { ReplyFor } from '../../src/api/operations'

type VipInfo = ReplyFor<'getVipInfo'>

const service = await createTestService()

async function vip(token?: string) {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {}
  const res = await service.fetch(new Request('http://app.test/api/user/vip', { headers }))
  return (await res.json()) as { status: number; msg: string; data: VipInfo }
}

const task = (info: VipInfo, name: string) => info.tasks.find((t) => t.name === name)
/**
 * Adds a spending bill in fen. Bills add up, so a second call raises the total rather than
 * replacing it.
 */
const spend = (uid: number, fen: number) =>
  service.query(
    "INSERT INTO balance_bills (uid, pm, category, title, number, balance, add_time) VALUES (?, 0, 'pay_product', '购买商品', ?, 0, 0)",
    uid,
    fen,
  )

describe('getVipInfo', () => {
  it('lists the four levels in grade order with their pictures and discounts', async () => {
    const { data } = await vip(await loginAs(service, '13800000002', 'qinghe123'))
    expect(data.levels.map((l) => [l.grade, l.name, l.discount])).toEqual([
      [0, '普通会员', 100],
      [1, '白银会员', 98],
      [2, '黄金会员', 95],
      [3, '铂金会员', 90],
    ])
    // Fetching each path proves that the picture is really served, not just named.
    for (const l of data.levels) {
      const picture = await service.fetch(new Request(`http://app.test${l.image}`))
      expect(picture.headers.get('Content-Type')).toMatch(/^image\/svg\+xml/)
    }
  })

  it('shows each caller only their own figures and the tasks of their next level', async () => {
    const depositor = (await vip(await loginAs(service, '13800000001', 'qinghe123'))).data
    const other = (await vip(await loginAs(service, '13800000002', 'qinghe123'))).data

    expect(other.grade).toBe(0)
    // 3000 of 10000 is a speed of 30, and this single task is why required is 1 below.
    expect(other.tasks).toEqual([
      expect.objectContaining({ name: '日均存款', newNumber: 3000, number: 10000, speed: 30, finish: false, realName: '日均存款(元)' }),
    ])
    expect([other.finished, other.required]).toEqual([0, 1])

    expect(depositor.grade).toBeGreaterThanOrEqual(1)
    expect(task(depositor, '日均存款')?.newNumber).toBe(80000)
  })

  it('raises the grade as the caller deposits, spends and invites, up to the top level', async () => {
    const token = await loginAs(service, '13800000002', 'qinghe123')
    // Bills already present count too, so the expected total starts from them.
    const spentBefore = (
      (await service.one('SELECT COALESCE(SUM(number), 0) AS fen FROM balance_bills WHERE uid = 2 AND pm = 0')) as { fen: number }
    ).fen
    // 25,000,000 fen is the 250000 yuan that the task shows.
    await service.query('UPDATE vip_deposits SET amount = ? WHERE uid = 2', 25_000_000)
    // Clears earlier invitations so that the count starts at 0.
    await service.query('UPDATE users SET spread_uid = NULL WHERE spread_uid = 2')
    await spend(2, 50_000)

    // 邀请好友 at 0 of 5 keeps the caller from grade 3, however much was spent before.
    let info = (await vip(token)).data
    expect(info.grade).toBe(2)
    expect(info.tasks.map((t) => [t.name, t.newNumber, t.number, t.finish])).toEqual([
      ['日均存款', 250000, 200000, true],
      ['累计消费', Math.floor((spentBefore + 50_000) / 100), 3000, spentBefore + 50_000 >= 300_000],
      ['邀请好友', 0, 5, false],
    ])
    expect(task(info, '邀请好友')).toMatchObject({ speed: 0, taskTypeTitle: '成功邀请5位好友', realName: '邀请好友(人)' })

    // Exactly the five invitations the task asks for.
    await service.query('UPDATE users SET spread_uid = 2 WHERE uid IN (1, 3, 4, 5, 6)')
    // 300,000 fen is 3000 yuan, enough for the spending task by itself.
    await spend(2, 300_000)
    info = (await vip(token)).data
    expect(info.grade).toBe(3)
    // Deposits and spending now exceed the targets seen above, yet speed must stop at 100.
    expect(info.tasks.every((t) => t.finish && t.speed === 100)).toBe(true)
    expect([info.finished, info.required]).toEqual([3, 3])
  })
})
