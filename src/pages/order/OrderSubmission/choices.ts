// What order confirmation offers, from the user, the purchase and the last pricing.
import type { ConfirmReply, PriceSummary, UsableCoupon } from '@/api/contract/order'
import { fenOf } from '@/utils/money'
import { balanceUsable } from '@/api/contract/rules'

export interface BalanceOffers {
  /** "禾贝抵扣": part of the amount with 禾贝 */
  deduction: boolean
  /** "禾贝支付": all of it */
  whole: boolean
}

/**
 * A welfare user spends 禾贝 on welfare goods only. The balance is held against the amount to pay before
 * any 禾贝 deduction, so ticking the deduction does not turn it into a whole payment and back.
 */
export function balanceOffers(
  user: { nowMoney?: string | number; isWelfare?: number } | null,
  purchaseWelfare: number,
  price: PriceSummary | null,
): BalanceOffers {
  const none = { deduction: false, whole: false }
  if (!user || !price) return none
  const balance = fenOf(user.nowMoney) ?? 0
  if (!balanceUsable(user.isWelfare, purchaseWelfare) || !balance) return none
  const due = (fenOf(price.payPrice) ?? 0) + (fenOf(price.balancePrice) ?? 0)
  return { deduction: balance < due, whole: balance >= due }
}

/** 3 for write-off goods, else 1 mail or 2 self-pickup. */
export function shippingTypeOf(isWriteOff: number, distributionType: number): number {
  return isWriteOff === 1 ? 3 : distributionType + 1
}

export type Picked = Pick<UsableCoupon, 'id' | 'couponTitle' | 'couponPrice'> | null

/** A list without the red packets already chosen elsewhere in this payment. */
export function couponsLeft(list: UsableCoupon[], chosenElsewhere: Picked[]): UsableCoupon[] {
  const taken = new Set(chosenElsewhere.filter(Boolean).map((c) => c!.id))
  return list.filter((c) => !taken.has(c.id))
}

export const isWriteOffPurchase = (confirm: ConfirmReply | null) => Number(confirm?.merchants[0]?.cartInfo[0]?.productInfo.isWriteOff ?? 0)
