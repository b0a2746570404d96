/*
 * Checks the red-envelope page without a test service: one fixed reply answers all its requests,
 * and calls to the draw path are counted in draws. Fake timeouts are set up before each test, so
 * they are in place when the page is mounted and its 1600 ms wait can be stepped through exactly.
 * The hook after each test unmounts the page first and then restores the real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '@/testing/app'

const PAGE = '/pages/activityZone/redEnvelope'
let app: MountedApp | undefined
let draws: number

async function open(reply: { status: number; msg: string; data: unknown }) {
  // The counter is shared by the tests, so it starts from 0 at each mount.
  draws = 0
  app = await mountApp({
    hash: PAGE,
    token: 'tok',
    service: false,
    fetch: async (req) => {
      if (new URL(req.url).pathname === '/api/coupons/surprise') draws++
      return Response.json(reply)
    },
  })
  return app
}

/**
 * Gives undefined once the button is gone, which is how the tests see that the envelope has been
 * opened. It is looked up anew at each call.
 */
const button = (a: MountedApp) => a.findAll('.open-btn')[0] as HTMLElement | undefined

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

describe('scan surprise', () => {
  it('draws 1600 ms after the tap, then shows the amount and the notice, and the button is gone', async () => {
    const a = await open({ status: 200, msg: 'ok', data: 6.66 })
    expect(a.text()).toContain('恭喜发财，大吉大利')
    button(a)!.click()
    // One millisecond short of the delay nothing has been drawn and the button still bounces.
    await vi.advanceTimersByTimeAsync(1599)
    expect(draws).toBe(0)
    expect(button(a)!.classList.contains('bounce')).toBe(true)

    await vi.advanceTimersByTimeAsync(1)
    await a.settle()
    expect(draws).toBe(1)
    expect(button(a)).toBeUndefined()
    expect(a.text()).toContain('恭喜你获得')
    expect(a.text()).toContain('6.66元')
    expect(a.text()).toContain('活动规则：')
    expect(a.text()).toContain('红包与禾贝1:1兑换')
  })

  it('puts the refusal in the title, shows no notice, and the button is gone', async () => {
    const a = await open({ status: 400, msg: '您已参与过该活动', data: null })
    button(a)!.click()
    await vi.advanceTimersByTimeAsync(1600)
    await a.settle()
    expect(a.findAll('.title')[0].textContent).toBe('您已参与过该活动')
    // The price element stays on the page after a refusal, but empty.
    expect(a.findAll('.price')[0].textContent).toBe('')
    expect(a.text()).not.toContain('活动规则：')
    expect(button(a)).toBeUndefined()
  })

  it('ignores a second tap while the button bounces', async () => {
    const a = await open({ status: 200, msg: 'ok', data: 1 })
    button(a)!.click()
    await vi.advanceTimersByTimeAsync(800)
    button(a)!.click()
    // A second draw started by the tap at 800 ms would come at 2400 ms; the clock runs on to 4000,
    // so it would be counted.
    await vi.advanceTimersByTimeAsync(3200)
    await a.settle()
    expect(draws).toBe(1)
  })
})
