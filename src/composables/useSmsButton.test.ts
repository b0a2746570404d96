/*
 * Mounts the SMS code button in an empty host component and drives it with fake timers, a fake
 * platform that records toasts, and a page context the tests can close. The mount helper hands the
 * composable's result out through a shared variable, so a test calls its send directly and reads
 * the label and ready state back. Setup must come before the mount, because the button takes its
 * page from the context made there. The cases follow one send through its outcomes: refused phone,
 * countdown, repeated tap, failure, and a page that closes before or after the reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { createPageContext, findRoute, pageKey, type PageContext } from '@/router'
import { ApiError } from '@/api/request'
import { useSmsButton, type SmsButton, type SmsButtonOptions } from './useSmsButton'

const PHONE = '13800000001'
let platform: FakePlatform
let ctx: PageContext
let button: SmsButton
let unmount: () => void

function mountButton(options: Partial<SmsButtonOptions> = {}) {
  const host = defineComponent({
    setup() {
      // Runs inside setup because the composable looks up its page and binds its timer there; the
      // outer variable lets tests reach the result.
      button = useSmsButton({
        badPhone: '请正确填写手机号码',
        countdown: { from: 119, to: 0, text: (s) => `${s}秒重发` },
        // Options given by a test are spread last, so they replace these defaults; countdown is
        // replaced whole, not merged.
        send: () => Promise.resolve('短信已发送，请注意查收'),
        ...options,
      })
      return () => null
    },
  })
  // The context is provided by hand in place of the router, so ctx.close() is what the button sees
  // as its page closing.
  const wrapper = mount(host, { global: { provide: { [pageKey as symbol]: ctx } } })
  unmount = () => wrapper.unmount()
}

beforeEach(() => {
  vi.useFakeTimers()
  platform = installPlatform(createFakePlatform()) as FakePlatform
  ctx = createPageContext(findRoute('/pages/authorization/register')!, {})
  ctx.start()
})

afterEach(() => {
  unmount()
  vi.useRealTimers()
})

/** The labels the button shows at each of these seconds after the code went. */
function labelsAt(seconds: number[]): string[] {
  let now = 0
  // Times are counted from the send and must ascend, since just the difference is advanced: 1, 2,
  // 120, 121 moves the clock by 1, 1, 118 and 1 seconds.
  return seconds.map((s) => {
    vi.advanceTimersByTime((s - now) * 1000)
    now = s
    return button.label.value
  })
}

describe('useSmsButton', () => {
  // The first tick comes a second after the send and shows `from`, so `to` appears at second from
  // − to + 1: 120 for 119 down to 0, and 59 for 59 down to 1. The tick after that brings the
  // send-again label.
  it.each([
    [
      'the login screens',
      { from: 119, to: 0, text: (s: number) => `${s}秒重发` },
      [1, 2, 120, 121],
      ['119秒重发', '118秒重发', '0秒重发', '重新发送'],
    ],
    ['the booking form', { from: 59, to: 1, text: (s: number) => `${s}秒` }, [1, 2, 59, 60], ['59秒', '58秒', '1秒', '重新发送']],
  ])('counts down as %s do, then offers to send again', async (_, countdown, seconds, labels) => {
    mountButton({ countdown })
    await button.send(PHONE)
    expect(button.ready.value).toBe(false)
    expect(labelsAt(seconds)).toEqual(labels)
    expect(button.ready.value).toBe(true)
    // The tick that puts the last label also stops the interval; otherwise it would go on firing
    // on an idle button.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('toasts what the send resolved with', async () => {
    mountButton({ send: () => Promise.resolve('验证码已发送') })
    await button.send(PHONE)
    expect(platform.toasts).toEqual([{ title: '验证码已发送', icon: 'none', duration: 2000 }])
  })

  // Empty, one digit short, eleven digits with a leading 0, and a letter in the last place.
  it.each(['', '1380000000', '02800000001', '1380000000a'])('refuses the phone %j by the shared rule and sends nothing', async (phone) => {
    const send = vi.fn(() => Promise.resolve('sent'))
    mountButton({ send, badPhone: '请正确填写您的手机号码' })
    await button.send(phone)
    expect(send).not.toHaveBeenCalled()
    expect(platform.toasts).toEqual([{ title: '请正确填写您的手机号码', icon: 'none', duration: 2000 }])
    expect(button.label.value).toBe('获取验证码')
  })

  it('sends once for two quick taps: the second meets "发送中..."', async () => {
    let resolve!: (text: string) => void
    const send = vi.fn(() => new Promise<string>((r) => (resolve = r)))
    mountButton({ send })
    const first = button.send(PHONE)
    expect(button.label.value).toBe('发送中...')
    // This await ends at once, because the label is neither of the two that allow a send; the
    // first request is still pending until resolve is called below.
    await button.send(PHONE)
    resolve('sent')
    await first
    expect(send).toHaveBeenCalledOnce()
  })

  it('ignores taps while it counts down', async () => {
    const send = vi.fn(() => Promise.resolve('sent'))
    mountButton({ send })
    await button.send(PHONE)
    vi.advanceTimersByTime(5000)
    await button.send(PHONE)
    expect(send).toHaveBeenCalledOnce()
  })

  it.each([
    ['"重新发送" and a 2 s message by default', {}, '重新发送', 2000],
    ['the label and the time it is given', { failedLabel: '获取验证码', failureMs: 4000 }, '获取验证码', 4000],
  ])('leaves %s after a failed send, and can send again', async (_, options, label, duration) => {
    const send = vi.fn(() => Promise.reject(new ApiError('发送过于频繁')))
    mountButton({ send, ...options })
    await button.send(PHONE)
    expect(button.label.value).toBe(label)
    expect(platform.toasts).toEqual([{ title: '发送过于频繁', icon: 'none', duration }])
    // Both labels in the table count as ready, which is why the second attempt reaches send; a
    // failedLabel outside those two would leave the button dead.
    await button.send(PHONE)
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('stops counting when its page closes', async () => {
    mountButton()
    await button.send(PHONE)
    vi.advanceTimersByTime(3000)
    ctx.close()
    expect(vi.getTimerCount()).toBe(0)
    // Ticks at 1, 2 and 3 seconds showed 119, 118 and 117; closing leaves the last label as it
    // was.
    expect(button.label.value).toBe('117秒重发')
  })

  it('starts no countdown and shows nothing when the reply comes after the page closed', async () => {
    let resolve!: (text: string) => void
    mountButton({ send: () => new Promise<string>((r) => (resolve = r)) })
    const sending = button.send(PHONE)
    // Closing before the reply matters: send looks at page.closed after its await, ahead of the
    // toast and the countdown.
    ctx.close()
    resolve('sent')
    await sending
    expect(platform.toasts).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})
