import type { Directive } from 'vue'

/**
 * A tile, row or text that acts on a tap: `v-press` makes it a button for keyboards and screen readers
 * (`v-press:link` a link, for one that opens a page); Enter and the space bar tap it.
 */
export const vPress: Directive<HTMLElement> = {
  mounted(el, binding) {
    el.setAttribute('role', binding.arg === 'link' ? 'link' : 'button')
    el.tabIndex = 0
    el.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return
      event.preventDefault()
      el.click()
    })
  },
}
