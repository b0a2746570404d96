// Recharging 禾贝: an order waits for its payment, and the payment credits the balance through the
// ledger exactly once, however often the notification comes.
import type { Db } from '../db'
import { limitRefusal, Refusal, toFen, yuan } from '../http'
import { RECHARGE_MAX_FEN } from '../config'
import { credit } from './ledger'
import { insertNumbered } from './numbers'
import { keepEventsIfDone, recordEvent } from './events'
import type { Payable } from './payments'
import type { TradeType } from './payChannel'
import { openTrade, type TradeDue } from './trades'

export const RECHARGE_PREFIX = 'RC'
const RECHARGE_SCREEN = '/#/pages/user/Recharge/index'

/** Where the payer returns to, paid or not: the recharge screen with the order, which asks the service which it is. */
export const rechargeReturn = (orderNo: string) => `${RECHARGE_SCREEN}?order=${encodeURIComponent(orderNo)}`
const UNPAID_AT_MOST = 5
/** How long a recharge waits for its payment; then the channel is told to close it. */
export const RECHARGE_UNPAID_SECONDS = 30 * 60

/** A new recharge order waiting for its payment; answers its number. */
export async function createRecharge(
  db: Db,
  { uid, fen, payType, at }: { uid: number; fen: number; payType: string; at: number },
): Promise<string> {
  // a recharge left unpaid counts against new ones until it is closed
  const open = await db
    .selectFrom('recharge_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', '=', uid)
    .where('status', '=', 'pending')
    .where('created_at', '>', at - RECHARGE_UNPAID_SECONDS)
    .executeTakeFirstOrThrow()
  if (Number(open.n) >= UNPAID_AT_MOST) throw limitRefusal('未支付的充值订单过多，请稍后再试')
  const { no } = await insertNumbered(RECHARGE_PREFIX, at, (orderNo) =>
    db
      .insertInto('recharge_orders')
      .values({ order_no: orderNo, uid, price: fen, pay_type: payType, status: 'pending', created_at: at })
      .onConflict((oc) => oc.column('order_no').doNothing())
      .returning('order_no')
      .executeTakeFirst(),
  )
  return no
}

/**
 * A recharge of the amount the payer typed, in yuan, and its trade, committed in a transaction of its
 * own before the channel is asked for the payment.
 */
export async function startRecharge(
  db: Db,
  { uid, price, tradeType, now }: { uid: number; price: number | string; tradeType: TradeType; now: number },
): Promise<TradeDue> {
  const fen = toFen(price)
  if (fen === null || fen <= 0) throw new Refusal('请输入正确的充值金额')
  if (fen > RECHARGE_MAX_FEN) throw new Refusal(`单次充值金额不能超过${RECHARGE_MAX_FEN / 100}元`)
  return keepEventsIfDone(() =>
    db.transaction().execute(async (trx) => {
      const orderNo = await createRecharge(trx, { uid, fen, payType: tradeType === 'app' ? 'weixin' : 'weixinh5', at: now })
      return openTrade(trx, { outTradeNo: orderNo, kind: 'recharge', uid, fen, tradeType, returnPath: rechargeReturn(orderNo), now })
    }),
  )
}

/** One of the user's recharges, and whether it is paid. */
export async function rechargeStatus(db: Db, uid: number, orderNo: string) {
  const row = await db
    .selectFrom('recharge_orders')
    .select(['order_no', 'price', 'status'])
    .where('order_no', '=', orderNo)
    .where('uid', '=', uid)
    .executeTakeFirst()
  if (!row) throw new Refusal('充值订单不存在')
  return { orderNo: row.order_no, price: yuan(row.price), paid: row.status === 'paid' }
}

export const recharge: Payable = {
  prefix: RECHARGE_PREFIX,
  label: '充值禾贝',

  async settle(db, orderNo, at) {
    // the pending order is claimed by a conditional update: of two notifications at once, one credits
    const claimed = await db
      .updateTable('recharge_orders')
      .set({ status: 'paid', paid_at: at })
      .where('order_no', '=', orderNo)
      .where('status', '=', 'pending')
      .returning(['uid', 'price'])
      .executeTakeFirst()
    if (!claimed) return false
    recordEvent({ event: 'recharge.paid', uid: claimed.uid, order: orderNo, fen: claimed.price })
    await credit(db, 'balance', { uid: claimed.uid, amount: claimed.price, category: 'recharge', title: '余额充值', linkId: orderNo, at })
    return true
  },

  async close(db, orderNo) {
    const closed = await db
      .updateTable('recharge_orders')
      .set({ status: 'closed' })
      .where('order_no', '=', orderNo)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    return Number(closed.numUpdatedRows) === 1
  },
}
