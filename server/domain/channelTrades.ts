// What the payment channel was asked for, and keeping our books and the channel's in step: a trade is
// opened beside the payment it takes, settled once by the channel's word (its notification, or its
// answer to our query when no notification came), closed at the channel when we no longer want it,
// and paid back in full when the channel took money for something we had already given up. Refunds
// through the channel are kept here too, until the channel says how they ended. Nothing here speaks
// HTTP: the channel is handed in.
import type { Db } from '../db'
import { ChannelError, type AppPayFields, type ChannelRefund, type ChannelTrade, type PayChannel } from './payChannel'
import { payables, settlePayment, type PayKind } from './payments'
import { RECHARGE_UNPAID_SECONDS } from './recharge'
import { addChannelRefund, dropTrades, type TradeDue } from './trades'
import { refundDone } from './afterSale'
import { keepEventsIfDone, recordEvent } from './events'

export interface ChannelContext {
  db: Db
  channel: PayChannel
  /** seconds since the epoch */
  now: number
  log: (line: string) => void
}

/** How long a trade may wait for its notification before the channel is asked about it. */
export const QUERY_AFTER_SECONDS = 2 * 60
/** A trade still waiting is asked about again after this long. */
const QUERY_EVERY_SECONDS = 60
/** Trades and refunds looked at in one run of the reconciliation, of each sort. */
const BATCH = 50

/** The channel took the money, but what it paid for had already been given up: all of it goes back. */
export const LATE_PAYMENT_NOTE = '支付时订单已关闭，已全额退款'

/** A notification or an answer whose content does not match what we asked for: nothing is done on it. */
export class TradeMismatch extends Error {}

// what a transaction recorded counts once it is committed
const inWrite = <T>(db: Db, work: (trx: Db) => Promise<T>) => keepEventsIfDone(() => db.transaction().execute(work))

export type Asked = { tradeType: 'h5'; mwebUrl: string } | { tradeType: 'app'; fields: AppPayFields }

/**
 * Asks the channel for a trade recorded by openTrade, after its transaction: answers what the payer
 * pays with, or null when the channel did not take it (the payment is then given up and its trade
 * closed, should the channel have made it after all).
 */
export async function askChannel(
  ctx: ChannelContext,
  due: TradeDue,
  { payerIp, publicUrl }: { payerIp: string; publicUrl: string },
): Promise<Asked | null> {
  const ask = { outTradeNo: due.outTradeNo, description: `青禾嘉选-${payables[due.kind].label}`, fen: due.fen, payerIp }
  try {
    if (due.tradeType === 'app') return { tradeType: 'app', fields: ctx.channel.appPayFields(await ctx.channel.createApp(ask), ctx.now) }
    const page = await ctx.channel.createH5(ask)
    const back = encodeURIComponent(`${publicUrl}${due.returnPath}`)
    return { tradeType: 'h5', mwebUrl: `${page}${page.includes('?') ? '&' : '?'}redirect_url=${back}` }
  } catch (err) {
    if (!(err instanceof ChannelError)) throw err
    ctx.log(`[pay] the channel did not take ${due.outTradeNo}: ${err.message}`)
    await inWrite(ctx.db, async (trx) => {
      await payables[due.kind].close(trx, due.outTradeNo)
      await dropTrades(trx, [due.outTradeNo])
    })
    return null
  }
}

export type PaidOutcome = 'settled' | 'already' | 'refunding'

/**
 * The channel says a trade is paid: it is settled once, through the payable's settlement. A trade we
 * had given up (its orders cancelled, paid another way, or the recharge closed) is paid back in full
 * at once and noted. Run it in a writing transaction. Throws a TradeMismatch, changing nothing, when
 * the channel's trade is not the one we asked for.
 */
