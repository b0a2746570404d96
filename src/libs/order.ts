// The order actions the orders list, the order details and the payment status share.
import { platform } from '@/platform'
import type { ReplyFor } from '@/api/operations'
import { call, errorMessage, type ApiEnvelope } from '@/api/request'
import { toast } from '@/utils/toast'
import { weappPay, type JsConfig } from './wechat'

export type PayData = ReplyFor<'payOrder'>
export type PayMethod = 'weixin' | 'yue' | 'offline'

/** A promise that never settles: the caller's follow-up does not run. */
const never = <T>() => new Promise<T>(() => {})

/**
 * Acts on the status of a pay or create reply: opens the cashier page, starts WeChat Pay once, or says
 * why the server refused. Resolves when the order may be read again, rejects on a refusal; an unknown
 * status never settles.
 */
export async function actOnPayStatus(data: PayData, msg: string): Promise<PayData> {
  switch (data.status) {
    case 'WECHAT_H5_PAY':
      platform.openExternal(data.result.jsConfig.mweb_url, { replace: true })
      throw data
    case 'ORDER_EXIST':
    case 'EXTEND_ORDER':
    case 'PAY_ERROR':
    case 'PAY_DEFICIENCY':
      toast({ mes: msg })
      throw data
    case 'SUCCESS':
      platform.toast({ title: msg, icon: 'none', duration: 2000 })
      return data
    case 'WECHAT_PAY':
    case 'WECHAT_APP_PAY':
      await weappPay(data.result.jsConfig as JsConfig)
      return data
    default:
      return never()
  }
}

/** Pays an existing order. A failed request shows its message and never settles. */
export async function payOrderHandle(
  orderId: string,
  method: PayMethod,
  from: string,
  options: { together?: boolean } = {},
): Promise<PayData> {
  platform.log('[order] pay', orderId, method)
  platform.showLoading({ title: '加载中', mask: true })
  let reply: ApiEnvelope<PayData>
  try {
    reply = await call('payOrder', { uni: orderId, paytype: method, from, ...(options.together ? { together: 1 as const } : {}) })
  } catch (err) {
    platform.hideLoading()
    toast({ mes: errorMessage(err) })
    return never()
  }
  platform.hideLoading()
  return actOnPayStatus(reply.data, reply.msg)
}

/** Asks, then runs the action under the loading overlay; resolves when the server did it, rejects when not. */
async function confirmedAction(question: string, send: () => Promise<{ msg: string }>): Promise<void> {
  const answer = await platform.showModal({ title: '确认提醒', content: question, showCancel: true })
  if (!answer.confirm) throw new Error('not confirmed')
  platform.showLoading({ title: '加载中', mask: true })
  try {
    const { msg } = await send()
    platform.hideLoading()
    platform.toast({ title: msg, icon: 'success', duration: 2000 })
  } catch (err) {
    platform.hideLoading()
    toast({ mes: errorMessage(err) })
    throw err
  }
}

export const cancelOrderHandle = (orderId: string) => confirmedAction('确认取消该订单？', () => call('cancelOrder', { id: orderId }))
export const takeOrderHandle = (orderId: string) =>
  confirmedAction('为保障权益，请收到货确认无误后，再确认收货', () => call('takeOrder', { id: orderId }))
export const delOrderHandle = (orderId: string) => confirmedAction('确认删除该订单？', () => call('delOrder', { id: orderId }))
