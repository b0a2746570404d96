// The management centres' figures. A unit's marketing users are the customers its staff (and the staff
// of every unit below) brought in, counted on the day they joined; a marketing user is valid once they
// have bound the bank's card, counted on the day of binding.
import { sql } from 'kysely'
import type { CentreCounters, CentreUnitRow, CentreUserRow } from '../../src/api/contract/bank'
import { maskPhone } from '../../src/api/contract/bankRules'
import type { Db } from '../db'
import { chinaMinute } from '../lib/time'
import { childUnits, lineOf, staffUnder, type BankTree, type CentreTarget, type StaffMember } from './bankTree'

export const CENTRE_PAGE = 10
const CHINA_OFFSET = 8 * 3600

interface Span {
  from: number
  to: number
}

/** The China day of "2025-12-23" and its month, as moments from and before. */
function spansOf(date: string): { day: Span; month: Span } {
  const [y, m, d] = date.split('-').map(Number)
  const at = (year: number, month: number, dayOfMonth: number) => Date.UTC(year, month - 1, dayOfMonth) / 1000 - CHINA_OFFSET
  return { day: { from: at(y, m, d), to: at(y, m, d + 1) }, month: { from: at(y, m, 1), to: at(y, m + 1, 1) } }
}

interface Tally {
  total: number
  totalValid: number
  month: number
  monthValid: number
  day: number
  dayValid: number
}

const EMPTY: Tally = { total: 0, totalValid: 0, month: 0, monthValid: 0, day: 0, dayValid: 0 }

function sum(tallies: Iterable<Tally>): Tally {
  const out = { ...EMPTY }
  for (const t of tallies) for (const key of Object.keys(out) as Array<keyof Tally>) out[key] += t[key]
  return out
}

/** The customers each of these staff brought in, counted per staff member. */
export async function tallyBySpreader(db: Db, uids: number[], date: string): Promise<Map<number, Tally>> {
  if (!uids.length) return new Map()
  const { day, month } = spansOf(date)
  const validAt = sql<number>`coalesce(c.bound_at, u.created_at)`
  const isValid = sql<boolean>`u.is_unions > 0`
  const within = (at: typeof validAt | ReturnType<typeof sql.ref>, span: Span) => sql<boolean>`${at} >= ${span.from} and ${at} < ${span.to}`
  const created = sql.ref('u.created_at')
  const counted = (condition: ReturnType<typeof sql<boolean>>) => sql<number>`sum(case when ${condition} then 1 else 0 end)`
  const rows = await db
    .selectFrom('users as u')
    .leftJoin('bank_cards as c', 'c.uid', 'u.uid')
    .select([
      'u.spread_uid',
      (eb) => eb.fn.countAll<number>().as('total'),
      counted(isValid).as('totalValid'),
      counted(within(created, month)).as('month'),
      counted(sql<boolean>`${isValid} and ${within(validAt, month)}`).as('monthValid'),
      counted(within(created, day)).as('day'),
      counted(sql<boolean>`${isValid} and ${within(validAt, day)}`).as('dayValid'),
    ])
    .where('u.spread_uid', 'in', uids)
    .groupBy('u.spread_uid')
    .execute()
  return new Map(
    rows.map((r) => [
      Number(r.spread_uid),
      {
        total: Number(r.total),
        totalValid: Number(r.totalValid),
        month: Number(r.month),
        monthValid: Number(r.monthValid),
        day: Number(r.day),
        dayValid: Number(r.dayValid),
      },
    ]),
  )
}

function counters(t: Tally): CentreCounters {
  return {
    totalUser: t.total,
    totalValidUser: t.totalValid,
    monthTotalUser: t.month,
    monthTotalValidUser: t.monthValid,
    todayTotalUser: t.day,
    todayTotalValidUser: t.dayValid,
  }
}

function rowFigures(t: Tally) {
  return { todayMarketing: t.day, todayEffective: t.dayValid, sameMonthEffective: t.monthValid }
}

/** The child rows of one page: sub-branches of a branch, outlets of a sub-branch, managers of an outlet. */
function childRows(tree: BankTree, target: CentreTarget, tallies: Map<number, Tally>, page: number): CentreUnitRow[] {
  if (target.level === 'manager') return []
  const slice = <T>(list: T[]) => list.slice((page - 1) * CENTRE_PAGE, page * CENTRE_PAGE)
  const of = (staff: StaffMember[]) => sum(staff.map((s) => tallies.get(s.uid) ?? EMPTY))
  const unit = target.unit
  if (unit.level === 'outlet') {
    const managers = tree.staff.filter((s) => s.level === 'manager' && s.unitId === unit.id)
    return slice(managers).map((m) => ({
      accountManagerId: m.uid,
      nickname: m.nickname,
      outletsName: unit.name,
      ...rowFigures(tallies.get(m.uid) ?? EMPTY),
    }))
  }
  return slice(childUnits(tree, unit.id)).map((child) => {
    const figures = rowFigures(of(staffUnder(tree, { level: child.level, unit: child } as CentreTarget)))
    if (unit.level === 'branch') return { manageId: child.id, manageName: child.name, fhName: unit.name, ...figures }
    return { outletsId: child.id, outletsName: child.name, manageName: lineOf(tree, child.id)[1]?.name ?? '', ...figures }
  })
}

/** The users an account manager brought in, newest first; their phones masked. */
async function managerUsers(db: Db, manager: StaffMember, page: number): Promise<CentreUserRow[]> {
  const rows = await db
    .selectFrom('users')
    .select(['avatar', 'nickname', 'phone', 'created_at'])
    .where('spread_uid', '=', manager.uid)
    .orderBy('created_at', 'desc')
    .orderBy('uid', 'desc')
    .limit(CENTRE_PAGE)
    .offset((page - 1) * CENTRE_PAGE)
    .execute()
  // users register with their phone, so it is bound when they join
  return rows.map((r) => ({
    avatar: r.avatar,
    nickname: r.nickname,
    ...(r.phone ? { phone: maskPhone(r.phone) } : {}),
    addTime: chinaMinute(r.created_at),
    ...(r.phone ? { bindingTime: chinaMinute(r.created_at) } : {}),
  }))
}

/** The figures of a management centre for a day, with one page of its rows. */
export async function centreStatistics(db: Db, tree: BankTree, target: CentreTarget, date: string, page: number) {
  const staff = staffUnder(tree, target)
  const tallies = await tallyBySpreader(
    db,
    staff.map((s) => s.uid),
    date,
  )
  return {
    statistics: counters(sum(tallies.values())),
    data: childRows(tree, target, tallies, page),
    accountManager: target.level === 'manager' ? await managerUsers(db, target.manager, page) : [],
  }
}
