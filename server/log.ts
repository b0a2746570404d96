// The service's log: JSON lines (pino) for whatever collects them, one per request and one per event
// that matters later. The console's own lines (the address, a sweep's result) are JSON lines too,
// except in demo mode, where a person reads them, with the codes, as written.
import cluster from 'node:cluster'
import pino, { type DestinationStream, type Logger } from 'pino'
import type { LogLevel } from './config'

export type { Logger }

export interface Log {
  logger: Logger
  /** a line of the console */
  line(text: string): void
  /** writes what is still buffered; before the process ends */
  flush(): void
}

// Whatever is logged, values under these names never reach a line: what is logged is chosen field
// by field, and this is the net under that.
const SECRET_NAMES = ['password', 'token', 'code', 'captcha', 'smsCode', 'phone', 'bankCartNumber', 'authorization', 'secret', 'sign']
const REDACT = SECRET_NAMES.flatMap((name) => [name, `*.${name}`])

/**
 * A fault's own text, as a database or a library wrote it, with what looks like a phone or a card
 * number masked: such a text may quote a value it could not take.
 */
export function scrub(text: string): string {
  return text.replace(/(?<!\d)(1\d{2})\d{4}(\d{4})(?!\d)/g, '$1****$2').replace(/(?<!\d)(\d{4})\d{4,11}(\d{4})(?!\d)/g, '$1****$2')
}

/** The worker of `npm start` (0: a process of its own, or the primary). */
export const workerId = () => cluster.worker?.id ?? 0

export interface LogOptions {
  level: LogLevel
  /** console lines as written, for a person */
  demo: boolean
  /** where lines go; standard output when left out */
  destination?: DestinationStream
}

export function createLog({ level, demo, destination }: LogOptions): Log {
  const out = destination ?? pino.destination({ dest: 1, sync: false })
  const logger = pino(
    {
      level,
      base: { pid: process.pid, worker: workerId() },
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
      redact: { paths: REDACT, censor: '[hidden]' },
    },
    out,
  )
  return {
    logger,
    line: demo ? (text) => out.write(`${text}\n`) : (text) => logger.info(text),
    flush: () => {
      const sonic = out as DestinationStream & { flushSync?: () => void }
      try {
        sonic.flushSync?.()
      } catch {
        // nothing was waiting to be written
      }
    },
  }
}

export type LogRecord = Record<string, unknown>

/** A log kept in memory, for tests: each JSON line parsed (and handed to `onRecord`), and the console's lines. */
export function memoryLog({
  level = 'info',
  demo = true,
  onRecord,
}: { level?: LogLevel; demo?: boolean; onRecord?: (record: LogRecord) => void } = {}) {
  const records: LogRecord[] = []
  const text: string[] = []
  const destination: DestinationStream = {
    write(chunk: string) {
      for (const line of chunk.split('\n')) {
        if (!line) continue
        if (!line.startsWith('{')) {
          text.push(line)
          continue
        }
        const record = JSON.parse(line) as LogRecord
        records.push(record)
        onRecord?.(record)
      }
    },
  }
  return { ...createLog({ level, demo, destination }), records, text }
}
