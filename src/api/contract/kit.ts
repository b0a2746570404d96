// The shape of one backend operation. Both sides read the same entry: the client its method, path and
// login rule (and, as types only, its request and reply), the service also its schemas and staff right.
import type { z, ZodType } from 'zod'

/** Levels of the bank tree, from the top. */
export const STAFF_LEVELS = ['branch', 'subBranch', 'outlet', 'manager'] as const
export type StaffLevel = (typeof STAFF_LEVELS)[number]

/**
 * The console's operators: `platform` runs every merchant, `merchant` one merchant's orders, refunds and
 * goods, `finance` the money (withdrawals, refunds) and reads orders, `auditor` reads, the audit log too.
 */
export const OPERATOR_ROLES = ['platform', 'merchant', 'finance', 'auditor'] as const
export type OperatorRole = (typeof OPERATOR_ROLES)[number]

export interface Operation {
  method: 'GET' | 'POST'
  /** below the API base address; ":name" segments are filled from the path parameters */
  path: string
  /** the caller must be logged in; when no token is stored the client sends nothing */
  login: boolean
  /** staff levels that may call it; the service refuses everybody else */
  staff?: readonly StaffLevel[]
  /**
   * a console operation: the operators' roles that may call it, signed in with their own token in their
   * own header; a customer's or staff member's login counts for nothing here
   */
  operator?: readonly OperatorRole[]
  /** the body is a file's bytes as they are, not JSON, of at most `maxBytes`; a larger one is refused with `tooLarge` */
  upload?: { maxBytes: number; tooLarge: string }
  query?: ZodType
  body?: ZodType
  params?: ZodType
  /** what `data` of a success reply holds */
  reply: ZodType
}

type Entry = Omit<Operation, 'method' | 'path'>

export function get<const P extends string, const S extends Entry>(path: P, entry: S): S & { method: 'GET'; path: P } {
  return { method: 'GET', path, ...entry }
}

export function post<const P extends string, const S extends Entry>(path: P, entry: S): S & { method: 'POST'; path: P } {
  return { method: 'POST', path, ...entry }
}

type Input<T> = T extends ZodType ? z.input<T> : Record<string, never>
type Output<T> = T extends ZodType ? z.output<T> : Record<string, never>

/** What the caller sends: the query of a GET, the body of a POST (before the service's parsing), a file's bytes for an upload. */
export type RequestOf<O extends Operation> = O extends { upload: object }
  ? Blob
  : O['method'] extends 'GET'
    ? Input<O['query']>
    : Input<O['body']>
/** The ":name" segments of the path. */
export type ParamsOf<O extends Operation> = Input<O['params']>
/** `data` of the success reply. */
export type ReplyOf<O extends Operation> = z.output<O['reply']>

/** What the service's handler receives after parsing. */
export interface ParsedOf<O extends Operation> {
  query: Output<O['query']>
  body: O extends { upload: object } ? Uint8Array : Output<O['body']>
  params: Output<O['params']>
}
