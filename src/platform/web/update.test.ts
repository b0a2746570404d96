/*
 * Runs createUpdateManager with a fake register module and checks what its listeners hear and in
 * which order. The fake keeps the options handed to registerSW, so a test calls onNeedRefresh or
 * onRegisterError itself, as the plugin would. That only works after registration, which is why
 * the tests that use those callbacks wait for it first.
 */
import { describe, expect, it, vi } from 'vitest'
import { createUpdateManager } from './update'

type Options = { onNeedRefresh?: () => void; onRegisterError?: (error: unknown) => void }

function fakeWorker() {
  // Has to return a promise, because applyUpdate chains a catch onto the result.
  const worker = { options: {} as Options, updateSW: vi.fn(async (_reload?: boolean) => {}) }
  const load = async () => ({
    registerSW: (options?: Options) => {
      worker.options = options ?? {}
      return worker.updateSW
    },
  })
  return { worker, load }
}

/**
 * Ten milliseconds outlast the zero delay and the promise steps of load. Without the wait
 * worker.options is still empty and the optional calls do nothing.
 */
const registered = () => new Promise((resolve) => setTimeout(resolve, 10))

/** Listens the way the launch check does: ready and failed are asked for once an update is known. */
function listen(manager: ReturnType<typeof createUpdateManager>) {
  const events: string[] = []
  manager.onCheckForUpdate(({ hasUpdate }) => {
    events.push(`check ${hasUpdate}`)
    // Added while the check listeners run, before ready is set, so it fires once, from the loop
    // that follows.
    manager.onUpdateReady(() => events.push('ready'))
    manager.onUpdateFailed(() => events.push('failed'))
  })
  return events
}

describe('web update manager', () => {
  it('announces a waiting worker as an update, then as ready, and applies it with a reload', async () => {
    const { worker, load } = fakeWorker()
    const manager = createUpdateManager(load, 0)
    const events = listen(manager)
    await registered()
    expect(events).toEqual([])

    worker.options.onNeedRefresh?.()
    expect(events).toEqual(['check true', 'ready'])
    manager.applyUpdate()
    expect(worker.updateSW).toHaveBeenCalledWith(true)
  })

  it('registers the worker only a few seconds after the page has loaded, so the first screen has the line to itself', async () => {
    vi.useFakeTimers()
    try {
      const load = vi.fn(fakeWorker().load)
      createUpdateManager(load)
      // One millisecond short of the default delay of 5000.
      await vi.advanceTimersByTimeAsync(4999)
      expect(load).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(load).toHaveBeenCalledOnce()
    } finally {
      vi.useRealTimers()
    }
  })

  it('reports a failure only for an update that was announced', async () => {
    const { worker, load } = fakeWorker()
    const events = listen(createUpdateManager(load, 0))
    await registered()
    // Nothing is announced yet, so fail returns without setting its flag and the later failure
    // still gets through.
    worker.options.onRegisterError?.(new Error('offline'))
    expect(events).toEqual([])

    worker.options.onNeedRefresh?.()
    worker.options.onRegisterError?.(new Error('offline'))
    expect(events).toEqual(['check true', 'ready', 'failed'])
  })

  it('never reports anything where no worker can run', async () => {
    const manager = createUpdateManager(null)
    const events = listen(manager)
    manager.applyUpdate()
    await registered()
    expect(events).toEqual([])
  })
})
