import type { Kysely } from 'kysely'

/** A stored picture may also have a WebP copy (base64), served under its name with .webp. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('pictures').addColumn('webp', 'text').execute()
}
