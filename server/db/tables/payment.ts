import type { Generated } from 'kysely'

/** One trade asked of the payment channel: an order payment or a recharge, by its payment number. */
export interface ChannelTradesTable {
  out_trade_no: string
  /** the payable kind: "order" or "recharge" */
  kind: string
  uid: number
  /** fen asked for */
  amount: number
  /** "h5" or "app" */
  trade_type: string
  /**
   * open: the payer may pay it; closing: we no longer want it and the channel must close it;
   * closed: the channel closed it; paid: the channel took the money and we acted on it
   */
  state: Generated<string>
  transaction_id: Generated<string>
  /** what happened beyond the usual (a payment for an order already cancelled, refunded) */
  note: Generated<string>
  created_at: number
  /** when the channel was last asked about it */
  checked_at: Generated<number>
  paid_at: number | null
}

/** Money going back through the channel, in fen; `out_refund_no` is ours. */
export interface ChannelRefundsTable {
  out_refund_no: string
  out_trade_no: string
  amount: number
  /** the whole trade's amount */
  total: number
  reason: string
  /** the customer's refund it pays, if any */
  order_refund_id: number | null
  /**
   * due: not yet accepted by the channel; processing: accepted; success: paid back;
   * abnormal, closed: the channel could not pay it back, for an operator to take up
   */
  state: Generated<string>
  refund_id: Generated<string>
  note: Generated<string>
  created_at: number
  updated_at: number
  checked_at: Generated<number>
}

export interface PaymentTables {
  channel_trades: ChannelTradesTable
  channel_refunds: ChannelRefundsTable
}
