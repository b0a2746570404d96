import type { SeedContext } from './context'

// 禾小青 comes with a few goods in the cart and a few collected; 禾小禾 starts empty.
// [goods id, specification key ('' for a goods without rows), quantity]
const CART: Array<[number, string, number]> = [
  [4, '', 2],
  [1, 'XL,蓝色', 1],
  [23, '10片,补水', 3],
]
const COLLECTED = [2, 5, 8, 31]

export function seed(ctx: SeedContext): void {
  const { db } = ctx
  const uid = 1
  if (!db.prepare('SELECT 1 FROM users WHERE uid = ?').get(uid)) return

  const goodsUnique = db.prepare('SELECT unique_key FROM goods WHERE id = ?')
  const skuUnique = db.prepare('SELECT unique_key FROM goods_skus WHERE goods_id = ? AND sku_key = ?')
  const insertCart = db.prepare('INSERT INTO cart (uid, goods_id, unique_key, cart_num, is_new, created_at) VALUES (?, ?, ?, ?, 0, ?)')
  CART.forEach(([goodsId, key, num], i) => {
    const row = (key ? skuUnique.get(goodsId, key) : goodsUnique.get(goodsId)) as { unique_key: string } | undefined
    if (row) insertCart.run(uid, goodsId, row.unique_key, num, ctx.now - (CART.length - i) * 3600)
  })

  const insertCollect = db.prepare("INSERT INTO collections (uid, goods_id, category, created_at) VALUES (?, ?, 'product', ?)")
  COLLECTED.forEach((goodsId, i) => insertCollect.run(uid, goodsId, ctx.now - (COLLECTED.length - i) * 86400))
}
