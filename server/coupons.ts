import type { Database } from 'better-sqlite3'
import { yuan } from './http'

// The goods details and the user centre still read red packets straight from SQLite; they move to domain/coupons with their routes.

/** A red packet on issue, as replied: amounts in yuan text, moments in seconds (endTime 0 = no limit). */
export interface IssueRecord {
  id: number
  cname: string
  couponPrice: string
  useMinPrice: string
  startTime: number
  endTime: number
  isMarketing: number
  isUse: boolean
}

export interface IssueRow {
  id: number
  mer_id: number
  cname: string
  coupon_price: number
  use_min_price: number
  start_time: number
  end_time: number
  is_marketing: number
  total: number
  remain: number
  goods_ids: string | null
}

/** Issues within their period. Sold-out ones stay listed only for a user who holds one, so "已领取" still shows. */
const ON_ISSUE = `start_time <= @now AND (end_time = 0 OR end_time > @now)
  AND (remain > 0 OR id IN (SELECT issue_id FROM user_coupons WHERE uid = @uid))`

export function issuesOnIssue(db: Database, { uid, now }: { uid: number | null; now: number }): IssueRow[] {
  return db.prepare(`SELECT * FROM coupon_issues WHERE ${ON_ISSUE} ORDER BY mer_id, sort, id`).all({ uid: uid ?? -1, now }) as IssueRow[]
}

export function heldIssueIds(db: Database, uid: number | null): Set<number> {
  if (uid == null) return new Set()
  const rows = db.prepare('SELECT issue_id FROM user_coupons WHERE uid = ?').all(uid) as { issue_id: number }[]
  return new Set(rows.map((r) => r.issue_id))
}

export function toIssueRecord(row: IssueRow, held: Set<number>): IssueRecord {
  return {
    id: row.id,
    cname: row.cname,
    couponPrice: yuan(row.coupon_price),
    useMinPrice: yuan(row.use_min_price),
    startTime: row.start_time,
    endTime: row.end_time,
    isMarketing: row.is_marketing,
    isUse: held.has(row.id),
  }
}

function appliesTo(row: IssueRow, goodsId: number): boolean {
  if (row.goods_ids == null) return true
  try {
    const ids: unknown = JSON.parse(row.goods_ids)
    return Array.isArray(ids) && ids.map(Number).includes(goodsId)
  } catch {
    return false
  }
}

/** The merchant's and the platform's red packets on issue that apply to one goods. */
export function issuesForGoods(
  db: Database,
  { merId, goodsId, uid, now }: { merId: number; goodsId: number; uid: number | null; now: number },
): { merchant: IssueRecord[]; platform: IssueRecord[] } {
  const held = heldIssueIds(db, uid)
  const rows = issuesOnIssue(db, { uid, now }).filter((r) => appliesTo(r, goodsId))
  return {
    merchant: rows.filter((r) => merId !== 0 && r.mer_id === merId).map((r) => toIssueRecord(r, held)),
    platform: rows.filter((r) => r.mer_id === 0).map((r) => toIssueRecord(r, held)),
  }
}

/** The user's red packets that can still be spent: the same the red-packet screen lists as not used. */
export function couponCount(db: Database, uid: number, now: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE uid = ? AND used_at IS NULL AND (end_time = 0 OR end_time > ?)')
    .get(uid, now) as { n: number }
  return row.n
}
