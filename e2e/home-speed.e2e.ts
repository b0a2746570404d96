import { describe, expect, it } from 'vitest'
import { checkSize } from '../bench/measure'

// How fast the home page comes is a figure of `npm run bench`; here only what does not wobble.
describe('the home page’s first load', () => {
  it('keeps within its size budget, every page a chunk of its own', () => {
    const size = checkSize()
    expect(size.output).toMatch(/home page first load .* gzipped \(budget/)
    expect(size.status, size.output).toBe(0)
  })
})
