import type { AuthUser, OperatorSession, StaffRecord } from '../http'

/** What the middleware of an operation leaves for the next. */
export interface ApiEnv {
  Variables: {
    user: AuthUser | null
    staff: StaffRecord | null
    operator: OperatorSession | null
    input: { query: unknown; body: unknown; params: unknown }
  }
}
