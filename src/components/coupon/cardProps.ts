import type { CouponIssue, HeldCoupon } from './types'

// What a CouponCard shows of a red packet on issue, and of one the user holds.

export function issueCard(item: CouponIssue) {
  return {
    price: item.couponPrice,
    minPrice: item.useMinPrice,
    title: item.cname,
    start: item.startTime,
    end: item.endTime,
    vip: item.isMarketing === 1,
    grey: item.isUse === true,
  }
}

/** held from addTime; spent ones are drawn grey */
export function heldCard(held: HeldCoupon, spent: boolean) {
  return {
    price: held.couponPrice,
    minPrice: held.useMinPrice,
    title: held.couponTitle,
    start: held.addTime,
    end: held.endTime,
    vip: held.isMarketing === 1,
    grey: spent,
  }
}
