// @vitest-environment node
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { killStarted, startService } from '../testingProcesses'

/**
 * Two levels up from this file's folder; the scripts run with it as working directory, so their
 * relative `scripts/` path resolves.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const dir = mkdtempSync(join(tmpdir(), 'qinghe-backup-'))
// Services go first: a test that failed midway may have left one running with its database open in
// this directory.
afterAll(() => {
  killStarted()
  rmSync(dir, { recursive: true, force: true })
})

/** Runs `npm run backup` or `npm run restore` on the database; answers its exit code and what it said. */
async function run(command: 'backup' | 'restore', file: string, database: string) {
  // The promisified execFile rejects when the script exits with a code other than 0, and the error
  // carries that code and stderr. Turning it into a value lets a test assert on a refusal as
  // easily as on a success, where stdout is answered instead.
  try {
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', `scripts/${command}.ts`, file], {
      cwd: ROOT,
      env: { ...process.env, MALL_DB: database, DEMO_MODE: '1', NODE_ENV: 'test', DATABASE_URL: '' },
    })
    return { code: 0, said: stdout }
  } catch (err) {
    const failed = err as { code: number; stderr: string }
    return { code: failed.code, said: failed.stderr }
  }
}

/** The rows the test wrote into the database's meta table. */
const marks = (file: string) => {
  const db = new BetterSqlite3(file, { readonly: true })
  try {
    return (db.prepare("SELECT COUNT(*) AS n FROM meta WHERE key LIKE 'test-mark-%'").get() as { n: number }).n
  } finally {
    db.close()
  }
}

/** Writes a row as another process on the database would, beside the service. */
function writer(file: string) {
  const db = new BetterSqlite3(file)
  // The service writes to the same file: an insert that meets its lock waits up to five seconds
  // instead of failing at once.
  db.pragma('busy_timeout = 5000')
  let n = 0
  return {
    // Keys count up from test-mark-1, so the number of rows `marks` finds is the number of inserts
    // that file holds. The long value makes the file grow while it is being copied.
    mark: () => db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(`test-mark-${++n}`, 'x'.repeat(2000)),
    close: () => db.close(),
  }
}

/**
 * The reply's status is left unchecked by the caller, since fetch rejects only when the request
 * itself fails; the call is there to keep the service busy.
 */
const ask = (url: string, phone: string) =>
  fetch(`${url}/api/codeImg`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, type: 'login' }),
  })

describe('backups of the SQLite database', () => {
  it('copy it whole while the service writes, refuse to restore while it runs, and put the copy back once it has stopped', async () => {
    const database = join(dir, 'mall.db')
    const copy = join(dir, 'copy.db')
    const service = await startService(['server/index.ts'], { MALL_DB: database })
    // writes go on while the copy is made, through the service and beside it
    const other = writer(database)
    let writing = true
    // The flag is read between rounds only, so the round under way when it is cleared still
    // finishes; awaiting `writes` makes sure of that before the connection is used again and
    // closed.
    const writes = (async () => {
      for (let i = 0; writing; i++) {
        // Four padded digits keep the number at eleven: round 7 ends in 0007, and round 10000
        // starts over at 0000.
        await ask(service.url, `1380013${String(i % 10000).padStart(4, '0')}`)
        other.mark()
      }
    })()
    const made = await run('backup', copy, database)
    writing = false
    await writes
    expect(made.code, made.said).toBe(0)
    expect(made.said).toMatch(/copied .* database steps/)
    const copied = marks(copy)
    expect(copied).toBeGreaterThan(0)
    // one file to carry away: no log beside it
    expect(['-wal', '-shm', '.partial'].filter((suffix) => existsSync(`${copy}${suffix}`))).toEqual([])
    // One row more than the copy can hold, so the live database and the copy differ even if the
    // loop wrote nothing after the copy was made.
    other.mark()
    // An open connection here would also block the restore; with it closed, the refusal below is
    // down to the service alone.
    other.close()

    const refused = await run('restore', copy, database)
    expect(refused.code).toBe(1)
    expect(refused.said).toContain('a service is using')

    service.child.kill('SIGTERM')
    // The service holds its lock until its connection closes, so the restore has to wait for the
    // exit, not just for the signal.
    expect(await service.exited).toBe(0)
    const after = marks(database)
    expect(after).toBeGreaterThan(copied)
    const restored = await run('restore', copy, database)
    expect(restored.code, restored.said).toBe(0)
    // With 12 marks in the copy and 15 in the database at the stop, the restored file has 12 and
    // the one set aside keeps all 15.
    expect(marks(database)).toBe(copied)
    expect(marks(`${database}.before-restore`)).toBe(after)

    // the service starts on what was put back
    const again = await startService(['server/index.ts'], { MALL_DB: database })
    expect((await (await fetch(`${again.url}/readyz`)).json()).status).toBe('ready')
    again.child.kill('SIGTERM')
    await again.exited
  }, 60_000)

  it.each<[string, 'backup' | 'restore', () => void, string, RegExp]>([
    ['over a file that exists', 'backup', () => writeFileSync(join(dir, 'there.db'), 'x'), 'there.db', /exists already/],
    [
      'from a file that is no database',
      'restore',
      () => writeFileSync(join(dir, 'junk.db'), 'not a database'),
      'junk.db',
      /not a database/,
    ],
    ['from a file that is missing', 'restore', () => undefined, 'nowhere.db', /does not exist/],
  ])('refuse to copy %s', async (_, command, make, name, said) => {
    // Runs inside the test, so each row puts only its own file in place.
    make()
    // Named after the row's file, so no row finds a database another one left.
    const database = join(dir, `untouched-${name}`)
    const result = await run(command, join(dir, name), database)
    expect(result.code).toBe(1)
    expect(result.said).toMatch(said)
    // nothing is made where the database would be
    expect(existsSync(database)).toBe(false)
  })
})
