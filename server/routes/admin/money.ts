import { defineHandler, ok, Refusal, yuan } from '../../http'
import { writeAudit } from '../../domain/audit'
import { consoleChannelRefunds, consoleRefunds, consoleWithdrawals, refundParts, refundWithOrder } from '../../domain/console'
import { settleRefund } from '../../domain/afterSale'
import { reviewWithdrawal } from '../../domain/withdrawals'
import { merchantScope, requireMerchant } from '../../domain/operators'
import type { Db } from '../../db'
import { pushRefunds } from '../../domain/channelTrades'
import { keepEventsIfDone } from '../../domain/events'
import { channelContext } from '../payment'

// Refunds and withdrawals as the console answers them; each answer once, and in the audit log.

async function refundToAnswer(db: Db, id: number) {
  const refund = await refundWithOrder(db, id)
  if (!refund) throw new Refusal('退款申请不存在')
  return refund
}

async function withdrawalToAnswer(db: Db, id: number) {
  const row = await db.selectFrom('extracts').select(['id', 'uid', 'amount', 'state']).where('id', '=', id).executeTakeFirst()
  if (!row) throw new Refusal('提现申请不存在')
  return row
}

export const handlers = [
  defineHandler('adminRefunds', ({ db, operator, query }) => consoleRefunds(db, { ...query, merId: merchantScope(operator, query.merId) })),

  defineHandler(
    'adminRefundApprove',
    async (ctx) => {
      const { now, operator, address, body } = ctx
      const due = await keepEventsIfDone(() =>
        ctx.db.transaction().execute(async (db) => {
          const refund = await refundToAnswer(db, body.id)
          requireMerchant(operator, refund.mer_id)
          const due = await settleRefund(db, refund.id, 'refunded', now(), { demo: ctx.demo })
          const parts = refundParts(refund.amount, refund)
          // "refunding" while the channel's part is on its way back
          const { state } = await db.selectFrom('order_refunds').select('state').where('id', '=', refund.id).executeTakeFirstOrThrow()
          await writeAudit(
            db,
            now(),
            { kind: 'operator', operator, address },
            {
              action: 'refundApprove',
              target: refund.order_id,
              merId: refund.mer_id,
              before: { refund: refund.id, state: refund.state, amount: yuan(refund.amount) },
              after: { refund: refund.id, state, channel: yuan(parts.channel), balance: yuan(parts.balance) },
            },
          )
          return due
        }),
      )
      // the channel is asked once the approval is committed, never while it holds the database
      await pushRefunds(channelContext(ctx), due)
      return ok(null, '已同意退款')
    },
    { transaction: 'none' },
  ),

  defineHandler('adminRefundRefuse', async ({ db, now, operator, address, body }) => {
    const refund = await refundToAnswer(db, body.id)
    requireMerchant(operator, refund.mer_id)
    await settleRefund(db, refund.id, 'refused', now(), { reason: body.reason })
    await writeAudit(
      db,
      now(),
      { kind: 'operator', operator, address },
      {
        action: 'refundRefuse',
        target: refund.order_id,
        merId: refund.mer_id,
        before: { refund: refund.id, state: refund.state },
        after: { refund: refund.id, state: 'refused', reason: body.reason },
      },
    )
    return ok(null, '已拒绝退款')
  }),

  defineHandler('adminChannelRefunds', ({ db, query }) => consoleChannelRefunds(db, query)),

  defineHandler('adminWithdrawals', ({ db, query }) => consoleWithdrawals(db, query)),

  defineHandler('adminWithdrawalApprove', async ({ db, now, operator, address, body }) => {
    const row = await withdrawalToAnswer(db, body.id)
    await reviewWithdrawal(db, row.id, 'paid', now(), { transferRef: body.transferRef })
    await writeAudit(
      db,
      now(),
      { kind: 'operator', operator, address },
      {
        action: 'withdrawalApprove',
        target: `提现${row.id}`,
        before: { state: row.state, amount: yuan(row.amount) },
        after: { state: 'paid', transferRef: body.transferRef },
      },
    )
    return ok(null, '已确认到账')
  }),

  defineHandler('adminWithdrawalRefuse', async ({ db, now, operator, address, body }) => {
    const row = await withdrawalToAnswer(db, body.id)
    await reviewWithdrawal(db, row.id, 'refused', now(), { reason: body.reason })
    await writeAudit(
      db,
      now(),
      { kind: 'operator', operator, address },
      {
        action: 'withdrawalRefuse',
        target: `提现${row.id}`,
        before: { state: row.state, amount: yuan(row.amount) },
        after: { state: 'refused', reason: body.reason, returned: yuan(row.amount) },
      },
    )
    return ok(null, '已拒绝，佣金已退回')
  }),
]
