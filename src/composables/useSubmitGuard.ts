import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

export interface SubmitGuard {
  busy: Ref<boolean>
  /** runs fn unless a run is going on (or holding after success); then resolves with undefined */
  run<T>(fn: () => Promise<T>, options?: { holdMs?: number }): Promise<T | undefined>
}

/** Ignores taps on a submit button while its request runs and during its delay after success. */
export function useSubmitGuard(): SubmitGuard {
  const busy = ref(false)
  let hold: ReturnType<typeof setTimeout> | undefined

  async function run<T>(fn: () => Promise<T>, options: { holdMs?: number } = {}): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    let result: T
    try {
      result = await fn()
    } catch (err) {
      busy.value = false
      throw err
    }
    if (options.holdMs && options.holdMs > 0) {
      hold = setTimeout(() => {
        hold = undefined
        busy.value = false
      }, options.holdMs)
    } else {
      busy.value = false
    }
    return result
  }

  if (getCurrentScope()) onScopeDispose(() => clearTimeout(hold))
  return { busy, run }
}
