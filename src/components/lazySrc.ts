import type { Directive } from 'vue'
import { platform } from '@/platform'

type Lazy = HTMLImageElement & { _stopLazy?: () => void; _near?: boolean }

/**
 * `v-lazy-src="url"`: the picture is asked for when it scrolls near the view, not with the page.
 * A browser's own `loading="lazy"` looks a few screens ahead on a slow network, which on a long
 * page is nearly everything; give the element its width and height so nothing moves when it comes.
 */
export const vLazySrc: Directive<Lazy, string> = {
  mounted(el, { value }) {
    el._stopLazy = platform.whenNearView(el, () => {
      el._near = true
      el.src = value
    })
  },
  updated(el, { value, oldValue }) {
    if (el._near && value !== oldValue) el.src = value
  },
  unmounted(el) {
    el._stopLazy?.()
  },
}
