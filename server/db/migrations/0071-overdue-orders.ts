import type { Kysely } from 'kysely'

/** Unpaid orders are found by their age, to be cancelled once their half hour has passed. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_unpaid').on('orders').columns(['paid', 'cancelled', 'created_at']).execute()
}
