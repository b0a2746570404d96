// @vitest-environment node
import pg from 'pg'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { connectPostgres } from './connect'

const url = process.env.TEST_DATABASE_URL

describe.skipIf(!url)('a PostgreSQL connection ended under a transaction', () => {
  const { db } = connectPostgres(url!, { poolSize: 2 })
  afterAll(() => db.destroy())

  const endBackend = async (pid: number) => {
    const admin = new pg.Client({ connectionString: url })
    admin.on('error', () => undefined)
    await admin.connect()
    await admin.query('SELECT pg_terminate_backend($1)', [pid])
    await admin.end()
  }

  it.each([
    ['running a query', (trx: typeof db) => sql`SELECT pg_sleep(10)`.execute(trx)],
    [
      'waiting between two queries',
      async (trx: typeof db) => {
        await new Promise((r) => setTimeout(r, 300))
        await sql`SELECT 1`.execute(trx)
      },
    ],
  ])('fails that transaction alone while %s, and the next work gets a connection of its own', async (_, rest) => {
    let pid!: (value: number) => void
    const backend = new Promise<number>((r) => (pid = r))
    const transaction = db.transaction().execute(async (trx) => {
      pid((await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(trx)).rows[0].pid)
      await rest(trx)
    })
    const failed = expect(transaction).rejects.toThrow()
    const ended = await backend
    await endBackend(ended)
    await failed
    // the broken client is not handed out again
    for (let i = 0; i < 3; i++) {
      const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(db)
      expect(rows[0].pid).not.toBe(ended)
    }
  })
})
