import type { Generated } from 'kysely'

/** An issue of red packets: the platform's (mer_id 0) or a merchant's; amounts in fen. */
export interface CouponIssuesTable {
  id: Generated<number>
  mer_id: Generated<number>
  cname: string
  coupon_price: number
  use_min_price: Generated<number>
  start_time: Generated<number>
  end_time: Generated<number>
  is_marketing: Generated<number>
  /** 0: without limit */
  total: Generated<number>
  remain: Generated<number>
  /** a JSON list of goods ids; every goods of the merchant when null */
  goods_ids: string | null
  sort: Generated<number>
}

/** A red packet a user holds. */
export interface UserCouponsTable {
  id: Generated<number>
  uid: number
  issue_id: number
  coupon_title: string
  coupon_price: number
  use_min_price: Generated<number>
  is_marketing: Generated<number>
  mer_id: Generated<number>
  add_time: number
  end_time: Generated<number>
  used_at: number | null
  /** the order it was spent on */
  used_order: string | null
}

/** The VIP quota a receive of a marketing red packet draws on, in fen. */
export interface CouponQuotaTable {
  uid: number
  amount: Generated<number>
}

export interface SurpriseCampaignsTable {
  id: Generated<number>
  name: string
  min_amount: number
  max_amount: number
  start_time: Generated<number>
  end_time: Generated<number>
}

export interface SurpriseDrawsTable {
  id: Generated<number>
  uid: number
  campaign_id: number
  amount: number
  created_at: number
}

export interface CouponTables {
  coupon_issues: CouponIssuesTable
  user_coupons: UserCouponsTable
  coupon_quota: CouponQuotaTable
  surprise_campaigns: SurpriseCampaignsTable
  surprise_draws: SurpriseDrawsTable
}
