// An edit sent from a page: confirmed when it asks, one at a time, the service's words shown either way;
// a form in a dialog sent so; and a page's data fetched with a loading state. The words of a failure are
// the service's own.
import { ref, shallowRef, toRef, type Ref } from 'vue'
import { ElMessage, ElMessageBox, type FormInstance } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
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

/** Asks the operator to confirm a change; `confirmText` names the button that makes it. */
export async function confirmed(message: string, title: string, confirmText?: string): Promise<boolean> {
  const buttons = confirmText ? { confirmButtonText: confirmText, cancelButtonText: '取消' } : {}
  return ElMessageBox.confirm(message, title, { ...buttons, type: 'warning' }).then(
    () => true,
    () => false,
  )
}

export interface DialogState {
  open: boolean
  busy: boolean
}

/** Sends a dialog's form as `sendEdit` does, closing the dialog when it was taken. */
export function submitDialog(dialog: DialogState, send: () => Promise<{ msg: string }>, after?: () => unknown): Promise<boolean> {
  return sendEdit(toRef(dialog, 'busy'), send, () => {
    dialog.open = false
    return after?.()
  })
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

/**
 * A form in a dialog, checked by its rules: shown with the last check's marks cleared, sent one at a
 * time once it `passes`, and closed when the service takes it.
 */
export function useFormDialog() {
  const editing = ref(false)
  const busy = ref(false)
  const formRef = ref<FormInstance>()

  function show() {
    editing.value = true
    formRef.value?.clearValidate()
  }

  /** Nothing on its way and every rule met; the form marks what is not. */
  async function passes(): Promise<boolean> {
    return !busy.value && Boolean(await formRef.value?.validate().catch(() => false))
  }

  const send = (edit: () => Promise<{ msg: string }>, done?: () => unknown) =>
    sendEdit(busy, edit, () => {
      editing.value = false
      return done?.()
    })

  return { editing, busy, formRef, show, passes, send }
}
