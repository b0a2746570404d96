import { z } from 'zod'
import type { Database } from 'better-sqlite3'
import { defineLegacyHandler, offsetOf, paging, Refusal, rowId, yuan, type LegacyHandlers } from '../http'
import { heldIssueIds, issuesOnIssue, toIssueRecord, type IssueRecord, type IssueRow } from '../coupons'
import { moveBalance } from './user/balance'

// Subsidy red packets: listing those on issue, receiving one, the user's own, and the scan-surprise draw.

interface HeldRow {
  id: number
  issue_id: number
  coupon_title: string
  coupon_price: number
  use_min_price: number
  is_marketing: number
  mer_id: number
  add_time: number
  end_time: number
}

function heldRecord(row: HeldRow) {
  return {
    id: row.id,
    couponTitle: row.coupon_title,
    couponPrice: yuan(row.coupon_price),
    useMinPrice: yuan(row.use_min_price),
    isMarketing: row.is_marketing,
    addTime: row.add_time,
    endTime: row.end_time,
  }
}

function merchantNames(db: Database): Map<number, string> {
  const rows = db.prepare('SELECT id, name FROM merchants ORDER BY id').all() as { id: number; name: string }[]
  return new Map(rows.map((r) => [r.id, r.name]))
}

/** Groups rows by merchant in merchant order; platform rows (mer_id 0) go to their own flat list. */
function byMerchant<R extends { mer_id: number }, T>(db: Database, rows: R[], record: (r: R) => T) {
  const names = merchantNames(db)
  const groups = new Map<number, T[]>()
  const platform: T[] = []
  for (const row of rows) {
    if (row.mer_id === 0) platform.push(record(row))
    else groups.set(row.mer_id, [...(groups.get(row.mer_id) ?? []), record(row)])
  }
  const merchant = [...groups.keys()]
    .sort((a, b) => a - b)
    .map((merId) => ({ merId, merName: names.get(merId) ?? '', items: groups.get(merId)! }))
  return { merchant, platform }
}

function issueRow(db: Database, id: number): IssueRow | undefined {
  return db.prepare('SELECT * FROM coupon_issues WHERE id = ?').get(id) as IssueRow | undefined
}

function isVip(db: Database, uid: number): boolean {
  const row = db.prepare('SELECT is_vip FROM users WHERE uid = ?').get(uid) as { is_vip: number } | undefined
  return row?.is_vip === 1
}

function quotaOf(db: Database, uid: number): number {
  const row = db.prepare('SELECT amount FROM coupon_quota WHERE uid = ?').get(uid) as { amount: number } | undefined
  return row?.amount ?? 0
}

