/*
 * Checks the CountDown component on fake timers: what it shows for a target in seconds, how it
 * ticks down to zero, and when it emits end. The setup fakes the timers and sets the phone's clock
 * wrong before noting the service's time, so a countdown that went by the phone's clock would be
 * 90000 seconds out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/testing'
import { noteServerTime } from '@/utils/serverClock'
import CountDown from './CountDown.vue'

/**
 * In seconds, like the targets passed as datatime; setSystemTime takes milliseconds, hence the
 * factor 1000 below.
 */
const SERVICE_NOW = 1766476800
const texts = { tipText: '倒计时 ', dayText: ' 天 ', hourText: ' 时 ', minuteText: ' 分 ', secondText: ' 秒' }

beforeEach(() => {
  vi.useFakeTimers()
  // the phone's clock is a day and a bit off; the countdown goes by the service's
  vi.setSystemTime((SERVICE_NOW - 90000) * 1000)
  installPlatform(createFakePlatform())
  noteServerTime(SERVICE_NOW)
})
afterEach(() => vi.useRealTimers())

describe('CountDown', () => {
  it('shows days, hours, minutes and seconds to the target by the service’s clock', () => {
    const w = mount(CountDown, { props: { datatime: SERVICE_NOW + 2 * 86400 + 3 * 3600 + 4 * 60 + 5, isDay: true, ...texts } })
    expect(w.text()).toBe('倒计时 02 天 03 时 04 分 05 秒')
  })

  it('folds the days into the hours when days are not shown, and leaves out texts given as false', () => {
    const w = mount(CountDown, {
      props: {
        datatime: SERVICE_NOW + 86400 + 2 * 3600 + 61,
        isDay: false,
        tipText: false,
        hourText: ' : ',
        minuteText: ' : ',
        secondText: false,
      },
    })
    // One day and two hours make 26 hours, and the remaining 61 seconds one minute and one second.
    expect(w.text()).toBe('26 : 01 : 01')
  })

  it('ticks every second and stops at zero, never below', async () => {
    const w = mount(CountDown, { props: { datatime: SERVICE_NOW + 2, isDay: false, hourText: ':', minuteText: ':' } })
    expect(w.text()).toBe('00:00:02')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('00:00:01')
    // Runs four seconds past the target, where an unchecked countdown would go negative.
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.text()).toBe('00:00:00')
  })

  it('shows zeros for a target already past', () => {
    const w = mount(CountDown, { props: { datatime: SERVICE_NOW - 3600, isDay: true, dayText: '天' } })
    // Texts that are not given add nothing, so hours, minutes and seconds run together.
    expect(w.text()).toBe('00天000000')
  })

  it('says once that it reached zero, and again only for a new target', async () => {
    const w = mount(CountDown, { props: { datatime: SERVICE_NOW + 2, isDay: false } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.emitted('end')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.emitted('end')).toHaveLength(1)
    // The new target is already past, so end comes again without any timer being advanced.
    await w.setProps({ datatime: SERVICE_NOW - 60 })
    expect(w.emitted('end')).toHaveLength(2)
  })
})