export async function tradePaid(
  db: Db,
  channel: Pick<PayChannel, 'mchid' | 'appid'>,
  paid: ChannelTrade,
  now: number,
): Promise<PaidOutcome> {
  const trade = await db.selectFrom('channel_trades').selectAll().where('out_trade_no', '=', paid.outTradeNo).executeTakeFirst()
  if (!trade) throw new TradeMismatch(`no trade ${paid.outTradeNo}`)
  if (paid.mchid !== channel.mchid) throw new TradeMismatch(`${paid.outTradeNo}: mchid ${paid.mchid}`)
  if (paid.appid !== channel.appid) throw new TradeMismatch(`${paid.outTradeNo}: appid ${paid.appid}`)
  if (paid.fen !== trade.amount) throw new TradeMismatch(`${paid.outTradeNo}: ${paid.fen} fen paid, ${trade.amount} asked`)
  if (paid.state !== 'SUCCESS' && paid.state !== 'REFUND') throw new TradeMismatch(`${paid.outTradeNo}: not paid (${paid.state})`)
  if (trade.state === 'paid') return 'already'
  // the payable before its trade: the order in which a cancellation or a new payment takes them
  const settled = await settlePayment(db, trade.kind as PayKind, trade.out_trade_no, now)
  const claimed = await db
    .updateTable('channel_trades')
    .set({ state: 'paid', transaction_id: paid.transactionId, paid_at: now })
    .where('out_trade_no', '=', trade.out_trade_no)
    .where('state', '!=', 'paid')
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) !== 1) {
    // settled by another word of the channel at the same moment, which did it all
    if (settled) throw new Error(`${trade.out_trade_no} settled twice`)
    return 'already'
  }
  if (settled) return 'settled'
  await db.updateTable('channel_trades').set({ note: LATE_PAYMENT_NOTE }).where('out_trade_no', '=', trade.out_trade_no).execute()
  await addChannelRefund(db, {
    outRefundNo: `R${trade.out_trade_no}`,
    outTradeNo: trade.out_trade_no,
    fen: trade.amount,
    totalFen: trade.amount,
    reason: '订单已关闭，全额退款',
    orderRefundId: null,
    now,
  })
  return 'refunding'
}

const REFUND_STATE = { SUCCESS: 'success', PROCESSING: 'processing', ABNORMAL: 'abnormal', CLOSED: 'closed' } as const

/**
 * The channel says how a refund stands. A refund that ended is settled once: a customer's refund is
 * done when its channel part is back; one that failed (ABNORMAL, CLOSED) stays for an operator. Run
 * it in a writing transaction. Answers the state it moved to, or null when it was there already.
 */
export async function refundReported(
  db: Db,
  channel: Pick<PayChannel, 'mchid'>,
  reported: ChannelRefund,
  now: number,
): Promise<string | null> {
  const refund = await db.selectFrom('channel_refunds').selectAll().where('out_refund_no', '=', reported.outRefundNo).executeTakeFirst()
  if (!refund) throw new TradeMismatch(`no refund ${reported.outRefundNo}`)
  if (reported.mchid !== channel.mchid) throw new TradeMismatch(`${reported.outRefundNo}: mchid ${reported.mchid}`)
  if (reported.outTradeNo && reported.outTradeNo !== refund.out_trade_no)
    throw new TradeMismatch(`${reported.outRefundNo}: trade ${reported.outTradeNo}`)
  if (reported.fen !== refund.amount) throw new TradeMismatch(`${reported.outRefundNo}: ${reported.fen} fen, ${refund.amount} asked`)
  const state = REFUND_STATE[reported.status]
  // an ended refund stays ended; "processing" only moves a refund the channel had not yet taken
  const from = state === 'processing' ? ['due'] : ['due', 'processing']
  const moved = await db
    .updateTable('channel_refunds')
    .set({ state, refund_id: reported.refundId || refund.refund_id, updated_at: now })
    .where('out_refund_no', '=', refund.out_refund_no)
    .where('state', 'in', from)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) return null
  const told = { payNo: refund.out_trade_no, refundNo: refund.out_refund_no, fen: refund.amount }
  if (state === 'success') {
    recordEvent({ event: 'payment.refunded', ...told })
    if (refund.order_refund_id !== null) await refundDone(db, refund.order_refund_id, now)
  }
  if (state === 'abnormal' || state === 'closed') recordEvent({ event: 'payment.refund_failed', ...told, state })
  return state
}

