// The audit log: who did what through the console (and the marks of the bank's staff), when, from which
// address, to what, and how it was before and after. Rows are only ever added; the database refuses
// to change or delete one.
import type { AuditRow } from '../../src/api/contract/admin'
import type { AuditAction } from '../../src/api/contract/adminRules'
import type { Db } from '../db'
import type { OperatorSession, StaffRecord } from '../http'
import { sql, type Expression, type SqlBool } from 'kysely'
import { chinaDayBegins } from '../lib/time'
import { recordEvent } from './events'

export type Actor =
  | { kind: 'operator'; operator: OperatorSession; address: string }
  /** a name typed at sign-in that names nobody */
  | { kind: 'stranger'; name: string; address: string }
  | { kind: 'staff'; staff: StaffRecord; address: string }
  | { kind: 'system'; name: string }

export interface AuditEntry {
  action: AuditAction
  target: string
  merId?: number | null
  before?: unknown
  after?: unknown
}

const json = (value: unknown) => (value === undefined || value === null ? '' : JSON.stringify(value))

function actorColumns(actor: Actor) {
  switch (actor.kind) {
    case 'operator':
      return {
        actor_kind: 'operator',
        actor_id: actor.operator.id,
        actor_name: actor.operator.name,
        role: actor.operator.role,
        address: actor.address,
      } as const
    case 'stranger':
      return { actor_kind: 'operator', actor_id: 0, actor_name: actor.name.slice(0, 64), role: '', address: actor.address } as const
    case 'staff':
      return { actor_kind: 'staff', actor_id: actor.staff.uid, actor_name: '', role: actor.staff.level, address: actor.address } as const
    case 'system':
      return { actor_kind: 'system', actor_id: 0, actor_name: actor.name, role: '', address: '' } as const
  }
}

export async function writeAudit(db: Db, at: number, actor: Actor, entry: AuditEntry): Promise<void> {
  const columns = actorColumns(actor)
  // staff are known by their phone, as they sign in
  const staffPhone =
    actor.kind === 'staff'
      ? (await db.selectFrom('users').select('phone').where('uid', '=', actor.staff.uid).executeTakeFirst())?.phone
      : ''
  await db
    .insertInto('audit_log')
    .values({
      at,
      ...columns,
      actor_name: actor.kind === 'staff' ? (staffPhone ?? String(actor.staff.uid)) : columns.actor_name,
      action: entry.action,
      target: entry.target,
      mer_id: entry.merId ?? null,
      before_json: json(entry.before),
      after_json: json(entry.after),
    })
    .execute()
  // the staff's marks log their own event where they are made
  if (actor.kind !== 'staff') {
    const by =
      actor.kind === 'operator' ? { operator: actor.operator.id } : actor.kind === 'stranger' ? { operator: 0 } : { job: actor.name }
    recordEvent({ event: 'operator.action', by, action: entry.action, target: entry.target })
  }
}

export interface AuditQuery {
  page: number
  limit: number
  actor?: string
  action?: AuditAction
  target?: string
  from?: string
  to?: string
  order: 'asc' | 'desc'
}

/** The column holds the typed text, LIKE's own characters in it matching themselves. */
export function contains(column: string, text: string): Expression<SqlBool> {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  return sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`
}

/** A page of the log, newest first unless asked otherwise, with the count of every row that matches. */
export async function searchAudit(db: Db, q: AuditQuery): Promise<{ total: number; list: AuditRow[] }> {
  let base = db.selectFrom('audit_log')
  if (q.actor) base = base.where(contains('actor_name', q.actor))
  if (q.action) base = base.where('action', '=', q.action)
  if (q.target) base = base.where(contains('target', q.target))
  if (q.from) base = base.where('at', '>=', chinaDayBegins(q.from))
  if (q.to) base = base.where('at', '<', chinaDayBegins(q.to) + 86400)
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base
    .selectAll()
    .orderBy('at', q.order)
    .orderBy('id', q.order)
    .limit(q.limit)
    .offset((q.page - 1) * q.limit)
    .execute()
  return {
    total: Number(total.n),
    list: rows.map((r) => ({
      id: r.id,
      at: r.at,
      actorKind: r.actor_kind,
      actorName: r.actor_name,
      role: r.role,
      address: r.address,
      action: r.action as AuditAction,
      target: r.target,
      before: r.before_json,
      after: r.after_json,
    })),
  }
}
