// What a step is given and what it is. Its own module, so the steps and the list of them do not import
// each other.
import type { Kysely } from 'kysely'

export interface StepContext {
  dialect: 'sqlite' | 'postgres'
  /** demo mode: demo accounts with published passwords may be seeded */
  demo: boolean
  /** seconds since the epoch; demo data is laid out around it */
  now: number
  /** a deterministic random number in [0, 1) */
  random: () => number
  passwords: { customer: string; staff: string; operator: string }
  /** the key the operators' second-factor secrets are encrypted with */
  otpKey: string
}

export interface Step {
  /** "0007-orders": the number keeps the order, the rest says what it brings */
  name: string
  // steps see the tables as they were then, not as the code types them now
  up(db: Kysely<any>, ctx: StepContext): Promise<void>
}
