import { ref, type Ref } from 'vue'
import type { LatestRun } from './useLatest'

export interface LoadState {
  /** the reply is on its way */
  loading: Ref<boolean>
  /** the last reply did not come: the screen offers to ask again */
  failed: Ref<boolean>
  /** follows one load; a load begun later has the say over both flags */
  track<T>(run: LatestRun, request: Promise<T>): Promise<T>
}

/**
 * The state of the reply a details screen exists to show. Until it has come the screen shows the list
 * footer in its place: loading, or the retry after a failure.
 */
export function useLoadState(): LoadState {
  const loading = ref(false)
  const failed = ref(false)

  async function track<T>(run: LatestRun, request: Promise<T>): Promise<T> {
    loading.value = true
    failed.value = false
    try {
      return await request
    } catch (err) {
      if (run.current) failed.value = true
      throw err
    } finally {
      if (run.current) loading.value = false
    }
  }

  return { loading, failed, track }
}
