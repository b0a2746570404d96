/*
 * Checks that one guard lets a single request through at a time, frees itself after a failure, and
 * can stay busy for a while after success. The hold tests use fake timers, which the teardown
 * takes away again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useSubmitGuard } from './useSubmitGuard'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * A promise settled from outside, so a test can hold a request open while it taps again.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('useSubmitGuard', () => {
  it('ignores a second tap while the first request runs', async () => {
    const guard = useSubmitGuard()
    const reply = deferred<string>()
    const send = vi.fn(() => reply.promise)
    const first = guard.run(send)
    const second = guard.run(send)
    expect(guard.busy.value).toBe(true)
    // The ignored tap resolves at once with undefined, while the first request is still
    // unanswered.
    await expect(second).resolves.toBeUndefined()
    reply.resolve('order-1')
    await expect(first).resolves.toBe('order-1')
    expect(send).toHaveBeenCalledTimes(1)
    expect(guard.busy.value).toBe(false)
  })

  it('lets the user try again after a failure', async () => {
    const guard = useSubmitGuard()
    await expect(guard.run(() => Promise.reject(new Error('库存不足')))).rejects.toThrow('库存不足')
    expect(guard.busy.value).toBe(false)
    await expect(guard.run(async () => 'ok')).resolves.toBe('ok')
  })

  it('keeps ignoring taps during the hold after success', async () => {
    vi.useFakeTimers()
    const guard = useSubmitGuard()
    const send = vi.fn(async () => 'ok')
    // The run resolves as soon as the request does; only the busy mark stays on for the 1500 ms.
    await guard.run(send, { holdMs: 1500 })
    // At 1499 ms the tap is still ignored; one more millisecond ends the hold and the next tap
    // sends.
    await vi.advanceTimersByTimeAsync(1499)
    await guard.run(send)
    expect(send).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await guard.run(send)
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('leaves no timer behind when its scope is disposed', async () => {
    vi.useFakeTimers()
    const scope = effectScope()
    const guard = scope.run(() => useSubmitGuard())!
    await guard.run(async () => 'ok', { holdMs: 1500 })
    // The one timer is the hold after success, which disposing the scope clears.
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
