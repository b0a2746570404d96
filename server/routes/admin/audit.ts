import { defineHandler } from '../../http'
import { searchAudit } from '../../domain/audit'

// The audit log, to be read: there is no operation that changes or deletes a row of it.

export const handlers = [defineHandler('adminAudit', ({ db, query }) => searchAudit(db, query))]
