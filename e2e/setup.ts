// Every journey: a test fails when a page of it asked another host for anything or the page's policy
// refused something (see ./hosts).
import { afterEach, expect } from 'vitest'
import { takeHostFindings } from './hosts'

afterEach(() => {
  expect(takeHostFindings(), 'requests to other hosts and policy errors').toEqual([])
})
