// Red packets as a purchase prices them: the ones the user may choose from. Spending and giving back
// are the coupon module's (useCoupon, releaseCoupon).
import type { Db } from '../db'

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
