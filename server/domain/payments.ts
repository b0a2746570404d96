// What can be paid, and settling a payment. Each kind of payable order (recharges; mall orders add
// theirs to the table) says how to find one of its orders and what paying it does; the cashier and
// the payment notification work from this table alone.
import type { Db } from '../db'
import { recharge } from './recharge'
import { orderPayments } from './orderPayment'

export interface PayableOrder {
  orderNo: string
  /** the amount to pay, in fen */
  fen: number
  paid: boolean
  /** this order's own places to go once paid and without paying, over those of its kind */
  done?: string
  back?: string
}

export interface Payable {
  /** order numbers of this kind begin with it */
  prefix: string
  /** what the cashier shows above the amount */
  label: string
  /** where the app goes once paid, and where it goes back to without paying */
  done: string
  back: string
  find(db: Db, orderNo: string): Promise<PayableOrder | undefined>
  /** marks the order paid and does what paying it means, once; answers whether this call did it */
  settle(db: Db, orderNo: string, at: number): Promise<boolean>
}

export const payables = { recharge, order: orderPayments } satisfies Record<string, Payable>
export type PayKind = keyof typeof payables

/** The kind an order number belongs to, by its prefix. */
export function kindOf(orderNo: string): PayKind | undefined {
  return (Object.keys(payables) as PayKind[]).find((kind) => orderNo.startsWith(payables[kind].prefix))
}

/**
 * Settles a paid order of the kind, once: a repeated notification finds it already paid and changes
 * nothing. Answers whether this call settled it. Run it in a writing transaction.
 */
export function settlePayment(db: Db, kind: PayKind, orderNo: string, at: number): Promise<boolean> {
  return payables[kind].settle(db, orderNo, at)
}
