// Where the payment channel tells the service what happened: a payment went through, a refund ended.
// Every notification is verified and opened before it is believed, and settles at most once. The
// channel takes 204 as "received"; anything else, with {"code":"FAIL"}, makes it try again later.
import { Hono, type Context } from 'hono'
import type { Service } from './http'
import { ChannelError, type ChannelNotice } from './domain/payChannel'
import { pushRefunds, refundReported, tradePaid, TradeMismatch } from './domain/channelTrades'
import { keepEventsIfDone } from './domain/events'

/** Mounted under /api/pay/notify. */
export const NOTIFY_PATH = '/api/pay/notify/wechat'
/**
 * Has to agree with the mount point and the second route below, since the two are written
 * separately.
 */
export const REFUND_NOTIFY_PATH = '/api/pay/notify/wechat/refund'

const refuse = (c: Context, status: 400 | 401, message: string) => c.json({ code: 'FAIL', message }, status)

export function payNotifications(service: Service): Hono {
  const app = new Hono()

  // Answers 204 once a notice is dealt with, including one that changes nothing, so the channel
  // stops repeating it. Errors other than the two kinds caught here are thrown on, and the channel
  // gets no 204.
  async function take(c: Context): Promise<Response> {
    // Read as text and not parsed, because the signature covers the body exactly as it was sent.
    const body = await c.req.text()
    const now = service.now()
    const channel = service.payChannel
    let notice: ChannelNotice
    try {
      notice = channel.readNotice((name) => c.req.header(name), body, now)
    } catch (err) {
      if (!(err instanceof ChannelError)) throw err
      service.log(`[pay] a notification was refused: ${err.message}`)
      return err.code === 'SIGNATURE' ? refuse(c, 401, '签名验证失败') : refuse(c, 400, '通知内容无法解读')
    }
    try {
      if (notice.kind === 'trade' && notice.eventType === 'TRANSACTION.SUCCESS') {
        const { trade } = notice
        // The settlement is one transaction, and keepEventsIfDone wraps all of it, so events are
        // tied to its outcome.
        const outcome = await keepEventsIfDone(() => service.db.transaction().execute((trx) => tradePaid(trx, channel, trade, now)))
        if (outcome === 'settled') service.log(`[pay] ${trade.outTradeNo} paid`)
        if (outcome === 'refunding') {
          service.log(`[pay] ${trade.outTradeNo} was paid after it was given up: refunded in full`)
          // Runs after the transaction has ended, so no database transaction is held open during
          // the call to the channel.
          await pushRefunds({ db: service.db, channel, now, log: service.log }, [`R${trade.outTradeNo}`])
        }
      } else if (notice.kind === 'refund') {
        const { refund } = notice
        const state = await keepEventsIfDone(() => service.db.transaction().execute((trx) => refundReported(trx, channel, refund, now)))
        if (state === 'abnormal' || state === 'closed') {
          service.log(`[refunds] ${refund.outRefundNo} of ${refund.outTradeNo} ended ${refund.status}: for an operator`)
        }
      }
    } catch (err) {
      if (!(err instanceof TradeMismatch)) throw err
      service.log(`[pay] a notification does not match what was asked: ${err.message}`)
      return refuse(c, 400, '通知内容与订单不符')
    }
    return c.body(null, 204)
  }

  // Both routes share one handler, as the opened notice itself tells whether it is about a trade
  // or a refund.
  app.post('/wechat', take)
  app.post('/wechat/refund', take)
  return app
}
