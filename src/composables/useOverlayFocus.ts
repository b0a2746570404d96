import { nextTick, watch, type Ref } from 'vue'
import { platform } from '@/platform'

/**
 * Focus for a sheet or popup: it moves into `into` when the overlay opens, so a screen reader reads it
 * and a keyboard starts there, and goes back to where it was when the overlay closes.
 */
export function useOverlayFocus(open: () => boolean, into?: Ref<HTMLElement | null>): void {
  let giveBack: (() => void) | null = null
  watch(open, (now) => {
    if (now) {
      giveBack = platform.keepFocus()
      if (into) void nextTick(() => into.value?.focus())
    } else {
      giveBack?.()
      giveBack = null
    }
  })
}

/**
 * The kit's popup as the app shows it: bind the answer on it (`v-bind`). It is named for screen readers
 * and takes the focus when it opens (the kit focuses it), and the focus goes back when it closes. A tap
 * on the mask closes it through the host's `@click-overlay`, as the close button inside does.
 */
export function useOverlayPopup(open: () => boolean, label: string) {
  useOverlayFocus(open)
  return { 'aria-label': label, tabindex: 0, closeOnClickOverlay: false } as const
}
