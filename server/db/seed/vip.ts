/*
 * Fills the membership tables: the levels with a saved picture each, the tasks that unlock them,
 * and the demo deposits. Levels go in before tasks, whose grade references them, and users must
 * already exist for a deposit to be stored.
 */
import { savePicture } from '../../pictures'
import type { SeedContext } from './context'

const LEVELS = [
  { grade: 0, name: '普通会员', discount: 100, hue: 210 },
  { grade: 1, name: '白银会员', discount: 98, hue: 200 },
  { grade: 2, name: '黄金会员', discount: 95, hue: 38 },
  { grade: 3, name: '铂金会员', discount: 90, hue: 270 },
]

const ILLUSTRATE = {
  deposit: '以本行账户当月日均存款余额计算，每日更新。',
  consume: '以禾贝支付的金额累计计算，与账户禾贝中的累计消费一致。',
  invite: '好友通过您分享的链接注册并登录即计为一次成功邀请。',
} as const

/**
 * Targets are whole yuan while DEPOSITS is in fen: 8_000_000 fen is 80000 yuan, past grade 2's
 * 50000 but short of grade 3's 200000.
 */
const TASKS: Array<{ grade: number; kind: keyof typeof ILLUSTRATE; name: string; target: number }> = [
  { grade: 1, kind: 'deposit', name: '日均存款', target: 10000 },
  { grade: 2, kind: 'deposit', name: '日均存款', target: 50000 },
  { grade: 2, kind: 'consume', name: '累计消费', target: 500 },
  { grade: 3, kind: 'deposit', name: '日均存款', target: 200000 },
  { grade: 3, kind: 'consume', name: '累计消费', target: 3000 },
  { grade: 3, kind: 'invite', name: '邀请好友', target: 5 },
]

// deposits by phone, fen: the first customer is the depositor of the demo
const DEPOSITS: Array<[string, number]> = [
  ['13800000001', 8_000_000],
  ['13800000002', 300_000],
]

export function seed(ctx: SeedContext): void {
  const { db } = ctx
  const level = db.prepare('INSERT INTO vip_levels (grade, name, discount, image) VALUES (?, ?, ?, ?)')
  for (const l of LEVELS) {
    // the page writes the level's name and discount over it
    const image = savePicture(db, `vip-level-${l.grade}`, { title: '', hue: l.hue, width: 690, height: 340 })
    level.run(l.grade, l.name, l.discount, image)
  }
  const task = db.prepare('INSERT INTO vip_tasks (grade, kind, name, illustrate, target, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // The array index becomes sort, so it runs on across the grades, 0 to 5.
  TASKS.forEach((t, i) => task.run(t.grade, t.kind, t.name, ILLUSTRATE[t.kind], t.target, i))
  // Selecting from users turns the phone into a uid; a phone without a user inserts no row instead
  // of failing.
  const deposit = db.prepare('INSERT INTO vip_deposits (uid, amount) SELECT uid, ? FROM users WHERE phone = ?')
  for (const [phone, amount] of DEPOSITS) deposit.run(amount, phone)
}
