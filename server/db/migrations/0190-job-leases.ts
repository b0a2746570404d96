import type { Kysely } from 'kysely'

/**
 * One row per periodic job: which process holds it and until when, and when it is due next. Several
 * processes on one database run each job in one place at a time; a holder that dies loses it when its
 * lease runs out. Times in milliseconds since the epoch.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('job_leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lease_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('next_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('last_started_at', 'bigint')
    .addColumn('last_finished_at', 'bigint')
    .execute()
}