export const handlers: LegacyHandlers = {
  getCoupontList: defineLegacyHandler({
    run: ({ db, user, now }) => {
      const uid = user?.uid ?? null
      const held = heldIssueIds(db, uid)
      const list = issuesOnIssue(db, { uid, now: now() })
        .filter((r) => r.mer_id === 0)
        .map((r) => {
          const { id, couponPrice, useMinPrice, isUse } = toIssueRecord(r, held)
          return { id, couponPrice, useMinPrice, isUse }
        })
      return { list }
    },
  }),

  getCoupon: defineLegacyHandler({
    query: z.object(paging(20, 1000)),
    run: ({ db, user, now, query }) => {
      const uid = user?.uid ?? null
      const held = heldIssueIds(db, uid)
      const rows = issuesOnIssue(db, { uid, now: now() }).slice(offsetOf(query), offsetOf(query) + query.limit)
      const { merchant, platform } = byMerchant(db, rows, (r): IssueRecord => toIssueRecord(r, held))
      return {
        merchant: merchant.map(({ merId, merName, items }) => ({ merId, merName, couponIssues: items })),
        platform,
      }
    },
  }),

  getCouponReceive: defineLegacyHandler({
    params: z.object({ id: rowId }),
    run: ({ db, requireUser, params, now }) => {
      const { uid } = requireUser()
      const at = now()
      // One transaction: the check for an earlier receive, the stock and the quota move together.
      db.transaction(() => {
        const issue = issueRow(db, params.id)
        if (!issue) throw new Refusal('红包不存在')
        if (issue.start_time > at || (issue.end_time !== 0 && issue.end_time <= at)) throw new Refusal('该红包不在领取时间内')
        if (db.prepare('SELECT 1 FROM user_coupons WHERE uid = ? AND issue_id = ?').get(uid, issue.id)) {
          throw new Refusal('您已领取过该红包')
        }
        if (issue.remain <= 0) throw new Refusal('红包已领完')
        if (issue.is_marketing === 1) {
          if (!isVip(db, uid)) throw new Refusal('仅VIP用户可领取！')
          const drawn = db
            .prepare('UPDATE coupon_quota SET amount = amount - @price WHERE uid = @uid AND amount >= @price')
            .run({ uid, price: issue.coupon_price })
          if (drawn.changes === 0) throw new Refusal('补贴红包额度不足')
        }
        const took = db.prepare('UPDATE coupon_issues SET remain = remain - 1 WHERE id = ? AND remain > 0').run(issue.id)
        if (took.changes === 0) throw new Refusal('红包已领完')
        db.prepare(
          `INSERT INTO user_coupons (uid, issue_id, coupon_title, coupon_price, use_min_price, is_marketing, mer_id,
          add_time, end_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(uid, issue.id, issue.cname, issue.coupon_price, issue.use_min_price, issue.is_marketing, issue.mer_id, at, issue.end_time)
      })()
      return null
    },
  }),

  myselfYhq: defineLegacyHandler({
    query: z.object({ type: z.coerce.number().int().optional() }),
    run: ({ db, requireUser, now }) => {
      const { uid } = requireUser()
      const at = now()
      const held = heldIssueIds(db, uid)
      const recommend = issuesOnIssue(db, { uid, now: at })
        .filter((r) => !held.has(r.id) && r.remain > 0)
        .map((r) => toIssueRecord(r, held))
      const mine = db.prepare('SELECT * FROM user_coupons WHERE uid = ? ORDER BY add_time DESC, id DESC').all(uid) as Array<
        HeldRow & { used_at: number | null }
      >
      // Expired unspent ones can no longer be used, so they are in neither tab.
      const notUsed = mine.filter((r) => r.used_at == null && (r.end_time === 0 || r.end_time > at))
      const used = mine.filter((r) => r.used_at != null)
      const grouped = (rows: HeldRow[]) => {
        const { merchant, platform } = byMerchant(db, rows, heldRecord)
        return { merchant: merchant.map(({ merId, merName, items }) => ({ merId, merName, userQueryVos: items })), platform }
      }
      return {
        recommend: { amount: yuan(quotaOf(db, uid)), list: recommend },
        notUsed: grouped(notUsed),
        used: grouped(used),
      }
    },
  }),

  redAddAmount: defineLegacyHandler({
    run: ({ db, requireUser, now }) => {
      const { uid } = requireUser()
      const at = now()
      const amount = db.transaction(() => {
        const campaign = db
          .prepare('SELECT * FROM surprise_campaigns WHERE start_time <= ? AND (end_time = 0 OR end_time > ?) ORDER BY id DESC LIMIT 1')
          .get(at, at) as { id: number; min_amount: number; max_amount: number } | undefined
        if (!campaign) throw new Refusal('活动已结束')
        if (db.prepare('SELECT 1 FROM surprise_draws WHERE uid = ? AND campaign_id = ?').get(uid, campaign.id)) {
          throw new Refusal('您已参与过该活动')
        }
        const span = campaign.max_amount - campaign.min_amount
        const fen = campaign.min_amount + Math.floor(Math.random() * (span + 1))
        db.prepare('INSERT INTO surprise_draws (uid, campaign_id, amount, created_at) VALUES (?, ?, ?, ?)').run(uid, campaign.id, fen, at)
        // the credit shows in the user's bill like every other movement of the balance
        moveBalance(db, { uid, pm: 1, category: 'surprise', title: '扫码有惊喜红包', fen, now: at, linkId: `surprise-${campaign.id}` })
        return fen
      })()
      return Number(yuan(amount))
    },
  }),
}
