// Recharging 禾贝: an order waits for its payment, and the payment credits the balance through the
// ledger exactly once, however often the notification comes.
import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import { chinaStamp } from '../time'
import { credit } from './ledger'
import type { Payable } from './payments'

export const RECHARGE_PREFIX = 'RC'

function newOrderNo(now: number): string {
  return `${RECHARGE_PREFIX}${chinaStamp(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/** A new recharge order waiting for its payment; answers its number. */
export async function createRecharge(
  db: Db,
  { uid, fen, payType, at }: { uid: number; fen: number; payType: string; at: number },
): Promise<string> {
  const orderNo = newOrderNo(at)
  await db
    .insertInto('recharge_orders')
    .values({ order_no: orderNo, uid, price: fen, pay_type: payType, status: 'pending', created_at: at })
    .execute()
  return orderNo
}

export const recharge: Payable = {
  prefix: RECHARGE_PREFIX,
  label: '充值禾贝',
  done: '/#/pages/user/UserAccount/index',
  back: '/#/pages/user/Recharge/index',

  async find(db, orderNo) {
    const row = await db
      .selectFrom('recharge_orders')
      .select(['order_no', 'price', 'status'])
      .where('order_no', '=', orderNo)
      .executeTakeFirst()
    if (!row) return undefined
    // paid or not, the cashier leads back to the recharge screen, which asks the service how it ended
    const screen = `/#/pages/user/Recharge/index?order=${row.order_no}`
    return { orderNo: row.order_no, fen: row.price, paid: row.status === 'paid', done: screen, back: screen }
  },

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
    await credit(db, 'balance', { uid: claimed.uid, amount: claimed.price, category: 'recharge', title: '余额充值', linkId: orderNo, at })
    return true
  },
}
