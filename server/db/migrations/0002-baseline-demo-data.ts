// The demo data of the baseline's families, seeded once. Outside demo mode no account with a published
// password is made: the catalogue, the storefront, red-packet issues and the menus are seeded, the demo
// customers and staff and what they hold are not.
import { sql, type Kysely } from 'kysely'
import type { StepContext } from './step'
import { pictureSink, type SeedContext } from './seed/context'
import { seed as seedAccount } from './seed/account'
import { seed as seedCatalogue } from './seed/catalogue'
import { seed as seedCart } from './seed/cart'
import { seed as seedContent } from './seed/content'
import { seed as seedCoupon } from './seed/coupon'
import { seed as seedVip } from './seed/vip'
import { seed as seedAddress } from './seed/address'
import { seed as seedBalance } from './seed/balance'

// in this order: later seeds read what earlier ones wrote, and they share one random sequence
const seeds = [seedAccount, seedCatalogue, seedCart, seedContent, seedCoupon, seedVip, seedAddress, seedBalance]

/** Numbered keys the seed gave itself; PostgreSQL's counters must start past them. */
const NUMBERED: Array<[table: string, column: string]> = [
  ['users', 'uid'],
  ['bank_units', 'id'],
  ['menus', 'id'],
  ['merchants', 'id'],
  ['categories', 'id'],
  ['goods', 'id'],
  ['replies', 'id'],
  ['home_blocks', 'id'],
  ['articles', 'id'],
  ['coupon_issues', 'id'],
  ['user_coupons', 'id'],
  ['surprise_campaigns', 'id'],
  ['vip_tasks', 'id'],
]

async function seedAll(db: Kysely<any>, ctx: StepContext): Promise<void> {
  const pictures = pictureSink()
  const seedCtx: SeedContext = { db, now: ctx.now, random: ctx.random, demo: ctx.demo, passwords: ctx.passwords, picture: pictures.picture }
  for (const seed of seeds) await seed(seedCtx)
  await pictures.store(db)
  if (ctx.dialect === 'postgres') {
    for (const [table, column] of NUMBERED) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), COALESCE((SELECT MAX(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(
        db,
      )
    }
  }
  await db
    .insertInto('meta')
    .values({ key: 'seeded', value: String(ctx.now) })
    .execute()
}

export async function up(db: Kysely<any>, ctx: StepContext): Promise<void> {
  // a database of before already holds its demo data
  const seeded = await db.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst()
  if (seeded) return
  // SQLite runs steps outside a transaction; the seed is written whole or not at all
  if (db.isTransaction) await seedAll(db, ctx)
  else await db.transaction().execute((trx) => seedAll(trx, ctx))
}
