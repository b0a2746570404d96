// The UI kit's toast, split off so the first load does not carry it. Its styles are taken piece by
// piece: the kit's icon font (about 25 KB compressed) is left out, and the success mark is drawn here.
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import './toast.css'

export const SUCCESS_MARK =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="36" height="36" viewBox="0 0 36 36">' +
      '<path d="M7 18.5l7.5 7.5L29 11" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  )

export { closeToast, showLoadingToast, showToast }
