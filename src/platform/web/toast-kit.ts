// The UI kit's toast, split off so the first load does not carry it. Its styles are taken piece by
// piece: the kit's icon font (about 25 KB compressed) is left out, and the success mark is drawn in
// toast.css. Every message is also read out by screen readers through a live region.
import { closeToast, showLoadingToast as kitLoading, showToast as kitToast, type ToastOptions } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import './toast.css'

/** the kit's icon name for the success mark; toast.css draws it */
export const SUCCESS_MARK = 'success'

let live: HTMLElement | null = null

function announce(message: unknown): void {
  if (typeof message !== 'string' || !message) return
  if (!live) {
    live = document.createElement('div')
    live.setAttribute('role', 'status')
    live.setAttribute('aria-live', 'polite')
    live.style.cssText = 'position:fixed;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap'
    document.body.appendChild(live)
  }
  live.textContent = message
}

export function showToast(o: ToastOptions) {
  announce(o.message)
  return kitToast({ iconPrefix: 'qh-toast-mark', ...o })
}

export function showLoadingToast(o: ToastOptions) {
  announce(o.message)
  return kitLoading(o)
}

export { closeToast }
