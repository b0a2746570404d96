/*
 * Exercises the cart routes end to end: requests go through callService with a login token, while
 * expectations about stock and rows are checked by reading the same service's tables directly. One
 * service and its database are shared by all tests, so rows added by one test are still there for
 * the next. That is why counts are compared with a value taken beforehand, and why tests that
 * change goods or users put them back.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { callService, createTestService, loginAs, type TestService } from '../testing'

let service: TestService
let withCard: string
/**
 * The direct table reads and writes below address this buyer as uid 2.
 */
let withoutCard: string

beforeAll(async () => {
  service = await createTestService()
  withCard = await loginAs(service, '13800000001', 'qinghe123')
  withoutCard = await loginAs(service, '13800000002', 'qinghe123')
})

const api = (token: string | null, path: string, body?: unknown) => callService(service, token, path, body)

/**
 * Looks goods up by name without filtering on is_show, so it also finds goods off the shelf. A
 * name missing from the demo data throws here instead of failing later in an assertion.
 */
const goodsNamed = (name: string) =>
  service.db.selectFrom('goods').select(['id', 'unique_key', 'stock']).where('store_name', '=', name).executeTakeFirstOrThrow()
/**
 * The key joins the option values with a comma, as in 'L,红色', and must match the stored text
 * exactly.
 */
const unitOf = (goodsId: number, key: string) =>
  service.db
    .selectFrom('goods_skus')
    .select(['unique_key', 'stock'])
    .where('goods_id', '=', goodsId)
    .where('sku_key', '=', key)
    .executeTakeFirstOrThrow()
const cartRows = (uid: number) => service.db.selectFrom('cart').selectAll().where('uid', '=', uid).orderBy('id').execute()
const count = async (token: string) => (await api(token, '/cart/count?numType=0')).data.count as number

const VINEGAR = '永春老醋 5年陈酿 500ml'
const SHIRT = '枫屿马拉松速干运动T恤'

