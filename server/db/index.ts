import Database from 'better-sqlite3'
import { schema as account } from './schema/account'
import { schema as catalogue } from './schema/catalogue'
import { schema as cart } from './schema/cart'
import { schema as content } from './schema/content'
import { schema as coupon } from './schema/coupon'
import { schema as vip } from './schema/vip'
import { schema as address } from './schema/address'
import { schema as balance } from './schema/balance'
import { seed as seedAccount } from './seed/account'
import { seed as seedCatalogue } from './seed/catalogue'
import { seed as seedCart } from './seed/cart'
import { seed as seedContent } from './seed/content'
import { seed as seedCoupon } from './seed/coupon'
import { seed as seedVip } from './seed/vip'
import { seed as seedAddress } from './seed/address'
import { seed as seedBalance } from './seed/balance'
import { PICTURES_SCHEMA } from '../pictures'
import { seededRandom, type SeedContext } from './seed/context'

export type { Database } from 'better-sqlite3'

// In order: later families refer to the tables of earlier ones.
const schemas = [PICTURES_SCHEMA, account, catalogue, cart, content, coupon, vip, address, balance]
const seeds = [seedAccount, seedCatalogue, seedCart, seedContent, seedCoupon, seedVip, seedAddress, seedBalance]

export interface OpenOptions {
  /** seconds since the epoch at seeding */
  now?: number
  passwords?: Partial<SeedContext['passwords']>
}

/** Opens (or creates) the database, creates missing tables and seeds the demo data on first run. */
export function openDatabase(file: string, options: OpenOptions = {}): Database.Database {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  for (const sql of schemas) db.exec(sql)
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()
  if (!seeded) {
    const ctx: SeedContext = {
      db,
      now: options.now ?? Math.floor(Date.now() / 1000),
      random: seededRandom(20261223),
      passwords: { customer: 'qinghe123', staff: 'staff123', ...options.passwords },
    }
    db.transaction(() => {
      for (const seed of seeds) seed(ctx)
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(ctx.now))
    })()
  }
  return db
}
