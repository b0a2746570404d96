/*
 * Runs the ledger's credit, debit and balanceOf against a service built anew before each test,
 * with the same cases for four accounts. A case that needs a known balance gets it through
 * `holding`, which uses the ledger and so leaves bill rows of its own. The debit cases then check
 * the balance together with the bill, since the two must move as one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestService, type TestService } from '../testing'
import { balanceOf, credit, debit, type Account } from './ledger'

let service: TestService
const UID = 2 // 禾小禾

beforeEach(async () => {
  service = await createTestService()
})

/**
 * Both commission parts share one table, so the frozen flag tells their rows apart; id order puts
 * the newest movement last.
 */
const bills = (account: Account) => {
  if (account === 'commission' || account === 'frozenCommission')
    return service.db
      .selectFrom('commission_bills')
      .select(['pm', 'number', 'balance', 'category'])
      .where('uid', '=', UID)
      .where('frozen', '=', account === 'frozenCommission' ? 1 : 0)
      .orderBy('id')
      .execute()
  return service.db
    .selectFrom(account === 'balance' ? 'balance_bills' : 'points_bills')
    .select(['pm', 'number', 'balance', 'category'])
    .where('uid', '=', UID)
    .orderBy('id')
    .execute()
}

/** Sets the account to a known amount through the ledger itself. */
async function holding(account: Account, amount: number): Promise<void> {
  const now = (await balanceOf(service.db, account, UID))!
  // An empty account skips this step, because the ledger throws on a movement of 0.
  if (now > 0) await debit(service.db, account, { uid: UID, amount: now, category: 'test', title: '清零', at: 1 })
  await credit(service.db, account, { uid: UID, amount, category: 'test', title: '存入', at: 1 })
}

describe.each<[Account, string]>([
  ['balance', '禾贝余额不足'],
  ['points', '积分不足'],
  ['commission', '可提现佣金不足'],
  ['frozenCommission', '冻结佣金不足'],
])('the %s account', (account, short) => {
  it.each([
    ['the exact balance', 1000, 1000, 0],
    ['less than the balance', 1000, 999, 1],
  ])('lets %s be taken and records the balance after it', async (_, held, taken, left) => {
    await holding(account, held)
    const before = (await bills(account)).length
    expect(await debit(service.db, account, { uid: UID, amount: taken, category: 'pay', title: '支付', at: 2 })).toBe(left)
    expect(await balanceOf(service.db, account, UID)).toBe(left)
    const after = await bills(account)
    expect(after).toHaveLength(before + 1)
    // `number` stays positive and `pm` 0 carries the direction; 1000 less 999 leaves `balance` 1.
    expect(after.at(-1)).toEqual({ pm: 0, number: taken, balance: left, category: 'pay' })
  })

  it('refuses one unit over the balance and changes neither the balance nor the bill', async () => {
    await holding(account, 1000)
    const before = await bills(account)
    // 1000 - 1001 is below 0, so the conditional update matches no row and the refusal comes
    // before a bill row is written.
    await expect(debit(service.db, account, { uid: UID, amount: 1001, category: 'pay', title: '支付', at: 2 })).rejects.toMatchObject({
      msg: short,
    })
    expect(await balanceOf(service.db, account, UID)).toBe(1000)
    expect(await bills(account)).toEqual(before)
  })

  it.each([0, -5, 1.5])('will not move %s', async (amount) => {
    await expect(credit(service.db, account, { uid: UID, amount, category: 'x', title: 'x', at: 1 })).rejects.toThrow()
  })

  it('keeps the account equal to the sum of its movements under payments at once', async () => {
    await holding(account, 500)
    // Each payment has its own transaction, and a rejection becomes a value so that Promise.all
    // waits for all twenty.
    const pays = Array.from({ length: 20 }, () =>
      service.db
        .transaction()
        .execute((trx) => debit(trx, account, { uid: UID, amount: 100, category: 'pay', title: '支付', at: 3 }))
        .then(
          () => 'paid',
          () => 'refused',
        ),
    )
    const outcomes = await Promise.all(pays)
    // 500 covers five payments of 100.
    expect(outcomes.filter((o) => o === 'paid')).toHaveLength(5)
    expect(await balanceOf(service.db, account, UID)).toBe(0)
    // The sum runs over the account's whole bill, so a starting balance must have its movements
    // there too.
    const sum = (await bills(account)).reduce((s, b) => s + (b.pm ? b.number : -b.number), 0)
    expect(sum).toBe(0)
  })
})
