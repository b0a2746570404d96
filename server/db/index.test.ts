/*
 * Opens in-memory databases at a fixed time and queries the seeded rows for the rules they must
 * keep among themselves. The first block seeds one database while the tests are collected, and its
 * tests share it, so they only read from it. The second block opens its own database with demo off
 * and counts rows table by table, to tell what is seeded in both modes from what belongs to demo
 * mode alone.
 */
import { describe, expect, it } from 'vitest'
import type BetterSqlite3 from 'better-sqlite3'
import { openDatabase } from './index'

type Database = BetterSqlite3.Database

const NOW = 1766476800

function tables(db: Database): string[] {
  return (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((t) => t.name)
}

/**
 * Every row of every table; password hashes are salted afresh on each seeding and second-factor secrets
 * drawn afresh, so they are left out.
 */
function contents(db: Database): Record<string, unknown[]> {
  return Object.fromEntries(
    // the record of steps run carries the time they ran
    tables(db)
      .filter((name) => !name.startsWith('schema_steps'))
      .map((name) => [
        name,
        (db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all() as Record<string, unknown>[]).map(
          ({ password_hash: _, otp_secret: __, ...row }) => row,
        ),
      ]),
  )
}

const seeded = async () => (await openDatabase({ now: NOW })).sqlite!

describe('the demo data', async () => {
  const db = await seeded()
  const all = <T>(sql: string) => db.prepare(sql).all() as T[]

  it('is the same on every seeding', async () => {
    // Rows are compared in rowid order, so the second seeding has to insert the same values in the
    // same order. Both use NOW, which keeps times derived from the clock equal.
    expect(contents(await seeded())).toEqual(contents(db))
  })

  it("adds every user's balance movements up to the balance, and each movement records the balance after it", () => {
    const users = all<{ uid: number; now_money: number }>('SELECT uid, now_money FROM users')
    for (const { uid, now_money } of users) {
      // The id settles the order of movements made in the same second; another order would give
      // other running sums.
      const bills = db.prepare('SELECT pm, number, balance FROM balance_bills WHERE uid = ? ORDER BY add_time, id').all(uid) as Array<{
        pm: number
        number: number
        balance: number
      }>
      let running = 0
      for (const bill of bills) {
        expect(bill.number).toBeGreaterThan(0)
        // number is an amount without sign and pm gives its direction: 8800 in and then 2680 out
        // leaves 6120, which the second row must carry as its balance.
        running += bill.pm ? bill.number : -bill.number
        expect(running).toBeGreaterThanOrEqual(0)
        expect(bill.balance).toBe(running)
      }
      // A user without movements ends at 0 here, so now_money must be 0 as well.
      expect(running).toBe(now_money)
    }
  })

  it('keeps stock sane: no unit below zero, a goods with units holds their sum, carts within the stock', () => {
    // Goods without units drop out of the join in the second query, and their stock is bound only
    // by this first one.
    expect(all('SELECT id FROM goods WHERE stock < 0 UNION SELECT goods_id FROM goods_skus WHERE stock < 0')).toEqual([])
    expect(
      all(
        `SELECT g.id FROM goods g JOIN (SELECT goods_id, SUM(stock) AS s FROM goods_skus GROUP BY goods_id) u ON u.goods_id = g.id WHERE u.s != g.stock`,
      ),
    ).toEqual([])
    // Goods with attribute rows must have units to choose from.
    expect(all('SELECT goods_id FROM goods_attrs WHERE goods_id NOT IN (SELECT goods_id FROM goods_skus)')).toEqual([])
    // A cart row names a unit by unique_key, and that unit's stock is the limit. With no such unit
    // the key must be the goods' own, and the goods' stock counts.
    expect(
      all(`SELECT c.id FROM cart c JOIN goods g ON g.id = c.goods_id LEFT JOIN goods_skus s ON s.unique_key = c.unique_key
           WHERE c.cart_num < 1 OR c.cart_num > COALESCE(s.stock, g.stock) OR (s.unique_key IS NULL AND c.unique_key != g.unique_key)`),
    ).toEqual([])
  })

  it('counts every held red packet off its issue, and prices are whole fen', () => {
    // An issue of 100 with 97 remaining must have 3 held packets. Issues with total 0 or nothing
    // remaining are exempt from the count.
    expect(
      all(`SELECT i.id FROM coupon_issues i WHERE i.remain < 0 OR i.remain > i.total
           OR (i.total > 0 AND i.remain != 0 AND i.total - i.remain != (SELECT COUNT(*) FROM user_coupons u WHERE u.issue_id = i.id))`),
    ).toEqual([])
    // SQLite keeps a fraction such as 26.5 as a real even in an integer column, so the stored type
    // is checked row by row.
    expect(all("SELECT id FROM goods WHERE typeof(price) != 'integer' OR typeof(ot_price) != 'integer' OR price <= 0")).toEqual([])
    expect(all("SELECT sku_key FROM goods_skus WHERE typeof(price) != 'integer' OR price <= 0")).toEqual([])
  })
})

describe('outside demo mode', () => {
  it('makes no account with a published password, and keeps the catalogue, the storefront and the red packets on issue', async () => {
    const database = await openDatabase({ now: NOW, demo: false })
    const count = async (table: 'users' | 'staff' | 'goods' | 'home_blocks' | 'coupon_issues' | 'user_coupons' | 'menus') =>
      Number(
        (
          await database.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    expect(await count('users')).toBe(0)
    expect(await count('staff')).toBe(0)
    expect(await count('user_coupons')).toBe(0)
    expect(await count('goods')).toBeGreaterThan(50)
    expect(await count('home_blocks')).toBeGreaterThan(0)
    expect(await count('coupon_issues')).toBeGreaterThan(0)
    expect(await count('menus')).toBeGreaterThan(0)
    await database.close()
  })
})
