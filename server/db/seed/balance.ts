/*
 * Gives customer 1 a bill history whose running balance ends on the now_money already stored in
 * users; without that user nothing is inserted. The fixed movements are summed first, the starting
 * balance is worked back from them, and the rows then go in oldest first. A bank card is added
 * only when is_unions is 1.
 */
import type { SeedContext } from './context'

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
 * Every title in HISTORY needs a key here, because the category column is NOT NULL.
 */
const CATEGORY: Record<string, string> = { 余额充值: 'recharge', 购买商品: 'pay_product', 商品退款: 'refund' }

export function seed(ctx: SeedContext): void {
  const user = ctx.db.prepare('SELECT now_money, is_unions FROM users WHERE uid = 1').get() as
    { now_money: number; is_unions: number } | undefined
  if (!user) return

  const net = HISTORY.reduce((sum, [, , pm, , fen]) => sum + (pm ? fen : -fen), 0)
  // HISTORY nets -12060 fen (29790 in, 41850 out), so a now_money of 50000 gives an opening
  // balance of 62060.
  let balance = user.now_money - net
  const insert = ctx.db.prepare(
    'INSERT INTO balance_bills (uid, pm, category, title, number, balance, link_id, add_time) VALUES (1, ?, ?, ?, ?, ?, ?, ?)',
  )
  const opening = ctx.now - 30 * DAY
  if (balance > 0) insert.run(1, 'recharge', '余额充值', balance, balance, '', opening)
  HISTORY.forEach(([days, minutes, pm, title, fen], i) => {
    balance += pm ? fen : -fen
    // Minutes count forward from the six-hour mark: [27, 30] lands 27 days and 5.5 hours ago, [0,
    // -300] 11 hours ago.
    insert.run(pm, CATEGORY[title], title, fen, balance, `seed-${i + 1}`, ctx.now - days * DAY - 6 * 3600 + minutes * 60)
  })

  if (user.is_unions === 1) {
    ctx.db.prepare('INSERT INTO bank_cards (uid, is_unions, masked_number, bound_at) VALUES (1, 1, ?, ?)').run('6217****0386', opening)
  }
}
