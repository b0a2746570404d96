// What the service needs of its payment channel, in its own terms: fen, our numbers, the channel's
// states. The channel's client speaks the protocol behind it; the domain only calls these.

/** A browser's payment page (H5), or the app's own payment call (APP). */
export type TradeType = 'h5' | 'app'

export interface TradeAsk {
  /** our payment number */
  outTradeNo: string
  description: string
  fen: number
  /** the payer's address, which the channel wants for a browser payment */
  payerIp: string
}

/** A trade as the channel reports it. */
export interface ChannelTrade {
  /** SUCCESS paid; NOTPAY, USERPAYING waiting; CLOSED, REVOKED, PAYERROR ended unpaid; REFUND paid and refunded */
  state: string
  mchid: string
  appid: string
  outTradeNo: string
  transactionId: string
  /** what the channel was asked to take */
  fen: number
}

export type RefundStatus = 'SUCCESS' | 'PROCESSING' | 'ABNORMAL' | 'CLOSED'

export interface ChannelRefund {
  status: RefundStatus
  mchid: string
  outRefundNo: string
  outTradeNo: string
  refundId: string
  /** what goes back */
  fen: number
}

export interface RefundAsk {
  outRefundNo: string
  outTradeNo: string
  fen: number
  /** the whole trade's amount */
  totalFen: number
  reason: string
}

/** What the app's payment call is handed, signed for the channel. */
export interface AppPayFields {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/** A verified and opened notification. */
export type ChannelNotice =
  | { kind: 'trade'; eventType: string; trade: ChannelTrade }
  | { kind: 'refund'; eventType: string; refund: ChannelRefund }
  | { kind: 'other'; eventType: string }

export interface PayChannel {
  readonly mchid: string
  readonly appid: string
  /** a browser payment: answers the channel's page address */
  createH5(ask: TradeAsk): Promise<string>
  /** an app payment: answers the channel's prepay id */
  createApp(ask: TradeAsk): Promise<string>
  appPayFields(prepayId: string, now: number): AppPayFields
  /** the trade as the channel knows it; null when it knows none */
  query(outTradeNo: string): Promise<ChannelTrade | null>
  /** the trade can no longer be paid; a trade the channel never had counts as closed */
  close(outTradeNo: string): Promise<void>
  refund(ask: RefundAsk): Promise<ChannelRefund>
  /** null when the channel knows no such refund */
  queryRefund(outRefundNo: string): Promise<ChannelRefund | null>
  /**
   * a notification's headers and body, verified and opened; throws a ChannelError when it does not
   * hold, with the code "SIGNATURE" when its signature is what fails
   */
  readNotice(header: (name: string) => string | null | undefined, body: string, now: number): ChannelNotice
}

/** The channel refused, could not be reached, or answered something we cannot believe: nothing is known to have happened. */
export class ChannelError extends Error {
  constructor(
    message: string,
    /** the channel's own code, when it gave a believable one */
    readonly code = '',
    readonly status = 0,
  ) {
    super(message)
  }
}

/** The channel of a service that has none: every payment through it is refused, and nothing is paid. */
export const NO_CHANNEL: PayChannel = {
  mchid: '',
  appid: '',
  createH5: () => Promise.reject(new ChannelError('no payment channel')),
  createApp: () => Promise.reject(new ChannelError('no payment channel')),
  appPayFields: () => {
    throw new ChannelError('no payment channel')
  },
  query: () => Promise.reject(new ChannelError('no payment channel')),
  close: () => Promise.reject(new ChannelError('no payment channel')),
  refund: () => Promise.reject(new ChannelError('no payment channel')),
  queryRefund: () => Promise.reject(new ChannelError('no payment channel')),
  readNotice: () => {
    throw new ChannelError('no payment channel')
  },
}
