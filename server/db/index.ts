import { statSync } from 'node:fs'
import { sql } from 'kysely'
import { connectPostgres, connectSqlite, type Connected } from './connect'
import { migrate, unappliedSteps } from './migrate'
import { seededRandom } from './migrations/seed/context'

export type { Db, DialectName, Connected } from './connect'
export type { Tables } from './tables'

export interface OpenOptions {
  /** a PostgreSQL connection address; SQLite when left out */
  url?: string
  /** the SQLite file, ":memory:", or the bytes of a database copied whole */
  file?: string | Buffer
  demo?: boolean
  /** seconds since the epoch at seeding */
  now?: number
  passwords?: Partial<{ customer: string; staff: string; operator: string }>
  /** the key the operators' second-factor secrets are encrypted with (the demo key when left out) */
  otpKey?: string
  poolSize?: number
  /** the last step to run; every step when left out (tests bring a database up to an older step) */
  upTo?: string
}

export interface MallDatabase extends Connected {
  close(): Promise<void>
  /** what keeps the database from serving: null when it answers and is at the code's step */
  problem(timeoutMs?: number): Promise<string | null>
}

/** Opens (or creates) the database and brings it forward to the code's latest step. */
export async function openDatabase(options: OpenOptions = {}): Promise<MallDatabase> {
  const connected = options.url ? connectPostgres(options.url, { poolSize: options.poolSize }) : connectSqlite(options.file ?? ':memory:')
  try {
    await migrate(
      connected,
      {
        demo: options.demo ?? true,
        now: options.now ?? Math.floor(Date.now() / 1000),
        random: seededRandom(20261223),
        passwords: { customer: 'qinghe123', staff: 'staff123', operator: 'console123', ...options.passwords },
        otpKey: options.otpKey ?? 'qinghe-demo-otp-key',
      },
      options.upTo,
    )
  } catch (err) {
    await connected.db.destroy()
    throw err
  }
  return { ...connected, close: () => connected.db.destroy(), problem: problemOf(connected) }
}

/** The file a database on disk was opened from, as the file system names it. */
function identity(file: string): string | null {
  try {
    const { dev, ino } = statSync(file)
    return `${dev}:${ino}`
  } catch {
    return null
  }
}

function problemOf(connected: Connected): MallDatabase['problem'] {
  const opened = connected.file ? identity(connected.file) : null
  return async (timeoutMs = 2000) => {
    // an open SQLite file answers even once it is deleted or replaced: then nobody else sees what it writes
    if (connected.file && identity(connected.file) !== opened) return 'database file gone or replaced'
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve('database does not answer'), timeoutMs)
    })
    const asked = (async () => {
      try {
        await sql`select 1`.execute(connected.db)
      } catch {
        return 'database does not answer'
      }
      const unapplied = await unappliedSteps(connected.db)
      return unapplied.length ? `database steps not run: ${unapplied.join(', ')}` : null
    })()
    try {
      return await Promise.race([asked, late])
    } finally {
      clearTimeout(timer)
    }
  }
}
