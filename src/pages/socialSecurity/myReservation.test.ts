/*
 * These tests cover the list of a user's appointments: cancelling one, the label and buttons for
 * each type, and the empty, refused and failed cases. The cancellation runs against the test
 * service, while the others answer with fixed replies built on `record`. A successful cancellation
 * shows its toast at once and refreshes the list 3 s later, so that test takes control of the
 * timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp } from '@/testing/app'

const LIST = '/pages/socialSecurity/myReservation'
let app: MountedApp
afterEach(() => {
  // Real timers return before the unmount, and even after a failed assertion, so fake ones cannot
  // leak into the next test.
  vi.useRealTimers()
  app?.unmount()
})

/**
 * A waiting appointment, type 1; the table test below overrides only `type`.
 */
const record = {
  id: 9,
  licenseNumber: 'SB20251224000009',
  bankOutletsId: 1,
  bankOutletsName: '东街口网点',
  business: '社保预约',
  userName: '禾小青',
  phone: '13800000001',
  reservationDate: '2025-12-24',
  reservationTime: '09:00-10:00',
  type: 1,
}

describe('my reservations', () => {
  it('cancels an appointment after the question and 3 s later lists it as cancelled, without the button', async () => {
    const service = await createTestService()
    const token = await loginAs(service, '13800000001', 'qinghe123')
    app = await mountApp({ service, token, hash: LIST })
    const cards = () => app.findAll('.appointment')
    const before = cards().length
    expect(before).toBeGreaterThan(0)
    expect(app.text()).toContain('预约登记号：SB')
    expect(cards()[0].textContent).toContain('状态: 待办理')
    // Remembered because the reload may put the cancelled card at another place in the list.
    const number = cards()[0].querySelector('.head')!.textContent
    // Faked only after the page has loaded and before the click, so the 3 s timer set by the
    // cancellation is a fake one. Just these two functions are replaced; other clocks and
    // schedulers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app.platform.answerModals('confirm')
    cards()[0].querySelector('button')!.click()
    await app.settle()
    expect(app.platform.modals[0]).toMatchObject({ title: '温馨提醒', content: '是否取消预约?' })
    expect(app.platform.lastToast()).toBe('取消预约成功！')
    // Still the old state: the card is not changed on the spot but by the later reload.
    expect(cards()[0].textContent).toContain('状态: 待办理')
    await vi.advanceTimersByTimeAsync(3000)
    await app.settle()
    // The count stays the same because a cancelled appointment remains listed, with its new state.
    expect(cards()).toHaveLength(before)
    const cancelled = cards().find((c) => c.querySelector('.head')!.textContent === number)!
    expect(cancelled.textContent).toContain('状态: 已取消')
    expect(cancelled.querySelectorAll('button')).toHaveLength(0)
  })

  // Each row gives the type, the label and the buttons expected; only type 1 can still be
  // cancelled.
  it.each([
    [1, '待办理', ['取消预约']],
    [2, '已办理', []],
    [3, '已逾期', []],
    [4, '已取消', []],
  ])('shows an appointment of type %s as "%s", with the buttons %j', async (type, state, buttons) => {
    app = await mountApp({
      service: false,
      token: 't',
      hash: LIST,
      fetch: async () => Response.json({ status: 200, msg: 'success', data: { records: [{ ...record, type }] } }),
    })
    const card = app.findAll('.appointment')[0]
    expect(card.querySelector('.state')?.textContent).toBe(`状态: ${state}`)
    expect([...card.querySelectorAll('button')].map((b) => b.textContent)).toEqual(buttons)
  })

  it('shows the refusal and keeps the list when a cancellation fails', async () => {
    app = await mountApp({
      service: false,
      token: 't',
      hash: LIST,
      // Loading is the GET and succeeds; any other method is taken as the cancellation and
      // refused, so both outcomes come from one function.
      fetch: async (req) =>
        req.method === 'GET'
          ? Response.json({ status: 200, msg: 'success', data: { records: [record] } })
          : Response.json({ status: 400, msg: '预约时段已过，不能取消', data: null }),
    })
    app.platform.answerModals('confirm')
    await app.tap('取消预约', 'button')
    expect(app.platform.lastToast()).toBe('预约时段已过，不能取消')
    expect(app.findAll('.appointment')).toHaveLength(1)
  })

  it('says when there is no appointment, and removes the overlay on a failure with the message', async () => {
    app = await mountApp({
      service: false,
      token: 't',
      hash: LIST,
      fetch: async () => Response.json({ status: 200, msg: 'success', data: { records: [] } }),
    })
    expect(app.text()).toContain('暂无预约记录')
    // The test mounts twice, and `afterEach` unmounts only the app held last, so the first has to
    // be taken down here.
    app.unmount()
    app = await mountApp({
      service: false,
      token: 't',
      hash: LIST,
      fetch: async () => Response.json({ status: 500, msg: '服务繁忙，请稍后再试', data: null }),
    })
    expect(app.platform.lastToast()).toBe('服务繁忙，请稍后再试')
    // The loading overlay must go on a failure too, or it would stay over the page after the
    // message.
    expect(app.platform.loadingShown).toBe(false)
  })
})
