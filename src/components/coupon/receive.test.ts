/*
 * Runs the receive flow against a scripted service and checks its outcome together with the
 * dialogs, toasts and requests the platform recorded. withReceiveReply mounts an app for the reply
 * under test and keeps it in app, which is unmounted after each test. A dialog must be answered,
 * beforehand through answerModals or by hand through openModal, or the flow never resolves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '@/testing/app'
import { CouponReceiveFlow } from './receive'

let app: MountedApp | undefined
// a page that asks the service nothing itself, so every request seen is the flow's
const HOST = '/pages/NotDefined/index'

/** The app on a scripted service whose receive answers with this envelope. */
async function withReceiveReply(reply: { status: number; msg: string }) {
  app = await mountApp({
    hash: HOST,
    token: 'tok',
    service: false,
    fetch: async () => Response.json({ ...reply, data: null }),
  })
  return app
}

afterEach(() => {
  app?.unmount()
  app = undefined
})

describe('CouponReceiveFlow', () => {
  it('runs the caller step, then reports success in a dialog without cancel', async () => {
    const a = await withReceiveReply({ status: 200, msg: 'ok' })
    // Runs inside the flow: a dialog already shown would make this expect throw, and the flow
    // would reject.
    const step = vi.fn(() => expect(a.platform.modals).toHaveLength(0))

    // Not awaited here, since the promise settles only after the dialog is answered further down.
    const done = CouponReceiveFlow(7, step)
    await a.settle()
    expect(step).toHaveBeenCalledOnce()
    expect(a.platform.requests[0]).toMatchObject({ method: 'POST', url: '/api/coupon/receive/7' })
    expect(a.platform.openModal()).toMatchObject({ title: '温馨提示', content: '领取成功！', confirmText: '我知道了', showCancel: false })

    a.platform.openModal()!.resolve({ confirm: true, cancel: false })
    await expect(done).resolves.toBe('received')
  })

  it('offers the VIP rules for the VIP refusal and reports that the user asked for them, opening nothing itself', async () => {
    const a = await withReceiveReply({ status: 400, msg: '仅VIP用户可领取！' })
    a.platform.answerModals('confirm')
    const step = vi.fn()

    await expect(CouponReceiveFlow(7, step)).resolves.toBe('vipRules')
    await a.settle()
    expect(step).not.toHaveBeenCalled()
    expect(a.platform.modals[0]).toMatchObject({ title: '温馨提示', content: '仅VIP用户可领取！', confirmText: '查看详情' })
    // The flow leaves showCancel unset for this dialog, so undefined must pass as well.
    expect(a.platform.modals[0].showCancel).not.toBe(false)
    expect(a.router.topPage()!.route.path).toBe(HOST)
    expect(a.platform.toasts).toHaveLength(0)
  })

  it.each([['cancel'], ['close']] as const)('reports a plain refusal when the VIP dialog ends with %s', async (answer) => {
    const a = await withReceiveReply({ status: 400, msg: '仅VIP用户可领取！' })
    a.platform.answerModals(answer)
    await expect(CouponReceiveFlow(7, () => undefined)).resolves.toBe('refused')
  })

  // The VIP text is compared exactly: a missing exclamation mark or a trailing space makes it an
  // ordinary refusal.
  it.each([['仅VIP用户可领取'], ['仅VIP用户可领取！ '], ['您已领取过该红包']])(
    'gives a 2000 ms toast for the refusal "%s"',
    async (msg) => {
      const a = await withReceiveReply({ status: 400, msg })
      await expect(CouponReceiveFlow(7, () => undefined)).resolves.toBe('refused')
      expect(a.platform.modals).toHaveLength(0)
      expect(a.platform.toasts.at(-1)).toEqual({ title: msg, icon: 'none', duration: 2000 })
    },
  )
})
