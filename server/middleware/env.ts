import type { AuthUser, OperatorSession, RefusalKind, StaffRecord } from '../http'

/** What the middleware of an operation leaves for the next. */
export interface ApiEnv {
  Variables: {
    user: AuthUser | null
    staff: StaffRecord | null
    operator: OperatorSession | null
    input: { query: unknown; body: unknown; params: unknown }
    /** the request's id in the log, from the proxy in front or made here */
    requestId: string
    /** the contract's name of the operation answering */
    operation: string
    /** what the envelope of the reply said, once one was made */
    outcome: Outcome
  }
}

export interface Outcome {
  status: number
  /** what kind of refusal, when the reply refuses */
  refusal?: RefusalKind
}
