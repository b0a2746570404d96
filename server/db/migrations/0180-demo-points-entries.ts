// The demo customers were seeded holding points no entry explained ("暂无积分明细" over a balance of
// 500). Each balance that its entries do not add up to gets the entries that make up the difference,
// dated from the customer's first days, and every running balance is counted again in time order.
// Running it again finds nothing to explain.
import type { Kysely } from 'kysely'
import type { StepContext } from './index'

/** At most this much of a difference was the gift every new customer had. */
const GIFT = 300
const GIFT_TITLE = '新用户赠送积分'
const ACTIVITY_TITLE = '积分活动奖励'
const CORRECTION_TITLE = '积分调整'

export async function up(db: Kysely<any>, ctx: StepContext): Promise<void> {
  if (!ctx.demo) return
  const users = await db.selectFrom('users').select(['uid', 'integral', 'created_at']).orderBy('uid').execute()
  const moved = await db
    .selectFrom('points_bills')
    .select(['uid', 'pm', (eb) => eb.fn.sum('number').as('n'), (eb) => eb.fn.min('add_time').as('first')])
    .groupBy(['uid', 'pm'])
    .execute()
  for (const user of users) {
    const mine = moved.filter((m) => Number(m.uid) === Number(user.uid))
    const sum = mine.reduce((total, m) => total + (Number(m.pm) === 1 ? Number(m.n) : -Number(m.n)), 0)
    const missing = Number(user.integral) - sum
    if (missing === 0) continue
    const uid = Number(user.uid)
    const firstEntry = Math.min(...mine.map((m) => Number(m.first)), ctx.now)
    // before anything the customer's entries already tell, and not before the customer joined
    const at = Math.max(Number(user.created_at), Math.min(Number(user.created_at) + 60, firstEntry - 120))
    const entry = (pm: number, category: string, title: string, number: number, addTime: number) => ({
      uid,
      pm,
      category,
      title,
      number,
      balance: 0,
      link_id: '',
      add_time: addTime,
    })
    const rows =
      missing > 0
        ? [
            entry(1, 'gift', GIFT_TITLE, Math.min(missing, GIFT), at),
            ...(missing > GIFT ? [entry(1, 'activity', ACTIVITY_TITLE, missing - GIFT, at + 60)] : []),
          ]
        : [entry(0, 'correction', CORRECTION_TITLE, -missing, ctx.now)]
    await db.insertInto('points_bills').values(rows).execute()

    const bills = await db
      .selectFrom('points_bills')
      .select(['id', 'pm', 'number'])
      .where('uid', '=', uid)
      .orderBy('add_time')
      .orderBy('id')
      .execute()
    let balance = 0
    for (const bill of bills) {
      balance += Number(bill.pm) === 1 ? Number(bill.number) : -Number(bill.number)
      await db.updateTable('points_bills').set({ balance }).where('id', '=', bill.id).execute()
    }
  }
}
