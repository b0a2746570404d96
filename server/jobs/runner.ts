// Runs the periodic jobs of one process. Every process on the database looks at each job a few times
// a period, and the one that takes its lease runs it; the others find it taken or not yet due. So ten
// processes cancel an overdue order once, and a process that dies in a run leaves the job to the next
// one that asks after its lease has run out.
import { hostname } from 'node:os'
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { collectEvents } from '../domain/events'
import { scrub, type Logger } from '../log'
import type { Metrics } from '../metrics'
import { endLease, takeLease } from './lease'
import type { PeriodicJob } from './index'

export interface JobRunnerOptions {
  db: Db
  jobs: readonly PeriodicJob[]
  logger: Logger
  metrics: Metrics
  /** milliseconds since the epoch */
  clock?: () => number
}

export interface JobRunner {
  /** this process's name in the leases */
  holder: string
  /** looks at every job once now, running those that are due and free; for tests */
  tick(): Promise<void>
  /** looks no more, and waits for a run in progress to end */
  stop(): Promise<void>
}

const leaseOf = (job: PeriodicJob) => job.leaseMs ?? Math.max(60_000, 2 * job.everyMs)
/** Often enough that a run starts soon after it is due, rarely enough that asking costs nothing. */
const lookEvery = (job: PeriodicJob) => Math.max(250, Math.min(15_000, job.everyMs / 4))

export function startJobs({ db, jobs, logger, metrics, clock = Date.now }: JobRunnerOptions): JobRunner {
  const holder = `${hostname()}:${process.pid}:${randomBytes(3).toString('hex')}`
  const timers = new Map<string, NodeJS.Timeout>()
  const running = new Map<string, Promise<void>>()
  let stopped = false

  async function attempt(job: PeriodicJob): Promise<void> {
    const started = clock()
    const mine = await takeLease(db, job.name, holder, started, leaseOf(job)).catch((err: unknown) => {
      // the database is away: the next look tries again
      logger.warn({ job: job.name, err: String(err) }, 'job lease not reachable')
      return false
    })
    if (!mine) return
    try {
      const { result: changed, events } = await collectEvents(() => job.run(db, Math.floor(started / 1000)))
      metrics.jobRuns.inc({ job: job.name, outcome: 'done' })
      metrics.jobChanged.inc({ job: job.name }, changed)
      for (const { event, ...fields } of events) logger.info({ job: job.name, event, ...fields }, event)
      logger[changed > 0 ? 'info' : 'debug']({ job: job.name, changed, ms: clock() - started }, 'job ran')
    } catch (err) {
      metrics.jobRuns.inc({ job: job.name, outcome: 'failed' })
      logger.error({ job: job.name, err: scrub(err instanceof Error ? err.message : String(err)), ms: clock() - started }, 'job failed')
    }
    try {
      await endLease(db, job.name, holder, clock(), started + job.everyMs)
    } catch (err) {
      // the lease runs out by itself
      logger.warn({ job: job.name, err: String(err) }, 'job lease not given back')
    }
  }

  function look(job: PeriodicJob): Promise<void> {
    const pending = running.get(job.name)
    if (pending) return pending
    const run = attempt(job).finally(() => running.delete(job.name))
    running.set(job.name, run)
    return run
  }

  function schedule(job: PeriodicJob): void {
    if (stopped) return
    const timer = setTimeout(() => void look(job).then(() => schedule(job)), lookEvery(job))
    timer.unref()
    timers.set(job.name, timer)
  }

  for (const job of jobs) schedule(job)

  return {
    holder,
    tick: async () => {
      await Promise.all(jobs.map(look))
    },
    async stop() {
      stopped = true
      for (const timer of timers.values()) clearTimeout(timer)
      await Promise.all(running.values())
    },
  }
}
