/*
 * Serves the flash-sale screens: slot times, a page of goods for one slot, and one goods with its
 * poster code and latest replies. The list reads the seckills table directly, while the detail
 * goes through findSeckill and then uses the underlying goods_id to fetch replies, which belong to
 * the goods and not to the sale.
 */
import { defineHandler, offsetOf, yuan } from '../../http'
import { findSeckill, slotsAt } from '../../domain/seckill'
import { codePicture, launchLink } from '../../domain/activityPoster'
import { parseList, replyRecord, repliesOf } from '../../domain/replies'

// Flash sales: the day's slots by the service's clock, the goods of a slot, one goods.

export const handlers = [
  defineHandler('getSeckillConfig', async ({ db, now }) => ({
    seckillTime: (await slotsAt(db, now())).map(({ id, time, state, status, stop }) => ({ id, time, state, status, stop })),
    headerImg: '/api/pic/seckill-header.svg',
    now: now(),
  })),

  defineHandler('getSeckillList', async ({ db, params, query, now }) => {
    // A sale is listed from start_time inclusive to stop_time exclusive. The second ordering by id
    // settles equal sort values, so pages don't repeat or skip rows.
    const rows = await db
      .selectFrom('seckills')
      .select(['id', 'image', 'title', 'price', 'ot_price', 'stock', 'sales'])
      .where('time_id', '=', params.timeId)
      .where('is_show', '=', 1)
      .where('start_time', '<=', now())
      .where('stop_time', '>', now())
      .orderBy('sort', 'desc')
      .orderBy('id')
      .limit(query.limit)
      .offset(offsetOf(query))
      .execute()
    // The percent is the sold share of sold plus remaining: 30 sold and 70 left give 30. With both
    // at zero it is 100, which avoids dividing by zero.
    return rows.map((r) => ({
      id: r.id,
      image: r.image,
      title: r.title,
      price: yuan(r.price),
      otPrice: yuan(r.ot_price),
      percent: r.sales + r.stock > 0 ? Math.round((r.sales * 100) / (r.sales + r.stock)) : 100,
      stock: r.stock,
    }))
  }),

  defineHandler('getSeckillDetail', async ({ db, params, user, publicUrl, c }) => {
    const s = await findSeckill(db, params.id)
    // The configured public address wins; without one the request's own origin is used.
    const origin = publicUrl || new URL(c.req.url).origin
    // The spread field is added only for a signed-in user, so a visitor's link carries no uid.
    const link = launchLink(origin, { seckillId: s.id, ...(user ? { spread: user.uid } : {}) }, '/pages/activity/SeckillDetails/index')
    const replies = await repliesOf(db, s.goods_id).limit(1).execute()
    // Counted separately because the query above fetches one reply at most.
    const count = await db
      .selectFrom('replies')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('goods_id', '=', s.goods_id)
      .executeTakeFirstOrThrow()
    return {
      storeInfo: {
        id: s.id,
        productId: s.goods_id,
        title: s.title,
        image: s.image,
        image_base: s.image,
        code_base: codePicture(link),
        sliderImageArr: parseList(s.images),
        price: yuan(s.price),
        otPrice: yuan(s.ot_price),
        stock: s.stock,
        sales: s.sales,
        num: s.num,
        description: s.description,
      },
      replyCount: Number(count.n),
      reply: replies.map(replyRecord),
    }
  }),
]
