import type { BillGroup } from '../../src/api/contract/balance'
import { defineHandler, offsetOf, Refusal, toFen, yuan } from '../http'
import { activities, RECHARGE_MAX_FEN } from '../config'
import { balanceOf } from '../domain/ledger'
import { createRecharge, rechargeReturn } from '../domain/recharge'
import { openTrade } from '../domain/trades'
import { askChannel } from '../domain/channelTrades'
import { keepEventsIfDone } from '../domain/events'
import { chinaDate, chinaMinute } from '../time'
import { askedFrom, channelContext, tradeTypeOf } from './payment'

export const handlers = [
  defineHandler('getBalance', async ({ db, user }) => {
    const sum = async (filter: { pm?: number; category?: string }) => {
      const row = await db
        .selectFrom('balance_bills')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('number'), eb.lit(0)).as('fen'))
        .where('uid', '=', user.uid)
        .$if(filter.pm !== undefined, (qb) => qb.where('pm', '=', filter.pm!))
        .$if(filter.category !== undefined, (qb) => qb.where('category', '=', filter.category!))
        .executeTakeFirstOrThrow()
      return Number(row.fen)
    }
    return {
      now_money: yuan((await balanceOf(db, 'balance', user.uid)) ?? 0),
      orderStatusSum: yuan(await sum({ pm: 0 })),
      recharge: yuan(await sum({ category: 'recharge' })),
    }
  }),

  defineHandler('getActivityStatus', () => ({ is_bargin: activities.bargain, is_pink: activities.pink, is_seckill: activities.seckill })),

  defineHandler('getBillList', async ({ db, user, query }) => {
    const rows = await db
      .selectFrom('balance_bills')
      .select(['id', 'title', 'pm', 'number', 'add_time'])
      .where('uid', '=', user.uid)
      .$if(query.types === 1, (qb) => qb.where('pm', '=', 0))
      .orderBy('add_time', 'desc')
      .orderBy('id', 'desc')
      .limit(query.limit)
      .offset(offsetOf(query))
      .execute()
    const groups: BillGroup[] = []
    for (const row of rows) {
      const date = chinaDate(row.add_time)
      if (groups[groups.length - 1]?.time !== date) groups.push({ time: date, list: [] })
      groups[groups.length - 1].list.push({
        id: row.id,
        title: row.title,
        add_time: chinaMinute(row.add_time),
        pm: row.pm,
        number: yuan(row.number),
      })
    }
    return groups
  }),

  defineHandler('getRechargeStatus', async ({ db, user, params }) => {
    const row = await db
      .selectFrom('recharge_orders')
      .select(['order_no', 'price', 'status'])
      .where('order_no', '=', params.orderNo)
      .where('uid', '=', user.uid)
      .executeTakeFirst()
    if (!row) throw new Refusal('充值订单不存在')
    return { orderNo: row.order_no, price: yuan(row.price), paid: row.status === 'paid' }
  }),

  defineHandler(
    'rechargeWechat',
    async (ctx) => {
      const { user, body } = ctx
      const fen = toFen(body.price)
      if (fen === null || fen <= 0) throw new Refusal('请输入正确的充值金额')
      if (fen > RECHARGE_MAX_FEN) throw new Refusal(`单次充值金额不能超过${RECHARGE_MAX_FEN / 100}元`)
      const tradeType = tradeTypeOf(ctx.c)
      const now = ctx.now()
      // the recharge and its trade are committed before the channel is asked
      const due = await keepEventsIfDone(() =>
        ctx.db.transaction().execute(async (trx) => {
          const orderNo = await createRecharge(trx, { uid: user.uid, fen, payType: tradeType === 'app' ? 'weixin' : 'weixinh5', at: now })
          return openTrade(trx, {
            outTradeNo: orderNo,
            kind: 'recharge',
            uid: user.uid,
            fen,
            tradeType,
            returnPath: rechargeReturn(orderNo),
            now,
          })
        }),
      )
      const asked = await askChannel(channelContext(ctx), due, askedFrom(ctx, ctx.address))
      if (!asked) return new Refusal('支付通道繁忙，请稍后再试')
      if (asked.tradeType === 'h5') return { type: 'weixinh5' as const, data: { mweb_url: asked.mwebUrl } }
      return { type: 'weixin' as const, data: asked.fields }
    },
    { transaction: 'none' },
  ),
]
