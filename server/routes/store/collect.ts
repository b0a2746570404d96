import { z } from 'zod'
import { defineLegacyHandler, offsetOf, paging, Refusal, rowId, yuan, type LegacyHandlers } from '../../http'

// The user's collected goods. Adding and removing twice is harmless.

const target = z.object({
  id: rowId,
  category: z.string().trim().min(1).max(20).default('product'),
})

export const handlers: LegacyHandlers = {
  getCollectAdd: defineLegacyHandler({
    body: target,
    run: ({ db, body, requireUser, now }) => {
      const { uid } = requireUser()
      if (!db.prepare('SELECT 1 FROM goods WHERE id = ? AND is_show = 1').get(body.id)) throw new Refusal('商品不存在或已下架')
      db.prepare('INSERT OR IGNORE INTO collections (uid, goods_id, category, created_at) VALUES (?, ?, ?, ?)').run(
        uid,
        body.id,
        body.category,
        now(),
      )
      return null
    },
  }),

  getCollectDel: defineLegacyHandler({
    body: target,
    run: ({ db, body, requireUser }) => {
      const { uid } = requireUser()
      db.prepare('DELETE FROM collections WHERE uid = ? AND goods_id = ? AND category = ?').run(uid, body.id, body.category)
      return null
    },
  }),

  getCollectUser: defineLegacyHandler({
    query: z.object(paging(20, 100)),
    run: ({ db, query, requireUser }) => {
      const { uid } = requireUser()
      // goods taken off the shelf drop out of the list: their details no longer open
      const rows = db
        .prepare(
          `SELECT c.goods_id, c.category, g.image, g.store_name, g.price FROM collections c JOIN goods g ON g.id = c.goods_id
           WHERE c.uid = ? AND g.is_show = 1 ORDER BY c.created_at DESC, c.rowid DESC LIMIT ? OFFSET ?`,
        )
        .all(uid, query.limit, offsetOf(query)) as Array<{
        goods_id: number
        category: string
        image: string
        store_name: string
        price: number
      }>
      return rows.map((r) => ({ pid: r.goods_id, category: r.category, image: r.image, storeName: r.store_name, price: yuan(r.price) }))
    },
  }),
}
