// Starts WeChat Pay in the app with the parameters the service signed.
import { platform, type PaymentResult } from '@/platform'

/** The WeChat Pay parameters of an APP payment, as the service returns them. */
export interface JsConfig {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  sign: string
  timestamp: string | number
}

const PROVIDER = 'wxpay'

/**
 * Asks the platform for the payment and tells the user how it went. Never fails: it completes with the
 * platform's result, or with undefined when the payment could not be asked for at all (not paid).
 */
export async function weappPay(jsConfig: JsConfig): Promise<PaymentResult | undefined> {
  try {
    const orderInfo = {
      appid: jsConfig.appid,
      noncestr: jsConfig.noncestr,
      package: jsConfig.package,
      partnerid: jsConfig.partnerid,
      prepayid: jsConfig.prepayid,
      sign: jsConfig.sign,
      timestamp: String(jsConfig.timestamp),
    }
    // the signature and the prepay id stay out of the log: either lets someone else pay through it
    const { sign: _sign, prepayid: _prepayid, ...logged } = orderInfo
    platform.log('[pay] start', { provider: PROVIDER, orderInfo: logged })
    const result = await platform.requestPayment({ provider: PROVIDER, ...jsConfig, timestamp: orderInfo.timestamp, orderInfo })
    if (result.ok) platform.toast({ title: '支付成功', icon: 'success', duration: 5000 })
    else if (result.cancelled) platform.toast({ title: '已取消支付', icon: 'none', duration: 5000 })
    return result
  } catch (err) {
    platform.log('[pay] could not start', err instanceof Error ? err.message : err)
    return undefined
  }
}