describe('adding to the cart', () => {
  it.each([
    [0, '购买数量不能小于1'],
    [-1, '购买数量不能小于1'],
    [1.5, '购买数量必须为整数'],
    ['2.5', '购买数量必须为整数'],
    [true, '购买数量不正确'],
    ['1件', '购买数量不正确'],
  ])('refuses a quantity of %j: %s', async (cartNum, msg) => {
    const goods = await goodsNamed(VINEGAR)
    // Taken before the request, so the last assertion shows that a refused quantity adds no row.
    const before = (await cartRows(2)).length
    const res = await api(withoutCard, '/cart/add', { productId: goods.id, cartNum, new: 0, uniqueId: goods.unique_key })
    expect(res).toMatchObject({ status: 400, msg })
    expect(await cartRows(2)).toHaveLength(before)
  })

  it('refuses a unit of another goods', async () => {
    const shirt = await goodsNamed(SHIRT)
    // Both the goods and the unit exist; only their pairing is wrong, so the refusal must come
    // from checking that the unit belongs to the goods.
    const res = await api(withoutCard, '/cart/add', {
      productId: shirt.id,
      cartNum: 1,
      new: 0,
      uniqueId: (await goodsNamed(VINEGAR)).unique_key,
    })
    expect(res.msg).toBe('请选择有效的商品规格')
  })

  it('refuses a sold-out unit', async () => {
    const shirt = await goodsNamed(SHIRT)
    const soldOut = await unitOf(shirt.id, 'L,红色')
    // Guards the demo data: with stock left, the request below would no longer test a sold-out
    // unit.
    expect(soldOut.stock).toBe(0)
    const res = await api(withoutCard, '/cart/add', { productId: shirt.id, cartNum: 1, new: 1, uniqueId: soldOut.unique_key })
    expect(res.msg).toBe('库存不足')
  })

  it('refuses more than the unit holds, counting what is already in the cart', async () => {
    const shirt = await goodsNamed(SHIRT)
    const unit = await unitOf(shirt.id, 'L,蓝色')
    // One more than the stock is refused on its own, whatever the cart holds.
    const tooMany = await api(withoutCard, '/cart/add', { productId: shirt.id, cartNum: unit.stock + 1, new: 0, uniqueId: unit.unique_key })
    expect(tooMany.msg).toBe('库存不足')

    expect(
      (await api(withoutCard, '/cart/add', { productId: shirt.id, cartNum: unit.stock - 1, new: 0, uniqueId: unit.unique_key })).status,
    ).toBe(200)
    // With a stock of 10, the 9 already in the cart plus these 2 would make 11, although 2 alone
    // would fit. The purchase at once below asks for the same 2 and passes.
    const overTheTop = await api(withoutCard, '/cart/add', { productId: shirt.id, cartNum: 2, new: 0, uniqueId: unit.unique_key })
    expect(overTheTop.msg).toBe('库存不足')
    // buying at once does not count the cart
    expect((await api(withoutCard, '/cart/add', { productId: shirt.id, cartNum: 2, new: 1, uniqueId: unit.unique_key })).status).toBe(200)
  })

  it('adds to the row of the same unit, while buying at once makes a fresh row that the count leaves out', async () => {
    const goods = await goodsNamed('福州鱼丸 手工包心 500g')
    const start = await count(withoutCard)
    const first = await api(withoutCard, '/cart/add', { productId: goods.id, cartNum: 2, new: 0, uniqueId: goods.unique_key })
    // The id and the quantity are sent as strings here and must still land on the same row, 2 + 3
    // making 5 pieces.
    const again = await api(withoutCard, '/cart/add', { productId: String(goods.id), cartNum: '3', new: 0, uniqueId: goods.unique_key })
    expect(again.data.cartId).toBe(first.data.cartId)
    expect(await count(withoutCard)).toBe(start + 5)

    const atOnce = await api(withoutCard, '/cart/add', { productId: goods.id, cartNum: 1, new: 1, uniqueId: goods.unique_key })
    expect(atOnce.data.cartId).not.toBe(first.data.cartId)
    // The count cannot show this row, so it is looked up in the table by the id the answer gave.
    const row = (await cartRows(2)).find((r) => r.id === atOnce.data.cartId)
    expect(row).toMatchObject({ is_new: 1, cart_num: 1, unique_key: goods.unique_key })
    // Still 5 more than at the start, not 6, because the piece bought at once is left out.
    expect(await count(withoutCard)).toBe(start + 5)
  })

  it('never holds more than the unit in stock when adds are sent at once', async () => {
    const shirt = await goodsNamed(SHIRT)
    // No earlier test adds this unit. The assertions need its cart row to start from nothing, or
    // fewer than the full stock of adds would succeed.
    const unit = await unitOf(shirt.id, 'XL,蓝色')
    // Sends five more single-piece adds than there is stock, without waiting between them. With a
    // stock of 8, 13 are sent, 8 must succeed and 5 be refused.
    const answers = await Promise.all(
      Array.from({ length: unit.stock + 5 }, () =>
        api(withoutCard, '/cart/add', { productId: shirt.id, cartNum: 1, new: 0, uniqueId: unit.unique_key }),
      ),
    )
    const rows = (await cartRows(2)).filter((r) => r.unique_key === unit.unique_key && r.is_new === 0)
    // A single row shows that simultaneous first adds did not each insert their own.
    expect(rows).toHaveLength(1)
    expect(rows[0].cart_num).toBe(unit.stock)
    expect(answers.filter((a) => a.status === 200)).toHaveLength(unit.stock)
    // Comparing sets of messages means every refused add must give this one reason, so a failure
    // of another kind is not mistaken for a refusal.
    expect(new Set(answers.filter((a) => a.status !== 200).map((a) => a.msg))).toEqual(new Set(['库存不足']))
  })

  it('takes a write-off goods only when bought at once', async () => {
    const lesson = await goodsNamed('茶艺体验课 到店核销')
    const toCart = await api(withoutCard, '/cart/add', { productId: lesson.id, cartNum: 1, new: 0, uniqueId: lesson.unique_key })
    expect(toCart.msg).toBe('核销商品请直接购买')
    // Same goods, unit and quantity as before; only the new flag differs.
    const atOnce = await api(withoutCard, '/cart/add', { productId: lesson.id, cartNum: 1, new: 1, uniqueId: lesson.unique_key })
    expect(atOnce.status).toBe(200)
  })

  it('refuses goods taken off the shelf', async () => {
    const hidden = await goodsNamed('内部测试商品 勿拍')
    const res = await api(withoutCard, '/cart/add', { productId: hidden.id, cartNum: 1, new: 1, uniqueId: hidden.unique_key })
    expect(res.msg).toBe('商品不存在或已下架')
  })
})

