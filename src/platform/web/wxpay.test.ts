/*
 * Checks how requestWechatPayment picks its way to pay and turns each answer into a PaymentResult.
 * The bridge and the container are passed in as arguments, each recording what it was asked, so
 * the tests compare both the request sent and the outcome. The container goes first when it has a
 * payment call, then the bridge, and with neither the payment fails.
 */
import { describe, expect, it } from 'vitest'
import { requestWechatPayment } from './wxpay'

const params = {
  appid: 'wxapp',
  noncestr: 'n',
  package: 'prepay_id=wx1',
  partnerid: 'p',
  prepayid: 'wx1',
  sign: 'S',
  timestamp: 1766476800,
}

/**
 * Answers inside invoke itself, so the promise is settled by the time the request returns.
 */
function bridgeAnswering(errMsg: string) {
  const calls: Array<{ name: string; params: Record<string, unknown> }> = []
  return {
    calls,
    bridge: {
      invoke(name: string, p: Record<string, unknown>, done: (res: { err_msg?: string }) => void) {
        calls.push({ name, params: p })
        done({ err_msg: errMsg })
      },
    },
  }
}

describe('WeChat Pay in the browser', () => {
  it('fails as unavailable without WeChat’s bridge', async () => {
    // An undefined argument brings in the parameter's default, so this also relies on the window
    // carrying neither bridge nor container.
    await expect(requestWechatPayment(params, undefined)).resolves.toMatchObject({ ok: false, errMsg: expect.stringContaining('不支持') })
  })

  it.each([
    ['get_brand_wcpay_request:ok', { ok: true }],
    ['get_brand_wcpay_request:cancel', { ok: false, cancelled: true }],
    ['get_brand_wcpay_request:fail', { ok: false, cancelled: false }],
  ])('asks the bridge with the signed fields and reports %s', async (errMsg, outcome) => {
    const { calls, bridge } = bridgeAnswering(errMsg)
    await expect(requestWechatPayment(params, bridge)).resolves.toMatchObject(outcome)
    // The fields are renamed on the way, and the numeric timestamp 1766476800 goes out as text.
    expect(calls).toEqual([
      {
        name: 'getBrandWCPayRequest',
        params: { appId: 'wxapp', timeStamp: '1766476800', nonceStr: 'n', package: 'prepay_id=wx1', signType: 'HMAC-SHA256', paySign: 'S' },
      },
    ])
  })
})

describe('WeChat Pay in the app container', () => {
  const container = (errMsg: string | Error) => {
    const calls: Array<Record<string, unknown>> = []
    return {
      calls,
      container: {
        platform: 'android',
        requestPayment: async (orderInfo: Record<string, unknown>) => {
          calls.push(orderInfo)
          if (errMsg instanceof Error) throw errMsg
          return { errMsg }
        },
      },
    }
  }

  it.each([
    ['requestPayment:ok', { ok: true }],
    ['requestPayment:fail cancel', { ok: false, cancelled: true }],
    ['requestPayment:fail', { ok: false, cancelled: false }],
  ])('hands the container the order info and reports %s, WeChat’s bridge or not', async (errMsg, outcome) => {
    const { calls, container: app } = container(errMsg)
    // The text timestamp sets it apart from params, so the comparison below shows which of the two
    // was handed over.
    const orderInfo = { ...params, timestamp: '1766476800' }
    // This bridge would answer ok, so the cancel and fail rows break if it were used instead of
    // the container.
    const { bridge } = bridgeAnswering('get_brand_wcpay_request:ok')
    await expect(requestWechatPayment({ ...params, orderInfo }, bridge, app)).resolves.toMatchObject(outcome)
    expect(calls).toEqual([orderInfo])
  })

  it('fails, without throwing, when the container’s call does', async () => {
    // An Error makes the payment call reject; its message ends up behind the requestPayment:fail
    // prefix.
    const { container: app } = container(new Error('no WeChat installed'))
    await expect(requestWechatPayment(params, undefined, app)).resolves.toMatchObject({
      ok: false,
      errMsg: expect.stringContaining('no WeChat installed'),
    })
  })
})
