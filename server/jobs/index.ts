// The periodic jobs: work that must happen on time whether or not anyone opens a page. Each runs in one
// place at a time across every process on the database (see runner.ts); a new job is one line here.
import type { Db } from '../db'
import { sweepOverdueOrders } from '../domain/orders'
import { GROUP_SWEEP_MS, sweepExpiredGroups } from '../domain/group'
import { receiveShippedOrders } from '../domain/fulfilment'
import type { Config } from '../config'

export interface PeriodicJob {
  /** its row in job_leases, its label in the figures and the log */
  name: string
  /** how often it runs, counted from one run's start to the next */
  everyMs: number
  /** how long a run may hold the job before another process may take it over; twice the period when left out, at least a minute */
  leaseMs?: number
  /** does the work (seconds since the epoch); answers how many rows it changed */
  run(db: Db, now: number): Promise<number>
}

export const periodicJobs = (config: Pick<Config, 'autoReceiptDays'>): readonly PeriodicJob[] => [
  // groups past their deadline fail and their members' payments go back
  { name: 'groups.expired', everyMs: GROUP_SWEEP_MS, run: sweepExpiredGroups },
  // unpaid orders past their half hour are cancelled and give back what they held
  { name: 'orders.overdue', everyMs: 60_000, run: sweepOverdueOrders },
  // orders shipped long enough ago count as received though their buyers never said so
  { name: 'orders.received', everyMs: 60_000, run: (db, now) => receiveShippedOrders(db, now, config.autoReceiptDays) },
]
