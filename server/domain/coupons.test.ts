/*
 * Spends and gives back red packets through useCoupon and releaseCoupon, against the database of a
 * service created before each test. The cases reuse the same two seeded red packets, so each
 * counts on starting with them unspent. Amounts are in fen and the clock is fixed at TEST_NOW.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestService, TEST_NOW, type TestService } from '../testing'
import { releaseCoupon, useCoupon, type CouponUse } from './coupons'

let service: TestService

beforeEach(async () => {
  service = await createTestService()
})

/** The red packet customer 1 holds of the seeded issue. */
const heldOf = async (issueId: number) =>
  (await service.db.selectFrom('user_coupons').select('id').where('uid', '=', 1).where('issue_id', '=', issueId).executeTakeFirstOrThrow())
    .id

const PLATFORM = 1 // 平台通用补贴红包: 5 off from 50, no end
const MERCHANT_1 = 7 // 枫屿好物店铺红包: 3 off from 30, merchant 1's goods only

/**
 * The id is looked up for customer 1 even when change names another uid, so the case with uid 2
 * presents a real red packet that its holder check must refuse.
 */
const use = async (issueId: number, change: Partial<CouponUse> = {}) =>
  useCoupon(service.db, { uid: 1, couponId: await heldOf(issueId), merId: 1, fen: 10000, orderNo: 'OD1', at: TEST_NOW, ...change })

describe('spending a red packet on an order', () => {
  // The minimum is inclusive: 5000 fen against a minimum of 5000 passes and takes off 500, while
  // 4999 is refused below.
  it.each([
    ['a platform one on any merchant, at exactly its minimum', PLATFORM, { merId: 2, fen: 5000 }, 500],
    ["a merchant's one on that merchant's goods", MERCHANT_1, { merId: 1, fen: 3000 }, 300],
  ])('takes off %s', async (_, issue, change, off) => {
    expect(await use(issue, change)).toBe(off)
    const row = await service.db
      .selectFrom('user_coupons')
      .select(['used_at', 'used_order'])
      .where('id', '=', await heldOf(issue))
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ used_at: TEST_NOW, used_order: 'OD1' })
  })

  // Each case is a function because the service exists only once beforeEach has run, after this
  // table is built.
  it.each<[string, () => Promise<unknown>, string]>([
    ['one used twice', async () => (await use(PLATFORM), use(PLATFORM, { orderNo: 'OD2' })), '该红包已使用'],
    ["another user's", () => use(PLATFORM, { uid: 2 }), '红包不存在'],
    [
      'one past its end',
      async () => {
        // The end is exclusive: an end_time equal to the moment of use already counts as expired.
        // Zero would mean no end.
        await service.db
          .updateTable('user_coupons')
          .set({ end_time: TEST_NOW })
          .where('id', '=', await heldOf(PLATFORM))
          .execute()
        return use(PLATFORM)
      },
      '该红包已过期',
    ],
    ['an order one fen below its minimum', () => use(PLATFORM, { fen: 4999 }), '订单满50.00元才可使用该红包'],
    ["a merchant's one on another merchant's goods", () => use(MERCHANT_1, { merId: 2 }), '该红包不能用于该商户的商品'],
  ])('refuses %s', async (_, spend, msg) => {
    await expect(spend()).rejects.toMatchObject({ msg })
  })

  it('lets one of ten orders at once spend it', async () => {
    const id = await heldOf(PLATFORM)
    const spent = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        service.db
          .transaction()
          .execute((trx) => useCoupon(trx, { uid: 1, couponId: id, merId: 1, fen: 10000, orderNo: `OD${i}`, at: TEST_NOW }))
          .then(
            () => 'spent',
            (e: { msg?: string }) => e.msg,
          ),
      ),
    )
    expect(spent.filter((s) => s === 'spent')).toHaveLength(1)
    // Losers get the same message whether they read used_at already set or their conditional
    // update matches no row.
    expect(new Set(spent.filter((s) => s !== 'spent'))).toEqual(new Set(['该红包已使用']))
  })
})

describe('giving a red packet back', () => {
  it('takes it back from the order that spent it only, after which it can be spent again', async () => {
    const couponId = await heldOf(PLATFORM)
    await use(PLATFORM)
    expect(await releaseCoupon(service.db, { uid: 1, couponId, orderNo: 'OD9' })).toBe(false)
    expect(await releaseCoupon(service.db, { uid: 2, couponId, orderNo: 'OD1' })).toBe(false)
    expect(await releaseCoupon(service.db, { uid: 1, couponId, orderNo: 'OD1' })).toBe(true)
    // The first release cleared used_order, so a repeat matches no row and answers false.
    expect(await releaseCoupon(service.db, { uid: 1, couponId, orderNo: 'OD1' })).toBe(false)
    expect(await use(PLATFORM, { orderNo: 'OD2' })).toBe(500)
  })
})
