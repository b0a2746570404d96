/*
 * Writes customer 1's balance history backwards from the balance in the users row: the net of the
 * movements gives the opening amount, then each bill records the running balance after it. Without
 * that customer nothing is written.
 */
import { insertRows, type SeedContext } from './context'

const DAY = 86400

// Customer 1's history, oldest first: [days ago, minutes off six hours before now, pm, title, fen].
// The opening recharge is worked out so the movements end on the balance the account was seeded with.
const HISTORY: Array<[number, number, 0 | 1, string, number]> = [
  [27, 30, 0, '购买商品', 3000],
  [26, 75, 0, '购买商品', 1590],
  [24, 10, 1, '余额充值', 10000],
  [23, 200, 0, '购买商品', 4580],
  [21, 45, 0, '购买商品', 990],
  [20, 120, 1, '商品退款', 990],
  [18, 15, 0, '购买商品', 2650],
  [17, 95, 0, '购买商品', 1280],
  [15, 60, 1, '余额充值', 5000],
  [14, 20, 0, '购买商品', 3360],
  [12, 140, 0, '购买商品', 1990],
  [11, 35, 0, '购买商品', 880],
  [9, 80, 1, '余额充值', 8800],
  [8, 25, 0, '购买商品', 5200],
  [7, 160, 0, '购买商品', 1500],
  [5, 55, 0, '购买商品', 2990],
  [4, 5, 0, '购买商品', 690],
  [3, 110, 1, '余额充值', 5000],
  [2, 40, 0, '购买商品', 3900],
  [1, 70, 0, '购买商品', 1250],
  [1, 150, 0, '购买商品', 3000],
  [0, -300, 0, '购买商品', 3000],
]

/**
 * Every title used in HISTORY needs an entry here, as the bill's category is looked up by it.
 */
const CATEGORY: Record<string, string> = { 余额充值: 'recharge', 购买商品: 'pay_product', 商品退款: 'refund' }

export async function seed(ctx: SeedContext): Promise<void> {
  const user = await ctx.db.selectFrom('users').select(['now_money', 'is_unions']).where('uid', '=', 1).executeTakeFirst()
  if (!user) return

  const net = HISTORY.reduce((sum, [, , pm, , fen]) => sum + (pm ? fen : -fen), 0)
  // The movements net to -12060 fen, so a balance of 12050 opens at 24110.
  let balance = user.now_money - net
  const bills: Record<string, unknown>[] = []
  // Reads balance at the moment of the call, so a movement must be applied before its bill is
  // made.
  const bill = (pm: number, category: string, title: string, number: number, link_id: string, add_time: number) =>
    bills.push({ uid: 1, pm, category, title, number, balance, link_id, add_time })
  const opening = ctx.now - 30 * DAY
  if (balance > 0) bill(1, 'recharge', '余额充值', balance, '', opening)
  HISTORY.forEach(([days, minutes, pm, title, fen], i) => {
    balance += pm ? fen : -fen
    // Minutes count forward from six hours before now: 30 means five and a half hours before, -300
    // means eleven.
    bill(pm, CATEGORY[title], title, fen, `seed-${i + 1}`, ctx.now - days * DAY - 6 * 3600 + minutes * 60)
  })
  await insertRows(ctx.db, 'balance_bills', bills)

  if (user.is_unions === 1) {
    await insertRows(ctx.db, 'bank_cards', [{ uid: 1, is_unions: 1, masked_number: '6217****0386', bound_at: opening }])
  }
}
