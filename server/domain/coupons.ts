// Subsidy red packets: which issues are on offer, receiving one, and the use and release of a held one
// by an order. A user holds at most one of each issue (a unique key), and an issue's remaining stock
// and a user's VIP quota move only by conditional updates, so receives at once in several processes
// never hand out more than there is. The scan-surprise red packet is a draw of its own, once per campaign.
import type { Selectable } from 'kysely'
import type { HeldRecord, IssueRecord } from '../../src/api/contract/coupon'
import type { Db } from '../db'
import type { CouponIssuesTable } from '../db/tables/coupon'
import { Refusal, yuan } from '../http'
import { credit } from './ledger'

export type IssueRow = Selectable<CouponIssuesTable>

/** Issues within their period, ordered as the screens list them. Sold-out ones stay listed only for a user who holds one, so "已领取" still shows. */
export function issuesOnIssue(db: Db, { uid, now }: { uid: number | null; now: number }): Promise<IssueRow[]> {
  return db
    .selectFrom('coupon_issues')
    .selectAll()
    .where('start_time', '<=', now)
    .where((eb) => eb.or([eb('end_time', '=', 0), eb('end_time', '>', now)]))
    .where((eb) =>
      eb.or([
        eb('remain', '>', 0),
        eb(
          'id',
          'in',
          eb
            .selectFrom('user_coupons')
            .select('issue_id')
            .where('uid', '=', uid ?? -1),
        ),
      ]),
    )
    .orderBy('mer_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function heldIssueIds(db: Db, uid: number | null): Promise<Set<number>> {
  if (uid == null) return new Set()
  const rows = await db.selectFrom('user_coupons').select('issue_id').where('uid', '=', uid).execute()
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

export interface HeldRow {
  id: number
  issue_id: number
  coupon_title: string
  coupon_price: number
  use_min_price: number
  is_marketing: number
  mer_id: number
  add_time: number
  end_time: number
  used_at: number | null
}

export function toHeldRecord(row: HeldRow): HeldRecord {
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

/** The red packets the user holds, newest first. */
export function heldCoupons(db: Db, uid: number): Promise<HeldRow[]> {
  return db
    .selectFrom('user_coupons')
    .select([
      'id',
      'issue_id',
      'coupon_title',
      'coupon_price',
      'use_min_price',
      'is_marketing',
      'mer_id',
      'add_time',
      'end_time',
      'used_at',
    ])
    .where('uid', '=', uid)
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

/** Whether a held red packet can still be spent. */
export function isSpendable(row: Pick<HeldRow, 'used_at' | 'end_time'>, now: number): boolean {
  return row.used_at == null && (row.end_time === 0 || row.end_time > now)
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
export async function issuesForGoods(
  db: Db,
  { merId, goodsId, uid, now }: { merId: number; goodsId: number; uid: number | null; now: number },
): Promise<{ merchant: IssueRecord[]; platform: IssueRecord[] }> {
  const held = await heldIssueIds(db, uid)
  const rows = (await issuesOnIssue(db, { uid, now })).filter((r) => appliesTo(r, goodsId))
  return {
    merchant: rows.filter((r) => merId !== 0 && r.mer_id === merId).map((r) => toIssueRecord(r, held)),
    platform: rows.filter((r) => r.mer_id === 0).map((r) => toIssueRecord(r, held)),
  }
}

/** The user's red packets that can still be spent: the same the red-packet screen lists as not used. */
export async function couponCount(db: Db, uid: number, now: number): Promise<number> {
  const row = await db
    .selectFrom('user_coupons')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', '=', uid)
    .where('used_at', 'is', null)
    .where((eb) => eb.or([eb('end_time', '=', 0), eb('end_time', '>', now)]))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The VIP quota left, in fen. */
export async function quotaOf(db: Db, uid: number): Promise<number> {
  const row = await db.selectFrom('coupon_quota').select('amount').where('uid', '=', uid).executeTakeFirst()
  return row?.amount ?? 0
}

/**
 * Gives the user one red packet of the issue, or refuses. Run it in a writing transaction: a refusal
 * thrown after the first write rolls the receive back whole.
 */
export async function receiveCoupon(db: Db, { uid, issueId, at }: { uid: number; issueId: number; at: number }): Promise<void> {
  const issue = await db.selectFrom('coupon_issues').selectAll().where('id', '=', issueId).executeTakeFirst()
  if (!issue) throw new Refusal('红包不存在')
  if (issue.start_time > at || (issue.end_time !== 0 && issue.end_time <= at)) throw new Refusal('该红包不在领取时间内')
  if (issue.remain <= 0 && !(await heldIssueIds(db, uid)).has(issue.id)) throw new Refusal('红包已领完')
  if (issue.is_marketing === 1) {
    const user = await db.selectFrom('users').select('is_vip').where('uid', '=', uid).executeTakeFirst()
    if (user?.is_vip !== 1) throw new Refusal('仅VIP用户可领取！')
  }
  // the unique key decides between receives at once: only one of them inserts
  const inserted = await db
    .insertInto('user_coupons')
    .values({
      uid,
      issue_id: issue.id,
      coupon_title: issue.cname,
      coupon_price: issue.coupon_price,
      use_min_price: issue.use_min_price,
      is_marketing: issue.is_marketing,
      mer_id: issue.mer_id,
      add_time: at,
      end_time: issue.end_time,
    })
    .onConflict((oc) => oc.columns(['uid', 'issue_id']).doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) throw new Refusal('您已领取过该红包')
  const took = await db
    .updateTable('coupon_issues')
    .set((eb) => ({ remain: eb('remain', '-', 1) }))
    .where('id', '=', issue.id)
    .where('remain', '>', 0)
    .executeTakeFirst()
  if (took.numUpdatedRows !== 1n) throw new Refusal('红包已领完')
  if (issue.is_marketing === 1) {
    const drawn = await db
      .updateTable('coupon_quota')
      .set((eb) => ({ amount: eb('amount', '-', issue.coupon_price) }))
      .where('uid', '=', uid)
      .where('amount', '>=', issue.coupon_price)
      .executeTakeFirst()
    if (drawn.numUpdatedRows !== 1n) throw new Refusal('补贴红包额度不足')
  }
}

export interface CouponUse {
  uid: number
  /** the held red packet (user_coupons.id) */
  couponId: number
  /** the merchant whose goods the order pays for */
  merId: number
  /** what the red packet's goods come to in the order, in fen: its minimum is measured against it */
  fen: number
  orderNo: string
  at: number
}

/**
 * Spends a held red packet on an order and answers what it takes off, in fen; or refuses: another
 * user's or an unknown one, one already spent, one past its end, an order below its minimum, or a
 * merchant's red packet on another merchant's goods. Of two orders spending it at once, one wins.
 */
export async function useCoupon(db: Db, use: CouponUse): Promise<number> {
  const held = await db
    .selectFrom('user_coupons')
    .select(['coupon_price', 'use_min_price', 'mer_id', 'end_time', 'used_at'])
    .where('id', '=', use.couponId)
    .where('uid', '=', use.uid)
    .executeTakeFirst()
  if (!held) throw new Refusal('红包不存在')
  if (held.used_at != null) throw new Refusal('该红包已使用')
  if (held.end_time !== 0 && held.end_time <= use.at) throw new Refusal('该红包已过期')
  if (held.mer_id !== 0 && held.mer_id !== use.merId) throw new Refusal('该红包不能用于该商户的商品')
  if (use.fen < held.use_min_price) throw new Refusal(`订单满${yuan(held.use_min_price)}元才可使用该红包`)
  const spent = await db
    .updateTable('user_coupons')
    .set({ used_at: use.at, used_order: use.orderNo })
    .where('id', '=', use.couponId)
    .where('uid', '=', use.uid)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  if (spent.numUpdatedRows !== 1n) throw new Refusal('该红包已使用')
  return Math.min(held.coupon_price, use.fen)
}

/** Gives back a red packet an order spent (the order was cancelled or refunded); answers whether it did. */
export async function releaseCoupon(
  db: Db,
  { uid, couponId, orderNo }: { uid: number; couponId: number; orderNo: string },
): Promise<boolean> {
  const released = await db
    .updateTable('user_coupons')
    .set({ used_at: null, used_order: null })
    .where('id', '=', couponId)
    .where('uid', '=', uid)
    .where('used_order', '=', orderNo)
    .executeTakeFirst()
  return released.numUpdatedRows === 1n
}

async function merchantNames(db: Db): Promise<Map<number, string>> {
  const rows = await db.selectFrom('merchants').select(['id', 'name']).orderBy('id').execute()
  return new Map(rows.map((r) => [r.id, r.name]))
}

/** Groups rows by merchant in merchant order; platform rows (mer_id 0) go to their own flat list. */
async function byMerchant<R extends { mer_id: number }, T>(db: Db, rows: R[], record: (r: R) => T) {
  const names = await merchantNames(db)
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

/** The platform's own issues on offer, each saying whether the user (if any) holds one. */
export async function platformIssuesOnOffer(db: Db, uid: number | null, now: number) {
  const held = await heldIssueIds(db, uid)
  return (await issuesOnIssue(db, { uid, now }))
    .filter((r) => r.mer_id === 0)
    .map((r) => {
      const { id, couponPrice, useMinPrice, isUse } = toIssueRecord(r, held)
      return { id, couponPrice, useMinPrice, isUse }
    })
}

/** A page of the issues on offer, the merchants' grouped by merchant and the platform's apart. */
export async function issuesOnOfferByMerchant(db: Db, uid: number | null, now: number, page: { limit: number; offset: number }) {
  const held = await heldIssueIds(db, uid)
  const rows = (await issuesOnIssue(db, { uid, now })).slice(page.offset, page.offset + page.limit)
  const { merchant, platform } = await byMerchant(db, rows, (r) => toIssueRecord(r, held))
  return { merchant: merchant.map(({ merId, merName, items }) => ({ merId, merName, couponIssues: items })), platform }
}

/** The user's red packets: what they may still receive (and their VIP quota), the unspent and the spent ones. */
export async function ownCoupons(db: Db, uid: number, at: number) {
  const held = await heldIssueIds(db, uid)
  const recommend = (await issuesOnIssue(db, { uid, now: at }))
    .filter((r) => !held.has(r.id) && r.remain > 0)
    .map((r) => toIssueRecord(r, held))
  const mine = await heldCoupons(db, uid)
  const grouped = async (rows: typeof mine) => {
    const { merchant, platform } = await byMerchant(db, rows, toHeldRecord)
    return { merchant: merchant.map(({ merId, merName, items }) => ({ merId, merName, userQueryVos: items })), platform }
  }
  return {
    recommend: { amount: yuan(await quotaOf(db, uid)), list: recommend },
    // expired unspent ones can no longer be used, so they are in neither tab
    notUsed: await grouped(mine.filter((r) => isSpendable(r, at))),
    used: await grouped(mine.filter((r) => r.used_at != null)),
  }
}

/**
 * The scan-surprise red packet: a draw between the running campaign's bounds, once per user and
 * campaign, credited to the balance. Answers the fen drawn. `random` is in [0, 1).
 */
export async function drawSurprise(db: Db, { uid, at, random }: { uid: number; at: number; random: () => number }): Promise<number> {
  const campaign = await db
    .selectFrom('surprise_campaigns')
    .select(['id', 'min_amount', 'max_amount'])
    .where('start_time', '<=', at)
    .where((eb) => eb.or([eb('end_time', '=', 0), eb('end_time', '>', at)]))
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!campaign) throw new Refusal('活动已结束')
  const span = campaign.max_amount - campaign.min_amount
  const fen = campaign.min_amount + Math.min(span, Math.floor(random() * (span + 1)))
  // one draw per user and campaign: the unique key decides between draws sent at once
  const drawn = await db
    .insertInto('surprise_draws')
    .values({ uid, campaign_id: campaign.id, amount: fen, created_at: at })
    .onConflict((oc) => oc.columns(['uid', 'campaign_id']).doNothing())
    .executeTakeFirst()
  if (Number(drawn.numInsertedOrUpdatedRows ?? 0) !== 1) throw new Refusal('您已参与过该活动')
  // the credit shows in the user's bill like every other movement of the balance
  if (fen > 0)
    await credit(db, 'balance', { uid, amount: fen, category: 'surprise', title: '扫码有惊喜红包', linkId: `surprise-${campaign.id}`, at })
  return fen
}
