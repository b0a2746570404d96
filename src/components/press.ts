import type { Directive, DirectiveBinding } from 'vue'

// the roles this directive gave, so it takes back only its own
const givenRole = new WeakSet<HTMLElement>()
const pressable = new WeakSet<HTMLElement>()

function apply(el: HTMLElement, binding: DirectiveBinding<boolean | undefined>): void {
  const on = binding.value !== false
  if (on === pressable.has(el)) return
  if (on) {
    pressable.add(el)
    if (!el.hasAttribute('role')) {
      el.setAttribute('role', binding.arg === 'link' ? 'link' : 'button')
      givenRole.add(el)
    }
    el.tabIndex = 0
  } else {
    pressable.delete(el)
    if (givenRole.delete(el)) el.removeAttribute('role')
    el.removeAttribute('tabindex')
  }
}

/**
 * A tile, row or text that acts on a tap: `v-press` makes it a button for keyboards and screen readers
 * (`v-press:link` a link, for one that opens a page; a role of its own, such as a check box, stays);
 * Enter and the space bar tap it. `v-press="false"` leaves a tile that does nothing as it is.
 */
export const vPress: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, binding) {
    apply(el, binding)
    el.addEventListener('keydown', (event) => {
      if (!pressable.has(el) || (event.key !== 'Enter' && event.key !== ' ')) return
      event.preventDefault()
      el.click()
    })
  },
  updated: apply,
}