/** Refunds the channel could not pay back, for an operator to take up, oldest first. */
export function refundsToAttend(db: Db) {
  return db
    .selectFrom('channel_refunds')
    .selectAll()
    .where('state', 'in', ['abnormal', 'closed'])
    .orderBy('created_at')
    .orderBy('out_refund_no')
    .execute()
}

/** Hands the refunds not yet taken by the channel to it (those named, or every one due). */
export async function pushRefunds(ctx: ChannelContext, only?: string[]): Promise<void> {
  if (only && !only.length) return
  const due = await ctx.db
    .selectFrom('channel_refunds')
    .selectAll()
    .where('state', '=', 'due')
    .$if(only !== undefined, (qb) => qb.where('out_refund_no', 'in', only!))
    .orderBy('created_at')
    .limit(BATCH)
    .execute()
  for (const r of due) {
    try {
      const answer = await ctx.channel.refund({
        outRefundNo: r.out_refund_no,
        outTradeNo: r.out_trade_no,
        fen: r.amount,
        totalFen: r.total,
        reason: r.reason,
      })
      const state = await inWrite(ctx.db, (trx) => refundReported(trx, ctx.channel, answer, ctx.now))
      if (state === 'abnormal' || state === 'closed')
        ctx.log(`[refunds] ${r.out_refund_no} of ${r.out_trade_no} ended ${answer.status}: for an operator`)
    } catch (err) {
      if (!(err instanceof ChannelError) && !(err instanceof TradeMismatch)) throw err
      if (err instanceof ChannelError && err.code && err.status >= 400 && err.status < 500) {
        // the channel said no in words of its own: asking again would only be told no again
        const refused = await ctx.db
          .updateTable('channel_refunds')
          .set({ state: 'abnormal', note: `${err.code}: ${err.message}`, updated_at: ctx.now })
          .where('out_refund_no', '=', r.out_refund_no)
          .where('state', '=', 'due')
          .executeTakeFirst()
        if (Number(refused.numUpdatedRows) === 1)
          recordEvent({
            event: 'payment.refund_failed',
            payNo: r.out_trade_no,
            refundNo: r.out_refund_no,
            fen: r.amount,
            state: 'abnormal',
          })
        ctx.log(`[refunds] ${r.out_refund_no} of ${r.out_trade_no} refused by the channel (${err.code}): for an operator`)
        continue
      }
      // asked again on the next run; the same refund number keeps it one refund
      ctx.log(`[refunds] ${r.out_refund_no} not taken yet: ${err.message}`)
    }
  }
}

/** Acts on what the channel says of a trade we no longer want: paid back if it was paid, else closed there. */
async function settleClosing(ctx: ChannelContext, outTradeNo: string): Promise<void> {
  const found = await ctx.channel.query(outTradeNo)
  if (found && (found.state === 'SUCCESS' || found.state === 'REFUND')) {
    const outcome = await inWrite(ctx.db, (trx) => tradePaid(trx, ctx.channel, found, ctx.now))
    if (outcome === 'refunding') {
      ctx.log(`[pay] ${outTradeNo} was paid after it was given up: refunded in full`)
      await pushRefunds(ctx, [`R${outTradeNo}`])
    }
    return
  }
  if (found && found.state !== 'CLOSED' && found.state !== 'REVOKED' && found.state !== 'PAYERROR') await ctx.channel.close(outTradeNo)
  await ctx.db
    .updateTable('channel_trades')
    .set({ state: 'closed', checked_at: ctx.now })
    .where('out_trade_no', '=', outTradeNo)
    .where('state', '=', 'closing')
    .execute()
}

/** Closes at the channel the trades given up just now (the sweep retries any it could not). */
export async function closeTrades(ctx: ChannelContext, outTradeNos: string[]): Promise<void> {
  for (const no of outTradeNos) {
    try {
      await settleClosing(ctx, no)
    } catch (err) {
      if (!(err instanceof ChannelError) && !(err instanceof TradeMismatch)) throw err
      ctx.log(`[pay] ${no} not closed yet: ${err.message}`)
    }
  }
}

export interface Reconciled {
  settled: number
  refunded: number
  closed: number
}

