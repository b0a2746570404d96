import { afterEach } from 'vitest'

// Each test leaves the document empty for the next.
afterEach(() => {
  document.body.innerHTML = ''
})
