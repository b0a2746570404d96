import type { AuditAction } from '../../../src/api/contract/adminRules'
import type { OperatorSession } from '../../http'
import type { Db } from '../../db'
import { writeAudit } from '../../domain/audit'
import type { Change } from '../../domain/manage'

// An operator's edit of the mall's content goes to the audit log with what it was before and after.

export function auditChange<T>(
  db: Db,
  now: number,
  who: { operator: OperatorSession; address: string },
  action: AuditAction,
  target: string,
  change: Change<T>,
  merId?: number | null,
): Promise<void> {
  return writeAudit(
    db,
    now,
    { kind: 'operator', ...who },
    { action, target, merId: merId ?? null, before: change.before, after: change.after },
  )
}
