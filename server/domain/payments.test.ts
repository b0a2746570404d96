/*
 * Tests recharge settlement against a fresh test service and database. An order is created,
 * settled by ten transactions started together, then checked three ways: the returned booleans,
 * the user's balance and the bill rows. The prefix lookup that picks a kind is checked both ways.
 */
import { describe, expect, it } from 'vitest'
import { createTestService, TEST_NOW } from '../testing'
import { balanceOf } from './ledger'
import { kindOf, settlePayment } from './payments'
import { createRecharge } from './recharge'

describe('settling a payment', () => {
  it('credits a recharge once of ten notifications at once, through the ledger', async () => {
    const service = await createTestService()
    const before = (await balanceOf(service.db, 'balance', 2))!
    const orderNo = await createRecharge(service.db, { uid: 2, fen: 5000, payType: 'weixinh5', at: TEST_NOW })
    expect(kindOf(orderNo)).toBe('recharge')
    const settled = await Promise.all(
      Array.from({ length: 10 }, () => service.db.transaction().execute((trx) => settlePayment(trx, 'recharge', orderNo, TEST_NOW + 60))),
    )
    expect(settled.filter(Boolean)).toHaveLength(1)
    expect(await balanceOf(service.db, 'balance', 2)).toBe(before + 5000)
    // Balance alone would miss a doubled bill; exactly one row must carry this order number.
    const bills = await service.db.selectFrom('balance_bills').select(['pm', 'number', 'category']).where('link_id', '=', orderNo).execute()
    expect(bills).toEqual([{ pm: 1, number: 5000, category: 'recharge' }])
  })

  it('knows no kind for an order number of nobody here', () => {
    expect(kindOf('XX2025')).toBeUndefined()
  })
})