/**
 * One run of the reconciliation: trades pending for two minutes are asked about and settled when the
 * channel says they are paid (a notification that never came); a recharge left unpaid for its half
 * hour is given up; trades given up are closed at the channel (or paid back when paid meanwhile);
 * refunds are handed to the channel and asked about until they end.
 */
export async function reconcilePayments(ctx: ChannelContext): Promise<Reconciled> {
  const { db, channel, now } = ctx
  const done: Reconciled = { settled: 0, refunded: 0, closed: 0 }
  const waiting = await db
    .selectFrom('channel_trades')
    .selectAll()
    .where('state', '=', 'open')
    .where('created_at', '<=', now - QUERY_AFTER_SECONDS)
    .where('checked_at', '<=', now - QUERY_EVERY_SECONDS)
    .orderBy('checked_at')
    .orderBy('created_at')
    .limit(BATCH)
    .execute()
  for (const trade of waiting) {
    try {
      const found = await channel.query(trade.out_trade_no)
      if (found && (found.state === 'SUCCESS' || found.state === 'REFUND')) {
        const outcome = await inWrite(db, (trx) => tradePaid(trx, channel, found, now))
        if (outcome === 'settled') done.settled++
        if (outcome === 'refunding') done.refunded++
        continue
      }
      const ended = found && (found.state === 'CLOSED' || found.state === 'REVOKED' || found.state === 'PAYERROR')
      const expired = trade.kind === 'recharge' && trade.created_at <= now - RECHARGE_UNPAID_SECONDS
      if (ended || expired) {
        await inWrite(db, async (trx) => {
          await payables[trade.kind as PayKind].close(trx, trade.out_trade_no)
          await dropTrades(trx, [trade.out_trade_no])
        })
        continue
      }
      await db.updateTable('channel_trades').set({ checked_at: now }).where('out_trade_no', '=', trade.out_trade_no).execute()
    } catch (err) {
      if (!(err instanceof ChannelError) && !(err instanceof TradeMismatch)) throw err
      ctx.log(`[pay] ${trade.out_trade_no} could not be reconciled: ${err.message}`)
      await db.updateTable('channel_trades').set({ checked_at: now }).where('out_trade_no', '=', trade.out_trade_no).execute()
    }
  }

  const closing = await db
    .selectFrom('channel_trades')
    .select('out_trade_no')
    .where('state', '=', 'closing')
    .orderBy('created_at')
    .limit(BATCH)
    .execute()
  for (const { out_trade_no } of closing) {
    try {
      await settleClosing(ctx, out_trade_no)
      const after = await db
        .selectFrom('channel_trades')
        .select(['state', 'note'])
        .where('out_trade_no', '=', out_trade_no)
        .executeTakeFirst()
      if (after?.state === 'closed') done.closed++
      if (after?.note === LATE_PAYMENT_NOTE) done.refunded++
    } catch (err) {
      if (!(err instanceof ChannelError) && !(err instanceof TradeMismatch)) throw err
      ctx.log(`[pay] ${out_trade_no} not closed yet: ${err.message}`)
    }
  }

  await pushRefunds(ctx)

  const processing = await db
    .selectFrom('channel_refunds')
    .selectAll()
    .where('state', '=', 'processing')
    .where('updated_at', '<=', now - QUERY_AFTER_SECONDS)
    .where('checked_at', '<=', now - QUERY_EVERY_SECONDS)
    .orderBy('checked_at')
    .limit(BATCH)
    .execute()
  for (const r of processing) {
    try {
      const found = await channel.queryRefund(r.out_refund_no)
      if (found && found.status !== 'PROCESSING') {
        const state = await inWrite(db, (trx) => refundReported(trx, channel, found, now))
        if (state === 'abnormal' || state === 'closed')
          ctx.log(`[refunds] ${r.out_refund_no} of ${r.out_trade_no} ended ${found.status}: for an operator`)
        continue
      }
    } catch (err) {
      if (!(err instanceof ChannelError) && !(err instanceof TradeMismatch)) throw err
      ctx.log(`[refunds] ${r.out_refund_no} could not be asked about: ${err.message}`)
    }
    await db.updateTable('channel_refunds').set({ checked_at: now }).where('out_refund_no', '=', r.out_refund_no).execute()
  }
  return done
}
