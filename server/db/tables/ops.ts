/** A periodic job's lease. Times in milliseconds since the epoch. */
export interface JobLeasesTable {
  name: string
  /** the process that runs it or ran it last; '' when nobody has */
  holder: string
  /** until then nobody else may take it */
  lease_until: number
  /** the job is due again from then */
  next_at: number
  last_started_at: number | null
  last_finished_at: number | null
}

export interface OpsTables {
  job_leases: JobLeasesTable
}
