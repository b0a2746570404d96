/*
 * Checks how the rows shown catch up with a source list, using a fake platform whose waiting steps
 * are run by hand. Each change to the source is followed by `nextTick()`, so that it has been
 * noticed before the shown rows or the queue are looked at.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { useRevealed } from './useRevealed'

let platform: FakePlatform
beforeEach(() => {
  platform = installPlatform(createFakePlatform()) as FakePlatform
})

/** plays one waiting step (a step schedules the next one) */
function oneStep() {
  // The step leaves the queue before it runs, so one it schedules waits for the next call; with an
  // empty queue nothing happens.
  platform.scheduled.shift()?.()
}

describe('useRevealed', () => {
  it('shows rows added to the end one a frame, and a list that starts over at once', async () => {
    const source = shallowRef<number[]>([])
    const scope = effectScope()
    const shown = scope.run(() => useRevealed(source))!

    source.value = [1, 2, 3]
    await nextTick()
    expect(shown.value).toEqual([1, 2, 3])
    // Filling an empty list counts as starting over, so no step is left waiting.
    expect(platform.scheduled).toHaveLength(0)

    source.value = [1, 2, 3, 4, 5, 6]
    await nextTick()
    expect(shown.value).toEqual([1, 2, 3])
    oneStep()
    expect(shown.value).toEqual([1, 2, 3, 4])
    oneStep()
    oneStep()
    expect(shown.value).toEqual([1, 2, 3, 4, 5, 6])
    expect(platform.scheduled).toHaveLength(0)

    // a new search while a page is still being drawn: the new list at once, nothing left waiting
    source.value = [...source.value, 7, 8]
    await nextTick()
    source.value = [9, 10]
    await nextTick()
    expect(shown.value).toEqual([9, 10])
    expect(platform.scheduled).toHaveLength(0)
    scope.stop()
  })

  it('keeps drawing up to a page that arrives while the one before is still being drawn, and stops with its scope', async () => {
    const source = shallowRef([1])
    const scope = effectScope()
    // With 2 as the second argument a step adds two rows: 1 row becomes 3, then 5.
    const shown = scope.run(() => useRevealed(source, 2))!
    source.value = [1, 2, 3, 4]
    await nextTick()
    oneStep()
    expect(shown.value).toEqual([1, 2, 3])
    source.value = [1, 2, 3, 4, 5, 6, 7]
    await nextTick()
    expect(shown.value).toEqual([1, 2, 3])
    oneStep()
    expect(shown.value).toEqual([1, 2, 3, 4, 5])
    scope.stop()
    // Rows 6 and 7 were still to be drawn, so stopping the scope must have removed a waiting step.
    expect(platform.scheduled).toHaveLength(0)
  })
})
