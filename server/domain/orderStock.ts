// Stock moves of order rows. Until a shared stock module takes them over, orders keep theirs here.
// Every take is conditional, so stock never falls below zero whoever buys at the same time.
import type { Db } from '../db'
import { Refusal } from '../http'

export interface StockLine {
  goodsId: number
  /** the unit's key; the goods' own key for a goods without units */
  unitKey: string
  /** whether the goods is sold by units (goods_skus rows) */
  hasUnits: boolean
  num: number
}

const changed = (r: { numUpdatedRows: bigint } | undefined) => Number(r?.numUpdatedRows ?? 0) === 1

/** Takes the pieces from the unit and the goods, or refuses with "库存不足" and takes nothing of this line. */
export async function takeStock(db: Db, line: StockLine): Promise<void> {
  if (line.hasUnits) {
    const unit = await db
      .updateTable('goods_skus')
      .set((eb) => ({ stock: eb('stock', '-', line.num) }))
      .where('unique_key', '=', line.unitKey)
      .where('stock', '>=', line.num)
      .executeTakeFirst()
    if (!changed(unit)) throw new Refusal('库存不足')
  }
  const goods = await db
    .updateTable('goods')
    .set((eb) => ({ stock: eb('stock', '-', line.num), sales: eb('sales', '+', line.num) }))
    .where('id', '=', line.goodsId)
    .where('stock', '>=', line.num)
    .executeTakeFirst()
  if (!changed(goods)) throw new Refusal('库存不足')
}

/** Puts the pieces of a cancelled order row back. */
export async function returnStock(db: Db, line: StockLine): Promise<void> {
  if (line.hasUnits) {
    await db
      .updateTable('goods_skus')
      .set((eb) => ({ stock: eb('stock', '+', line.num) }))
      .where('unique_key', '=', line.unitKey)
      .execute()
  }
  await db
    .updateTable('goods')
    .set((eb) => ({ stock: eb('stock', '+', line.num), sales: eb('sales', '-', line.num) }))
    .where('id', '=', line.goodsId)
    .execute()
}
