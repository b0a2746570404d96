// The one query layer over both databases: SQLite in a file (or in memory) by default, PostgreSQL when
// a connection address is given.
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  type PostgresPool,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  type TransactionSettings,
} from 'kysely'
import type { Tables } from './tables'

export type Db = Kysely<Tables>
export type DialectName = 'sqlite' | 'postgres'

export interface Connected {
  db: Db
  dialect: DialectName
  /** the SQLite handle itself (SQLite only): for copying a database whole and for integrity checks */
  sqlite?: BetterSqlite3.Database
  /** the SQLite file (SQLite on a file only) */
  file?: string
  /** how the connections are used, for the service's figures */
  pool: PoolWatch
}

/** The connections of a pool right now. */
export interface PoolUse {
  open: number
  idle: number
  /** callers waiting for a connection */
  waiting: number
}

/** How a pool's connections are used, and how long each caller waited for one. */
export class PoolWatch {
  private readonly listeners: Array<(seconds: number) => void> = []

  constructor(readonly use: () => PoolUse) {}

  onWait(listener: (seconds: number) => void): void {
    this.listeners.push(listener)
  }

  /** Times getting a connection. */
  async timed<T>(acquire: () => Promise<T>): Promise<T> {
    const started = performance.now()
    try {
      return await acquire()
    } finally {
      const seconds = (performance.now() - started) / 1000
      for (const listener of this.listeners) listener(seconds)
    }
  }
}

/** How long a writer waits for another process's write to finish before giving up. */
const BUSY_TIMEOUT_MS = 5000

/**
 * better-sqlite3 behind Kysely. Unlike the stock driver it keeps prepared statements, and a writing
 * transaction begins IMMEDIATE: it takes the write lock at once, so two processes never both read,
 * then both try to write and one fails instead of waiting.
 */
class SqliteDriver implements Driver {
  private queue: Promise<void> = Promise.resolve()
  private readonly connection: SqliteConnection
  /** callers holding or waiting for the connection */
  private callers = 0
  readonly watch = new PoolWatch(() => ({ open: 1, idle: this.callers === 0 ? 1 : 0, waiting: Math.max(0, this.callers - 1) }))

  constructor(private readonly handle: BetterSqlite3.Database) {
    this.connection = new SqliteConnection(handle)
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    // one connection: whoever holds it (a whole transaction) goes first
    let release!: () => void
    const previous = this.queue
    this.queue = new Promise((resolve) => (release = resolve))
    this.callers++
    await this.watch.timed(() => previous)
    this.connection.release = () => {
      this.callers--
      release()
    }
    return this.connection
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    ;(connection as SqliteConnection).release()
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(settings.accessMode === 'read only' ? 'begin' : 'begin immediate'))
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'))
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // a failed statement may already have ended the transaction
    if (this.handle.inTransaction) await connection.executeQuery(CompiledQuery.raw('rollback'))
  }

  async destroy(): Promise<void> {
    this.handle.close()
  }
}

class SqliteConnection implements DatabaseConnection {
  release: () => void = () => {}
  private readonly statements = new Map<string, BetterSqlite3.Statement>()

  constructor(private readonly handle: BetterSqlite3.Database) {}

  private statement(text: string): BetterSqlite3.Statement {
    let statement = this.statements.get(text)
    if (!statement) {
      statement = this.handle.prepare(text)
      // queries built from a fixed set of shapes; keep the cache from growing without end anyway
      if (this.statements.size > 2000) this.statements.clear()
      this.statements.set(text, statement)
    }
    return statement
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.statement(query.sql)
    const parameters = query.parameters as unknown[]
    if (statement.reader) return { rows: statement.all(...parameters) as R[] }
    const { changes, lastInsertRowid } = statement.run(...parameters)
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
    throw new Error('streaming is not used here')
  }
}

function sqliteDialect(driver: SqliteDriver): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => driver,
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  }
}

/** Opens SQLite on a file, ":memory:", or the bytes of a database copied whole. */
export function connectSqlite(source: string | Buffer): Connected {
  const sqlite = new BetterSqlite3(source)
  const onFile = source !== ':memory:' && typeof source === 'string'
  if (onFile) sqlite.pragma('journal_mode = WAL')
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  sqlite.pragma('foreign_keys = ON')
  const driver = new SqliteDriver(sqlite)
  return {
    db: new Kysely<Tables>({ dialect: sqliteDialect(driver) }),
    dialect: 'sqlite',
    sqlite,
    pool: driver.watch,
    ...(onFile ? { file: source } : {}),
  }
}

// 64-bit integers (COUNT(*), SUM of integers, bigint columns) arrive as text unless told otherwise;
// every such value here is well inside the safe range of a number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value))

/** How long a request waits for a connection (a free one, or a new one to a server that is slow to answer). */
const CONNECT_TIMEOUT_MS = 10_000

export function connectPostgres(url: string, { poolSize = 10 }: { poolSize?: number } = {}): Connected {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, keepAlive: true })
  // A server that goes away (stopped, restarted, a connection ended by an operator) fails the query
  // running on it, and that request is answered as a refusal. The client also raises 'error', on its own
  // whether idle or in use: unheard, that would end the process. The pool leaves a broken client out
  // when it is given back, and opens new ones once the server is back.
  pool.on('connect', (client) => client.on('error', () => {}))
  pool.on('error', () => {})
  const watch = new PoolWatch(() => ({ open: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }))
  return { db: new Kysely<Tables>({ dialect: new PostgresDialect({ pool: watched(pool, watch) }) }), dialect: 'postgres', pool: watch }
}

/** The pool as the dialect sees it, with every wait for a connection timed. */
function watched(pool: pg.Pool, watch: PoolWatch): PostgresPool {
  return { connect: () => watch.timed(() => pool.connect()), end: () => pool.end() }
}
