// Red packets as a purchase uses them. Until the coupon module offers its own use and release, orders
// keep these here. A red packet is spent by a conditional update, so it pays for one order only.
import type { Db } from '../db'
import { Refusal } from '../http'

export interface HeldCoupon {
  id: number
  merId: number
  title: string
  /** fen */
  price: number
  minPrice: number
  addTime: number
  endTime: number
  /** the goods it applies to; every goods of its merchant (or of the mall) when null */
  goodsIds: number[] | null
}

function goodsList(json: string | null): number[] | null {
  if (json == null) return null
  try {
    const ids: unknown = JSON.parse(json)
    return Array.isArray(ids) ? ids.map(Number) : []
  } catch {
    return []
  }
}

/** The user's red packets that are not spent and not expired. */
export async function spendableCoupons(db: Db, uid: number, now: number): Promise<HeldCoupon[]> {
  const rows = await db
    .selectFrom('user_coupons as c')
    .innerJoin('coupon_issues as i', 'i.id', 'c.issue_id')
    .select(['c.id', 'c.mer_id', 'c.coupon_title', 'c.coupon_price', 'c.use_min_price', 'c.add_time', 'c.end_time', 'i.goods_ids'])
    .where('c.uid', '=', uid)
    .where('c.used_at', 'is', null)
    .where((eb) => eb.or([eb('c.end_time', '=', 0), eb('c.end_time', '>', now)]))
    .orderBy('c.coupon_price', 'desc')
    .orderBy('c.id')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    merId: r.mer_id,
    title: r.coupon_title,
    price: r.coupon_price,
    minPrice: r.use_min_price,
    addTime: r.add_time,
    endTime: r.end_time,
    goodsIds: goodsList(r.goods_ids),
  }))
}

/** Marks the red packet spent, or refuses: it is someone else's, spent already or expired. */
export async function spendCoupon(db: Db, { uid, couponId, now }: { uid: number; couponId: number; now: number }): Promise<void> {
  const spent = await db
    .updateTable('user_coupons')
    .set({ used_at: now })
    .where('id', '=', couponId)
    .where('uid', '=', uid)
    .where('used_at', 'is', null)
    .where((eb) => eb.or([eb('end_time', '=', 0), eb('end_time', '>', now)]))
    .executeTakeFirst()
  if (Number(spent.numUpdatedRows) !== 1) throw new Refusal('补贴红包已使用或已过期')
}

/** Gives a red packet of a cancelled order back. */
export async function returnCoupon(db: Db, { uid, couponId }: { uid: number; couponId: number }): Promise<void> {
  await db.updateTable('user_coupons').set({ used_at: null }).where('id', '=', couponId).where('uid', '=', uid).execute()
}
