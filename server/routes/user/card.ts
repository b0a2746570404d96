import { defineHandler, Refusal } from '../../http'
import { cardPrefixes } from '../../config'
import { maskCardNumber } from '../../../src/api/contract/accountRules'

export const handlers = [
  defineHandler('bindingcart', async ({ db, user, body, now }) => {
    const number = body.bankCartNumber.trim()
    if (!/^\d{12,19}$/.test(number)) throw new Refusal('请输入正确的银行卡号')
    const range = cardPrefixes.find((r) => number.startsWith(r.prefix))
    if (!range) throw new Refusal('该卡不是岚川银行枫屿分行工会卡或信用卡')

    const masked = maskCardNumber(number)
    const card = { is_unions: range.isUnions, masked_number: masked, bound_at: now() }
    await db
      .insertInto('bank_cards')
      .values({ uid: user.uid, ...card })
      .onConflict((oc) => oc.column('uid').doUpdateSet(card))
      .execute()
    await db.updateTable('users').set({ is_unions: range.isUnions }).where('uid', '=', user.uid).execute()
    return { bankCartNumber: masked, isUnions: range.isUnions }
  }),
]