describe('the card restriction', () => {
  // Picks one goods on the shelf with the given restriction, so that a refusal comes from the card
  // and not from the goods being hidden.
  const restricted = (isUnionsProduct: number) =>
    service.db
      .selectFrom('goods')
      .select(['id', 'unique_key'])
      .where('is_unions_product', '=', isUnionsProduct)
      .where('is_show', '=', 1)
      .limit(1)
      .executeTakeFirstOrThrow()

  it.each([
    // [restriction, card of the buyer, refusal or null]
    [1, 0, '该商品仅限岚川银行枫屿分行工会卡用户购买'],
    [1, 2, '该商品仅限岚川银行枫屿分行工会卡用户购买'],
    [1, 1, null],
    [2, 1, '该商品仅限岚川银行枫屿分行信用卡用户购买'],
    [2, 2, null],
    [3, 0, '该商品仅限岚川银行枫屿分行工会卡/信用卡用户购买'],
    [3, 1, null],
    [3, 2, null],
    [5, 0, '该商品仅限岚川银行枫屿分行工会卡/信用卡用户购买'],
    [5, 2, null],
  ])('goods restricted to %s and a buyer with card %s: %s', async (restriction, isUnions, refusal) => {
    // a goods of restriction 5 does not exist in the demo data: borrow one and restore it
    const goods = await restricted(restriction === 5 ? 3 : restriction)
    // The goods found has restriction 3 and is raised to 5 for this case only.
    if (restriction === 5) await service.db.updateTable('goods').set({ is_unions_product: 5 }).where('id', '=', goods.id).execute()
    // The token was issued before this change, so the case relies on the card being read from the
    // user's row at the time of the add.
    await service.db.updateTable('users').set({ is_unions: isUnions }).where('uid', '=', 2).execute()
    try {
      const res = await api(withoutCard, '/cart/add', { productId: goods.id, cartNum: 1, new: 1, uniqueId: goods.unique_key })
      if (refusal) expect(res).toMatchObject({ status: 400, msg: refusal })
      else expect(res.status).toBe(200)
    } finally {
      // Runs even when an expectation throws; otherwise the card or the borrowed restriction would
      // leak into later cases.
      await service.db.updateTable('users').set({ is_unions: 0 }).where('uid', '=', 2).execute()
      if (restriction === 5) await service.db.updateTable('goods').set({ is_unions_product: 3 }).where('id', '=', goods.id).execute()
    }
  })
})

describe('the cart belongs to its user', () => {
  it("counts only the caller's rows", async () => {
    const goods = await goodsNamed(VINEGAR)
    const mine = await count(withCard)
    const theirs = await count(withoutCard)
    await api(withCard, '/cart/add', { productId: goods.id, cartNum: 3, new: 0, uniqueId: goods.unique_key })
    expect(await count(withCard)).toBe(mine + 3)
    expect(await count(withoutCard)).toBe(theirs)
  })

  it('counts the pieces of the rows that can still be bought, not the ones gone invalid', async () => {
    const listed = (await api(withCard, '/cart/list')).data
    // Adds up pieces, not rows, across the groups: rows of 2 and 3 pieces give 5.
    const valid = listed.valid.flatMap((g: any) => g.productByCart).reduce((n: number, r: any) => n + r.cartNum, 0)
    // Without an invalid row the comparison of the two numbers would prove nothing.
    expect(listed.invalid.length).toBeGreaterThan(0)
    expect(await count(withCard)).toBe(valid)
    await api(withCard, '/cart/del', { ids: listed.invalid.map((r: any) => r.id) })
    // Removing the invalid rows leaves the number as it was, which confirms they had no part in
    // it.
    expect(await count(withCard)).toBe(valid)
  })
})
