/*
 * Tests how databases of different ages are brought to the latest step. Each case builds an old
 * state in memory, either from the fixture schema or by opening with upTo, adds rows of its own,
 * and serializes it to bytes. Opening those bytes with openDatabase runs the remaining steps, and
 * the result is compared with what was there before. The serializing has to come before the close,
 * because an in-memory database is gone afterwards.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { openDatabase } from './index'
import { MIGRATION_TABLE } from './migrate'
import { steps } from './migrations'

const NOW = 1766476800
const BEFORE_MIGRATIONS = readFileSync(join(import.meta.dirname, 'fixtures', 'before-migrations.sql'), 'utf8')

type Database = BetterSqlite3.Database

/**
 * Tables SQLite makes for itself, such as sqlite_sequence, are listed too.
 */
function tables(db: Database): string[] {
  return (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((t) => t.name)
}

/** A database as the service made it before it recorded steps: its schema, its seed mark and a customer with a cart. */
function madeBeforeMigrations(): Buffer {
  const db = new BetterSqlite3(':memory:')
  db.exec(BEFORE_MIGRATIONS)
  // Cart rows 1 and 2 share user, goods, unit and is_new 0, with quantities 2 and 3; row 3 differs
  // only in is_new 1. The merge test below counts on these numbers and on the ids being given out
  // in this order.
  db.exec(`
    INSERT INTO meta (key, value) VALUES ('seeded', '1700000000');
    INSERT INTO users (uid, phone, password_hash, nickname, now_money) VALUES (1, '13800000001', 'scrypt$x$y', '老顾客', 8800);
    INSERT INTO merchants (id, name) VALUES (1, '老店');
    INSERT INTO goods (id, mer_id, store_name, image, price, stock, unique_key) VALUES (1, 1, '老醋', '/x.svg', 2680, 10, 'g1');
    INSERT INTO balance_bills (uid, pm, category, title, number, balance, add_time) VALUES (1, 1, 'recharge', '余额充值', 8800, 8800, 1700000000);
    -- two rows of one unit, as adds racing each other could leave them
    INSERT INTO cart (uid, goods_id, unique_key, cart_num, is_new, created_at) VALUES (1, 1, 'g1', 2, 0, 1700000000);
    INSERT INTO cart (uid, goods_id, unique_key, cart_num, is_new, created_at) VALUES (1, 1, 'g1', 3, 0, 1700000001);
    INSERT INTO cart (uid, goods_id, unique_key, cart_num, is_new, created_at) VALUES (1, 1, 'g1', 1, 1, 1700000002);
  `)
  const bytes = db.serialize()
  db.close()
  return bytes
}

describe('a database made before migrations were recorded', () => {
  it('opens, takes every step and keeps its rows without seeding demo data over them', async () => {
    const database = await openDatabase({ file: madeBeforeMigrations(), now: NOW })
    const db = database.sqlite!
    const run = db.prepare(`SELECT name FROM ${MIGRATION_TABLE} ORDER BY name`).all() as { name: string }[]
    // The names read back are sorted and the list is not, so this also holds the list to name
    // order.
    expect(run.map((r) => r.name)).toEqual(steps.map((s) => s.name))
    expect(db.prepare('SELECT uid, phone, nickname, now_money FROM users').all()).toEqual([
      { uid: 1, phone: '13800000001', nickname: '老顾客', now_money: 8800 },
    ])
    // Still the one goods inserted by hand: had the seeding run, the catalogue would have been
    // added to it.
    expect(db.prepare('SELECT COUNT(*) AS n FROM goods').get()).toEqual({ n: 1 })
    expect(db.prepare('SELECT number, balance FROM balance_bills').all()).toEqual([{ number: 8800, balance: 8800 }])
    // the tables of later steps are there
    expect(tables(db)).toContain('points_bills')
    await database.close()
  })

  it('merges the cart rows of one unit into the oldest, and keeps a buy-at-once row apart', async () => {
    const database = await openDatabase({ file: madeBeforeMigrations(), now: NOW })
    const rows = database.sqlite!.prepare('SELECT id, cart_num, is_new FROM cart ORDER BY id').all()
    // Row 1 takes the quantity of row 2, 2 + 3 = 5, and row 2 goes. Row 3 keeps its quantity of 1
    // because its is_new differs.
    expect(rows).toEqual([
      { id: 1, cart_num: 5, is_new: 0 },
      { id: 3, cart_num: 1, is_new: 1 },
    ])
    await database.close()
  })
})

/** The row keys of every table but the record of steps. */
function rowKeys(db: Database): Record<string, number[]> {
  // The prefix also leaves out the lock table, whose name is the step table's with _lock added.
  // Keys are rowids, so tables keyed by text or by several columns can be compared the same way.
  return Object.fromEntries(
    tables(db)
      .filter((name) => !name.startsWith(MIGRATION_TABLE))
      .map((name) => [name, db.prepare(`SELECT rowid FROM "${name}" ORDER BY rowid`).pluck().all() as number[]]),
  )
}

/**
 * The keys match both the named parameters of the insert and the columns read back, so one object
 * is the input and the expected row.
 */
const CUSTOMER = { uid: 9999, phone: '13599990000', nickname: '新顾客', now_money: 4321 }

describe('a database made by an earlier step list', () => {
  // One case for each step but the last, paired with the name of the step after it, which only the
  // title uses. Three steps would give two cases: up to the first and up to the second.
  it.each(steps.slice(0, -1).map((step, i) => [step.name, steps[i + 1].name]))(
    'made up to %s takes the steps from %s on and keeps every row it held',
    async (last) => {
      const before = await openDatabase({ now: NOW, upTo: last })
      // a customer who registered while the database was at that step
      before
        .sqlite!.prepare(
          'INSERT INTO users (uid, phone, password_hash, nickname, now_money) VALUES (@uid, @phone, ?, @nickname, @now_money)',
        )
        .run('scrypt$x$y', CUSTOMER)
      // Taken after the insert, so the new customer's key is among those that must survive.
      const held = rowKeys(before.sqlite!)
      const bytes = before.sqlite!.serialize()
      await before.close()

      const after = await openDatabase({ file: bytes, now: NOW })
      const now = rowKeys(after.sqlite!)
      // later steps may add rows and fill in columns of their own; no row is lost
      for (const [table, keys] of Object.entries(held)) expect(now[table], table).toEqual(expect.arrayContaining(keys))
      // rowKeys sees only that the row is there; this checks that its values came through
      // unchanged.
      expect(after.sqlite!.prepare('SELECT uid, phone, nickname, now_money FROM users WHERE uid = ?').get(CUSTOMER.uid)).toEqual(CUSTOMER)
      await after.close()
    },
  )
})

describe('the step that tells called-off groups apart', () => {
  it('marks a group whose members were refunded as called off, and leaves one that failed in time as failed', async () => {
    const before = await openDatabase({ now: NOW, upTo: '0120-home-bitmaps' })
    const db = before.sqlite!
    // An order without a refund is picked so that the one inserted below is its only one.
    const order = db.prepare('SELECT o.id, o.uid FROM orders o WHERE o.id NOT IN (SELECT order_pk FROM order_refunds) LIMIT 1').get() as {
      id: number
      uid: number
    }
    // Group 4 is made to look called off before the later steps run: status -1, with its members
    // on an order that has a refund.
    db.prepare('UPDATE pinks SET status = -1 WHERE id = 4').run()
    db.prepare('UPDATE pink_members SET order_pk = ? WHERE pink_id = 4').run(order.id)
    db.prepare(
      "INSERT INTO order_refunds (order_pk, uid, reason, amount, state, created_at) VALUES (?, ?, '取消开团', 100, 'refunded', ?)",
    ).run(order.id, order.uid, NOW)
    const bytes = db.serialize()
    await before.close()

    const after = await openDatabase({ file: bytes, now: NOW })
    // Both groups have status -1, so only cancelled tells them apart. Group 6 was not touched
    // above and shows the case without the flag.
    expect(after.sqlite!.prepare('SELECT id, status, cancelled FROM pinks WHERE id IN (4, 6) ORDER BY id').all()).toEqual([
      { id: 4, status: -1, cancelled: 1 },
      { id: 6, status: -1, cancelled: 0 },
    ])
    await after.close()
  })
})
