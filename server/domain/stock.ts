// Stock of goods and their units. A goods with attribute rows is sold by its units (goods_skus), and
// its own stock is the sum of theirs; a goods without rows is its own single unit. Stock moves only by
// conditional updates that check the rows changed, so several processes never sell the same piece twice.
import type { Db } from '../db'
import { Refusal } from '../http'

export const OUT_OF_STOCK = '库存不足'

export interface Unit {
  goodsId: number
  /** the unit's unique key (the goods' own for a goods without rows) */
  uniqueKey: string
  stock: number
  /** the unit is a row of goods_skus, not the goods itself */
  isSku: boolean
}

/**
 * The unit of a goods that the unique key names, or undefined when it names none of this goods. A
 * unit marked sold out has no stock to sell, whatever its figure says.
 */
export async function findUnit(
  db: Db,
  goods: { id: number; unique_key: string; stock: number; sold_out: number },
  uniqueKey: string,
): Promise<Unit | undefined> {
  const hasRows = await db.selectFrom('goods_attrs').select('goods_id').where('goods_id', '=', goods.id).limit(1).executeTakeFirst()
  if (!hasRows)
    return uniqueKey === goods.unique_key
      ? { goodsId: goods.id, uniqueKey, stock: goods.sold_out ? 0 : goods.stock, isSku: false }
      : undefined
  const sku = await db
    .selectFrom('goods_skus')
    .select(['unique_key', 'stock', 'sold_out'])
    .where('goods_id', '=', goods.id)
    .where('unique_key', '=', uniqueKey)
    .executeTakeFirst()
  return sku && { goodsId: goods.id, uniqueKey: sku.unique_key, stock: sku.sold_out ? 0 : sku.stock, isSku: true }
}

async function moveStock(db: Db, unit: Pick<Unit, 'goodsId' | 'uniqueKey' | 'isSku'>, delta: number): Promise<void> {
  if (unit.isSku) {
    const sku = await db
      .updateTable('goods_skus')
      .set((eb) => ({ stock: eb('stock', '+', delta) }))
      .where('goods_id', '=', unit.goodsId)
      .where('unique_key', '=', unit.uniqueKey)
      .$if(delta < 0, (qb) => qb.where('stock', '>=', -delta))
      .executeTakeFirst()
    if (sku.numUpdatedRows !== 1n) throw new Refusal(OUT_OF_STOCK)
  }
  const goods = await db
    .updateTable('goods')
    .set((eb) => ({ stock: eb('stock', '+', delta) }))
    .where('id', '=', unit.goodsId)
    .$if(delta < 0, (qb) => qb.where('stock', '>=', -delta))
    .executeTakeFirst()
  if (goods.numUpdatedRows !== 1n) throw new Refusal(OUT_OF_STOCK)
}

/** Takes `count` pieces of the unit (and of the goods' total), or refuses "库存不足" and takes none. Run it in a transaction. */
export function takeStock(db: Db, unit: Pick<Unit, 'goodsId' | 'uniqueKey' | 'isSku'>, count: number): Promise<void> {
  if (!Number.isSafeInteger(count) || count <= 0) throw new Error(`cannot take ${count} pieces`)
  return moveStock(db, unit, -count)
}

/** Puts `count` pieces back: an order cancelled or refunded. */
export function returnStock(db: Db, unit: Pick<Unit, 'goodsId' | 'uniqueKey' | 'isSku'>, count: number): Promise<void> {
  if (!Number.isSafeInteger(count) || count <= 0) throw new Error(`cannot return ${count} pieces`)
  return moveStock(db, unit, count)
}
