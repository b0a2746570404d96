/*
 * Runs usePageTimer in an empty component that is given a page context by hand, with fake timers
 * driving the clock. A test can therefore end the page (ctx.close) or the component (unmount)
 * separately and count the timers left. Fake timers are installed before the component mounts, and
 * real ones return after it is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { createPageContext, findRoute, pageKey, type PageContext } from '@/router'
import { usePageTimer, type PageTimer } from './usePageTimer'

let ctx: PageContext
let timer: PageTimer
let unmount: () => void

beforeEach(() => {
  vi.useFakeTimers()
  ctx = createPageContext(findRoute('/pages/shop/GoodsCon/index')!, {})
  const host = defineComponent({
    setup() {
      timer = usePageTimer()
      return () => null
    },
  })
  // The context is provided under the router's own key, so the composable finds its page without a
  // router being mounted.
  const wrapper = mount(host, { global: { provide: { [pageKey as symbol]: ctx } } })
  unmount = () => {
    wrapper.unmount()
    // Replaces itself with a no-op, so the teardown does not unmount a second time after a test
    // that already did.
    unmount = () => undefined
  }
  ctx.start()
})

afterEach(() => {
  unmount()
  vi.useRealTimers()
})

describe('usePageTimer', () => {
  it('runs a delayed step once, after its delay', () => {
    const step = vi.fn()
    timer.after(2000, step)
    vi.advanceTimersByTime(1999)
    expect(step).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(5000)
    expect(step).toHaveBeenCalledOnce()
  })

  it('repeats a step until stopped', () => {
    const step = vi.fn()
    timer.every(1000, step)
    vi.advanceTimersByTime(3000)
    timer.stop()
    vi.advanceTimersByTime(3000)
    // Steps ran at 1000, 2000 and 3000 ms; the timer already set for 4000 was cleared by stop.
    expect(step).toHaveBeenCalledTimes(3)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('clears what runs when its page closes, and starts nothing afterwards', () => {
    const step = vi.fn()
    timer.after(2000, step)
    timer.every(1000, step)
    ctx.close()
    expect(vi.getTimerCount()).toBe(0)
    // On a closed page after() returns before setting a timer, and every() goes through after(),
    // so neither leaves anything pending.
    timer.after(10, step)
    timer.every(10, step)
    vi.advanceTimersByTime(5000)
    expect(step).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('clears what runs when the component that started it goes', () => {
    timer.after(2000, () => undefined)
    timer.every(1000, () => undefined)
    unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
