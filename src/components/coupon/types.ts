// Red packets as the service sends them to the red-packet screens.

export type { IssueRecord as CouponIssue, HeldRecord as HeldCoupon } from '@/api/contract/coupon'

/** The popup's own lower-case record of a red packet. */
export interface PopCoupon {
  id: number
  coupon_price: string | number
  use_min_price: string | number
  start_time: string | number
  end_time: string | number
  is_use: boolean | number
}

/** What the popup reports to its host: closed, the entry at this index was received, or the user asked for the VIP rules. */
export type CouponPopEvent =
  { action: 'changecoupon'; value: boolean } | { action: 'currentcoupon'; value: number } | { action: 'vipRules'; value: true }
