// Random sequences of the operations' sample requests on one service (orders made, paid, cancelled
// and refunded, carts, red packets, sign-ins, withdrawals, bookings…), with the books checked after
// every step: each account equals its movements, no count below zero, every order has its goods,
// and no step is answered with a 500.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { operations, type OperationName } from '../../src/api/operations'
import { handlerList } from '../../server/routes'
import { samples, scene, type Scene } from '../../server/testing/samples'
import { createTestService, type TestService } from '../../server/testing'
import { FUZZ_SEED, ON_POSTGRES, runsOf } from '../settings'

// logging out would end the token the rest of the sequence runs with
const STEPS = handlerList.map((h) => h.name).filter((name) => name !== 'getLogout')

/** Where each account lives and where its movements are written. */
const ACCOUNTS = [
  { account: 'users.now_money', table: 'users', column: 'now_money', bills: 'balance_bills', where: '' },
  { account: 'users.integral', table: 'users', column: 'integral', bills: 'points_bills', where: '' },
  {
    account: 'commission available',
    table: 'commission_accounts',
    column: 'available',
    bills: 'commission_bills',
    where: 'AND frozen = 0',
  },
  { account: 'commission frozen', table: 'commission_accounts', column: 'frozen', bills: 'commission_bills', where: 'AND frozen = 1' },
] as const

/** Counts that can never go below zero. */
const COUNTS = [
  ['goods', 'stock'],
  ['goods_skus', 'stock'],
  ['coupon_issues', 'remain'],
  ['bargains', 'stock'],
  ['seckills', 'stock'],
  ['combinations', 'stock'],
  ['reservation_slots', 'booked'],
] as const

interface Books {
  /** each account's value and its last movement before the sequence, by account and user */
  start: Map<string, { value: number; last: number }>
}

function openBooks(service: TestService): Books {
  const db = service.sqlite
  const start = new Map<string, { value: number; last: number }>()
  for (const a of ACCOUNTS) {
    for (const row of db.prepare(`SELECT uid, ${a.column} AS value FROM ${a.table}`).all() as Array<{ uid: number; value: number }>) {
      const last = db.prepare(`SELECT COALESCE(MAX(id), 0) FROM ${a.bills} WHERE uid = ? ${a.where}`).pluck().get(row.uid) as number
      start.set(`${a.account} ${row.uid}`, { value: row.value, last })
    }
  }
  return { start }
}

/** What is wrong with the books now. */
function checkBooks(service: TestService, books: Books): string[] {
  const db = service.sqlite
  const wrong: string[] = []
  for (const a of ACCOUNTS) {
    for (const row of db.prepare(`SELECT uid, ${a.column} AS value FROM ${a.table}`).all() as Array<{ uid: number; value: number }>) {
      const from = books.start.get(`${a.account} ${row.uid}`) ?? { value: 0, last: 0 }
      const moves = db
        .prepare(`SELECT pm, number, balance FROM ${a.bills} WHERE uid = ? ${a.where} AND id > ? ORDER BY id`)
        .all(row.uid, from.last) as Array<{ pm: number; number: number; balance: number }>
      let value = from.value
      for (const m of moves) {
        value += m.pm === 1 ? m.number : -m.number
        if (value !== m.balance) wrong.push(`${a.account} of user ${row.uid}: a movement leaves ${m.balance}, the one before it ${value}`)
      }
      if (value !== row.value) wrong.push(`${a.account} of user ${row.uid} is ${row.value}, its movements make ${value}`)
      if (row.value < 0) wrong.push(`${a.account} of user ${row.uid} is ${row.value}`)
    }
  }
  for (const [table, column] of COUNTS) {
    const below = db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${column} < 0`).pluck().get() as number
    if (below) wrong.push(`${below} rows of ${table} with ${column} below 0`)
  }
  const bare = db
    .prepare('SELECT COUNT(*) FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_rows r WHERE r.order_pk = o.id)')
    .pluck()
    .get()
  if (bare) wrong.push(`${bare} orders without their goods`)
  return wrong
}

describe.skipIf(ON_POSTGRES)('random sequences of the operations on one service', () => {
  it('keep every account equal to its movements, no count below zero and every order whole', async () => {
    const sequences = fc.sample(fc.array(fc.constantFrom(...STEPS), { minLength: 10, maxLength: 40 }), {
      seed: FUZZ_SEED,
      numRuns: runsOf(0.2),
    })
    const problems: string[] = []
    let steps = 0
    let answered = 0
    for (const sequence of sequences) {
      const service = await createTestService()
      const scenes = new Map<string, Scene>()
      const sceneOf = async (name: OperationName) => {
        const who = samples[name]?.as ?? (operations[name].login ? 'customer' : 'nobody')
        if (!scenes.has(who)) scenes.set(who, await scene(name, undefined, service))
        return scenes.get(who)!
      }
      const books = openBooks(service)
      for (const name of sequence) {
        steps++
        const s = await sceneOf(name)
        const sample = samples[name] ?? {}
        let request = sample.request
        let params = sample.params
        try {
          if (sample.prepare) ({ request, params } = await sample.prepare(s))
        } catch {
          // a scene the state no longer allows (nothing left to pay, nothing to cancel): the step is skipped
          continue
        }
        const res = await s.call(name, request, params)
        if (res.status === 200) answered++
        if (res.status === 500) problems.push(`${name} after ${sequence.slice(0, sequence.indexOf(name)).join(', ')}: 500`)
        for (const wrong of checkBooks(service, books)) problems.push(`${name} (step ${steps}): ${wrong}`)
        if (problems.length) break
      }
      if (problems.length) {
        problems.unshift(`sequence: ${sequence.join(', ')}`)
        break
      }
    }
    console.log(
      `[fuzz] sequences: ${sequences.length} sequences, ${steps} steps, ${answered} answered; ${problems.length ? problems.join('; ') : 'the books held'}`,
    )
    expect(problems).toEqual([])
  })
})
