// Flash sales: daily slots in China time by the service's clock. A flash-sale goods sells only while
// its slot runs, within its own stock and at most `num` pieces a purchase.
import type { Db } from '../db'
import { Refusal, yuan } from '../http'
import { chinaDayStart } from '../lib/time'
import { codePicture, launchLink } from './activityPoster'
import { parseList, replyRecord, repliesOf } from './replies'

export interface Slot {
  id: number
  /** "10:00" */
  time: string
  /** 0 ended, 1 running, 2 not yet started */
  status: 0 | 1 | 2
  state: string
  start: number
  stop: number
}

const HOUR = 3600
const STATES = ['已结束', '抢购中', '即将开始'] as const

const label = (hour: number) => `${String(hour).padStart(2, '0')}:00`

/** Today's slots as the clock stands; after the day's last slot has begun, tomorrow's first follows it. */
export async function slotsAt(db: Db, now: number): Promise<Slot[]> {
  const rows = await db.selectFrom('seckill_times').selectAll().orderBy('start_hour').execute()
  const day = chinaDayStart(now)
  const slot = (r: (typeof rows)[number], dayStart: number): Slot => {
    const start = dayStart + r.start_hour * HOUR
    const stop = start + r.hours * HOUR
    const status = now >= stop ? 0 : now >= start ? 1 : 2
    return { id: r.id, time: label(r.start_hour), status, state: STATES[status], start, stop }
  }
  const today = rows.map((r) => slot(r, day))
  if (rows.length && today[today.length - 1].status !== 2) today.push(slot(rows[0], day + 24 * HOUR))
  return today
}

/** The slot running now, if any. */
export async function runningSlot(db: Db, timeId: number, now: number): Promise<Slot | undefined> {
  return (await slotsAt(db, now)).find((s) => s.id === timeId && s.status === 1)
}

export async function findSeckill(db: Db, id: number) {
  const seckill = await db.selectFrom('seckills').selectAll().where('id', '=', id).where('is_show', '=', 1).executeTakeFirst()
  if (!seckill) throw new Refusal('秒杀商品不存在')
  return seckill
}

/** Refuses a purchase of the flash-sale goods unless its slot runs now and it holds the pieces. */
export async function checkSeckillPurchase(db: Db, id: number, pieces: number, now: number) {
  const seckill = await findSeckill(db, id)
  if (seckill.start_time > now || seckill.stop_time <= now) throw new Refusal('秒杀活动已结束')
  const slot = (await slotsAt(db, now)).find((s) => s.id === seckill.time_id && s.start <= now)
  if (!slot || slot.status !== 1) throw new Refusal(slot ? '本场秒杀已结束' : '本场秒杀未开始')
  if (pieces > seckill.num) throw new Refusal(`每次最多购买${seckill.num}件`)
  if (pieces > seckill.stock) throw new Refusal(seckill.stock > 0 ? '秒杀库存不足' : '商品已售罄')
  return seckill
}

/** A page of the goods of one slot, with how much of each is sold. */
export async function slotGoods(db: Db, timeId: number, now: number, page: { limit: number; offset: number }) {
  const rows = await db
    .selectFrom('seckills')
    .select(['id', 'image', 'title', 'price', 'ot_price', 'stock', 'sales'])
    .where('time_id', '=', timeId)
    .where('is_show', '=', 1)
    .where('start_time', '<=', now)
    .where('stop_time', '>', now)
    .orderBy('sort', 'desc')
    .orderBy('id')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    image: r.image,
    title: r.title,
    price: yuan(r.price),
    otPrice: yuan(r.ot_price),
    percent: r.sales + r.stock > 0 ? Math.round((r.sales * 100) / (r.sales + r.stock)) : 100,
    stock: r.stock,
  }))
}

/** A flash-sale goods as its page shows it, with the code of its link (the user's invitation in it). */
export async function seckillDetail(db: Db, id: number, uid: number | null, origin: string) {
  const s = await findSeckill(db, id)
  const link = launchLink(origin, { seckillId: s.id, ...(uid ? { spread: uid } : {}) }, '/pages/activity/SeckillDetails/index')
  const replies = await repliesOf(db, s.goods_id).limit(1).execute()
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
}
