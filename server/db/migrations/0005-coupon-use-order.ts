import type { Kysely } from 'kysely'

/** The order a held red packet was spent on, so only that order can give it back. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('user_coupons').addColumn('used_order', 'text').execute()
}
