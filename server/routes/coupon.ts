/*
 * Serves the red packet operations on top of the coupon domain functions, which supply the rows,
 * the checks and the record shapes. The listing handlers load the ids of issues the user already
 * holds first, because toIssueRecord needs that set to shape an issue; without a signed-in user
 * they pass a null uid. Grouped replies pass through byMerchant, and the handler then renames
 * items to the key its own reply uses. The draw writes its own table and must do so before it
 * calls credit, since the inserted row decides who is paid.
 */
import type { Db } from '../db'
import { defineHandler, offsetOf, Refusal, yuan } from '../http'
import {
  heldCoupons,
  heldIssueIds,
  isSpendable,
  issuesOnIssue,
  quotaOf,
  receiveCoupon,
  toHeldRecord,
  toIssueRecord,
} from '../domain/coupons'
import { credit } from '../domain/ledger'

// Subsidy red packets: listing those on issue, receiving one, the user's own, and the scan-surprise draw.

async function merchantNames(db: Db): Promise<Map<number, string>> {
  const rows = await db.selectFrom('merchants').select(['id', 'name']).orderBy('id').execute()
  return new Map(rows.map((r) => [r.id, r.name]))
}

/** Groups rows by merchant in merchant order; platform rows (mer_id 0) go to their own flat list. */
async function byMerchant<R extends { mer_id: number }, T>(db: Db, rows: R[], record: (r: R) => T) {
  // Read on every call, so myselfYhq queries the merchants twice, once for each tab.
  const names = await merchantNames(db)
  const groups = new Map<number, T[]>()
  const platform: T[] = []
  for (const row of rows) {
    if (row.mer_id === 0) platform.push(record(row))
    else groups.set(row.mer_id, [...(groups.get(row.mer_id) ?? []), record(row)])
  }
  // A Map keeps insertion order, hence the explicit sort by id. A merchant without a row gets an
  // empty name, and its items stay in the reply.
  const merchant = [...groups.keys()]
    .sort((a, b) => a - b)
    .map((merId) => ({ merId, merName: names.get(merId) ?? '', items: groups.get(merId)! }))
  return { merchant, platform }
}

export const handlers = [
  defineHandler('getCoupontList', async ({ db, user, now }) => {
    const uid = user?.uid ?? null
    const held = await heldIssueIds(db, uid)
    const list = (await issuesOnIssue(db, { uid, now: now() }))
      .filter((r) => r.mer_id === 0)
      .map((r) => {
        const { id, couponPrice, useMinPrice, isUse } = toIssueRecord(r, held)
        return { id, couponPrice, useMinPrice, isUse }
      })
    return { list }
  }),

  defineHandler('getCoupon', async ({ db, user, now, query }) => {
    const uid = user?.uid ?? null
    const held = await heldIssueIds(db, uid)
    // The page is cut from the flat rows before grouping, so limit counts issues and one
    // merchant's issues can be split across two pages.
    const rows = (await issuesOnIssue(db, { uid, now: now() })).slice(offsetOf(query), offsetOf(query) + query.limit)
    const { merchant, platform } = await byMerchant(db, rows, (r) => toIssueRecord(r, held))
    return { merchant: merchant.map(({ merId, merName, items }) => ({ merId, merName, couponIssues: items })), platform }
  }),

  defineHandler('getCouponReceive', async ({ db, user, params, now }) => {
    await receiveCoupon(db, { uid: user.uid, issueId: params.id, at: now() })
    return null
  }),

  defineHandler('myselfYhq', async ({ db, user, now }) => {
    const at = now()
    const held = await heldIssueIds(db, user.uid)
    const recommend = (await issuesOnIssue(db, { uid: user.uid, now: at }))
      .filter((r) => !held.has(r.id) && r.remain > 0)
      .map((r) => toIssueRecord(r, held))
    const mine = await heldCoupons(db, user.uid)
    const grouped = async (rows: typeof mine) => {
      const { merchant, platform } = await byMerchant(db, rows, toHeldRecord)
      return { merchant: merchant.map(({ merId, merName, items }) => ({ merId, merName, userQueryVos: items })), platform }
    }
    return {
      recommend: { amount: yuan(await quotaOf(db, user.uid)), list: recommend },
      // expired unspent ones can no longer be used, so they are in neither tab
      notUsed: await grouped(mine.filter((r) => isSpendable(r, at))),
      used: await grouped(mine.filter((r) => r.used_at != null)),
    }
  }),

  defineHandler('redAddAmount', async ({ db, user, now, random }) => {
    const at = now()
    // An end_time of 0 means no end. When several campaigns run at once, the highest id wins.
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
    // Both bounds can be drawn: with 100 to 300 the span is 200, and a random value of 0.5 gives
    // 100 + floor(100.5) = 200. Math.min keeps a random value of exactly 1 from going one over the
    // maximum.
    const fen = campaign.min_amount + Math.min(span, Math.floor(random() * (span + 1)))
    // one draw per user and campaign: the unique key decides between draws sent at once
    const drawn = await db
      .insertInto('surprise_draws')
      .values({ uid: user.uid, campaign_id: campaign.id, amount: fen, created_at: at })
      .onConflict((oc) => oc.columns(['uid', 'campaign_id']).doNothing())
      .executeTakeFirst()
    // A conflicting insert adds no row, so the count is 0 and the request stops before any credit.
    if (Number(drawn.numInsertedOrUpdatedRows ?? 0) !== 1) throw new Refusal('您已参与过该活动')
    // the credit shows in the user's bill like every other movement of the balance
    if (fen > 0)
      await credit(db, 'balance', {
        uid: user.uid,
        amount: fen,
        category: 'surprise',
        title: '扫码有惊喜红包',
        linkId: `surprise-${campaign.id}`,
        at,
      })
    return Number(yuan(fen))
  }),
]
