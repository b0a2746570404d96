import type { Context } from 'hono'
import type { Database } from 'better-sqlite3'
import { z, type ZodType } from 'zod'
import type { OperationName } from '../src/api/operations'

/** A refusal: answered as the envelope with this status and the Chinese message. */
export class Refusal extends Error {
  constructor(
    public readonly msg: string,
    public readonly status = 400,
    public readonly data: unknown = null,
  ) {
    super(msg)
  }
}

/** Login statuses the client knows. */
export const NO_LOGIN = 410000
export const BAD_TOKEN = 410001
export const EXPIRED_TOKEN = 410002

export interface AuthUser {
  uid: number
  phone: string
}

export interface ServiceContext {
  db: Database
  /** demo mode: codes printed, simulated cashier offered */
  demo: boolean
  /** the service's console; never given a code, password or token except in demo mode for codes */
  log: (line: string) => void
  /** seconds since the epoch (faked in tests) */
  now: () => number
  /** where the service is reached from outside, for addresses it hands out (no trailing "/") */
  publicUrl: string
}

export interface HandlerContext<Q, B, P = Record<string, string>> extends ServiceContext {
  user: AuthUser | null
  /** the logged-in user; refuses with the no-login status when there is none */
  requireUser(): AuthUser
  query: Q
  body: B
  /** the ":name" segments of the path, parsed like the query */
  params: P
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

export interface HandlerDef<Q extends ZodType = ZodType, B extends ZodType = ZodType, P extends ZodType = ZodType> {
  query?: Q
  body?: B
  params?: P
  run(ctx: HandlerContext<z.infer<Q>, z.infer<B>, z.infer<P>>): unknown
}

export function defineHandler<
  Q extends ZodType = ZodType<Record<string, never>>,
  B extends ZodType = ZodType<Record<string, never>>,
  P extends ZodType = ZodType<Record<string, string>>,
>(def: HandlerDef<Q, B, P>): HandlerDef {
  return def as unknown as HandlerDef
}

/** A row id in a path, query or body. */
export const rowId = z.coerce.number().int().min(1)

/** `page` (counting from 1) and `limit` of a list, with the list's own default and largest limit. */
export function paging(defaultLimit: number, maxLimit: number) {
  return {
    page: z.coerce.number().int().min(1).default(1),
    limit: z.coerce.number().int().min(1).max(maxLimit).default(defaultLimit),
  }
}

/** The rows a page skips. */
export function offsetOf({ page, limit }: { page: number; limit: number }): number {
  return (page - 1) * limit
}

export type Handlers = Partial<Record<OperationName, HandlerDef>>

/** Money is integer fen inside; replies carry yuan with two decimals. */
export function yuan(fen: number): string {
  return (Math.round(fen) / 100).toFixed(2)
}

/** Parses a yuan amount with at most two decimals into fen, or null. */
export function toFen(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null
  const [whole, frac = ''] = text.split('.')
  return Number(whole) * 100 + Number((frac + '00').slice(0, 2))
}
