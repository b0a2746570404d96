// npm run restore -- FILE: puts a copy made by npm run backup in place of the SQLite database, only
// while no service has it open. The database it replaces is kept beside it.
import { resolve } from 'node:path'
import { loadConfig } from '../server/config'
import { restoreSqlite } from '../server/db/backup'

const source = process.argv[2]
try {
  if (!source) throw new Error('name the copy to restore: npm run restore -- FILE')
  const config = loadConfig()
  if (config.databaseUrl) throw new Error('the service runs on PostgreSQL (DATABASE_URL): restore it with pg_restore, as the README says')
  const done = restoreSqlite(resolve(source), resolve(config.dbFile))
  console.log(
    `restored ${source} to ${config.dbFile}: ${done.bytes} bytes, ${done.steps} database steps` +
      (done.kept ? `; the database it replaced is kept as ${done.kept}` : ''),
  )
} catch (err) {
  console.error(`Nothing restored: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}
