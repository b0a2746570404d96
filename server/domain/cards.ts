// Binding the customer's bank card: only the branch's union and credit cards, told by their prefix, and
// only the masked number is kept.
import { maskCardNumber } from '../../src/api/contract/accountRules'
import type { Db } from '../db'
import { Refusal } from '../http'
import { cardPrefixes } from '../config'

/** Binds the card (in place of one bound before) and marks the user a union member or not. */
export async function bindCard(db: Db, uid: number, input: string, now: number) {
  const number = input.trim()
  if (!/^\d{12,19}$/.test(number)) throw new Refusal('请输入正确的银行卡号')
  const range = cardPrefixes.find((r) => number.startsWith(r.prefix))
  if (!range) throw new Refusal('该卡不是岚川银行枫屿分行工会卡或信用卡')

  const masked = maskCardNumber(number)
  const card = { is_unions: range.isUnions, masked_number: masked, bound_at: now }
  await db
    .insertInto('bank_cards')
    .values({ uid, ...card })
    .onConflict((oc) => oc.column('uid').doUpdateSet(card))
    .execute()
  await db.updateTable('users').set({ is_unions: range.isUnions }).where('uid', '=', uid).execute()
  return { bankCartNumber: masked, isUnions: range.isUnions }
}
