import { afterEach } from 'vitest'

// The test document lacks `inert`, which every browser the app runs in has: without it the framework
// writes inert="false", still inert, where a browser sets the property. It reflects the attribute here
// as it does there.
if (typeof HTMLElement !== 'undefined' && !('inert' in HTMLElement.prototype)) {
  Object.defineProperty(HTMLElement.prototype, 'inert', {
    configurable: true,
    enumerable: true,
    get(this: HTMLElement) {
      return this.hasAttribute('inert')
    },
    set(this: HTMLElement, value: unknown) {
      this.toggleAttribute('inert', Boolean(value))
    },
  })
}

// Each test leaves the document empty for the next (service tests in the node environment have none).
afterEach(() => {
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
