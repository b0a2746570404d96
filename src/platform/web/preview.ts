// The UI kit's picture viewer, loaded on first use.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { openOverlay } from '../overlays'

export function preview(urls: string[], current: string): void {
  let overlay = { close() {} }
  // the kit would close on any move through history, the app's own included: the system back closes it
  // through the overlays instead
  const viewer = showImagePreview({
    images: urls,
    startPosition: Math.max(0, urls.indexOf(current)),
    closeOnPopstate: false,
    onClose: () => overlay.close(),
  })
  overlay = openOverlay(() => viewer?.close())
}
