// The daily sign-in: once a China day, with the points of the plan's day. Consecutive days walk the
// plan and start it again after its last day; a day missed starts it again from the first.
import type { PointsEntry, SignGroup, SignPlanDay, SignSummary } from '../../src/api/contract/promotion'
import type { Db } from '../db'
import { Refusal } from '../http'
import { chinaDate, chinaMinute } from '../lib/time'
import { byMonth } from './commission'
import { credit } from './ledger'

const DAY = 86400
const SIGN_TITLE = '签到奖励'

async function plan(db: Db) {
  return db.selectFrom('sign_plan').select(['day', 'title', 'points']).orderBy('day').execute()
}

export async function signPlan(db: Db): Promise<SignPlanDay[]> {
  return (await plan(db)).map((p) => ({ day: p.title, sign_num: p.points }))
}

function lastSign(db: Db, uid: number) {
  return db
    .selectFrom('sign_records')
    .select(['sign_date', 'plan_day'])
    .where('uid', '=', uid)
    .orderBy('sign_date', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function signSummary(db: Db, uid: number, now: number): Promise<SignSummary> {
  const user = await db
    .selectFrom('users')
    .select(['uid', 'nickname', 'avatar', 'integral'])
    .where('uid', '=', uid)
    .executeTakeFirstOrThrow()
  const [last, days, length, moved] = await Promise.all([
    lastSign(db, uid),
    db
      .selectFrom('sign_records')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('uid', '=', uid)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('sign_plan')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('points_bills')
      .select(['pm', (eb) => eb.fn.sum<number>('number').as('n')])
      .where('uid', '=', uid)
      .groupBy('pm')
      .execute(),
  ])
  const today = chinaDate(now)
  const signed = last?.sign_date === today
  // a run goes on through yesterday; a run that ended on the plan's last day has been completed
  const running = signed || (last?.sign_date === chinaDate(now - DAY) && last.plan_day < Number(length.n))
  return {
    uid: user.uid,
    nickname: user.nickname,
    avatar: user.avatar,
    integral: user.integral,
    isDaySign: signed,
    is_day_sgin: signed,
    sumSignDay: Number(days.n),
    signNum: running ? last!.plan_day : 0,
    sumIntegral: Number(moved.find((m) => m.pm === 1)?.n ?? 0),
    deductionIntegral: Number(moved.find((m) => m.pm === 0)?.n ?? 0),
  }
}

/** Signs the user in for today and credits the plan day's points; a second sign-in the same day is refused. */
export async function signIn(db: Db, uid: number, now: number): Promise<{ gained: number; summary: SignSummary }> {
  const today = chinaDate(now)
  const [days, last] = await Promise.all([plan(db), lastSign(db, uid)])
  if (last?.sign_date === today) throw new Refusal('今日已签到')
  const planDay = last?.sign_date === chinaDate(now - DAY) ? (last.plan_day % days.length) + 1 : 1
  const points = days[planDay - 1].points
  // the unique day decides between sign-ins sent at once
  const inserted = await db
    .insertInto('sign_records')
    .values({ uid, sign_date: today, plan_day: planDay, points, created_at: now })
    .onConflict((oc) => oc.columns(['uid', 'sign_date']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!inserted) throw new Refusal('今日已签到')
  await credit(db, 'points', { uid, amount: points, category: 'sign', title: SIGN_TITLE, linkId: String(inserted.id), at: now })
  await db.updateTable('users').set({ sign_date: today }).where('uid', '=', uid).execute()
  return { gained: points, summary: await signSummary(db, uid, now) }
}

/** A page of the user's sign-ins, newest first, grouped by month. */
export async function signRecords(db: Db, uid: number, page: number, limit: number): Promise<SignGroup[]> {
  const rows = await db
    .selectFrom('sign_records')
    .select(['id', 'points', 'plan_day', 'created_at'])
    .where('uid', '=', uid)
    .orderBy('sign_date', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return byMonth(rows, (r) => r.created_at).map((g) => ({
    time: g.time,
    list: g.list.map((r) => ({ id: r.id, title: SIGN_TITLE, addTime: chinaMinute(r.created_at), number: r.points, pm: 1 })),
  }))
}

/** A page of the user's points movements, newest first. */
export async function pointsEntries(db: Db, uid: number, page: number, limit: number): Promise<PointsEntry[]> {
  const rows = await db
    .selectFrom('points_bills')
    .select(['id', 'title', 'add_time', 'number', 'pm'])
    .where('uid', '=', uid)
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return rows.map((r) => ({ id: r.id, title: r.title, addTime: chinaMinute(r.add_time), number: r.number, pm: r.pm }))
}
