// Copies of the SQLite database: made with SQLite's online backup while the service runs (a copy as of
// one moment, whatever is written meanwhile), and put back only while no service has the file open.
import { existsSync, renameSync, rmSync } from 'node:fs'
import BetterSqlite3 from 'better-sqlite3'
import { MIGRATION_TABLE } from './migrate'

export interface CopyFacts {
  bytes: number
  /** the database steps the copy has run */
  steps: number
}

/** Checks that a file is a whole database of the mall; answers what it holds. */
export function checkCopy(file: string): CopyFacts {
  if (!existsSync(file)) throw new Error(`${file} does not exist`)
  let db: BetterSqlite3.Database
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true })
  } catch (err) {
    throw new Error(`${file} is not a database: ${err instanceof Error ? err.message : String(err)}`, { cause: err })
  }
  try {
    const integrity = db.pragma('integrity_check', { simple: true })
    if (integrity !== 'ok') throw new Error(`${file} is damaged: ${String(integrity)}`)
    const table = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?").get(MIGRATION_TABLE)
    if (!table) throw new Error(`${file} is not a database of the mall`)
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${MIGRATION_TABLE}`).get() as { n: number }
    const { bytes } = db.prepare('SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()').get() as {
      bytes: number
    }
    return { bytes, steps: n }
  } catch (err) {
    if (err instanceof Error && err.message.startsWith(file)) throw err
    throw new Error(`${file} is not a database of the mall: ${err instanceof Error ? err.message : String(err)}`, { cause: err })
  } finally {
    db.close()
  }
}

/** Copies the database at `source` to `target` (a new file) while others may be writing to it. */
export async function backupSqlite(source: string, target: string): Promise<CopyFacts> {
  if (existsSync(target)) throw new Error(`${target} exists already: name a new file`)
  if (!existsSync(source)) throw new Error(`there is no database at ${source}`)
  const partial = `${target}.partial`
  rmSync(partial, { force: true })
  const db = new BetterSqlite3(source, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    await db.backup(partial)
  } finally {
    db.close()
  }
  // one file, without a write-ahead log beside it, to be carried away whole
  const copy = new BetterSqlite3(partial, { fileMustExist: true })
  copy.pragma('journal_mode = DELETE')
  copy.close()
  // the copy appears under its name only once it is whole
  const facts = checkCopy(partial)
  renameSync(partial, target)
  return facts
}

/**
 * Whether a process has the database open: every connection to a database in WAL mode holds a shared
 * lock for as long as it is open, so an exclusive lock is to be had only when nobody else has it.
 */
function lockAlone(file: string): BetterSqlite3.Database | null {
  const db = new BetterSqlite3(file, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 0')
    db.pragma('locking_mode = EXCLUSIVE')
    db.exec('BEGIN EXCLUSIVE')
    db.exec('COMMIT')
    return db
  } catch {
    db.close()
    return null
  }
}

/**
 * Puts the copy `backup` in place of the database at `target`, keeping the database it replaces as
 * `<target>.before-restore`. Refuses while a service (or anything else) has the database open.
 */
export function restoreSqlite(backup: string, target: string): CopyFacts & { kept: string | null } {
  const facts = checkCopy(backup)
  const incoming = `${target}.restoring`
  let kept: string | null = null
  if (existsSync(target)) {
    const alone = lockAlone(target)
    if (!alone) throw new Error(`a service is using ${target}: stop it first`)
    // the write-ahead log goes into the database it belongs to, which is kept
    alone.pragma('wal_checkpoint(TRUNCATE)')
    alone.close()
    kept = `${target}.before-restore`
    rmSync(kept, { force: true })
    renameSync(target, kept)
  }
  // a log left beside the file would be read into the restored database
  for (const suffix of ['-wal', '-shm', '-journal']) rmSync(`${target}${suffix}`, { force: true })
  const copy = new BetterSqlite3(backup, { readonly: true, fileMustExist: true })
  try {
    rmSync(incoming, { force: true })
    copy.prepare('VACUUM INTO ?').run(incoming)
  } finally {
    copy.close()
  }
  renameSync(incoming, target)
  return { ...facts, kept }
}
