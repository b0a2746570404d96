import type { Context } from 'hono'
import type { OperationName, Operations } from '../src/api/operations'
import type { OperatorRole, ParsedOf, ReplyOf, StaffLevel } from '../src/api/contract/kit'
import { LOGIN_STATUS } from '../src/api/contract/rules'
import type { Db, DialectName } from './db'
import type { Config } from './config'
import type { PayChannel } from './domain/payChannel'
import type { SmsGateway } from './channels/sms'
import type { Logger } from './log'

/** How a refusal came about: the caller's login, bad input, a limit, a rule of the mall, a missing route, or a fault. */
export type RefusalKind = 'login' | 'input' | 'limit' | 'rule' | 'not_found' | 'too_large' | 'error'

/** A refusal: answered as the envelope with this status and the Chinese message. */
export class Refusal extends Error {
  constructor(
    public readonly msg: string,
    public readonly status = 400,
    public readonly data: unknown = null,
    /** for the figures; by its status when left out */
    public readonly kind?: RefusalKind,
  ) {
    super(msg)
  }
}

/** A refusal because the caller asked too often. */
export const limitRefusal = (msg: string) => new Refusal(msg, 400, null, 'limit')

/** Login statuses the client knows. */
export const NO_LOGIN = LOGIN_STATUS.missing
export const BAD_TOKEN = LOGIN_STATUS.invalid
export const EXPIRED_TOKEN = LOGIN_STATUS.expired

export interface AuthUser {
  uid: number
  phone: string
}

/** The caller's place in the bank tree. */
export interface StaffRecord {
  uid: number
  level: StaffLevel
  unitId: number
}

/** The signed-in operator of a console operation. */
export interface OperatorSession {
  id: number
  name: string
  displayName: string
  role: OperatorRole
  /** the one merchant of a merchant operator */
  merId: number | null
}

/** What every request of one service process shares. */
export interface Service {
  db: Db
  dialect: DialectName
  config: Config
  /** demo mode: codes printed, the payment simulator's page offered */
  demo: boolean
  /** the service's console; never given a code, password or token except in demo mode for codes */
  log: (line: string) => void
  /** the service's JSON log: requests, events, faults */
  logger: Logger
  /** seconds since the epoch (faked in tests) */
  now: () => number
  /** a random number in [0, 1) (fixed in tests, so draws can be tried at their bounds) */
  random: () => number
  /** resolves after that many seconds (at once in tests, which move their clock instead) */
  wait: (seconds: number) => Promise<void>
  /** where the service is reached from outside, for addresses it hands out (no trailing "/") */
  publicUrl: string
  /** the payment channel (WeChat Pay, or its simulator) */
  payChannel: PayChannel
  /** the platform SMS codes go out through */
  sms: SmsGateway
}

type Op<N extends OperationName> = Operations[N]

/** What a handler of operation N is given. `db` is its transaction. */
export interface HandlerContext<N extends OperationName> extends Service, ParsedOf<Op<N>> {
  /** the logged-in user; never null for an operation that needs a login */
  user: Op<N>['login'] extends true ? AuthUser : AuthUser | null
  /** the caller's staff record; never null for an operation with a staff right */
  staff: Op<N> extends { staff: readonly StaffLevel[] } ? StaffRecord : null
  /** the signed-in operator; never null for a console operation with roles */
  operator: Op<N> extends { operator: readonly OperatorRole[] } ? OperatorSession : null
  /** the client's address (see clientAddress); '' when unknown */
  address: string
  c: Context
}

/** A success reply with a message of its own. */
export class Reply<T = unknown> {
  constructor(
    public readonly data: T,
    public readonly msg = 'success',
  ) {}
}

export function ok<T>(data: T, msg?: string): Reply<T> {
  return new Reply(data, msg)
}

/**
 * What a handler may return: the reply's data, the data with a message, a refusal that keeps what the
 * handler wrote (a counted login failure), or a response of its own.
 */
export type Outcome<T> = T | Reply<T> | Refusal | Response

/**
 * How a handler's database work runs: "write" in one writing transaction (the default for POST),
 * "read" in one reading transaction (the default for GET), "none" on its own (it opens transactions
 * where it needs them, for work that must not hold the database, such as hashing a password).
 */
export type TransactionMode = 'write' | 'read' | 'none'

export interface Handler<N extends OperationName = OperationName> {
  name: N
  transaction?: TransactionMode
  run(ctx: HandlerContext<N>): Outcome<ReplyOf<Op<N>>> | Promise<Outcome<ReplyOf<Op<N>>>>
}

/** The service's answer to one operation; its request arrives parsed by the operation's schemas. */
export function defineHandler<N extends OperationName>(
  name: N,
  run: Handler<N>['run'],
  options: { transaction?: TransactionMode } = {},
): Handler<N> {
  return { name, run, ...options }
}

// ---- money and pages ----

/** The rows a page skips. */
export function offsetOf({ page, limit }: { page: number; limit: number }): number {
  return (page - 1) * limit
}

// Money is integer fen inside; replies carry yuan with two decimals, as the screens read them.
export { toFen, yuan } from '../src/api/contract/money'
