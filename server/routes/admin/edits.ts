import type { AuditAction } from '../../../src/api/contract/adminRules'
import type { Db } from '../../db'
import type { OperatorSession } from '../../http'
import { writeAudit } from '../../domain/audit'
import type { Change, MerchantScope } from '../../domain/manage'

// What the console's edits share: the editor's merchant scope, and the audit row of each change.

/** Whose data an operator edits: a merchant's operator that merchant's only, the others every merchant's. */
export function scopeOf(operator: OperatorSession): MerchantScope {
  return { merId: operator.role === 'merchant' ? operator.merId : null }
}

export interface EditContext {
  db: Db
  now: () => number
  operator: OperatorSession
  address: string
}

/** Writes a change to the audit log under the target's name, and answers the changed record's id. */
export async function audited<T>(
  { db, now, operator, address }: EditContext,
  action: AuditAction,
  target: string,
  change: Change<T>,
  merId?: number | null,
): Promise<{ id: number }> {
  await writeAudit(
    db,
    now(),
    { kind: 'operator', operator, address },
    { action, target, merId, before: change.before, after: change.after },
  )
  return { id: typeof change.id === 'number' ? change.id : 0 }
}
