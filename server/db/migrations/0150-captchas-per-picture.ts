import type { Kysely } from 'kysely'

/**
 * A picture captcha is kept per picture, under an id handed out with it: asking for another picture of
 * the same phone leaves a pending one valid. When it was handed out is kept, for the wait a phone under
 * attack asks before a password is checked.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // pictures of minutes ago, kept by phone, cannot be told apart by id: they go
  await db.schema.dropTable('captchas').execute()
  await db.schema
    .createTable('captchas')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('answer', 'text', (col) => col.notNull())
    .addColumn('created_at', 'integer', (col) => col.notNull())
    .addColumn('expires_at', 'integer', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('captchas_expires_at').on('captchas').column('expires_at').execute()
}
