// What the balance screens show of the 禾贝 ledger: the balance with what was spent and recharged, and
// the bill by China day.
import type { BillGroup } from '../../src/api/contract/balance'
import type { Db } from '../db'
import { yuan } from '../http'
import { chinaDate, chinaMinute } from '../lib/time'
import { balanceOf } from './ledger'

async function billSum(db: Db, uid: number, filter: { pm?: number; category?: string }): Promise<number> {
  const row = await db
    .selectFrom('balance_bills')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('number'), eb.lit(0)).as('fen'))
    .where('uid', '=', uid)
    .$if(filter.pm !== undefined, (qb) => qb.where('pm', '=', filter.pm!))
    .$if(filter.category !== undefined, (qb) => qb.where('category', '=', filter.category!))
    .executeTakeFirstOrThrow()
  return Number(row.fen)
}

/** The balance, all that was paid out of it and all that was recharged into it. */
export async function balanceSummary(db: Db, uid: number) {
  return {
    now_money: yuan((await balanceOf(db, 'balance', uid)) ?? 0),
    orderStatusSum: yuan(await billSum(db, uid, { pm: 0 })),
    recharge: yuan(await billSum(db, uid, { category: 'recharge' })),
  }
}

/** A page of the user's bill, newest first, grouped by China day; `spentOnly` keeps the payments out of it. */
export async function billGroups(db: Db, uid: number, page: { limit: number; offset: number; spentOnly: boolean }): Promise<BillGroup[]> {
  const rows = await db
    .selectFrom('balance_bills')
    .select(['id', 'title', 'pm', 'number', 'add_time'])
    .where('uid', '=', uid)
    .$if(page.spentOnly, (qb) => qb.where('pm', '=', 0))
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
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
}
