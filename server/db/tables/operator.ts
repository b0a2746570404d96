import type { Generated } from 'kysely'

/** What an operator may do; the console's operations name the same roles. */
export type OperatorRoleColumn = 'platform' | 'merchant' | 'finance' | 'auditor'

/** A person behind the console: not a customer, with a role of their own. */
export interface OperatorsTable {
  id: Generated<number>
  name: string
  display_name: string
  password_hash: string
  role: OperatorRoleColumn
  /** the one merchant of a merchant operator */
  mer_id: number | null
  /** the second factor's secret, encrypted (see otpSecrets); null until set up */
  otp_secret: string | null
  /** the last time step a code was taken for */
  otp_last_step: Generated<number>
  disabled: Generated<number>
  password_changed_at: number
  created_at: number
}

/** A signed-in operator's session; only the token's digest is kept. */
export interface OperatorSessionsTable {
  digest: string
  operator_id: number
  address: Generated<string>
  created_at: number
  expires_at: number
  revoked_at: number | null
}

/** Between the password and the code: who passed the password, and the secret offered on a first sign-in. */
export interface OperatorTicketsTable {
  digest: string
  operator_id: number
  pending_secret: string | null
  created_at: number
  expires_at: number
  used_at: number | null
}

/** Wrong passwords and codes of a name from an address ("*": from every address). */
export interface OperatorFailuresTable {
  name: string
  address: string
  count: number
  last_at: number
}

/** What someone did through the console (or a mark of the bank's staff): written once, never changed. */
export interface AuditLogTable {
  id: Generated<number>
  at: number
  actor_kind: 'operator' | 'staff' | 'system'
  actor_id: number
  actor_name: string
  role: string
  address: string
  action: string
  target: string
  mer_id: number | null
  before_json: string
  after_json: string
}

export interface OperatorTables {
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  operator_tickets: OperatorTicketsTable
  operator_failures: OperatorFailuresTable
  audit_log: AuditLogTable
}
