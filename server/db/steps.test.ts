// The steps that have shipped are frozen: on a new database they build the same schema and the same
// data as on the day they shipped, whatever the code around them has become since. The digests of
// what they build, table by table and for each database, are in fixtures/shipped-steps.json.
import { createHash, randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import pg from 'pg'
import { sql, type Kysely } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openDatabase, type MallDatabase } from './index'
import { MIGRATION_TABLE } from './migrate'

/** The newest step that has shipped; a new step joins the fixture once it ships. */
const LAST_SHIPPED = '0120-home-bitmaps'
const NOW = 1766476800
const POSTGRES = process.env.TEST_DATABASE_URL || ''
const SHIPPED = JSON.parse(readFileSync(join(import.meta.dirname, 'fixtures', 'shipped-steps.json'), 'utf8')) as Record<
  'sqlite' | 'postgres',
  Record<string, string>
>

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

// a password hash has a salt of its own each time; that it is a hash of the demo password is tested elsewhere
const normalised = (_: string, value: unknown) => (typeof value === 'string' && value.startsWith('scrypt$') ? 'scrypt$' : value)

async function schemaOf(database: MallDatabase): Promise<string> {
  const db = database.db as Kysely<any>
  const rows =
    database.dialect === 'sqlite'
      ? await sql`SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE ${`${MIGRATION_TABLE}%`} AND name NOT LIKE 'sqlite_%' ORDER BY name`.execute(
          db,
        )
      : await sql`SELECT c.table_name, c.column_name, c.ordinal_position, c.data_type, c.column_default, c.is_nullable
          FROM information_schema.columns c WHERE c.table_schema = 'public' AND c.table_name NOT LIKE ${`${MIGRATION_TABLE}%`}
          UNION ALL SELECT tablename, indexname, 0, indexdef, NULL, NULL FROM pg_indexes
          WHERE schemaname = 'public' AND tablename NOT LIKE ${`${MIGRATION_TABLE}%`}
          ORDER BY 1, 3, 2`.execute(db)
  return JSON.stringify(rows.rows)
}

/** The digest of the schema and of every table's rows (in no particular order). */
async function digests(database: MallDatabase): Promise<Record<string, string>> {
  const db = database.db as Kysely<any>
  const tables = (await db.introspection.getTables())
    .map((t) => t.name)
    .filter((name) => !name.startsWith(MIGRATION_TABLE))
    .sort()
  const out: Record<string, string> = { '(schema)': sha256(await schemaOf(database)) }
  for (const name of tables) {
    const rows = await db.selectFrom(name).selectAll().execute()
    out[name] = sha256(
      rows
        .map((row) => JSON.stringify(row, normalised))
        .sort()
        .join('\n'),
    )
  }
  return out
}

/** A new database on the tests' PostgreSQL server, brought up to the step, for `run`; dropped after. */
async function onPostgres<T>(run: (database: MallDatabase) => Promise<T>): Promise<T> {
  const name = `mall_steps_${process.pid}_${randomBytes(3).toString('hex')}`
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: POSTGRES })
    await client.connect()
    try {
      await client.query(text)
    } finally {
      await client.end()
    }
  }
  await admin(`CREATE DATABASE ${name}`)
  const url = new URL(POSTGRES)
  url.pathname = `/${name}`
  const database = await openDatabase({ url: url.toString(), now: NOW, upTo: LAST_SHIPPED })
  try {
    return await run(database)
  } finally {
    await database.close()
    await admin(`DROP DATABASE ${name}`)
  }
}

describe('the steps that have shipped', () => {
  it(`build, up to ${LAST_SHIPPED}, the same schema and data as on the day they shipped`, async () => {
    const dialect = POSTGRES ? 'postgres' : 'sqlite'
    const built = POSTGRES
      ? await onPostgres(digests)
      : await (async () => {
          const database = await openDatabase({ file: ':memory:', now: NOW, upTo: LAST_SHIPPED })
          try {
            return await digests(database)
          } finally {
            await database.close()
          }
        })()
    expect(built).toEqual(SHIPPED[dialect])
  })
})
