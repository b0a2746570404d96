/*
 * Checks what weappPay asks the platform for, what it logs and what it tells the user, using a
 * fake platform whose payments stay open until a case resolves them. payWith does that round trip:
 * it starts the payment, hands it a result and returns what weappPay completes with. A fresh
 * platform before each case keeps payments[0] and the toasts its own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { weappPay, type JsConfig } from './wechat'

const jsConfig: JsConfig = {
  appid: 'wxapp',
  noncestr: 'n0nce',
  package: 'Sign=WXPay',
  partnerid: '1900000109',
  prepayid: 'wx123',
  sign: 'SECRETSIGN',
  timestamp: 1766476800,
}

let platform: FakePlatform
beforeEach(() => {
  platform = installPlatform(createFakePlatform()) as FakePlatform
})

async function payWith(result: Parameters<FakePlatform['payments'][number]['resolve']>[0]) {
  const done = weappPay(jsConfig)
  // weappPay must be started but not awaited before the resolve below, as it completes only after
  // the platform's payment does.
  await Promise.resolve()
  platform.payments[0].resolve(result)
  return done
}

describe('weappPay', () => {
  it('asks for the payment with every field, the timestamp as text and the order info', async () => {
    await payWith({ ok: true, errMsg: 'requestPayment:ok' })
    const { orderInfo, ...params } = platform.payments[0].params
    // The numeric timestamp 1766476800 becomes text because weappPay spreads jsConfig first and
    // then overrides timestamp; the order info carries the same text.
    expect(params).toEqual({ provider: 'wxpay', ...jsConfig, timestamp: '1766476800' })
    expect(orderInfo).toEqual({ ...jsConfig, timestamp: '1766476800' })
  })

  it('logs the start with the order but without the signature or the prepay id', async () => {
    await payWith({ ok: true, errMsg: 'requestPayment:ok' })
    // The whole log is searched as one string, so a secret nested at any depth would be found.
    const logged = JSON.stringify(platform.logs)
    expect(logged).toContain('n0nce')
    expect(logged).not.toContain('SECRETSIGN')
    expect(logged).not.toContain('wx123')
  })

  it.each([
    ['a payment made', { ok: true, errMsg: 'ok' }, { title: '支付成功', icon: 'success', duration: 5000 }],
    [
      'a payment the user cancelled',
      { ok: false, cancelled: true, errMsg: 'cancel' },
      { title: '已取消支付', icon: 'none', duration: 5000 },
    ],
  ])('completes with the result of %s and says so', async (_, result, toast) => {
    await expect(payWith(result)).resolves.toEqual(result)
    expect(platform.toasts).toEqual([toast])
  })

  it('completes quietly with the result of any other failure', async () => {
    const result = { ok: false, errMsg: 'requestPayment:fail' }
    await expect(payWith(result)).resolves.toEqual(result)
    expect(platform.toasts).toEqual([])
  })

  it('completes with no result when the payment cannot be asked for', async () => {
    platform.requestPayment = () => Promise.reject(new Error('no wechat here'))
    await expect(weappPay(jsConfig)).resolves.toBeUndefined()
    // Reading appid from null throws inside weappPay's try block, so it ends in the same undefined
    // as a refused request.
    await expect(weappPay(null as unknown as JsConfig)).resolves.toBeUndefined()
  })
})
