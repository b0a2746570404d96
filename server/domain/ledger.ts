// The accounts a user holds with the mall: 禾贝 (fen, in users.now_money), points (users.integral) and
// commission (fen, in commission_accounts: the available part and the part frozen until orders are
// received). Every change is a movement written beside the account with the balance after it, in the
// caller's transaction, so the account always equals the sum of its movements.
import type { Db } from '../db'
import { Refusal } from '../http'

export type Account = 'balance' | 'points' | 'commission' | 'frozenCommission'

interface AccountPlace {
  table: 'users' | 'commission_accounts'
  column: string
  bills: 'balance_bills' | 'points_bills' | 'commission_bills'
  /** the commission's movements say which part they moved */
  part?: { frozen: 0 | 1 }
  short: string
}

const ACCOUNTS: Record<Account, AccountPlace> = {
  balance: { table: 'users', column: 'now_money', bills: 'balance_bills', short: '禾贝余额不足' },
  points: { table: 'users', column: 'integral', bills: 'points_bills', short: '积分不足' },
  commission: {
    table: 'commission_accounts',
    column: 'available',
    bills: 'commission_bills',
    part: { frozen: 0 },
    short: '可提现佣金不足',
  },
  frozenCommission: {
    table: 'commission_accounts',
    column: 'frozen',
    bills: 'commission_bills',
    part: { frozen: 1 },
    short: '冻结佣金不足',
  },
}

export interface Movement {
  uid: number
  /** fen of 禾贝 or commission, or whole points; more than 0 */
  amount: number
  /** what kind of movement ("recharge", "pay_order", "sign"…), for sums and filters */
  category: string
  /** what the user reads in the bill */
  title: string
  /** the order or record it belongs to */
  linkId?: string
  /** seconds since the epoch */
  at: number
}

async function move(db: Db, account: Account, pm: 0 | 1, m: Movement): Promise<number> {
  if (!Number.isSafeInteger(m.amount) || m.amount <= 0) throw new Error(`a movement of ${m.amount} is not a movement`)
  const { table, column, bills, part, short } = ACCOUNTS[account]
  // a promoter's commission account opens with the first commission
  if (table === 'commission_accounts' && pm === 1)
    await db
      .insertInto('commission_accounts')
      .values({ uid: m.uid })
      .onConflict((oc) => oc.column('uid').doNothing())
      .execute()
  const delta = pm === 1 ? m.amount : -m.amount
  // conditional, so two payments at once can never both spend the same money
  const changed = await (db as Db)
    .updateTable(table as 'users')
    .set((eb) => ({ [column]: eb(column as 'integral', '+', delta) }))
    .where('uid', '=', m.uid)
    .where((eb) => eb(eb(column as 'integral', '+', delta), '>=', 0))
    .returning(column as 'integral')
    .executeTakeFirst()
  if (!changed) throw new Refusal(short)
  const balance = Number((changed as Record<string, number>)[column])
  await db
    .insertInto(bills as 'balance_bills')
    .values({
      uid: m.uid,
      ...part,
      pm,
      category: m.category,
      title: m.title,
      number: m.amount,
      balance,
      link_id: m.linkId ?? '',
      add_time: m.at,
    })
    .execute()
  return balance
}

/** Adds to the account; answers the balance after it. */
export function credit(db: Db, account: Account, m: Movement): Promise<number> {
  return move(db, account, 1, m)
}

/** Takes from the account, or refuses ("禾贝余额不足", "积分不足", "可提现佣金不足") and changes nothing; answers the balance after it. */
export function debit(db: Db, account: Account, m: Movement): Promise<number> {
  return move(db, account, 0, m)
}

/** The account's balance now, or null for an unknown user (0 for a user without commission). */
export async function balanceOf(db: Db, account: Account, uid: number): Promise<number | null> {
  const { table, column } = ACCOUNTS[account]
  if (table === 'commission_accounts') {
    const known = await db.selectFrom('users').select('uid').where('uid', '=', uid).executeTakeFirst()
    if (!known) return null
    const row = await db.selectFrom('commission_accounts').select(['available', 'frozen']).where('uid', '=', uid).executeTakeFirst()
    return row ? Number(row[column as 'available' | 'frozen']) : 0
  }
  const row = await db
    .selectFrom('users')
    .select(column as 'integral')
    .where('uid', '=', uid)
    .executeTakeFirst()
  return row ? Number((row as Record<string, number>)[column]) : null
}
