// Commission: a paid order of a user someone brought in earns that promoter a share of what was paid.
// It is frozen until the buyer receives the order, then available for withdrawal; a refund voids it.
// The commission record of an order moves once, by a conditional update, and the account with it.
import type { CommissionGroup, SpreadOrderRow } from '../../src/api/contract/promotion'
import type { Db } from '../db'
import { yuan } from '../http'
import { chinaMinute } from '../lib/time'
import { credit, debit } from './ledger'

/** The promoter's share of what an order was paid with (money and 禾贝), per thousand. */
export const COMMISSION_PER_MILLE = 100

/** Earns commission on orders that have just been paid: once per order, frozen. */
export async function earnCommission(db: Db, orderPks: number[], now: number): Promise<void> {
  if (!orderPks.length) return
  const orders = await db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.uid', 'o.uid')
    .select(['o.id', 'o.order_id', 'o.uid', 'u.spread_uid', 'o.pay_price', 'o.balance_price'])
    .where('o.id', 'in', orderPks)
    .where('o.paid', '=', 1)
    .where('u.spread_uid', 'is not', null)
    .execute()
  for (const o of orders) {
    const amount = Math.floor(((o.pay_price + o.balance_price) * COMMISSION_PER_MILLE) / 1000)
    if (amount <= 0) continue
    const inserted = await db
      .insertInto('commissions')
      .values({ order_pk: o.id, uid: o.spread_uid!, buyer_uid: o.uid, amount, state: 'frozen', created_at: now, settled_at: null })
      .onConflict((oc) => oc.column('order_pk').doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) continue
    await credit(db, 'frozenCommission', {
      uid: o.spread_uid!,
      amount,
      category: 'order',
      title: '推广订单佣金',
      linkId: o.order_id,
      at: now,
    })
  }
}

/** Moves an order's frozen commission on: to the available part once received, out once refunded. */
async function settle(db: Db, orderPk: number, to: 'available' | 'void', now: number): Promise<void> {
  const claimed = await db
    .updateTable('commissions')
    .set({ state: to, settled_at: now })
    .where('order_pk', '=', orderPk)
    .where('state', '=', 'frozen')
    .returning(['uid', 'amount'])
    .executeTakeFirst()
  if (!claimed) return
  const order = await db.selectFrom('orders').select('order_id').where('id', '=', orderPk).executeTakeFirstOrThrow()
  const movement = { uid: claimed.uid, amount: claimed.amount, linkId: order.order_id, at: now }
  if (to === 'available') {
    await debit(db, 'frozenCommission', { ...movement, category: 'receive', title: '订单已收货，佣金解冻' })
    await credit(db, 'commission', { ...movement, category: 'receive', title: '订单已收货，佣金可提现' })
  } else {
    await debit(db, 'frozenCommission', { ...movement, category: 'refund', title: '订单已退款，佣金取消' })
  }
}

export const releaseCommission = (db: Db, orderPk: number, now: number) => settle(db, orderPk, 'available', now)
export const voidCommission = (db: Db, orderPk: number, now: number) => settle(db, orderPk, 'void', now)

/** The commission overview: available, frozen, paid out and asked for. */
export async function commissionSummary(db: Db, uid: number) {
  const account = await db.selectFrom('commission_accounts').select(['available', 'frozen']).where('uid', '=', uid).executeTakeFirst()
  const sums = await db
    .selectFrom('extracts')
    .select(['state', (eb) => eb.fn.sum<number>('amount').as('amount')])
    .where('uid', '=', uid)
    .where('state', 'in', ['paid', 'pending'])
    .groupBy('state')
    .execute()
  const sumOf = (state: string) => Number(sums.find((s) => s.state === state)?.amount ?? 0)
  return {
    commissionCount: yuan(account?.available ?? 0),
    frozen: yuan(account?.frozen ?? 0),
    withdrawn: yuan(sumOf('paid')),
    extracting: yuan(sumOf('pending')),
  }
}

/** "2025年12月" of a moment. */
export const chinaMonthLabel = (seconds: number) => {
  const date = chinaMinute(seconds)
  return `${date.slice(0, 4)}年${Number(date.slice(5, 7))}月`
}

/** Groups rows that arrive newest first under their month, in that order. */
export function byMonth<T>(rows: T[], at: (row: T) => number): Array<{ time: string; list: T[] }> {
  const groups: Array<{ time: string; list: T[] }> = []
  for (const row of rows) {
    const time = chinaMonthLabel(at(row))
    if (groups[groups.length - 1]?.time !== time) groups.push({ time, list: [] })
    groups[groups.length - 1].list.push(row)
  }
  return groups
}

/** A page of the commission's movements, newest first, grouped by month. */
export async function commissionBills(db: Db, uid: number, page: number, limit: number): Promise<CommissionGroup[]> {
  const rows = await db
    .selectFrom('commission_bills')
    .select(['id', 'title', 'add_time', 'pm', 'number', 'frozen'])
    .where('uid', '=', uid)
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return byMonth(rows, (r) => r.add_time).map((g) => ({
    time: g.time,
    list: g.list.map((r) => ({
      id: r.id,
      title: r.title,
      add_time: chinaMinute(r.add_time),
      pm: r.pm,
      number: yuan(r.number),
      frozen: r.frozen === 1,
    })),
  }))
}

const STATE_TEXT = { frozen: '待收货', available: '已到账', void: '已取消' } as const

/**
 * The orders of the users the promoter brought in that earned the promoter commission, newest first;
 * or those of one of them. Orders they paid before they were brought in are theirs alone.
 */
export async function spreadOrders(db: Db, uid: number, q: { page: number; limit: number; buyer?: number }) {
  let base = db.selectFrom('commissions as c').innerJoin('orders as o', 'o.id', 'c.order_pk').where('c.uid', '=', uid)
  if (q.buyer) base = base.where('c.buyer_uid', '=', q.buyer)
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base
    .innerJoin('users as u', 'u.uid', 'c.buyer_uid')
    .select(['o.order_id', 'o.pay_price', 'o.balance_price', 'u.avatar', 'u.nickname', 'c.amount', 'c.state', 'c.created_at'])
    .orderBy('c.created_at', 'desc')
    .orderBy('c.order_pk', 'desc')
    .limit(q.limit)
    .offset((q.page - 1) * q.limit)
    .execute()
  const list: SpreadOrderRow[] = rows.map((r) => ({
    orderId: r.order_id,
    avatar: r.avatar,
    nickname: r.nickname,
    time: chinaMinute(r.created_at),
    price: yuan(r.pay_price + r.balance_price),
    commission: yuan(r.amount),
    state: r.state,
    stateText: STATE_TEXT[r.state],
  }))
  return { count: Number(total.n), list }
}
