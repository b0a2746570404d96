/*
 * Checks red packets and VIP bands by editing them through the domain functions and then using
 * them as customers and staff do, through the service's paths. The red-packet cases follow one
 * count through its life: the total sets what remains, receiving lowers it, and editing the total
 * shifts it. The band cases replace the whole set and then submit grants against it. Refusals are
 * matched by their exact message, and the service is set up again before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { callService, createTestService, inTransaction, loginAs, refusalOf, TEST_NOW, type TestService } from '../../testing'
import { createCoupon, editCoupon, setVipBands, type CouponInput } from './coupons'
import { EVERY_MERCHANT, OUTSIDE_SCOPE } from './scope'

let service: TestService
beforeEach(async () => {
  service = await createTestService()
})

/**
 * Sums are in fen: 15 yuan off an order of 100. The period began an hour before TEST_NOW and runs
 * a week past it, so the packet can be received at once.
 */
const template = (over: Partial<CouponInput> = {}): CouponInput => ({
  merId: 2,
  cname: '岩茶满100减15',
  amount: 1500,
  minimum: 10000,
  start: TEST_NOW - 3600,
  stop: TEST_NOW + 7 * 86400,
  total: 2,
  vip: false,
  goodsIds: null,
  sort: 0,
  ...over,
})

describe('a red-packet template', () => {
  it('is made by its merchant, offered on the phone, and runs out at its number', async () => {
    const made = await inTransaction(service, (db) => createCoupon(db, { merId: 2 }, template()))
    expect(made.after).toMatchObject({ amount: 1500, minimum: 10000, total: 2, remain: 2, merId: 2 })
    const id = Number(made.id)
    const offered = (await callService(service, null, '/coupons?page=1&limit=100')).data.merchant as Array<{
      couponIssues: Array<{ id: number }>
    }>
    // The offers are grouped by merchant, so the groups are flattened before looking for the new
    // id.
    expect(offered.flatMap((m) => m.couponIssues).some((c) => c.id === id)).toBe(true)

    // Two customers take one each, bringing the total of 2 down to 0.
    for (const [phone, msg] of [
      ['13800000001', 'success'],
      ['13800000002', 'success'],
    ]) {
      const token = await loginAs(service, phone, 'qinghe123')
      expect((await callService(service, token, `/coupon/receive/${id}`, {})).msg).toBe(msg)
    }
    expect(await service.value('SELECT remain FROM coupon_issues WHERE id = ?', id)).toBe(0)
  })

  it('keeps its number above what was received: the rest moves with it', async () => {
    const id = Number((await inTransaction(service, (db) => createCoupon(db, EVERY_MERCHANT, template({ total: 5 })))).id)
    const token = await loginAs(service, '13800000001', 'qinghe123')
    await callService(service, token, `/coupon/receive/${id}`, {})
    // Zero fails the lower bound of 1 on the total, before the number already received is looked
    // at.
    expect(await refusalOf(inTransaction(service, (db) => editCoupon(db, EVERY_MERCHANT, id, template({ total: 0 }))))).toBe(
      '发放数量不能小于1',
    )
    const raised = await inTransaction(service, (db) => editCoupon(db, EVERY_MERCHANT, id, template({ total: 10 })))
    // One of 5 was received, leaving 4. Raising the total to 10 adds the difference: 4 + (10 - 5)
    // = 9.
    expect([raised.before!.remain, raised.after!.remain]).toEqual([4, 9])
  })

  // Cases about a field use EVERY_MERCHANT, so the scope check passes and the field's own rule
  // answers. The goods case works because goods 1 belongs to merchant 3 while the template is
  // merchant 2's.
  it.each([
    ['another merchant’s red packet', { merId: 3 }, template(), OUTSIDE_SCOPE],
    ['a platform red packet', { merId: 2 }, template({ merId: 0 }), OUTSIDE_SCOPE],
    ['a minimum below the amount', EVERY_MERCHANT, template({ minimum: 1000 }), '使用门槛不能低于红包金额'],
    ['an end before its start', EVERY_MERCHANT, template({ stop: TEST_NOW - 7200 }), '结束时间必须晚于开始时间'],
    ['another merchant’s goods', EVERY_MERCHANT, template({ goodsIds: [1] }), '商户红包只能用于本商户的商品'],
    ['an amount of nothing', EVERY_MERCHANT, template({ amount: 0 }), '红包金额必须大于0'],
  ])('is refused for %s', async (_case, scope, input, message) => {
    expect(await refusalOf(inTransaction(service, (db) => createCoupon(db, scope, input)))).toBe(message)
  })
})

describe('the VIP bands', () => {
  it('are what the submission form offers and grants by', async () => {
    const change = await inTransaction(service, (db) =>
      setVipBands(db, EVERY_MERCHANT, [
        { category: '定期存款', label: '1万元以上', amount: 20 },
        { category: '大额存单', label: '20万元及以上', amount: 300 },
      ]),
    )
    // The 20 bands set up with the service are replaced as a whole, not added to.
    expect(change.before!.length).toBe(20)
    const staff = await loginAs(service, '13900000003', 'staff123')
    expect((await callService(service, staff, '/qualityImprovement/bands')).data).toEqual([
      { name: '定期存款', bands: [{ label: '1万元以上', amount: 20 }] },
      { name: '大额存单', bands: [{ label: '20万元及以上', amount: 300 }] },
    ])
    // the rules page, open to anyone, names the same categories
    expect((await callService(service, null, '/qualityImprovement/categories')).data).toEqual(['定期存款', '大额存单'])
    // A grant names a category and an amount but no label, so those two must identify the band.
    const grant = (category: string, couponsAmount: number) =>
      callService(service, staff, '/qualityImprovement/updateCouponsAmount', {
        qiUserName: '禾小禾',
        phone: '13800000002',
        category,
        couponsAmount,
      })
    // 5 is not among the amounts of this category, whose only band is now 20. The next line fails
    // earlier, on a category that is no longer listed.
    expect((await grant('定期存款', 5)).msg).toBe('请选择存款额度')
    expect((await grant('理财存款', 10)).msg).toBe('提质类别不正确')
    expect((await grant('大额存单', 300)).msg).toBe('提交成功')
  })

  // The first pair has different labels and is still refused, since uniqueness is judged on
  // category and amount together.
  it.each([
    [
      [
        { category: '定期存款', label: 'a', amount: 5 },
        { category: '定期存款', label: 'b', amount: 5 },
      ],
      '同一类别下的红包额度不能重复',
    ],
    [[], '请填写存款额度'],
    [[{ category: '定期存款', label: 'a', amount: 0 }], '红包额度不能小于1'],
  ])('refuse %j', async (bands, message) => {
    expect(await refusalOf(inTransaction(service, (db) => setVipBands(db, EVERY_MERCHANT, bands)))).toBe(message)
  })

  it('are the platform’s', async () => {
    // The band itself is valid, so the refusal can only come from the merchant scope.
    expect(
      await refusalOf(inTransaction(service, (db) => setVipBands(db, { merId: 1 }, [{ category: '定期存款', label: 'a', amount: 5 }]))),
    ).toBe(OUTSIDE_SCOPE)
  })
})
