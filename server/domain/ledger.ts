// The accounts a user holds with the mall: 禾贝 (fen, in users.now_money) and points (users.integral).
// Every change is a movement written beside the account with the balance after it, in the caller's
// transaction, so the account always equals the sum of its movements.
import type { Db } from '../db'
import { Refusal } from '../http'

export type Account = 'balance' | 'points'

const ACCOUNTS = {
  balance: { column: 'now_money', bills: 'balance_bills', short: '禾贝余额不足' },
  points: { column: 'integral', bills: 'points_bills', short: '积分不足' },
} as const

export interface Movement {
  uid: number
  /** fen of 禾贝, or whole points; more than 0 */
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
  const { column, bills, short } = ACCOUNTS[account]
  const delta = pm === 1 ? m.amount : -m.amount
  // conditional, so two payments at once can never both spend the same money
  const changed = await db
    .updateTable('users')
    .set((eb) => ({ [column]: eb(column, '+', delta) }))
    .where('uid', '=', m.uid)
    .where((eb) => eb(eb(column, '+', delta), '>=', 0))
    .returning(column)
    .executeTakeFirst()
  if (!changed) throw new Refusal(short)
  const balance = Number((changed as Record<string, number>)[column])
  await db
    .insertInto(bills)
    .values({ uid: m.uid, pm, category: m.category, title: m.title, number: m.amount, balance, link_id: m.linkId ?? '', add_time: m.at })
    .execute()
  return balance
}

/** Adds to the account; answers the balance after it. */
export function credit(db: Db, account: Account, m: Movement): Promise<number> {
  return move(db, account, 1, m)
}

/** Takes from the account, or refuses ("禾贝余额不足", "积分不足") and changes nothing; answers the balance after it. */
export function debit(db: Db, account: Account, m: Movement): Promise<number> {
  return move(db, account, 0, m)
}

/** The account's balance now, or null for an unknown user. */
export async function balanceOf(db: Db, account: Account, uid: number): Promise<number | null> {
  const { column } = ACCOUNTS[account]
  const row = await db.selectFrom('users').select(column).where('uid', '=', uid).executeTakeFirst()
  return row ? Number((row as Record<string, number>)[column]) : null
}
