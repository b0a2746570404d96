/*
 * Binds the balance, activity, bill and recharge operations to the domain functions, passing the
 * logged-in user's uid so that each user-bound query stays with that user. Starting a recharge
 * takes two steps: the domain makes the order, then the payment channel is asked for it, and the
 * reply's shape follows the trade type the channel answers with.
 */
import { defineHandler, offsetOf, Refusal } from '../http'
import { activities } from '../config'
import { balanceSummary, billGroups } from '../domain/balance'
import { rechargeStatus, startRecharge } from '../domain/recharge'
import { askChannel } from '../domain/channelTrades'
import { askedFrom, channelContext, tradeTypeOf } from './payment'

export const handlers = [
  defineHandler('getBalance', ({ db, user }) => balanceSummary(db, user.uid)),

  defineHandler('getActivityStatus', () => ({ is_bargin: activities.bargain, is_pink: activities.pink, is_seckill: activities.seckill })),

  defineHandler('getBillList', ({ db, user, query }) =>
    billGroups(db, user.uid, { limit: query.limit, offset: offsetOf(query), spentOnly: query.types === 1 }),
  ),

  defineHandler('getRechargeStatus', ({ db, user, params }) => rechargeStatus(db, user.uid, params.orderNo)),

  defineHandler(
    'rechargeWechat',
    async (ctx) => {
      // The trade type comes from the request context, not from the body's `from`.
      const due = await startRecharge(ctx.db, { uid: ctx.user.uid, price: ctx.body.price, tradeType: tradeTypeOf(ctx.c), now: ctx.now() })
      const asked = await askChannel(channelContext(ctx), due, askedFrom(ctx, ctx.address))
      // Without an answer from the channel there is nothing to pay with, so the caller gets a
      // refusal.
      if (!asked) return new Refusal('支付通道繁忙，请稍后再试')
      if (asked.tradeType === 'h5') return { type: 'weixinh5' as const, data: { mweb_url: asked.mwebUrl } }
      return { type: 'weixin' as const, data: asked.fields }
    },
    { transaction: 'none' },
  ),
]
