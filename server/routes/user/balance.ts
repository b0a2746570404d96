/*
 * Answers the balance, the activity switches and the bill, and starts and reports recharges.
 * Amounts are whole fen inside and become yuan strings on the way out. A recharge is checked,
 * stored as an order, and then answered either with a demo cashier address for browsers or with
 * signed parameters for the app; the balance is not touched here.
 */
import { createHmac, randomBytes } from 'node:crypto'
import type { BillGroup } from '../../../src/api/contract/balance'
import { defineHandler, offsetOf, Refusal, toFen, yuan } from '../../http'
import { activities, RECHARGE_MAX_FEN } from '../../config'
import { balanceOf } from '../../domain/ledger'
import { createRecharge } from '../../domain/recharge'
import { chinaDate, chinaMinute } from '../../time'

/** The WeChat Pay signature: HMAC-SHA256 over the fields sorted by name, as "k=v" joined by "&". */
export function signPayFields(fields: Record<string, string>, secret: string): string {
  // Sorting makes the result independent of insertion order: { b: '2', a: '1' } is signed as
  // "a=1&b=2". The fields must not yet contain the signature itself.
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHmac('sha256', secret).update(text).digest('hex').toUpperCase()
}

export const handlers = [
  defineHandler('getBalance', async ({ db, user }) => {
    const sum = async (filter: { pm?: number; category?: string }) => {
      // SUM over no rows is NULL in SQL, so coalesce turns a user without movements into 0.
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
    // Movements can share an add_time; the id breaks the tie so that paging neither repeats nor
    // skips them.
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
    // Rows arrive newest first, so a day's movements are adjacent and comparing with the last
    // group is enough. A day cut by a page border appears as a group on both pages.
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

  defineHandler('rechargeWechat', async ({ db, user, body, now, demo, publicUrl, config, c }) => {
    const fen = toFen(body.price)
    // The amount and payment-method checks come before createRecharge, so a refusal here leaves no
    // order behind.
    if (fen === null || fen <= 0) throw new Refusal('请输入正确的充值金额')
    if (fen > RECHARGE_MAX_FEN) throw new Refusal(`单次充值金额不能超过${RECHARGE_MAX_FEN / 100}元`)
    const h5 = body.from === 'weixinh5'
    // without the demo cashier there is no payment page to send a browser to
    if (h5 && !demo) throw new Refusal('暂不支持H5支付，请在App内充值')

    const orderNo = await createRecharge(db, { uid: user.uid, fen, payType: h5 ? 'weixinh5' : 'weixin', at: now() })
    if (h5) {
      const origin = publicUrl || new URL(c.req.url).origin
      return { type: 'weixinh5' as const, data: { mweb_url: `${origin}/api/demo/cashier?order=${orderNo}` } }
    }
    // These are strings because signPayFields joins them as text. The app must receive exactly the
    // values that were signed.
    const fields = {
      appid: config.pay.appid,
      noncestr: randomBytes(16).toString('hex'),
      package: 'Sign=WXPay',
      partnerid: config.pay.partnerid,
      prepayid: `wx${orderNo}`,
      timestamp: String(now()),
    }
    return { type: 'weixin' as const, data: { ...fields, sign: signPayFields(fields, config.pay.secret) } }
  }),

  defineHandler('getRechargeStatus', async ({ db, user, params }) => {
    const row = await db
      .selectFrom('recharge_orders')
      .select(['order_no', 'price', 'status'])
      .where('order_no', '=', params.orderNo)
      .where('uid', '=', user.uid)
      .executeTakeFirst()
    if (!row) throw new Refusal('充值订单不存在')
    // Any status other than 'paid' is reported as unpaid.
    return { orderNo: row.order_no, price: yuan(row.price), paid: row.status === 'paid' }
  }),
]
