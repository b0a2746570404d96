// The VIP levels: a level counts once its tasks and every lower level's are fulfilled, by the user's own
// deposits, spending and invitations.
import type { Db } from '../db'

type TaskKind = 'deposit' | 'consume' | 'invite'

const UNIT: Record<TaskKind, { realName: string; title: (target: number) => string }> = {
  deposit: { realName: '日均存款(元)', title: (n) => `当月日均存款满${n}元` },
  consume: { realName: '累计消费(元)', title: (n) => `累计消费满${n}元` },
  invite: { realName: '邀请好友(人)', title: (n) => `成功邀请${n}位好友` },
}

/** The user's own figures, in the units the tasks count in. */
async function figures(db: Db, uid: number): Promise<Record<TaskKind, number>> {
  const deposit = await db.selectFrom('vip_deposits').select('amount').where('uid', '=', uid).executeTakeFirst()
  const invited = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('spread_uid', '=', uid)
    .executeTakeFirstOrThrow()
  // money paid out of the balance 禾贝
  const spent = await db
    .selectFrom('balance_bills')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('number'), eb.lit(0)).as('fen'))
    .where('uid', '=', uid)
    .where('pm', '=', 0)
    .executeTakeFirstOrThrow()
  return {
    deposit: Math.floor((deposit?.amount ?? 0) / 100),
    consume: Math.floor(Number(spent.fen) / 100),
    invite: Number(invited.n),
  }
}

/** The levels, the user's level, and the tasks of the next one with how far the user has come. */
export async function vipInfo(db: Db, uid: number) {
  const levels = await db.selectFrom('vip_levels').select(['image', 'name', 'discount', 'grade']).orderBy('grade').execute()
  const tasks = await db
    .selectFrom('vip_tasks')
    .select(['grade', 'kind', 'name', 'illustrate', 'target'])
    .orderBy('grade')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const have = await figures(db, uid)
  const met = (t: (typeof tasks)[number]) => have[t.kind] >= t.target

  // a level counts once it and every level below it are fulfilled
  let grade = levels[0]?.grade ?? 0
  for (const level of levels.slice(1)) {
    if (!tasks.filter((t) => t.grade === level.grade).every(met)) break
    grade = level.grade
  }
  const top = levels[levels.length - 1]?.grade ?? grade
  const aim = grade < top ? levels.find((l) => l.grade > grade)!.grade : top
  const shown = tasks
    .filter((t) => t.grade === aim)
    .map((t) => ({
      name: t.name,
      illustrate: t.illustrate,
      finish: met(t),
      speed: Math.min(100, Math.floor((have[t.kind] * 100) / t.target)),
      taskTypeTitle: UNIT[t.kind].title(t.target),
      newNumber: have[t.kind],
      number: t.target,
      realName: UNIT[t.kind].realName,
    }))
  return { levels, grade, tasks: shown, finished: shown.filter((t) => t.finish).length, required: shown.length }
}
