// What happened that someone will ask about later: orders, payouts, the staff's actions. The domain
// records an event where it happens; whoever runs the work (a request, a periodic job) writes the
// events it collected to the log once the work is done, so an event of work that failed and was
// rolled back is never written.
import { AsyncLocalStorage } from 'node:async_hooks'

/** Who did it, when it was not the customer named in the event. */
export type Actor = { staff: number } | { operator: number } | { job: string }

export type DomainEvent =
  | { event: 'order.created'; uid: number; orders: string[]; fen: number }
  /** payNo: the channel's payment that paid them, when one did */
  | { event: 'order.paid'; orders: string[]; method: string; payNo?: string }
  | { event: 'order.cancelled'; uid: number; order: string; by: 'buyer' | 'overdue' }
  | { event: 'order.refunded'; uid: number; order: string; fen: number }
  | { event: 'recharge.paid'; uid: number; order: string; fen: number }
  /** the channel paid a refund back (a customer's, or a payment given up that it took anyway) */
  | { event: 'payment.refunded'; payNo: string; refundNo: string; fen: number }
  /** the channel could not pay a refund back: it waits for an operator */
  | { event: 'payment.refund_failed'; payNo: string; refundNo: string; fen: number; state: 'abnormal' | 'closed' }
  | { event: 'withdrawal.asked'; uid: number; id: number; fen: number }
  | { event: 'withdrawal.paid'; uid: number; id: number; fen: number }
  | { event: 'withdrawal.refused'; uid: number; id: number; fen: number }
  | { event: 'operator.action'; by: Actor; action: string; target: string }

const scope = new AsyncLocalStorage<DomainEvent[]>()

/** Notes an event of the work running now; outside any work that collects events it goes nowhere. */
export function recordEvent(...events: DomainEvent[]): void {
  scope.getStore()?.push(...events)
}

/**
 * Runs the work and answers what it returned with the events it recorded. When the work throws, its
 * events go with it.
 */
export async function collectEvents<T>(work: () => Promise<T>): Promise<{ result: T; events: DomainEvent[] }> {
  const events: DomainEvent[] = []
  const result = await scope.run(events, work)
  return { result, events }
}

/** Runs a unit of work (a transaction) inside larger work: its events count only once it has completed. */
export async function keepEventsIfDone<T>(work: () => Promise<T>): Promise<T> {
  const { result, events } = await collectEvents(work)
  recordEvent(...events)
  return result
}
