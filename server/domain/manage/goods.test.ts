/*
 * Tests how goods and their units are created, edited and restocked, and what that does to carts,
 * unpaid orders and the phone's pages. Edits take a whole record: a case reads one with
 * goodsRecord or readGoods, changes a few fields and submits it all. Units are matched by their
 * unique key, so one left out is removed and one without a key is new. Stock edits also carry the
 * figure the operator saw, which lets a sale made in between be noticed. Several cases rely on the
 * goods, carts and orders the service is seeded with, such as goods 1 with its four-part unit keys
 * and the two vinegars, goods 4 and 5.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { callService, createTestService, inTransaction, loginAs, refusalOf, type TestService } from '../../testing'
import { createGoods, editGoods, goodsRecord, readGoods, setGoodsShelf, setUnitStock, STALE_STOCK, type GoodsInput } from './goods'
import { EVERY_MERCHANT, OUTSIDE_SCOPE } from './scope'

let service: TestService
beforeEach(async () => {
  service = await createTestService()
})

/**
 * Here the unrestricted scope stands for a platform operator, who may edit goods of different
 * merchants.
 */
const PLATFORM = EVERY_MERCHANT
/** the merchant of the T-shirt (goods 1), whose unit g1-u3 lies in 禾小青's cart */
const SHIRT_MERCHANT = { merId: 3 }
/**
 * Serves both as the owner of the new tea goods and as the outsider who tries to reach the shirt
 * and the vinegar.
 */
const TEA_MERCHANT = { merId: 2 }

/**
 * Prices are in fen, and an otPrice of 0 means the unit has no former price. Overrides replace
 * whole fields, so a case that passes units drops both of these. The description carries a script
 * and a picture with a handler for the cleaning to remove.
 */
const teaGift = (over: Partial<GoodsInput> = {}): GoodsInput => ({
  merId: 2,
  cateId: 8,
  storeName: '岩茶 大红袍 礼盒',
  image: '/api/pic/goods-2.webp',
  sliderImages: ['/api/pic/goods-2.svg'],
  description: '<p>武夷岩茶<script>alert(1)</script><img src="javascript:x" onerror="y()"></p>',
  attrs: [{ name: '规格', values: ['100g', '250g'] }],
  units: [
    { values: ['100g'], price: 8800, otPrice: 12800, stock: 20, soldOut: false },
    { values: ['250g'], price: 19800, otPrice: 0, stock: 5, soldOut: false },
  ],
  postageRule: 'merchant',
  cardRule: 0,
  onShelf: true,
  ...over,
})

/**
 * Reads the goods as a customer who is not logged in.
 */
const detail = async (id: number) => (await callService(service, null, `/product/detail/${id}`)).data

