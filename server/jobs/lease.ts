// A job's lease in the database: taken by one conditional write, so of several processes asking at
// once exactly one gets it, on SQLite and on PostgreSQL alike. Times in milliseconds since the epoch.
import type { Db } from '../db'

/**
 * Takes the job when it is due and nobody holds it (or the holder's lease ran out). Answers whether
 * this holder has it now.
 */
export async function takeLease(db: Db, name: string, holder: string, now: number, leaseMs: number): Promise<boolean> {
  // a read first, so that a job that is not due costs no write
  const row = await db.selectFrom('job_leases').select(['next_at', 'lease_until']).where('name', '=', name).executeTakeFirst()
  if (row && (Number(row.next_at) > now || Number(row.lease_until) > now)) return false
  const taken = await db
    .insertInto('job_leases')
    .values({ name, holder, lease_until: now + leaseMs, next_at: 0, last_started_at: now, last_finished_at: null })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({ holder, lease_until: now + leaseMs, last_started_at: now })
        .where('job_leases.next_at', '<=', now)
        .where('job_leases.lease_until', '<=', now),
    )
    .returning('holder')
    .executeTakeFirst()
  return taken?.holder === holder
}

/** Gives the job back once a run has ended, due again at `nextAt`. A lease another holder took over meanwhile stays theirs. */
export async function endLease(db: Db, name: string, holder: string, now: number, nextAt: number): Promise<void> {
  await db
    .updateTable('job_leases')
    .set({ lease_until: 0, next_at: nextAt, last_finished_at: now })
    .where('name', '=', name)
    .where('holder', '=', holder)
    .execute()
}
