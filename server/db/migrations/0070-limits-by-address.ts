import type { Kysely } from 'kysely'

/**
 * Login failures count per phone and client address (the address '' holds the phone's count from
 * every address); requests of anyone not logged in count per address; the rows that expire can be
 * found by their time.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // a count of minutes ago is worth nothing across this change: the old rows go
  await db.schema.dropTable('login_failures').execute()
  await db.schema
    .createTable('login_failures')
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('first_at', 'integer', (col) => col.notNull())
    .addColumn('locked_until', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('login_failures_key', ['phone', 'address'])
    .execute()
  await db.schema.createIndex('login_failures_first_at').on('login_failures').column('first_at').execute()

  await db.schema
    .createTable('address_requests')
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('purpose', 'text', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('first_at', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('address_requests_key', ['address', 'purpose'])
    .execute()
  await db.schema.createIndex('address_requests_first_at').on('address_requests').column('first_at').execute()

  await db.schema.createIndex('captchas_expires_at').on('captchas').column('expires_at').execute()
  await db.schema.createIndex('sms_codes_created_at').on('sms_codes').column('created_at').execute()
  await db.schema.createIndex('recharge_orders_uid').on('recharge_orders').columns(['uid', 'status', 'created_at']).execute()
}
