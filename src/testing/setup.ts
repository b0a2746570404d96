import { afterEach } from 'vitest'

// Each test leaves the document empty for the next.
afterEach(() => {
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
