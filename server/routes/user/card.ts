import { z } from 'zod'
import { defineLegacyHandler, Refusal, type LegacyHandlers } from '../../http'
import { cardPrefixes } from '../../config'

/** First four, "****", last four: all that is ever kept or shown of a card number. */
export function maskCardNumber(number: string): string {
  return `${number.slice(0, 4)}****${number.slice(-4)}`
}

const bindingcart = defineLegacyHandler({
  body: z.object({ bankCartNumber: z.string() }),
  run(ctx) {
    const { uid } = ctx.requireUser()
    const number = ctx.body.bankCartNumber.trim()
    if (!/^\d{12,19}$/.test(number)) throw new Refusal('请输入正确的银行卡号')
    const range = cardPrefixes.find((r) => number.startsWith(r.prefix))
    if (!range) throw new Refusal('该卡不是岚川银行枫屿分行工会卡或信用卡')

    const masked = maskCardNumber(number)
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO bank_cards (uid, is_unions, masked_number, bound_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (uid) DO UPDATE SET is_unions = excluded.is_unions, masked_number = excluded.masked_number, bound_at = excluded.bound_at`,
        )
        .run(uid, range.isUnions, masked, ctx.now())
      ctx.db.prepare('UPDATE users SET is_unions = ? WHERE uid = ?').run(range.isUnions, uid)
    })()
    return { bankCartNumber: masked, isUnions: range.isUnions }
  },
})

export const handlers: LegacyHandlers = { bindingcart }
