/*
 * Checks the reservation list when a cancellation succeeds, when it is refused, when the list is
 * empty and when it cannot be loaded. The first case runs on the test service and the others on
 * scripted replies. A successful cancellation shows its toast at once but reloads only after a
 * delay, so that case takes over the timeout functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp } from '@/testing/app'

const LIST = '/pages/socialSecurity/myReservation'
let app: MountedApp
afterEach(() => {
  // Restoring the timers here rather than in the test also covers a test that stops halfway.
  vi.useRealTimers()
  app?.unmount()
})

describe('my reservations', () => {
  it('cancels an appointment after the question and reloads the list 3 s later', async () => {
    const service = await createTestService()
    const token = await loginAs(service, '13800000001', 'qinghe123')
    app = await mountApp({ service, token, hash: LIST })
    const cards = () => app.findAll('.appointment')
    const before = cards().length
    expect(before).toBeGreaterThan(0)
    expect(app.text()).toContain('预约登记号：SB')
    // Faked only after mounting, so the first load runs on real timers, and before the click, so
    // the reload's timeout is created on the fake ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app.platform.answerModals('confirm')
    cards()[0].querySelector('button')!.click()
    await app.settle()
    expect(app.platform.modals[0]).toMatchObject({ title: '温馨提醒', content: '是否取消预约?' })
    expect(app.platform.lastToast()).toBe('取消预约成功！')
    // The cancelled card is still listed while the toast shows; it goes with the reload, not with
    // the reply.
    expect(cards()).toHaveLength(before)
    await vi.advanceTimersByTimeAsync(3000)
    await app.settle()
    expect(cards()).toHaveLength(before - 1)
  })

  it('shows the refusal and keeps the list when a cancellation fails', async () => {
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
    app = await mountApp({
      service: false,
      token: 't',
      hash: LIST,
      // GET is the list request and gets one record; any other method is taken as the cancellation
      // and refused.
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
    // afterEach sees only the last value of app, so the first app has to be closed before the
    // variable is reused.
    app.unmount()
    app = await mountApp({
      service: false,
      token: 't',
      hash: LIST,
      fetch: async () => Response.json({ status: 500, msg: '服务繁忙，请稍后再试', data: null }),
    })
    expect(app.platform.lastToast()).toBe('服务繁忙，请稍后再试')
    // A load that fails must take its overlay away too, or the page would stay covered.
    expect(app.platform.loadingShown).toBe(false)
  })
})
