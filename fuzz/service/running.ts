// The service as it runs in production, for the races and the faults: several worker processes on
// one SQLite file, or two processes on one PostgreSQL database. Callers get tokens written straight
// into the database (logging fifty users in through the captcha would only slow the run down).
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase, type MallDatabase } from '../../server/db'
import { issueToken } from '../../server/auth'
import { freshPostgresUrl } from '../../server/testing'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))

export interface Process {
  url: string
  child: ChildProcess
  out: string[]
}

export interface Running {
  kind: 'sqlite' | 'postgres'
  /** where each request goes, in turn */
  processes: Process[]
  /** the database, opened beside the service */
  database: MallDatabase
  /** the SQLite file, or the PostgreSQL address */
  place: string
  /** a token of the user, from the database */
  tokenOf(uid: number): Promise<string>
  /** the i-th request's answer, from process i modulo their number */
  call(i: number, path: string, token: string | null, body?: unknown): Promise<Envelope>
  /** ends the processes and closes the database */
  stop(): Promise<void>
}

export interface Envelope {
  status: number
  msg: string
  data: any
}

const nowSeconds = () => Math.floor(Date.now() / 1000)

/** Starts a command of the service; resolves with its address once it listens. */
export function startProcess(args: string[], env: Record<string, string>): Promise<Process> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DEMO_MODE: '1', NODE_ENV: 'test', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const out: string[] = []
  return new Promise((resolve, reject) => {
    let rest = ''
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      const parts = (rest + chunk).split('\n')
      rest = parts.pop()!
      for (const line of parts) {
        out.push(line)
        const listening = /mall service: (http:\/\/[\d.:]+)/.exec(line)
        if (listening) resolve({ url: listening[1], child, out })
      }
    })
    let errors = ''
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk))
    child.once('exit', (code, signal) => reject(new Error(`the service process ended (${signal ?? code}): ${errors}`)))
  })
}

/** Ends a process and waits for it. */
export function end(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((done) => {
    child.once('exit', () => done())
    child.kill(signal)
  })
}

/** A request that gets no answer in this time has none: a service that stopped answering fails the run instead of holding it. */
const ANSWER_WITHIN_MS = 30_000

export async function call(on: Process, path: string, token: string | null, body?: unknown): Promise<Envelope> {
  const res = await fetch(`${on.url}/api${path}`, {
    signal: AbortSignal.timeout(ANSWER_WITHIN_MS),
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as Envelope
}

function running(kind: Running['kind'], processes: Process[], database: MallDatabase, place: string, cleanup: () => void): Running {
  return {
    kind,
    processes,
    database,
    place,
    tokenOf: async (uid) => (await issueToken(database.db, nowSeconds(), uid)).token,
    call: (i, path, token, body) => call(processes[i % processes.length], path, token, body),
    async stop() {
      await Promise.all(processes.map((p) => end(p.child)))
      await database.close()
      cleanup()
    },
  }
}

/** The service's workers (four) on a fresh SQLite file, seeded on the real clock. */
export async function onSqlite(workers = 4): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'qinghe-fuzz-'))
  const file = join(dir, 'mall.db')
  const primary = await startProcess(['fuzz/service/start.ts'], { WORKERS: String(workers), MALL_DB: file })
  const database = await openDatabase({ file, demo: true })
  return running('sqlite', [primary], database, file, () => rmSync(dir, { recursive: true, force: true }))
}

/** Two service processes on a fresh PostgreSQL database, or null without a test server. */
export async function onPostgres(): Promise<Running | null> {
  const url = await freshPostgresUrl(nowSeconds())
  if (!url) return null
  const processes = await Promise.all([0, 1].map(() => startProcess(['server/index.ts'], { DATABASE_URL: url })))
  const database = await openDatabase({ url, poolSize: 4 })
  return running('postgres', processes, database, url, () => undefined)
}
