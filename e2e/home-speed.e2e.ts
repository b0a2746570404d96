import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from './harness'
import { bannerDelay, checkSize, describeTiming, measureHomeBanner, medianDelay } from '../bench/measure'

let service: Service

beforeAll(async () => {
  service = await startService()
})

afterAll(async () => {
  await service?.stop()
})

describe('the home page on a slow phone', () => {
  it('shows the first banner within 300 ms of the tab bar on a cold start with a 4× slower CPU', async () => {
    const timings = []
    for (let run = 1; run <= 3; run++) {
      const timing = await measureHomeBanner(service.baseUrl, 4)
      console.log(`home on a 4× slower CPU, cold start ${run}:\n${describeTiming(timing)}`)
      expect(timing.tabBar).not.toBeNull()
      expect(timing.bannerVisible).not.toBeNull()
      expect(timing.bannerDecoded).not.toBeNull()
      timings.push(timing)
    }
    const median = medianDelay(timings)!
    console.log(
      `banner after the tab bar, median of ${timings.length}: ${Math.round(median)} ms (worst ${Math.round(Math.max(...timings.map((t) => bannerDelay(t)!)))} ms)`,
    )
    expect(median).toBeLessThanOrEqual(300)
  })

  it('keeps the first load within its size budget', () => {
    const size = checkSize()
    console.log(size.output)
    expect(size.output).toMatch(/home page first load .* gzipped \(budget/)
    expect(size.status, size.output).toBe(0)
  })
})
