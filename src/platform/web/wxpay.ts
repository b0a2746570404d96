// WeChat Pay: in the app container through its own payment call (the APP fields the service signed),
// inside WeChat's own browser through the bridge it puts on the page. Anywhere else there is nothing
// to pay with, and the payment fails as such.
import type { PaymentResult } from '../types'

type Container = NonNullable<Window['__QINGHE_APP__']>

interface Bridge {
  invoke(name: string, params: Record<string, unknown>, done: (res: { err_msg?: string }) => void): void
}

const UNAVAILABLE: PaymentResult = { ok: false, errMsg: 'requestPayment:fail 当前环境不支持微信支付' }

export async function requestAppPayment(
  params: Record<string, unknown>,
  pay: NonNullable<Container['requestPayment']>,
): Promise<PaymentResult> {
  const orderInfo = (params.orderInfo as Record<string, unknown> | undefined) ?? params
  try {
    const { errMsg = '' } = await pay(orderInfo)
    if (/:ok$/.test(errMsg)) return { ok: true, errMsg }
    return { ok: false, cancelled: /cancel/i.test(errMsg), errMsg }
  } catch (err) {
    return { ok: false, errMsg: `requestPayment:fail ${err instanceof Error ? err.message : String(err)}` }
  }
}

export function requestWechatPayment(
  params: Record<string, unknown>,
  bridge = (window as { WeixinJSBridge?: Bridge }).WeixinJSBridge,
  container: Container | undefined = window.__QINGHE_APP__,
) {
  if (container?.requestPayment) return requestAppPayment(params, container.requestPayment)
  if (!bridge) return Promise.resolve(UNAVAILABLE)
  return new Promise<PaymentResult>((resolve) => {
    bridge.invoke(
      'getBrandWCPayRequest',
      {
        appId: params.appid,
        timeStamp: String(params.timestamp ?? ''),
        nonceStr: params.noncestr,
        package: params.package,
        signType: 'HMAC-SHA256',
        paySign: params.sign,
      },
      (res) => {
        const errMsg = res?.err_msg ?? ''
        if (errMsg === 'get_brand_wcpay_request:ok') resolve({ ok: true, errMsg })
        else resolve({ ok: false, cancelled: errMsg === 'get_brand_wcpay_request:cancel', errMsg })
      },
    )
  })
}