describe('a new goods', () => {
  it('is made by its merchant with two units, the description cleaned, and shows on the phone at the lowest price', async () => {
    const change = await inTransaction(service, (db) => createGoods(db, TEA_MERCHANT, teaGift(), 100))
    expect(change.before).toBeNull()
    expect(change.after).toMatchObject({ merId: 2, storeName: '岩茶 大红袍 礼盒', onShelf: true })
    // The script element goes together with its text; the picture loses its address and handler
    // and gains a style that fits the screen.
    expect(change.after!.description).toBe('<p>武夷岩茶<img style="max-width:100%;height:auto"></p>')

    const shown = await detail(Number(change.id))
    // The price and former price are those of the cheaper unit, 8800 and 12800 fen, and the stock
    // is the sum of both units, 20 + 5.
    expect(shown.storeInfo).toMatchObject({ storeName: '岩茶 大红袍 礼盒', price: '88.00', otPrice: '128.00', stock: 25 })
    expect(shown.productAttr).toEqual([{ attrName: '规格', attrValueArr: ['100g', '250g'] }])
    // The phone looks a unit up by its values; with several rows they are joined by a comma, as in
    // the shirt's 'XL,红色'.
    expect(Object.keys(shown.productValue).sort()).toEqual(['100g', '250g'])
    expect(shown.productValue['250g']).toMatchObject({ price: '198.00', stock: 5 })
  })

  it('refuses a goods of another merchant to a merchant’s operator, and makes it for the platform', async () => {
    // The same input passes below for the platform, so the scope alone decides. The merchant then
    // comes from the input's merId.
    expect(await refusalOf(inTransaction(service, (db) => createGoods(db, SHIRT_MERCHANT, teaGift(), 100)))).toBe(OUTSIDE_SCOPE)
    expect((await inTransaction(service, (db) => createGoods(db, PLATFORM, teaGift(), 100))).after!.merId).toBe(2)
  })

  // The comma case matters because commas join the values into a unit's key: '1,2' would read as
  // two values. The case without rows shows that such goods still need one unit to hold the price
  // and stock.
  it.each([
    ['a picture address that is a script', { image: 'javascript:alert(1)' }, '商品图片地址不正确'],
    ['no carousel picture', { sliderImages: [] }, '请上传轮播图片'],
    ['an unknown category', { cateId: 9999 }, '商品分类不存在'],
    ['a blank name', { storeName: '  ' }, '请填写商品名称'],
    [
      'a former price below the price',
      { units: [{ values: ['100g'], price: 8800, otPrice: 100, stock: 1, soldOut: false }] },
      '原价不能低于售价',
    ],
    ['a price of nothing', { units: [{ values: ['100g'], price: 0, otPrice: 0, stock: 1, soldOut: false }] }, '售价必须大于0'],
    [
      'a value the rows do not have',
      { units: [{ values: ['1kg'], price: 100, otPrice: 0, stock: 1, soldOut: false }] },
      '规格“规格”没有规格值“1kg”',
    ],
    [
      'one unit twice',
      {
        units: [
          { values: ['100g'], price: 100, otPrice: 0, stock: 1, soldOut: false },
          { values: ['100g'], price: 200, otPrice: 0, stock: 1, soldOut: false },
        ],
      },
      '同一规格组合只能填写一次',
    ],
    ['a value with the key’s comma', { attrs: [{ name: '规格', values: ['1,2'] }] }, '规格值不能包含逗号'],
    ['no units without rows', { attrs: [], units: [] }, '请填写商品规格的价格和库存'],
  ])('refuses %s', async (_case, over, message) => {
    expect(await refusalOf(inTransaction(service, (db) => createGoods(db, PLATFORM, teaGift(over as Partial<GoodsInput>), 100)))).toBe(
      message,
    )
    expect(await service.value("SELECT COUNT(*) FROM goods WHERE store_name = '岩茶 大红袍 礼盒'")).toBe(0)
  })
})

