// What customers read of the mall's content: the home page's blocks and the news articles.
import type { Db } from '../db'
import { Refusal, yuan } from '../http'
import { chinaMinute } from '../lib/time'

function blocks(db: Db, kind: 'banner' | 'menu' | 'advert') {
  return db
    .selectFrom('home_blocks')
    .select(['name', 'pic', 'uniapp_url', 'sort'])
    .where('kind', '=', kind)
    .where('is_show', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute()
}

/** The goods of one of the home page's blocks on the shelf, in the block's order. */
async function homeGoods(db: Db, block: 'newUser' | 'best' | 'hot' | 'first') {
  const rows = await db
    .selectFrom('home_goods as h')
    .innerJoin('goods as g', 'g.id', 'h.goods_id')
    .select(['g.id', 'g.image', 'g.store_name', 'g.price'])
    .where('h.block', '=', block)
    .where('g.is_show', '=', 1)
    .orderBy('h.position')
    .orderBy('g.id')
    .execute()
  return rows.map((g) => ({ id: g.id, image: g.image, storeName: g.store_name, price: yuan(g.price) }))
}

/** The home page: banners, menu, advertisements and the goods of each block. */
export async function homeData(db: Db) {
  return {
    banner: (await blocks(db, 'banner')).map(({ pic, name, uniapp_url }) => ({ pic, name, uniapp_url })),
    menus: (await blocks(db, 'menu')).map(({ pic, name, uniapp_url }) => ({ pic, name, uniapp_url })),
    homeAdvertise: (await blocks(db, 'advert')).map(({ pic, name, sort, uniapp_url }) => ({ pic, name, sort, uniapp_url })),
    newUserProduct: await homeGoods(db, 'newUser'),
    bastList: await homeGoods(db, 'best'),
    likeInfo: await homeGoods(db, 'hot'),
    firstList: await homeGoods(db, 'first'),
  }
}

/** A page of the news articles shown, newest first. */
export async function articleList(db: Db, page: { limit: number; offset: number }) {
  const rows = await db
    .selectFrom('articles')
    .select(['id', 'title', 'image', 'visit', 'add_time'])
    .where('is_show', '=', 1)
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return rows.map((a) => ({ id: a.id, title: a.title, image: a.image, addTime: chinaMinute(a.add_time), visit: a.visit }))
}

/** An article shown, counting the visit. */
export async function readArticle(db: Db, id: number) {
  const row = await db
    .updateTable('articles')
    .set((eb) => ({ visit: eb('visit', '+', 1) }))
    .where('id', '=', id)
    .where('is_show', '=', 1)
    .returning(['id', 'title', 'add_time', 'visit', 'content'])
    .executeTakeFirst()
  if (!row) throw new Refusal('文章不存在')
  return { id: row.id, title: row.title, addTime: chinaMinute(row.add_time), visit: row.visit, content: row.content }
}
