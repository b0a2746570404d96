/*
 * Checks that beginning a load outdates the earlier runs of the same helper, and that separate
 * helpers do not affect each other.
 */
import { describe, expect, it } from 'vitest'
import { useLatest } from './useLatest'

describe('useLatest', () => {
  it('keeps only the latest begun load current', () => {
    const latest = useLatest()
    const first = latest.begin()
    expect(first.current).toBe(true)
    const second = latest.begin()
    expect([first.current, second.current]).toEqual([false, true])
  })

  it('lets a reply to the latest load through even when an older one answers later', async () => {
    const latest = useLatest()
    const shown: string[] = []
    const load = async (reply: Promise<string>) => {
      const run = latest.begin()
      const value = await reply
      if (run.current) shown.push(value)
    }
    // The first load begins as run 1 and waits; the second begins as run 2 and answers at once.
    // When 'tab 1' arrives its run is no longer current, so it is not pushed.
    let answerOld!: (v: string) => void
    const old = load(new Promise((r) => (answerOld = r)))
    const fresh = load(Promise.resolve('tab 2'))
    await fresh
    answerOld('tab 1')
    await old
    expect(shown).toEqual(['tab 2'])
  })

  it('keeps separate helpers apart', () => {
    const a = useLatest()
    const b = useLatest()
    const run = a.begin()
    b.begin()
    expect(run.current).toBe(true)
  })
})
