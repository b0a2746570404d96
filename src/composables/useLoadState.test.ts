/*
 * Checks how the loading and failed flags follow a request, with promises settled by hand so that
 * the state in between can be seen. Each tracked request gets a run from `useLatest`, and
 * beginning another run on the same instance takes the flags away from the earlier one.
 */
import { describe, expect, it } from 'vitest'
import { useLatest } from './useLatest'
import { useLoadState } from './useLoadState'

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('useLoadState', () => {
  it('is loading while the reply is on its way, and neither once it has come', async () => {
    const state = useLoadState()
    const reply = deferred<string>()
    const done = state.track(useLatest().begin(), reply.promise)
    expect([state.loading.value, state.failed.value]).toEqual([true, false])
    reply.resolve('ok')
    await expect(done).resolves.toBe('ok')
    expect([state.loading.value, state.failed.value]).toEqual([false, false])
  })

  it('says a failed reply failed until the next load begins', async () => {
    const state = useLoadState()
    const latest = useLatest()
    await expect(state.track(latest.begin(), Promise.reject(new Error('lost')))).rejects.toThrow('lost')
    expect([state.loading.value, state.failed.value]).toEqual([false, true])
    // This promise never settles, so the flags read next are those `track` sets synchronously,
    // before it waits.
    void state.track(latest.begin(), new Promise(() => {}))
    expect([state.loading.value, state.failed.value]).toEqual([true, false])
  })

  it('lets a load begun later have the say when an earlier one fails after it', async () => {
    const state = useLoadState()
    const latest = useLatest()
    const old = deferred<string>()
    const first = state.track(latest.begin(), old.promise)
    const fresh = deferred<string>()
    void state.track(latest.begin(), fresh.promise)
    old.reject(new Error('late'))
    // `track` rethrows even for a stale run, so the rejection is caught here. Both flag updates
    // are skipped for that run; without the check, the late failure would give [false, true] while
    // `fresh` is still pending.
    await first.catch(() => {})
    expect([state.loading.value, state.failed.value]).toEqual([true, false])
  })
})
