// The trades asked of the payment channel and the refunds to go back through it, as rows beside the
// payments they belong to: written in the payment's own transaction, acted on at the channel after it.
import type { Db } from '../db'
import type { TradeType } from './payChannel'
import type { PayKind } from './payments'

/** A trade recorded and waiting to be asked of the channel, once its transaction is committed. */
export interface TradeDue {
  outTradeNo: string
  kind: PayKind
  fen: number
  tradeType: TradeType
  /** the path in the app the payer comes back to from the channel's page */
  returnPath: string
}

/** Records the trade of a payment just made, in that payment's transaction. */
export async function openTrade(
  db: Db,
  t: { outTradeNo: string; kind: PayKind; uid: number; fen: number; tradeType: TradeType; returnPath: string; now: number },
): Promise<TradeDue> {
  await db
    .insertInto('channel_trades')
    .values({
      out_trade_no: t.outTradeNo,
      kind: t.kind,
      uid: t.uid,
      amount: t.fen,
      trade_type: t.tradeType,
      created_at: t.now,
      paid_at: null,
    })
    .execute()
  return { outTradeNo: t.outTradeNo, kind: t.kind, fen: t.fen, tradeType: t.tradeType, returnPath: t.returnPath }
}

/** The payments are no longer wanted: their trades are to be closed at the channel. Answers those that were open. */
export async function dropTrades(db: Db, outTradeNos: string[]): Promise<string[]> {
  if (!outTradeNos.length) return []
  const dropped = await db
    .updateTable('channel_trades')
    .set({ state: 'closing' })
    .where('out_trade_no', 'in', outTradeNos)
    .where('state', '=', 'open')
    .returning('out_trade_no')
    .execute()
  return dropped.map((d) => d.out_trade_no)
}

/** A refund to go through the channel; the same refund number is one refund, however often it is asked. */
export async function addChannelRefund(
  db: Db,
  r: { outRefundNo: string; outTradeNo: string; fen: number; totalFen: number; reason: string; orderRefundId: number | null; now: number },
  state: 'due' | 'abnormal' = 'due',
  note = '',
): Promise<void> {
  await db
    .insertInto('channel_refunds')
    .values({
      out_refund_no: r.outRefundNo,
      out_trade_no: r.outTradeNo,
      amount: r.fen,
      total: r.totalFen,
      reason: r.reason,
      order_refund_id: r.orderRefundId,
      state,
      note,
      created_at: r.now,
      updated_at: r.now,
    })
    .onConflict((oc) => oc.column('out_refund_no').doNothing())
    .execute()
}
