// The tables and demo data of accounts, catalogue, cart, content, red packets, VIP, addresses and
// balance, as they stood before migrations were recorded: a database made then is taken over as it is.
import { sql, type Kysely } from 'kysely'
import type { StepContext } from './index'
import { PICTURES_SCHEMA } from '../../pictures'
import { schema as account } from '../schema/account'
import { schema as catalogue } from '../schema/catalogue'
import { schema as cart } from '../schema/cart'
import { schema as content } from '../schema/content'
import { schema as coupon } from '../schema/coupon'
import { schema as vip } from '../schema/vip'
import { schema as address } from '../schema/address'
import { schema as balance } from '../schema/balance'
import { seed as seedAccount } from '../seed/account'
import { seed as seedCatalogue } from '../seed/catalogue'
import { seed as seedCart } from '../seed/cart'
import { seed as seedContent } from '../seed/content'
import { seed as seedCoupon } from '../seed/coupon'
import { seed as seedVip } from '../seed/vip'
import { seed as seedAddress } from '../seed/address'
import { seed as seedBalance } from '../seed/balance'

const schemas = [PICTURES_SCHEMA, account, catalogue, cart, content, coupon, vip, address, balance]
const seeds = [seedAccount, seedCatalogue, seedCart, seedContent, seedCoupon, seedVip, seedAddress, seedBalance]

function sqliteOf(ctx: StepContext) {
  if (!ctx.sqlite) throw new Error('this step is written for SQLite')
  return ctx.sqlite
}

export async function baseline(_db: Kysely<any>, ctx: StepContext): Promise<void> {
  const sqlite = sqliteOf(ctx)
  sqlite.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  for (const text of schemas) sqlite.exec(text)
}

export async function baselineDemoData(db: Kysely<any>, ctx: StepContext): Promise<void> {
  // a database of before already holds its demo data
  const seeded = await sql<{ value: string }>`SELECT value FROM meta WHERE key = 'seeded'`.execute(db)
  if (seeded.rows.length) return
  const sqlite = sqliteOf(ctx)
  sqlite.transaction(() => {
    const seedCtx = { db: sqlite, now: ctx.now, random: ctx.random, passwords: ctx.passwords }
    for (const seed of seeds) seed(seedCtx)
    sqlite.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(ctx.now))
  })()
}
