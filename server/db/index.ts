import { connectPostgres, connectSqlite, type Connected } from './connect'
import { migrate } from './migrate'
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
  return { ...connected, close: () => connected.db.destroy() }
}
