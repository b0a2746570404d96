// How much the fuzzers try, and from which seed. CI runs the defaults: a fixed seed and a bounded
// count, so a failure there is seen again on the next run. `npm run fuzz` sets FUZZ_SEED=random and
// a large FUZZ_RUNS; the seed in use is printed, and FUZZ_SEED=<that number> repeats the run.
// With TEST_DATABASE_URL (a PostgreSQL server the tests may make databases on) only the parts that run on
// PostgreSQL run; the request fuzzer and the SQLite races belong to the run without it.
import fc from 'fast-check'

const CI_SEED = 20261224
const CI_RUNS = 100

function seedFrom(value: string | undefined): number {
  if (!value) return CI_SEED
  if (value === 'random') return Math.floor(Math.random() * 0x7fffffff)
  const seed = Number(value)
  if (!Number.isInteger(seed)) throw new Error(`FUZZ_SEED must be a whole number or "random", not ${value}`)
  return seed
}

export const FUZZ_SEED = seedFrom(process.env.FUZZ_SEED)

/** The run is the PostgreSQL one. */
export const ON_POSTGRES = Boolean(process.env.TEST_DATABASE_URL)

/** FUZZ_RUNS, or the CI count. */
export const FUZZ_RUNS = Math.max(1, Number(process.env.FUZZ_RUNS) || CI_RUNS)

/** A run count scaled from FUZZ_RUNS: `share` of it, at least one. */
export const runsOf = (share: number) => Math.max(1, Math.round(FUZZ_RUNS * share))

console.log(`[fuzz] seed ${FUZZ_SEED}, runs ${FUZZ_RUNS} (FUZZ_SEED=${FUZZ_SEED} repeats this run)`)

// every property of every fuzzer draws from the one seed
fc.configureGlobal({ seed: FUZZ_SEED, numRuns: FUZZ_RUNS })

/** A generator of numbers in [0, 1) from the seed, for fuzzers that draw without fast-check. */
export function seededRandom(salt = 0): () => number {
  let state = (FUZZ_SEED ^ (salt * 0x9e3779b9)) >>> 0 || 1
  return () => {
    // xorshift32: enough to pick cases, repeatable from the seed
    state ^= state << 13
    state >>>= 0
    state ^= state >>> 17
    state ^= state << 5
    state >>>= 0
    return state / 0x100000000
  }
}
