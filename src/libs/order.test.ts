/*
 * Runs payOrderHandle against a fake platform whose fetch answers with one fixed envelope, then
 * reads what that platform recorded: requests, loadings, toasts, external pages and payments. A
 * case picks its reply by calling answering before it pays, which installs a fresh platform and
 * points the shared variable at it. Some outcomes leave the promise open for good, so settled
 * reports a promise's state where awaiting it would hang.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { payOrderHandle } from './order'

let platform: FakePlatform
const jsConfig = { appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx1', sign: 's', timestamp: 1 }

function answering(envelope: unknown) {
  platform = installPlatform(createFakePlatform({ fetch: async () => Response.json(envelope) })) as FakePlatform
  platform.storage.set('login_status', 'token')
}

const reply = (status: string, extra: object = {}) => ({
  status: 200,
  msg: status === 'SUCCESS' ? '支付成功' : '订单已支付',
  data: { status, result: { orderId: 'QH1', orderIds: ['QH1'], ...extra } },
})

/**
 * Both handlers are attached at once, so a rejection is noted here and not left unhandled. The 20
 * flushes give the request and the awaits behind it time to finish before 'pending' is believed.
 */
const settled = async (p: Promise<unknown>) => {
  let state = 'pending'
  p.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  )
  for (let i = 0; i < 20; i++) await flushPromises()
  return state
}

beforeEach(() => answering(reply('SUCCESS')))

describe('payOrderHandle', () => {
  it('sends the order, the method and from, under the loading overlay', async () => {
    await payOrderHandle('QH1', 'yue', 'app')
    expect(platform.requests[0]).toMatchObject({ method: 'POST', data: { uni: 'QH1', paytype: 'yue', from: 'app' } })
    expect(platform.loadings).toEqual([{ title: '加载中', mask: true }])
    expect(platform.loadingShown).toBe(false)
    expect(platform.toasts).toEqual([{ title: '支付成功', icon: 'none', duration: 2000 }])
  })

  it.each(['ORDER_EXIST', 'EXTEND_ORDER', 'PAY_ERROR', 'PAY_DEFICIENCY'])('fails on %s with the service’s words', async (status) => {
    answering(reply(status))
    await expect(payOrderHandle('QH1', 'weixin', 'app')).rejects.toMatchObject({ status })
    expect(platform.toasts.at(-1)).toMatchObject({ title: '订单已支付', icon: 'none' })
  })

  it('replaces the page by the cashier for a browser payment and fails', async () => {
    answering(reply('WECHAT_H5_PAY', { jsConfig: { mweb_url: 'https://pay.example/cashier' } }))
    await expect(payOrderHandle('QH1', 'weixin', 'app')).rejects.toMatchObject({ status: 'WECHAT_H5_PAY' })
    expect(platform.external).toEqual([{ url: 'https://pay.example/cashier', replace: true }])
  })

  it.each(['WECHAT_PAY', 'WECHAT_APP_PAY'])('opens WeChat Pay once for %s and succeeds once it has closed', async (status) => {
    answering(reply(status, { jsConfig }))
    const paying = payOrderHandle('QH1', 'weixin', 'app')
    expect(await settled(paying)).toBe('pending')
    expect(platform.payments).toHaveLength(1)
    // A cancelled payment still resolves: actOnPayStatus awaits weappPay but ignores its result
    // and returns the reply data. Resolving therefore means the order may be read again, not that
    // it is paid.
    platform.payments[0].resolve({ ok: false, cancelled: true, errMsg: 'cancel' })
    await expect(paying).resolves.toMatchObject({ status })
    expect(platform.payments).toHaveLength(1)
  })

  it('never settles after a failed request, and says why', async () => {
    answering({ status: 400, msg: '订单不存在', data: null })
    // The catch branch in payOrderHandle returns never(), so a plain await here would run into the
    // test timeout.
    expect(await settled(payOrderHandle('QH1', 'weixin', 'app'))).toBe('pending')
    expect(platform.toasts.at(-1)).toMatchObject({ title: '订单不存在' })
    expect(platform.loadingShown).toBe(false)
  })
})
