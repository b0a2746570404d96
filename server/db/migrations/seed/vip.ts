/*
 * Seeds the membership levels, the tasks belonging to them and the demo deposits. Levels and tasks
 * are tied by grade alone, while deposits are tied to users looked up by phone, so the users must
 * already be in their table when this runs.
 */
import { insertRows, type SeedContext } from './context'

const LEVELS = [
  { grade: 0, name: '普通会员', discount: 100, hue: 210 },
  { grade: 1, name: '白银会员', discount: 98, hue: 200 },
  { grade: 2, name: '黄金会员', discount: 95, hue: 38 },
  { grade: 3, name: '铂金会员', discount: 90, hue: 270 },
]

/**
 * Explanations by kind of task. TASKS takes its kind type from these keys, so a new kind without a
 * text here fails to compile.
 */
const ILLUSTRATE = {
  deposit: '以本行账户当月日均存款余额计算，每日更新。',
  consume: '以禾贝支付的金额累计计算，与账户禾贝中的累计消费一致。',
  invite: '好友通过您分享的链接注册并登录即计为一次成功邀请。',
} as const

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

export async function seed(ctx: SeedContext): Promise<void> {
  const { db } = ctx
  await insertRows(
    db,
    'vip_levels',
    // the page writes the level's name and discount over its picture
    LEVELS.map((l) => ({
      grade: l.grade,
      name: l.name,
      discount: l.discount,
      image: ctx.picture(`vip-level-${l.grade}`, { title: '', hue: l.hue, width: 690, height: 340 }),
    })),
  )
  // sort runs through the whole list and doesn't restart for each grade.
  await insertRows(
    db,
    'vip_tasks',
    TASKS.map((t, i) => ({ grade: t.grade, kind: t.kind, name: t.name, illustrate: ILLUSTRATE[t.kind], target: t.target, sort: i })),
  )
  for (const [phone, amount] of DEPOSITS) {
    const user = await db.selectFrom('users').select('uid').where('phone', '=', phone).executeTakeFirst()
    // A phone without a user is passed over silently, so seeding also succeeds where the demo
    // accounts were not made.
    if (user) await insertRows(db, 'vip_deposits', [{ uid: user.uid, amount }])
  }
}
