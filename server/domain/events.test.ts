/*
 * Checks which collector a recorded event ends up in: a nested unit passes its events up only on
 * completing, and pieces of work that overlap in time each get their own.
 */
import { describe, expect, it } from 'vitest'
import { collectEvents, keepEventsIfDone, recordEvent, type DomainEvent } from './events'

const paid = (order: string): DomainEvent => ({ event: 'order.paid', orders: [order], method: 'yue' })

describe('events of a piece of work', () => {
  it('are kept for a unit of work that completes, and dropped with one that throws', async () => {
    const { events } = await collectEvents(async () => {
      recordEvent(paid('A'))
      await keepEventsIfDone(async () => recordEvent(paid('B')))
      // C is recorded before the throw, so it sits in the nested list that is discarded; the catch
      // lets the outer work go on to D.
      await keepEventsIfDone(async () => {
        recordEvent(paid('C'))
        throw new Error('rolled back')
      }).catch(() => undefined)
      // work that goes on after an await still belongs to the same piece
      await new Promise((resolve) => setTimeout(resolve, 1))
      recordEvent(paid('D'))
    })
    expect(events.map((e) => (e.event === 'order.paid' ? e.orders[0] : ''))).toEqual(['A', 'B', 'D'])
  })

  it('are kept apart for pieces of work running at once', async () => {
    const piece = (order: string) =>
      collectEvents(async () => {
        // Both pieces wait here before either records, so one list shared between them would mix A
        // and B.
        await new Promise((resolve) => setTimeout(resolve, 2))
        recordEvent(paid(order))
      })
    const [a, b] = await Promise.all([piece('A'), piece('B')])
    expect(a.events).toEqual([paid('A')])
    expect(b.events).toEqual([paid('B')])
  })

  it('go nowhere outside any piece of work', () => {
    expect(() => recordEvent(paid('A'))).not.toThrow()
  })
})
