import { defineHandler, offsetOf } from '../../http'
import { seckillDetail, slotGoods, slotsAt } from '../../domain/seckill'

// Flash sales: the day's slots by the service's clock, the goods of a slot, one goods.

export const handlers = [
  defineHandler('getSeckillConfig', async ({ db, now }) => ({
    seckillTime: (await slotsAt(db, now())).map(({ id, time, state, status, stop }) => ({ id, time, state, status, stop })),
    headerImg: '/api/pic/seckill-header.svg',
    now: now(),
  })),

  defineHandler('getSeckillList', ({ db, params, query, now }) =>
    slotGoods(db, params.timeId, now(), { limit: query.limit, offset: offsetOf(query) }),
  ),

  defineHandler('getSeckillDetail', ({ db, params, user, publicUrl, c }) =>
    seckillDetail(db, params.id, user?.uid ?? null, publicUrl || new URL(c.req.url).origin),
  ),
]
