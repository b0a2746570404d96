// The UI kit's dialog, loaded on the first modal.
import { closeDialog, showConfirmDialog } from 'vant'
// styles piece by piece, without the kit's icon font, which a dialog never shows
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import type { ModalOptions, ModalResult } from '../types'
import { openOverlay } from '../overlays'

const CLOSED: ModalResult = { confirm: false, cancel: false }

export function openModal(o: ModalOptions): Promise<ModalResult> {
  return new Promise<ModalResult>((resolve) => {
    let settled = false
    const settle = (result: ModalResult) => {
      if (settled) return
      settled = true
      overlay.close()
      resolve(result)
    }
    // The kit would close on any history move without telling anyone, the app's own included;
    // the system back closes it through the overlays, and says so.
    const overlay = openOverlay(() => {
      closeDialog()
      settle(CLOSED)
    })
    const showCancel = o.showCancel ?? true
    showConfirmDialog({
      title: o.title || undefined,
      message: o.content ?? '',
      showCancelButton: showCancel,
      cancelButtonText: o.cancelText || '取消',
      confirmButtonText: o.confirmText || '确定',
      // left out, the button takes the brand from the theme
      confirmButtonColor: o.confirmColor || undefined,
      closeOnPopstate: false,
    }).then(
      () => settle({ confirm: true, cancel: false }),
      () => settle({ confirm: false, cancel: true }),
    )
  })
}
