// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { freshDatabase } from '../testing'
import { memoryLog } from '../log'
import { createMetrics } from '../metrics'
import { recordEvent } from '../domain/events'
import type { MallDatabase } from '../db'
import { takeLease } from './lease'
import { startJobs, type JobRunner } from './runner'
import type { PeriodicJob } from './index'

const HOUR = 3600_000
/**
 * Where every scene's clock starts, in milliseconds; being fixed, it lets a test compare `next_at`
 * exactly.
 */
const T0 = 1_766_476_800_000

const runners: JobRunner[] = []
const databases: MallDatabase[] = []
afterEach(async () => {
  // Runners stop before the databases close, because a run still in progress has its lease to give
  // back. `splice(0)` also empties the list, so the next test starts with none.
  await Promise.all(runners.splice(0).map((r) => r.stop()))
  await Promise.all(databases.splice(0).map((d) => d.close()))
})

/**
 * One database, one job and one hand-moved clock, shared by every process made from the scene.
 * Fields in `job` override the defaults; a `run` given there replaces the counting one and must
 * push to `runs` itself if the test counts runs.
 */
async function scene(job: Partial<PeriodicJob> = {}) {
  const database = await freshDatabase()
  databases.push(database)
  let now = T0
  const runs: string[] = []
  const counting: PeriodicJob = {
    name: 'test.counting',
    everyMs: HOUR,
    run: async () => {
      runs.push('run')
      return 3
    },
    ...job,
  }
  /** a process of its own: its log, its figures and its name in the leases */
  const process = () => {
    const log = memoryLog()
    const metrics = createMetrics()
    // The clock reads `now` at each call, so `advance` moves all processes together. With a period
    // of an hour the runner's own timer looks only every 15 real seconds, which is why the tests
    // call `tick` instead.
    const runner = startJobs({ db: database.db, jobs: [counting], logger: log.logger, metrics, clock: () => now })
    runners.push(runner)
    return { runner, log, metrics }
  }
  return { database, runs, process, advance: (ms: number) => (now += ms), at: () => now }
}

describe('a periodic job on several processes', () => {
  it('runs once a period between them, however many ask at once', async () => {
    const { runs, process, advance } = await scene()
    const all = [process(), process(), process()]
    await Promise.all(all.map((p) => p.runner.tick()))
    expect(runs).toHaveLength(1)
    // The first run set `next_at` to T0 + HOUR; one millisecond earlier the job is not yet due.
    advance(HOUR - 1)
    await Promise.all(all.map((p) => p.runner.tick()))
    expect(runs).toHaveLength(1)
    advance(1)
    await Promise.all(all.map((p) => p.runner.tick()))
    // The round before moved `next_at` on by another hour, so asking again at the same moment adds
    // no run: two in all.
    await Promise.all(all.map((p) => p.runner.tick()))
    expect(runs).toHaveLength(2)
  })

  it('is taken over once the lease of a holder that died in a run has run out', async () => {
    const { database, runs, process, advance, at } = await scene({ leaseMs: 5 * 60_000 })
    // Taken directly and never ended, as a holder that dies in a run would leave it: `lease_until`
    // stays at T0 + 300,000.
    expect(await takeLease(database.db, 'test.counting', 'a process that died', at(), 5 * 60_000)).toBe(true)
    const { runner } = process()
    // At 299,999 ms the lease still lies ahead of the clock; one more millisecond makes it equal,
    // which already counts as run out.
    advance(5 * 60_000 - 1)
    await runner.tick()
    expect(runs).toHaveLength(0)
    advance(1)
    await runner.tick()
    expect(runs).toHaveLength(1)
  })

  it('counts its runs and what they changed, and writes their events', async () => {
    const { process } = await scene({
      run: async () => {
        // Not logged at once: the runner collects events during the run and writes them with the
        // job's name after it succeeds.
        recordEvent({ event: 'order.cancelled', uid: 1, order: 'A1', by: 'overdue' })
        return 2
      },
    })
    const { runner, log, metrics } = process()
    await runner.tick()
    const values = await metrics.registry.getMetricsAsJSON()
    // The whole list is compared, so a second outcome such as `failed` would break the test too.
    expect(values.find((m) => m.name === 'mall_sweep_runs_total')!.values).toEqual([
      expect.objectContaining({ labels: { job: 'test.counting', outcome: 'done' }, value: 1 }),
    ])
    expect(values.find((m) => m.name === 'mall_sweep_changed_total')!.values[0].value).toBe(2)
    expect(log.records).toContainEqual(expect.objectContaining({ job: 'test.counting', event: 'order.cancelled', order: 'A1' }))
    expect(log.records).toContainEqual(expect.objectContaining({ job: 'test.counting', changed: 2, msg: 'job ran' }))
  })

  it('gives a failed run back for the next period, without the events of the failed work', async () => {
    let fail = true
    const { runs, process, advance } = await scene({
      run: async () => {
        runs.push('run')
        // Recorded before the throw, so the test shows that an event already collected is dropped
        // when the work fails.
        recordEvent({ event: 'order.cancelled', uid: 1, order: 'A1', by: 'overdue' })
        if (fail) throw new Error('the database said no')
        return 0
      },
    })
    const { runner, log, metrics } = process()
    await runner.tick()
    expect(log.records).toContainEqual(expect.objectContaining({ level: 'error', job: 'test.counting', err: 'the database said no' }))
    expect(log.records.filter((r) => r.event)).toEqual([])
    const failed = (await metrics.registry.getMetricsAsJSON()).find((m) => m.name === 'mall_sweep_runs_total')!.values
    expect(failed).toEqual([expect.objectContaining({ labels: { job: 'test.counting', outcome: 'failed' }, value: 1 })])
    fail = false
    // The job would succeed now, but the failed run also ended its lease with `next_at` an hour
    // after its start, so there is no early retry.
    await runner.tick()
    expect(runs).toHaveLength(1)
    advance(HOUR)
    await runner.tick()
    expect(runs).toHaveLength(2)
  })

  it('lets a run in progress end before it stops, and gives the job back', async () => {
    let finish!: () => void
    const { runs, process, database } = await scene({
      run: () =>
        new Promise<number>((resolve) => {
          runs.push('run')
          finish = () => resolve(1)
        }),
    })
    const { runner } = process()
    const ticking = runner.tick()
    // Real time for the lease to be taken and the run to begin; until then `finish` is unassigned
    // and calling it would throw.
    await new Promise((r) => setTimeout(r, 20))
    let stopped = false
    const stopping = runner.stop().then(() => (stopped = true))
    await new Promise((r) => setTimeout(r, 20))
    // `stop` awaits the promise of the running job, which stays open until `finish` is called.
    expect(stopped).toBe(false)
    finish()
    await Promise.all([ticking, stopping])
    const lease = await database.db.selectFrom('job_leases').selectAll().where('name', '=', 'test.counting').executeTakeFirstOrThrow()
    expect(Number(lease.lease_until)).toBe(0)
    // The next run is counted from the start of this one, and the clock never moved, hence exactly
    // one period after T0.
    expect(Number(lease.next_at)).toBe(T0 + HOUR)
  })
})
