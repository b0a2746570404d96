// A dialog's form sent once at a time: busy while it goes, closed with the service's words when it was
// taken, left open with the refusal's words when it was not.
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { failureText } from './api'

export interface DialogState {
  open: boolean
  busy: boolean
}

/** Sends the dialog's form; answers whether it was taken. */
export async function submitDialog(dialog: DialogState, send: () => Promise<{ msg: string }>, after?: () => unknown): Promise<boolean> {
  if (dialog.busy) return false
  dialog.busy = true
  try {
    ElMessage.success((await send()).msg)
    dialog.open = false
    await after?.()
    return true
  } catch (err) {
    ElMessage.error(failureText(err))
    return false
  } finally {
    dialog.busy = false
  }
}
