// Who brought whom: the promoter a user arrived with, the users a promoter brought in (as the
// management centres count them: a user is valid once the bank's card is bound), the promoter's team
// on two levels, and the weekly ranking of the bank's staff.
import { sql } from 'kysely'
import type { PartnerRow, RankRow, SpreadPerson } from '../../src/api/contract/promotion'
import { maskPhone } from '../../src/api/contract/bankRules'
import { periodEnd, periodIndexOfDay, rankPeriods } from '../../src/api/contract/promotionRules'
import type { Db } from '../db'
import { Refusal, yuan } from '../http'
import { chinaDate, chinaMinute } from '../lib/time'
import { tallyBySpreader } from './bankStatistics'

const CHINA_OFFSET = 8 * 3600
export const PARTNER_PAGE = 10
const RANK_TOP = 50

/** The moments a China month ("2025-12") or a run of China days begins and ends. */
function chinaSpan(fromDate: string, toDate: string): { from: number; to: number } {
  const at = (date: string) => {
    const [y, m, d] = date.split('-').map(Number)
    return Date.UTC(y, m - 1, d) / 1000 - CHINA_OFFSET
  }
  return { from: at(fromDate), to: at(toDate) + 86400 }
}

function monthSpan(month: string) {
  const [y, m] = month.split('-').map(Number)
  const last = new Date(Date.UTC(y, m, 0)).toISOString().slice(0, 10)
  return chinaSpan(`${month}-01`, last)
}

/**
 * Records the promoter a user arrived with, once: only a user without a promoter gets one, never
 * themselves, never a user they brought in, never one that does not exist. Answers whether it was recorded.
 */
export async function recordSpread(db: Db, uid: number, spread: number | undefined): Promise<boolean> {
  if (!spread || spread === uid) return false
  const promoter = await db.selectFrom('users').select(['uid', 'spread_uid']).where('uid', '=', spread).executeTakeFirst()
  if (!promoter || promoter.spread_uid === uid) return false
  const bound = await db
    .updateTable('users')
    .set({ spread_uid: spread })
    .where('uid', '=', uid)
    .where('spread_uid', 'is', null)
    .executeTakeFirst()
  return Number(bound.numUpdatedRows) === 1
}

/** The invitation screen's level: 1 branch, 2 sub-branch, 3 outlet, 4 account manager, 0 no staff. */
async function outletsType(db: Db, uid: number): Promise<number> {
  const staff = await db.selectFrom('staff').select('level').where('uid', '=', uid).executeTakeFirst()
  return staff ? { branch: 1, subBranch: 2, outlet: 3, manager: 4 }[staff.level] : 0
}

/** The caller's own invitations: the month's and all-time counts, and a page of the month's users, newest first. */
export async function partners(db: Db, uid: number, month: string, page: number) {
  const tally = (await tallyBySpreader(db, [uid], `${month}-01`)).get(uid)
  const span = monthSpan(month)
  const rows = await db
    .selectFrom('users')
    .select(['avatar', 'nickname', 'phone', 'created_at'])
    .where('spread_uid', '=', uid)
    .where('created_at', '>=', span.from)
    .where('created_at', '<', span.to)
    .orderBy('created_at', 'desc')
    .orderBy('uid', 'desc')
    .limit(PARTNER_PAGE)
    .offset((page - 1) * PARTNER_PAGE)
    .execute()
  // masked as the management centres show the same users; users join with their phone, bound at once
  const monthList: PartnerRow[] = rows.map((r) => ({
    avatar: r.avatar,
    nickname: r.nickname,
    ...(r.phone ? { phone: maskPhone(r.phone), bindingTime: r.created_at } : {}),
    addTime: r.created_at,
  }))
  return {
    outletsType: await outletsType(db, uid),
    monthPartner: tally?.month ?? 0,
    monthValidPartner: tally?.monthValid ?? 0,
    totalPartner: tally?.total ?? 0,
    validPartner: tally?.totalValid ?? 0,
    monthList,
  }
}

/** The period a ranking asks for; an empty one is the latest period begun by today (China time). */
export function rankPeriod(startDate: string, now: number): { startDate: string; endDate: string } {
  let start = startDate
  if (!start) {
    const today = chinaDate(now)
    const day = Number(today.slice(8, 10))
    const index = periodIndexOfDay(day)
    if (index >= 0) start = rankPeriods(today.slice(0, 7))[index]
    else if (day > 30) start = rankPeriods(today.slice(0, 7))[3]
    else start = rankPeriods(chinaDate(now - 2 * 86400).slice(0, 7))[3]
  }
  return { startDate: start, endDate: periodEnd(start) }
}

/**
 * The bank's staff ranked by the users they brought in during the period; a tie goes to whoever
 * reached the number first. Only staff with at least one user are ranked: the list is the top 50 of
 * them, other people's phones masked, and a caller without a user has rank 0 (not on the list).
 */
