// An edit sent from a page: one at a time, the service's words shown either way; and a page's data
// fetched with a loading state. The words of a failure are the service's own.
import { ref, shallowRef, type Ref } from 'vue'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { failureText } from './api'

/** Sends `edit` unless one is on its way; shows its message and runs `done` when it succeeds. */
export async function sendEdit(busy: Ref<boolean>, edit: () => Promise<{ msg: string }>, done?: () => unknown): Promise<boolean> {
  if (busy.value) return false
  busy.value = true
  try {
    ElMessage.success((await edit()).msg)
    await done?.()
    return true
  } catch (err) {
    ElMessage.error(failureText(err))
    return false
  } finally {
    busy.value = false
  }
}

/** The data of a page that is not paged, loaded again on `load`. */
export function useLoaded<T>(fetch: () => Promise<{ data: T }>, initial: T) {
  const data = shallowRef<T>(initial)
  const loading = ref(false)
  async function load() {
    loading.value = true
    try {
      data.value = (await fetch()).data
    } catch (err) {
      ElMessage.error(failureText(err))
    } finally {
      loading.value = false
    }
  }
  return { data, loading, load }
}
