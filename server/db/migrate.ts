import { Migrator, sql, type Migration } from 'kysely'
import type { Connected, Db } from './connect'
import { steps, type StepContext } from './migrations'

export const MIGRATION_TABLE = 'schema_steps'

/**
 * Runs the steps the database has not seen yet, in order (up to and with `upTo` when given); refuses a
 * database that is ahead of the code.
 */
export async function migrate(connected: Connected, ctx: Omit<StepContext, 'dialect'>, upTo?: string): Promise<string[]> {
  const full: StepContext = { ...ctx, dialect: connected.dialect }
  const migrator = new Migrator({
    db: connected.db,
    migrationTableName: MIGRATION_TABLE,
    migrationLockTableName: `${MIGRATION_TABLE}_lock`,
    // families number their steps in ranges of their own, so a database may have run a later family's
    // step before an earlier-numbered one arrived; the missing one still runs
    allowUnorderedMigrations: true,
    provider: {
      async getMigrations() {
        return Object.fromEntries(steps.map((step): [string, Migration] => [step.name, { up: (db) => step.up(db, full) }]))
      },
    },
  })
  const { error, results = [] } = await (upTo ? migrator.migrateTo(upTo) : migrator.migrateToLatest())
  if (error) {
    const failed = results.find((r) => r.status === 'Error')
    throw new Error(`database step ${failed?.migrationName ?? '?'} failed: ${error instanceof Error ? error.message : String(error)}`)
  }
  return results.map((r) => r.migrationName)
}

/** The code's steps the database has not run: a database put back from an older copy under a running service. */
export async function unappliedSteps(db: Db): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`select name from ${sql.table(MIGRATION_TABLE)}`.execute(db)
  const run = new Set(rows.map((r) => r.name))
  return steps.map((s) => s.name).filter((name) => !run.has(name))
}
