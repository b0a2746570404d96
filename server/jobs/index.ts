// The periodic jobs: work that must happen on time whether or not anyone opens a page. Each runs in one
// place at a time across every process on the database (see runner.ts); a new job is one line here.
import type { Db } from '../db'
import { sweepOverdueOrders } from '../domain/orders'
import { GROUP_SWEEP_MS, sweepExpiredGroups } from '../domain/group'
import { receiveShippedOrders } from '../domain/fulfilment'
import { reconcilePayments } from '../domain/channelTrades'
import type { PayChannel } from '../domain/payChannel'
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

/** What the jobs work with besides the database. */
export interface JobContext {
  config: Pick<Config, 'autoReceiptDays' | 'demo'>
  /** the payment channel the payments are reconciled with */
  channel: PayChannel
  /** the console's lines */
  log: (line: string) => void
}

/** How often the payments are reconciled with the channel. */
export const PAYMENT_SWEEP_MS = 60_000

/**
 * Payments pending two minutes are asked about at the channel, trades given up are closed there, and
 * refunds handed to it and followed until they end; answers how many payments it settled, refunded in
 * full or closed.
 */
export function paymentsJob(channel: PayChannel, log: (line: string) => void): PeriodicJob {
  return {
    name: 'payments.reconciled',
    everyMs: PAYMENT_SWEEP_MS,
    // a run asks the channel over the network, and a channel that does not answer makes it long
    leaseMs: 5 * 60_000,
    async run(db, now) {
      const done = await reconcilePayments({ db, channel, now, log })
      return done.settled + done.refunded + done.closed
    },
  }
}

export const periodicJobs = ({ config, channel, log }: JobContext): readonly PeriodicJob[] => [
  // groups past their deadline fail and their members' payments go back
  { name: 'groups.expired', everyMs: GROUP_SWEEP_MS, run: (db, now) => sweepExpiredGroups(db, now, config.demo) },
  // unpaid orders past their half hour are cancelled and give back what they held
  { name: 'orders.overdue', everyMs: 60_000, run: sweepOverdueOrders },
  // orders shipped long enough ago count as received though their buyers never said so
  { name: 'orders.received', everyMs: 60_000, run: (db, now) => receiveShippedOrders(db, now, config.autoReceiptDays) },
  // the channel's word on payments whose notification never came, and what is to be closed or paid back there
  paymentsJob(channel, log),
]