export async function ranking(db: Db, uid: number, startDate: string, now: number) {
  const period = rankPeriod(startDate, now)
  const span = chinaSpan(period.startDate, period.endDate)
  const staff = await db
    .selectFrom('staff as s')
    .innerJoin('users as u', 'u.uid', 's.uid')
    .select(['u.uid', 'u.nickname', 'u.phone'])
    .execute()
  const counts = await db
    .selectFrom('users')
    .select(['spread_uid', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.max('created_at').as('reached')])
    .where('spread_uid', 'in', db.selectFrom('staff').select('uid'))
    .where('created_at', '>=', span.from)
    .where('created_at', '<', span.to)
    .groupBy('spread_uid')
    .execute()
  const byUid = new Map(counts.map((c) => [Number(c.spread_uid), { n: Number(c.n), reached: Number(c.reached) }]))
  const ranked = staff
    .filter((s) => byUid.has(s.uid))
    .map((s) => ({ ...s, ...byUid.get(s.uid)! }))
    .sort((a, b) => b.n - a.n || a.reached - b.reached || a.uid - b.uid)
  const list: RankRow[] = ranked
    .slice(0, RANK_TOP)
    .map((s) => ({ nickname: s.nickname, phone: s.uid === uid ? s.phone : maskPhone(s.phone), inviteCount: s.n }))
  return { ...period, ranking: ranked.findIndex((s) => s.uid === uid) + 1, list }
}

const SORTS = {
  'childCount DESC': ['childCount', 'desc'],
  'childCount ASC': ['childCount', 'asc'],
  'numberCount DESC': ['numberCount', 'desc'],
  'numberCount ASC': ['numberCount', 'asc'],
  'orderCount DESC': ['orderCount', 'desc'],
  'orderCount ASC': ['orderCount', 'asc'],
} as const

export type SpreadSort = keyof typeof SORTS | ''

/** Orders that count for a promoter: paid, not cancelled, not refunded. */
const COUNTED = sql<boolean>`o.paid = 1 and o.cancelled = 0 and o.refund_status <> 2`

/** The promoter's team: the users brought in (grade 0) or brought in by those (grade 1), with their figures. */
export async function spreadPeople(
  db: Db,
  uid: number,
  q: { page: number; limit: number; grade: number; keyword: string; sort: SpreadSort },
): Promise<{ first: number; second: number; list: SpreadPerson[] }> {
  const firstLevel = db.selectFrom('users').select('uid').where('spread_uid', '=', uid)
  const [first, second] = await Promise.all([
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('spread_uid', '=', uid)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('spread_uid', 'in', firstLevel)
      .executeTakeFirstOrThrow(),
  ])
  let query = db
    .selectFrom('users as u')
    .select([
      'u.uid',
      'u.avatar',
      'u.nickname',
      'u.created_at',
      (eb) => eb.selectFrom('users as c').select(eb.fn.countAll<number>().as('n')).whereRef('c.spread_uid', '=', 'u.uid').as('childCount'),
      (eb) =>
        eb
          .selectFrom('orders as o')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('o.uid', '=', 'u.uid')
          .where(COUNTED)
          .as('orderCount'),
      (eb) =>
        eb
          .selectFrom('orders as o')
          .select(sql<number>`coalesce(sum(o.pay_price + o.balance_price), 0)`.as('s'))
          .whereRef('o.uid', '=', 'u.uid')
          .where(COUNTED)
          .as('numberCount'),
    ])
    .where('u.spread_uid', q.grade === 0 ? '=' : 'in', q.grade === 0 ? uid : (firstLevel as never))
  if (q.keyword) {
    const pattern = `%${q.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    query = query.where(sql<boolean>`u.nickname like ${pattern} escape '\\'`)
  }
  if (q.sort) {
    const [column, direction] = SORTS[q.sort]
    query = query.orderBy(sql.ref(column), direction)
  }
  const rows = await query
    .orderBy('u.created_at', 'desc')
    .orderBy('u.uid', 'desc')
    .limit(q.limit)
    .offset((q.page - 1) * q.limit)
    .execute()
  return {
    first: Number(first.n),
    second: Number(second.n),
    list: rows.map((r) => ({
      uid: r.uid,
      avatar: r.avatar,
      nickname: r.nickname,
      time: chinaMinute(r.created_at),
      childCount: Number(r.childCount ?? 0),
      orderCount: Number(r.orderCount ?? 0),
      numberCount: yuan(Number(r.numberCount ?? 0)),
    })),
  }
}

/** Refuses a user who is not one the caller brought in. */
export async function requireOwnInvitee(db: Db, uid: number, invitee: number): Promise<void> {
  const row = await db.selectFrom('users').select('uid').where('uid', '=', invitee).where('spread_uid', '=', uid).executeTakeFirst()
  if (!row) throw new Refusal('只能查看您推广的用户')
}
