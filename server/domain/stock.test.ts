/*
 * Checks taking, returning and finding stock against a new test service for each case. Setup
 * resolves one SKU of a seeded shirt into `unit`, whose stock figure is a snapshot and stays put
 * while the tables move. `stocks` therefore reads both figures, the SKU's and the goods', back
 * from the database for comparison before and after.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestService, type TestService } from '../testing'
import { findUnit, returnStock, takeStock, type Unit } from './stock'

let service: TestService
let unit: Unit

beforeEach(async () => {
  service = await createTestService()
  const shirt = await service.db
    .selectFrom('goods')
    .select(['id', 'unique_key', 'stock', 'sold_out'])
    .where('store_name', '=', '枫屿马拉松速干运动T恤')
    .executeTakeFirstOrThrow()
  const key = (
    await service.db
      .selectFrom('goods_skus')
      .select('unique_key')
      .where('goods_id', '=', shirt.id)
      .where('sku_key', '=', 'L,蓝色')
      .executeTakeFirstOrThrow()
  ).unique_key
  unit = (await findUnit(service.db, shirt, key))!
})

const stocks = async () => {
  const sku = await service.db.selectFrom('goods_skus').select('stock').where('unique_key', '=', unit.uniqueKey).executeTakeFirstOrThrow()
  const goods = await service.db.selectFrom('goods').select('stock').where('id', '=', unit.goodsId).executeTakeFirstOrThrow()
  return { unit: sku.stock, goods: goods.stock }
}

describe('stock', () => {
  it('takes the whole of a unit from the unit and from the goods, and gives it back', async () => {
    const before = await stocks()
    // Taking exactly what is there passes, since the update asks for stock >= count, and leaves 0.
    await takeStock(service.db, unit, unit.stock)
    expect(await stocks()).toEqual({ unit: 0, goods: before.goods - unit.stock })
    await returnStock(service.db, unit, unit.stock)
    expect(await stocks()).toEqual(before)
  })

  it('refuses one piece over the unit and takes nothing', async () => {
    const before = await stocks()
    // The SKU's conditional update matches no row and throws before the goods' total is touched;
    // the transaction would undo a partial take.
    await expect(service.db.transaction().execute((trx) => takeStock(trx, unit, unit.stock + 1))).rejects.toMatchObject({ msg: '库存不足' })
    expect(await stocks()).toEqual(before)
  })

  it('never goes below zero when more is taken at once than there is', async () => {
    const before = await stocks()
    // Five takes more than there are pieces. Each outcome becomes a word, so the first refusal
    // does not reject Promise.all and hide the rest.
    const takes = await Promise.all(
      Array.from({ length: unit.stock + 5 }, () =>
        service.db
          .transaction()
          .execute((trx) => takeStock(trx, unit, 1))
          .then(
            () => 'taken',
            () => 'refused',
          ),
      ),
    )
    expect(takes.filter((t) => t === 'taken')).toHaveLength(unit.stock)
    expect(await stocks()).toEqual({ unit: 0, goods: before.goods - unit.stock })
  })

  it('finds no unit of a key of another goods', async () => {
    const vinegar = await service.db
      .selectFrom('goods')
      .select(['id', 'unique_key', 'stock', 'sold_out'])
      .where('id', '=', 4)
      .executeTakeFirstOrThrow()
    // This goods is its own single unit, so only its own key finds it.
    expect(await findUnit(service.db, vinegar, unit.uniqueKey)).toBeUndefined()
    expect(await findUnit(service.db, vinegar, vinegar.unique_key)).toMatchObject({ isSku: false, stock: vinegar.stock })
  })
})
