// The card restriction of a goods, checked before anything else when buying.

const UNION = '本商品仅限岚川银行枫屿分行工会卡用户购买，请绑定您的工会卡卡号'
const CREDIT = '本商品仅限岚川银行枫屿分行信用卡用户购买，请绑定您的信用卡卡号'
const EITHER = '本商品仅限岚川银行枫屿分行工会卡/信用卡用户购买，请绑定您的工会卡/信用卡卡号'

const isEmpty = (v: unknown) => v === undefined || v === null || v === '' || Number(v) === 0

/**
 * Why a user with this card flag may not buy a goods with this restriction (the dialog's text), or
 * null when they may. Values compare loosely (1 and "1" are the same); a restriction the screen does
 * not know asks for either card rather than letting everybody buy.
 */
export function cardRestriction(isUnionsProduct: unknown, isUnions: unknown): string | null {
  if (isEmpty(isUnionsProduct)) return null
  const restriction = Number(isUnionsProduct)
  if (restriction === 1) return Number(isUnions) === 1 ? null : UNION
  if (restriction === 2) return Number(isUnions) === 2 ? null : CREDIT
  return isEmpty(isUnions) ? EITHER : null
}
