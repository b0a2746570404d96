import { afterEach } from 'vitest'

// Each test leaves the document empty for the next (service tests in the node environment have none).
afterEach(() => {
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
