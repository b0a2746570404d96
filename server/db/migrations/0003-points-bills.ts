/*
 * Creates the points_bills table and its index, both skipped if they already exist, while a
 * missing users table makes the foreign key on uid unusable.
 */
import type { Kysely } from 'kysely'
import { autoId } from './columns'
import type { StepContext } from './step'

/** The movements of points, kept like those of 禾贝. */
export async function up(db: Kysely<any>, ctx: StepContext): Promise<void> {
  await db.schema
    .createTable('points_bills')
    .ifNotExists()
    .addColumn('id', autoId(ctx), (col) => col.primaryKey())
    .addColumn('uid', 'integer', (col) => col.notNull().references('users.uid'))
    .addColumn('pm', 'integer', (col) => col.notNull())
    .addColumn('category', 'text', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('number', 'integer', (col) => col.notNull())
    .addColumn('balance', 'integer', (col) => col.notNull())
    .addColumn('link_id', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('add_time', 'integer', (col) => col.notNull())
    .execute()
  // Column order matters: the index helps a lookup by uid, by uid and pm, or by both with add_time
  // as range or sort.
  await db.schema.createIndex('points_bills_uid').ifNotExists().on('points_bills').columns(['uid', 'pm', 'add_time']).execute()
}
