// npm run backup -- FILE: a consistent copy of the SQLite database, made while the service runs.
import { resolve } from 'node:path'
import { loadConfig } from '../server/config'
import { backupSqlite } from '../server/db/backup'

const target = process.argv[2]
try {
  if (!target) throw new Error('name the file of the copy: npm run backup -- FILE')
  const config = loadConfig()
  if (config.databaseUrl) throw new Error('the service runs on PostgreSQL (DATABASE_URL): back it up with pg_dump, as the README says')
  const facts = await backupSqlite(resolve(config.dbFile), resolve(target))
  console.log(`copied ${config.dbFile} to ${target}: ${facts.bytes} bytes, ${facts.steps} database steps`)
} catch (err) {
  console.error(`No copy made: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}
