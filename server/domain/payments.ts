// What can be paid through the channel, and settling it. Each kind of payable order (recharges; mall
// orders add theirs to the table) says what the payer is shown, what paying it does, and how it stops
// being payable; the channel's notifications and the reconciliation work from this table alone.
import type { Db } from '../db'
import { recharge } from './recharge'
import { orderPayments } from './orderPayment'

export interface Payable {
  /** order numbers of this kind begin with it */
  prefix: string
  /** what the channel shows the payer */
  label: string
  /** marks the order paid and does what paying it means, once; answers whether this call did it */
  settle(db: Db, orderNo: string, at: number): Promise<boolean>
  /** the order can no longer be paid (a later payment settles nothing); answers whether it was waiting */
  close(db: Db, orderNo: string): Promise<boolean>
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
