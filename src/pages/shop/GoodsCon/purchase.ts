// The card restriction of a goods, checked before anything else when buying.
import { missingCard, type CardNeed } from '@/api/contract/rules'

const UNION = '本商品仅限岚川银行枫屿分行工会卡用户购买，请绑定您的工会卡卡号'
const CREDIT = '本商品仅限岚川银行枫屿分行信用卡用户购买，请绑定您的信用卡卡号'
const EITHER = '本商品仅限岚川银行枫屿分行工会卡/信用卡用户购买，请绑定您的工会卡/信用卡卡号'

const TEXTS: Record<CardNeed, string> = { union: UNION, credit: CREDIT, either: EITHER }

/** Why a user with this card flag may not buy a goods with this restriction (the dialog's text), or null when they may. */
export function cardRestriction(isUnionsProduct: unknown, isUnions: unknown): string | null {
  const need = missingCard(isUnionsProduct, isUnions)
  return need && TEXTS[need]
}