describe('editing a goods', () => {
  it('is refused to another merchant’s operator', async () => {
    // Reading is scoped as well. It goes straight to service.db because nothing is written.
    expect(await refusalOf(readGoods(service.db, TEA_MERCHANT, 1))).toBe(OUTSIDE_SCOPE)
    // The record is read with the owner's scope and submitted unchanged, leaving the scope as the
    // only ground for refusing the edit.
    const shirt = await readGoods(service.db, SHIRT_MERCHANT, 1)
    expect(await refusalOf(inTransaction(service, (db) => editGoods(db, TEA_MERCHANT, 1, shirt, 100)))).toBe(OUTSIDE_SCOPE)
    expect(await refusalOf(inTransaction(service, (db) => setGoodsShelf(db, TEA_MERCHANT, 1, false)))).toBe(OUTSIDE_SCOPE)
  })

  it('answers what it changed, and carts that hold a unit follow it to its new price', async () => {
    const shirt = (await goodsRecord(service.db, 1))!
    // All units are passed on, not just the repriced one, because leaving one out would ask for
    // its removal.
    const units = shirt.units.map((u) => (u.unique === 'g1-u3' ? { ...u, price: 3900 } : u))
    const change = await inTransaction(service, (db) =>
      editGoods(db, SHIRT_MERCHANT, 1, { ...shirt, storeName: '速干T恤 新款', units }, 100),
    )
    expect(change.before!.storeName).toBe('枫屿马拉松速干运动T恤')
    expect(change.after!.storeName).toBe('速干T恤 新款')
    expect(change.after!.units.find((u) => u.unique === 'g1-u3')!.price).toBe(3900)

    // The seeded cart row refers to the unit by its key, so it shows the new name and 3900 fen as
    // 39.00 without being touched itself.
    const token = await loginAs(service, '13800000001', 'qinghe123')
    const cart = await callService(service, token, '/cart/list?isValid=1&page=1&limit=20')
    const row = JSON.stringify(cart.data)
    expect(row).toContain('速干T恤 新款')
    expect(row).toContain('39.00')
  })

  it('refuses to remove a unit that lies in a cart, in words, and removes one nothing holds', async () => {
    const shirt = (await goodsRecord(service.db, 1))!
    // Omitting a unit from the list is how an edit asks to remove it.
    const withoutCarted = shirt.units.filter((u) => u.unique !== 'g1-u3')
    expect(await refusalOf(inTransaction(service, (db) => editGoods(db, SHIRT_MERCHANT, 1, { ...shirt, units: withoutCarted }, 100)))).toBe(
      '规格“蓝色 XL”在购物车或未支付的订单中，不能删除，可设为售罄下架',
    )
    // The refused edit left the unit in place.
    expect(await service.value("SELECT COUNT(*) FROM goods_skus WHERE unique_key = 'g1-u3'")).toBe(1)

    // Looks for a unit that may be removed instead of naming one. A unit is held when a cart row
    // names it, or an order row whose order is neither paid nor cancelled.
    const free: string[] = []
    for (const u of shirt.units) {
      const held = await service.value<number>(
        'SELECT (SELECT COUNT(*) FROM cart WHERE unique_key = ?) + (SELECT COUNT(*) FROM order_rows r JOIN orders o ON o.id = r.order_pk WHERE r.unit_key = ? AND o.paid = 0 AND o.cancelled = 0)',
        u.unique,
        u.unique,
      )
      if (Number(held) === 0) free.push(u.unique)
    }
    // Guards the rest of the case: without a free unit, free[0] would be undefined and the edit
    // would remove nothing.
    expect(free.length).toBeGreaterThan(0)
    const change = await inTransaction(service, (db) =>
      editGoods(db, SHIRT_MERCHANT, 1, { ...shirt, units: shirt.units.filter((u) => u.unique !== free[0]) }, 100),
    )
    expect(change.after!.units.map((u) => u.unique)).not.toContain(free[0])
    // The goods row keeps the sum of its units' stock, so removing a unit must lower it too.
    const stock = await service.value<number>('SELECT stock FROM goods WHERE id = 1')
    expect(Number(stock)).toBe(change.after!.units.reduce((n, u) => n + u.stock, 0))
  })

  it('refuses to put a new unit in the place of one an unpaid order holds', async () => {
    // 禾小青's unpaid order of the seed holds the vinegar's only unit, g5
    const vinegar = (await goodsRecord(service.db, 5))!
    // Clearing the key turns the same unit into a new one, which amounts to removing g5. With no
    // values to name it by, the message uses the goods' name.
    const replaced = [{ ...vinegar.units[0], unique: undefined }]
    expect(await refusalOf(inTransaction(service, (db) => editGoods(db, PLATFORM, 5, { ...vinegar, units: replaced }, 100)))).toBe(
      `规格“${vinegar.storeName}”在购物车或未支付的订单中，不能删除，可设为售罄下架`,
    )
    // Goods without rows keep their unit's key on the goods row itself, and here it must not have
    // changed.
    expect(await service.value('SELECT unique_key FROM goods WHERE id = 5')).toBe('g5')
  })

  it('gives a goods without rows rows of its own, its unit going on as one of them, and takes them away again', async () => {
    const vinegar = (await goodsRecord(service.db, 4))!
    // Sending the same figure as seen and as wanted marks the stock as not edited, so it carries
    // over when the unit moves into the rows.
    const own = { ...vinegar.units[0], seenStock: vinegar.units[0].stock }
    const rows = { ...vinegar, attrs: [{ name: '容量', values: ['500ml', '1L'] }] }
    // The unit that keeps the key g4 becomes the 500ml one; the 1L unit has no key and gets a new
    // one.
    const change = await inTransaction(service, (db) =>
      editGoods(
        db,
        PLATFORM,
        4,
        {
          ...rows,
          units: [
            { ...own, values: ['500ml'] },
            { values: ['1L'], price: 4500, otPrice: 0, stock: 7, soldOut: false },
          ],
        },
        100,
      ),
    )
    // The new unit's key is not known beforehand and the order of units is left open, so only
    // being g4, the values and the stock are compared.
    expect(change.after!.units.map((u) => [u.unique === 'g4', u.values, u.stock])).toEqual(
      expect.arrayContaining([
        [true, ['500ml'], own.stock],
        [false, ['1L'], 7],
      ]),
    )
    // The total is the carried-over stock plus the 7 of the new unit.
    expect((await detail(4)).storeInfo.stock).toBe(own.stock + 7)
    // 禾小青's cart row of the vinegar names the unit that went on
    const token = await loginAs(service, '13800000001', 'qinghe123')
    expect(JSON.stringify((await callService(service, token, '/cart/list?isValid=1&page=1&limit=20')).data)).toContain('500ml')

    const withRows = (await goodsRecord(service.db, 4))!
    const kept = withRows.units.find((u) => u.unique === 'g4')!
    const second = withRows.units.find((u) => u.unique !== 'g4')!
    // Clears any cart row naming the second unit, since a held unit cannot be removed and the next
    // edit drops it.
    await service.db.deleteFrom('cart').where('unique_key', '=', second.unique).execute()
    // Going back to no rows takes exactly one unit with no values. Passing g4 keeps its key, so
    // things that refer to it still match.
    await inTransaction(service, (db) => editGoods(db, PLATFORM, 4, { ...withRows, attrs: [], units: [{ ...kept, values: [] }] }, 100))
    // Key and stock are back on the goods row, and no unit rows remain for the goods.
    expect(await service.one('SELECT unique_key, stock FROM goods WHERE id = 4')).toEqual({ unique_key: 'g4', stock: own.stock })
    expect(await service.value('SELECT COUNT(*) FROM goods_skus WHERE goods_id = 4')).toBe(0)
  })

  it('marks a unit sold out: the phone shows it without stock and it cannot be bought', async () => {
    const shirt = (await goodsRecord(service.db, 1))!
    const units = shirt.units.map((u) => (u.unique === 'g1-u1' ? { ...u, soldOut: true } : u))
    await inTransaction(service, (db) => editGoods(db, SHIRT_MERCHANT, 1, { ...shirt, units }, 100))
    // The submitted stock was left alone, so the 0 shown here comes from the sold-out mark. Buying
    // is refused with the same answer as for an empty stock.
    expect((await detail(1)).productValue['XL,红色'].stock).toBe(0)
    const token = await loginAs(service, '13800000002', 'qinghe123')
    expect((await callService(service, token, '/cart/add', { productId: 1, cartNum: 1, new: 1, uniqueId: 'g1-u1' })).msg).toBe('库存不足')
  })

  it('sends a goods of the free postage rule without postage', async () => {
    // Picks goods by what the case needs: the tea merchant's, on show, in stock and without rows,
    // so the key on the goods row can go straight into the cart.
    const goods = await service.one<{ id: number; unique_key: string }>(
      `SELECT g.id, g.unique_key FROM goods g WHERE g.mer_id = 2 AND g.is_show = 1 AND g.is_write_off = 0 AND g.is_unions_product = 0
       AND g.stock > 0 AND NOT EXISTS (SELECT 1 FROM goods_attrs a WHERE a.goods_id = g.id) ORDER BY g.id LIMIT 1`,
    )
    const token = await loginAs(service, '13800000002', 'qinghe123')
    // Adds to the cart and confirms again at each call, so the postage is worked out under the
    // rule in force at that moment.
    const postage = async () => {
      const row = await callService(service, token, '/cart/add', { productId: goods!.id, cartNum: 1, new: 1, uniqueId: goods!.unique_key })
      return (await callService(service, token, '/order/confirm', { cartId: String(row.data.cartId) })).data.merchants[0].postage
    }
    // Taken before the edit to show that this goods does cost postage, which gives the later 0.00
    // its meaning.
    expect(await postage()).toBe('10.00')
    const record = (await goodsRecord(service.db, goods!.id))!
    await inTransaction(service, (db) => editGoods(db, TEA_MERCHANT, goods!.id, { ...record, postageRule: 'free' }, 100))
    expect(await postage()).toBe('0.00')
  })
})

