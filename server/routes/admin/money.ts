/*
 * Answers the console's refund and withdrawal requests. Lists are read directly, with the refund
 * list narrowed by the operator's merchant scope. Each decision runs the domain function first and
 * audits the change it returns. Approving a refund differs: it commits its own transaction, then
 * passes the refunds due to the payment channel.
 */
import { defineHandler, ok } from '../../http'
import {
  approveRefund,
  consoleChannelRefunds,
  consoleRefunds,
  consoleWithdrawals,
  payWithdrawal,
  refuseRefund,
  refuseWithdrawal,
} from '../../domain/console'
import { merchantScope } from '../../domain/operators'
import { pushRefunds } from '../../domain/channelTrades'
import { keepEventsIfDone } from '../../domain/events'
import { channelContext } from '../payment'
import { audited } from './edits'

// Refunds and withdrawals as the console answers them; each answer once, and in the audit log.

const withdrawal = (id: number | string) => `提现${id}`

export const handlers = [
  defineHandler('adminRefunds', ({ db, operator, query }) => consoleRefunds(db, { ...query, merId: merchantScope(operator, query.merId) })),

  defineHandler(
    'adminRefundApprove',
    async (ctx) => {
      // The route opens no transaction of its own, so this one bounds the approval. `due` leaves
      // it only after the commit, and a throw inside rolls back the approval and its audit row
      // together.
      const due = await keepEventsIfDone(() =>
        ctx.db.transaction().execute(async (db) => {
          const change = await approveRefund(db, ctx.operator, ctx.body.id, ctx.now(), { demo: ctx.demo })
          // `db` is replaced by the transaction's handle; with `ctx.db` the audit row would be
          // written outside it and could outlast a rolled-back approval.
          await audited({ ...ctx, db }, 'refundApprove', change.orderId, change, change.merId)
          return change.due
        }),
      )
      // the channel is asked once the approval is committed, never while it holds the database
      await pushRefunds(channelContext(ctx), due)
      return ok(null, '已同意退款')
    },
    { transaction: 'none' },
  ),

  defineHandler('adminRefundRefuse', async (ctx) => {
    const change = await refuseRefund(ctx.db, ctx.operator, ctx.body.id, ctx.now(), ctx.body.reason)
    await audited(ctx, 'refundRefuse', change.orderId, change, change.merId)
    return ok(null, '已拒绝退款')
  }),

  defineHandler('adminChannelRefunds', ({ db, query }) => consoleChannelRefunds(db, query)),

  defineHandler('adminWithdrawals', ({ db, query }) => consoleWithdrawals(db, query)),

  defineHandler('adminWithdrawalApprove', async (ctx) => {
    // The domain call is not told who is paying; the operator's name reaches the record through
    // `audited`, which takes it from `ctx`.
    const change = await payWithdrawal(ctx.db, ctx.body.id, ctx.now(), ctx.body.transferRef)
    await audited(ctx, 'withdrawalApprove', withdrawal(change.id), change)
    return ok(null, '已确认到账')
  }),

  defineHandler('adminWithdrawalRefuse', async (ctx) => {
    const change = await refuseWithdrawal(ctx.db, ctx.body.id, ctx.now(), ctx.body.reason)
    await audited(ctx, 'withdrawalRefuse', withdrawal(change.id), change)
    return ok(null, '已拒绝，佣金已退回')
  }),
]
