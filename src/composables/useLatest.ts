export interface LatestRun {
  /** false once a later load has begun */
  readonly current: boolean
}

/** Lets a screen drop replies to loads it has since started again (another tab, date, search…). */
export function useLatest(): { begin(): LatestRun } {
  let generation = 0
  return {
    begin() {
      const mine = ++generation
      return {
        get current() {
          return mine === generation
        },
      }
    },
  }
}
