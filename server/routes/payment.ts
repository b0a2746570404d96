// What the pay operations share: which payment the client can make, and finishing a payment at the
// channel once the transaction that made it is committed (a call to the channel never holds the
// database).
import type { Context } from 'hono'
import type { Service } from '../http'
import type { TradeType } from '../domain/payChannel'
import type { ChannelContext } from '../domain/channelTrades'

/**
 * The app container names itself in this header ("android", "ios"): there the payment is the app's
 * own WeChat Pay call; anywhere else it is the channel's payment page in the browser.
 */
export const CONTAINER_HEADER = 'X-App-Container'

export function tradeTypeOf(c: Context): TradeType {
  const container = c.req.header(CONTAINER_HEADER)?.trim().toLowerCase()
  return container === 'android' || container === 'ios' ? 'app' : 'h5'
}

export function channelContext(service: Service): ChannelContext {
  return { db: service.db, channel: service.payChannel, now: service.now(), log: service.log }
}

/** The address the channel is told the payer comes back to and notifications go to. */
export const askedFrom = (service: Service, address: string) => ({ payerIp: address, publicUrl: service.publicUrl })
