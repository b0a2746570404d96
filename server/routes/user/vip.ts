import type { Database } from 'better-sqlite3'
import { defineLegacyHandler, type LegacyHandlers } from '../../http'

type TaskKind = 'deposit' | 'consume' | 'invite'

interface TaskRow {
  grade: number
  kind: TaskKind
  name: string
  illustrate: string
  target: number
}

const UNIT: Record<TaskKind, { realName: string; title: (target: number) => string }> = {
  deposit: { realName: '日均存款(元)', title: (n) => `当月日均存款满${n}元` },
  consume: { realName: '累计消费(元)', title: (n) => `累计消费满${n}元` },
  invite: { realName: '邀请好友(人)', title: (n) => `成功邀请${n}位好友` },
}

/** The user's own figures, in the units the tasks count in. */
function figures(db: Database, uid: number): Record<TaskKind, number> {
  const deposit = db.prepare('SELECT amount FROM vip_deposits WHERE uid = ?').get(uid) as { amount: number } | undefined
  const invited = db.prepare('SELECT COUNT(*) AS n FROM users WHERE spread_uid = ?').get(uid) as { n: number }
  return {
    deposit: Math.floor((deposit?.amount ?? 0) / 100),
    consume: Math.floor(spentFen(db, uid) / 100),
    invite: invited.n,
  }
}

/** Money paid out of the balance 禾贝. */
function spentFen(db: Database, uid: number): number {
  const row = db.prepare('SELECT COALESCE(SUM(number), 0) AS fen FROM balance_bills WHERE uid = ? AND pm = 0').get(uid) as { fen: number }
  return row.fen
}

export const handlers: LegacyHandlers = {
  getVipInfo: defineLegacyHandler({
    run(ctx) {
      const { uid } = ctx.requireUser()
      const levels = ctx.db.prepare('SELECT image, name, discount, grade FROM vip_levels ORDER BY grade').all() as Array<{
        image: string
        name: string
        discount: number
        grade: number
      }>
      const tasks = ctx.db
        .prepare('SELECT grade, kind, name, illustrate, target FROM vip_tasks ORDER BY grade, sort, id')
        .all() as TaskRow[]
      const have = figures(ctx.db, uid)
      const met = (t: TaskRow) => have[t.kind] >= t.target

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
      return {
        levels,
        grade,
        tasks: shown,
        finished: shown.filter((t) => t.finish).length,
        required: shown.length,
      }
    },
  }),
}
