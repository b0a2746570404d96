import { insertRows, type SeedContext } from './context'

// 禾小青 comes with a few goods in the cart and a few collected; 禾小禾 starts empty.
// [goods id, unit key ('' for a goods without rows), quantity]
const CART: Array<[number, string, number]> = [
  [4, '', 2],
  [1, 'XL,蓝色', 1],
  [23, '10片,补水', 3],
]
const COLLECTED = [2, 5, 8, 31]

export async function seed(ctx: SeedContext): Promise<void> {
  const { db } = ctx
  const uid = 1
  if (!(await db.selectFrom('users').select('uid').where('uid', '=', uid).executeTakeFirst())) return

  const rows: Record<string, unknown>[] = []
  for (const [i, [goodsId, key, num]] of CART.entries()) {
    const row = key
      ? await db.selectFrom('goods_skus').select('unique_key').where('goods_id', '=', goodsId).where('sku_key', '=', key).executeTakeFirst()
      : await db.selectFrom('goods').select('unique_key').where('id', '=', goodsId).executeTakeFirst()
    if (row)
      rows.push({
        uid,
        goods_id: goodsId,
        unique_key: row.unique_key,
        cart_num: num,
        is_new: 0,
        created_at: ctx.now - (CART.length - i) * 3600,
      })
  }
  await insertRows(db, 'cart', rows)
  await insertRows(
    db,
    'collections',
    COLLECTED.map((goodsId, i) => ({ uid, goods_id: goodsId, category: 'product', created_at: ctx.now - (COLLECTED.length - i) * 86400 })),
  )
}
