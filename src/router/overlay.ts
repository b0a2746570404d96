import { inject, onScopeDispose, watch, type WatchSource } from 'vue'
import { openOverlay, type OverlayHandle } from '@/platform'
import { pageKey } from './page'

/**
 * A sheet or popup of the calling component: while `shown` holds, the system back closes it (through
 * `onBack`, which hides it) before the page under it.
 */
export function useOverlay(shown: WatchSource<boolean>, onBack: () => void): void {
  const owner = inject(pageKey, null)
  let handle: OverlayHandle | null = null
  const release = () => {
    handle?.close()
    handle = null
  }
  // sync: an overlay hidden right before a navigation is gone before the navigation writes history
  watch(
    shown,
    (open) => {
      if (open && !handle) {
        handle = openOverlay(() => {
          handle = null
          onBack()
        }, owner ?? undefined)
      } else if (!open) {
        release()
      }
    },
    { immediate: true, flush: 'sync' },
  )
  onScopeDispose(release)
}

/** Something the page shows over everything, the tab bar included, that the system back does not close. */
export function useCover(shown: WatchSource<boolean>): void {
  const page = inject(pageKey, null)
  let counted = false
  const count = (on: boolean) => {
    if (!page || on === counted) return
    counted = on
    page.covers.value += on ? 1 : -1
  }
  watch(shown, count, { immediate: true, flush: 'sync' })
  onScopeDispose(() => count(false))
}
