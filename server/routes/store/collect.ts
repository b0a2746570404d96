/*
 * Adds, removes and lists the goods a user has collected. The three handlers share the collections
 * table, where uid, goods_id and category together identify an entry. Each query is bound to the
 * uid of the logged-in user, so a request can't reach another user's rows.
 */
import { defineHandler, offsetOf, Refusal, yuan } from '../../http'

// The user's collected goods. Adding and removing twice is harmless.

export const handlers = [
  defineHandler('getCollectAdd', async ({ db, body, user, now }) => {
    // Unknown and hidden goods get the same refusal, before anything is written.
    const goods = await db.selectFrom('goods').select('id').where('id', '=', body.id).where('is_show', '=', 1).executeTakeFirst()
    if (!goods) throw new Refusal('商品不存在或已下架')
    await db
      .insertInto('collections')
      .values({ uid: user.uid, goods_id: body.id, category: body.category, created_at: now() })
      .onConflict((oc) => oc.columns(['uid', 'goods_id', 'category']).doNothing())
      .execute()
    return null
  }),

  defineHandler('getCollectDel', async ({ db, body, user }) => {
    // Matching no row is not an error: the answer is null either way.
    await db
      .deleteFrom('collections')
      .where('uid', '=', user.uid)
      .where('goods_id', '=', body.id)
      .where('category', '=', body.category)
      .execute()
    return null
  }),

  defineHandler('getCollectUser', async ({ db, query, user }) => {
    // goods taken off the shelf drop out of the list: their details no longer open
    const rows = await db
      .selectFrom('collections as c')
      .innerJoin('goods as g', 'g.id', 'c.goods_id')
      .select(['c.goods_id', 'c.category', 'g.image', 'g.store_name', 'g.price'])
      .where('c.uid', '=', user.uid)
      .where('g.is_show', '=', 1)
      .orderBy('c.created_at', 'desc')
      .orderBy('c.goods_id', 'desc')
      .limit(query.limit)
      .offset(offsetOf(query))
      .execute()
    // pid carries the goods id, not an id of the collection entry.
    return rows.map((r) => ({ pid: r.goods_id, category: r.category, image: r.image, storeName: r.store_name, price: yuan(r.price) }))
  }),
]