describe('a stock edit', () => {
  it('writes over the figure the operator saw, and the goods’ total moves with the unit', async () => {
    const before = await service.value<number>('SELECT stock FROM goods WHERE id = 1')
    const change = await inTransaction(service, (db) =>
      setUnitStock(db, SHIRT_MERCHANT, { goodsId: 1, unique: 'g1-u4', seenStock: 9, stock: 30 }),
    )
    // The change names only the unit and its two figures, not the whole goods record.
    expect(change).toEqual({ id: 1, before: { unique: 'g1-u4', stock: 9 }, after: { unique: 'g1-u4', stock: 30 } })
    expect(await service.value('SELECT stock FROM goods_skus WHERE unique_key = ?', 'g1-u4')).toBe(30)
    // The goods' total moves by the difference, 30 - 9 = 21, and is not set to the unit's new
    // figure.
    expect(await service.value('SELECT stock FROM goods WHERE id = 1')).toBe(Number(before) + 21)
  })

  it('is refused when the figure changed since the operator saw it, and changes nothing', async () => {
    // The unit holds 9 while the operator claims to have seen 10, so the write must not go
    // through.
    expect(
      await refusalOf(
        inTransaction(service, (db) => setUnitStock(db, SHIRT_MERCHANT, { goodsId: 1, unique: 'g1-u4', seenStock: 10, stock: 30 })),
      ),
    ).toBe(STALE_STOCK)
    expect(await service.value('SELECT stock FROM goods_skus WHERE unique_key = ?', 'g1-u4')).toBe(9)
  })

  it('in a goods edit is refused on a stale figure, while a figure left as shown keeps the sales made meanwhile', async () => {
    // This copy still says 9 for g1-u4; the direct update below plays the sale that brings the row
    // to 8.
    const shirt = (await goodsRecord(service.db, 1))!
    // a sale between the editor's opening and its saving
    await service.db.updateTable('goods_skus').set({ stock: 8 }).where('unique_key', '=', 'g1-u4').execute()
    // Records the opening figure on each unit, as an editor would send it along.
    const seen = shirt.units.map((u) => ({ ...u, seenStock: u.stock }))
    const raised = seen.map((u) => (u.unique === 'g1-u4' ? { ...u, stock: 50 } : u))
    // 50 differs from the 9 seen, so it counts as a stock edit, and the row's 8 no longer matches
    // that 9.
    expect(await refusalOf(inTransaction(service, (db) => editGoods(db, SHIRT_MERCHANT, 1, { ...shirt, units: raised }, 100)))).toBe(
      STALE_STOCK,
    )
    // Here stock and seenStock are both 9, so the figure counts as untouched. The name is saved
    // and the row keeps 8; writing 9 would undo the sale.
    await inTransaction(service, (db) => editGoods(db, SHIRT_MERCHANT, 1, { ...shirt, storeName: '改名', units: seen }, 100))
    expect(await service.value('SELECT stock FROM goods_skus WHERE unique_key = ?', 'g1-u4')).toBe(8)
  })

  it('of a goods without rows is conditional too, and another merchant’s is refused', async () => {
    // The stock is read from the goods row, where goods without rows keep it, so the case does not
    // depend on a particular seeded figure.
    const stock = await service.value<number>('SELECT stock FROM goods WHERE id = 4')
    // The figure seen is right, so only the merchant can be the reason for refusing.
    expect(
      await refusalOf(
        inTransaction(service, (db) => setUnitStock(db, TEA_MERCHANT, { goodsId: 4, unique: 'g4', seenStock: stock, stock: 1 })),
      ),
    ).toBe(OUTSIDE_SCOPE)
    // One more than the real stock is stale whatever that stock is. The same call with the true
    // figure succeeds below.
    expect(
      await refusalOf(
        inTransaction(service, (db) => setUnitStock(db, PLATFORM, { goodsId: 4, unique: 'g4', seenStock: stock + 1, stock: 1 })),
      ),
    ).toBe(STALE_STOCK)
    await inTransaction(service, (db) => setUnitStock(db, PLATFORM, { goodsId: 4, unique: 'g4', seenStock: stock, stock: 1 }))
    expect((await detail(4)).storeInfo.stock).toBe(1)
  })
})
