// Bargains: a user starts one per activity (once; starting again changes nothing), makes the first cut,
// and friends cut it down, each once, never below the activity's floor. The cut moves by a conditional
// update, so cuts at once from several processes never pass the floor.
import type { Db } from '../db'
import { Refusal, yuan } from '../http'
import { chinaMinute } from '../lib/time'

export const DEFAULT_AVATAR = '/static/user-avtar.png'

/** The owner's bargain states. */
export const BARGAIN_FINISHED = 1
export const BARGAIN_CUTTING = 2
export const BARGAIN_BOUGHT = 3

export async function activeBargain(db: Db, id: number, now: number) {
  const bargain = await db.selectFrom('bargains').selectAll().where('id', '=', id).where('is_show', '=', 1).executeTakeFirst()
  if (!bargain) throw new Refusal('砍价活动不存在')
  if (bargain.start_time > now) throw new Refusal('砍价活动未开始')
  if (bargain.stop_time <= now) throw new Refusal('砍价活动已结束')
  return bargain
}

export async function findBargain(db: Db, id: number) {
  const bargain = await db.selectFrom('bargains').selectAll().where('id', '=', id).where('is_show', '=', 1).executeTakeFirst()
  if (!bargain) throw new Refusal('砍价活动不存在')
  return bargain
}

/** The owner's bargain on the activity, or a refusal. */
export async function ownerBargain(db: Db, bargainId: number, ownerUid: number) {
  const row = await db
    .selectFrom('bargain_users')
    .selectAll()
    .where('bargain_id', '=', bargainId)
    .where('uid', '=', ownerUid)
    .executeTakeFirst()
  if (!row) throw new Refusal('该砍价不存在')
  return row
}

export type BargainUser = Awaited<ReturnType<typeof ownerBargain>>

/** Starts the user's bargain on the activity; a bargain already started stays as it is. */
export async function startBargain(db: Db, uid: number, bargainId: number, now: number): Promise<void> {
  const bargain = await activeBargain(db, bargainId, now)
  const started = await db
    .selectFrom('bargain_users')
    .select('id')
    .where('bargain_id', '=', bargainId)
    .where('uid', '=', uid)
    .executeTakeFirst()
  if (started) return
  if (bargain.stock <= 0) throw new Refusal('该砍价商品已售罄')
  await db
    .insertInto('bargain_users')
    .values({
      bargain_id: bargainId,
      uid,
      price: bargain.price,
      floor: bargain.min_price,
      cut: 0,
      status: BARGAIN_CUTTING,
      created_at: now,
    })
    .onConflict((oc) => oc.columns(['bargain_id', 'uid']).doNothing())
    .execute()
}

/**
 * How much one cut takes from what is left: an even share of the cuts still to come, give or take,
 * leaving at least a fen for each of the others; the last cut takes the rest.
 */
export function cutAmount(left: number, cutsLeft: number, random: () => number): number {
  if (left <= 0) return 0
  if (cutsLeft <= 1) return left
  const even = left / cutsLeft
  const amount = Math.round(even * (0.6 + 0.8 * random()))
  return Math.min(Math.max(1, amount), left - (cutsLeft - 1))
}

/**
 * The user cuts the owner's bargain: SUCCESS with the cut made, SUCCESSFUL when the user had already
 * cut it. A bargain with nothing left, or bought, is refused.
 */
export async function cutBargain(
  db: Db,
  { uid, bargainId, ownerUid, now, random }: { uid: number; bargainId: number; ownerUid: number; now: number; random: () => number },
): Promise<'SUCCESS' | 'SUCCESSFUL'> {
  const bargain = await activeBargain(db, bargainId, now)
  const owner = await ownerBargain(db, bargainId, ownerUid)
  if (bargain.days > 0 && owner.status === BARGAIN_CUTTING && now >= owner.created_at + bargain.days * 86400)
    throw new Refusal('该砍价已过期')
  const claimed = await db
    .insertInto('bargain_cuts')
    .values({ bargain_user_id: owner.id, uid, price: 0, created_at: now })
    .onConflict((oc) => oc.columns(['bargain_user_id', 'uid']).doNothing())
    .executeTakeFirst()
  if (Number(claimed.numInsertedOrUpdatedRows ?? 0) !== 1) return 'SUCCESSFUL'

  // another cut may land between the read and the update: then read again and cut from what is left
  for (let attempt = 0; attempt < 5; attempt++) {
    const current = await ownerBargain(db, bargainId, ownerUid)
    if (current.status !== BARGAIN_CUTTING) throw new Refusal(current.status === BARGAIN_BOUGHT ? '该砍价已购买' : '好友已经砍价成功')
    const left = current.price - current.floor - current.cut
    if (left <= 0) throw new Refusal('好友已经砍价成功')
    const done = await cutCount(db, current.id)
    const amount = cutAmount(left, Math.max(1, bargain.cuts - (done - 1)), random)
    const moved = await db
      .updateTable('bargain_users')
      .set((eb) => ({ cut: eb('cut', '+', amount) }))
      .where('id', '=', current.id)
      .where('cut', '=', current.cut)
      .where('status', '=', BARGAIN_CUTTING)
      .where((eb) => eb(eb('cut', '+', amount), '<=', eb('price', '-', eb.ref('floor'))))
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) continue
    await db.updateTable('bargain_cuts').set({ price: amount }).where('bargain_user_id', '=', current.id).where('uid', '=', uid).execute()
    await db
      .updateTable('bargain_users')
      .set({ status: BARGAIN_FINISHED })
      .where('id', '=', current.id)
      .where('status', '=', BARGAIN_CUTTING)
      .where((eb) => eb('cut', '>=', eb('price', '-', eb.ref('floor'))))
      .execute()
    return 'SUCCESS'
  }
  throw new Refusal('砍价的人太多了，请稍后再试')
}

/** Cuts made on a bargain, the owner's own included. */
async function cutCount(db: Db, bargainUserId: number): Promise<number> {
  const row = await db
    .selectFrom('bargain_cuts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bargain_user_id', '=', bargainUserId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The owner's bargain as the progress bar shows it. */
export async function bargainProgress(db: Db, bargainId: number, ownerUid: number) {
  const owner = await ownerBargain(db, bargainId, ownerUid)
  const friends = await db
    .selectFrom('bargain_cuts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bargain_user_id', '=', owner.id)
    .where('uid', '!=', ownerUid)
    .executeTakeFirstOrThrow()
  const room = owner.price - owner.floor
  return {
    status: owner.status,
    count: Number(friends.n),
    left: Math.max(0, room - owner.cut),
    cut: owner.cut,
    percent: room > 0 ? Math.min(100, Math.floor((owner.cut * 100) / room)) : 100,
  }
}

/** What the user cut of the owner's bargain, fen (0 when they have not). */
export async function ownCut(db: Db, bargainId: number, ownerUid: number, uid: number): Promise<number> {
  const owner = await ownerBargain(db, bargainId, ownerUid)
  const row = await db
    .selectFrom('bargain_cuts')
    .select('price')
    .where('bargain_user_id', '=', owner.id)
    .where('uid', '=', uid)
    .executeTakeFirst()
  return row?.price ?? 0
}

/** The friends who cut the owner's bargain, newest first. */
export async function bargainHelpers(db: Db, bargainId: number, ownerUid: number, page: { limit: number; offset: number }) {
  const owner = await ownerBargain(db, bargainId, ownerUid)
  const rows = await db
    .selectFrom('bargain_cuts as c')
    .innerJoin('users as u', 'u.uid', 'c.uid')
    .select(['u.avatar', 'u.nickname', 'c.created_at', 'c.price'])
    .where('c.bargain_user_id', '=', owner.id)
    .where('c.uid', '!=', ownerUid)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return rows.map((r) => ({ avatar: r.avatar || DEFAULT_AVATAR, nickname: r.nickname, addTime: chinaMinute(r.created_at), price: r.price }))
}

/** Counts a look at the activity, or a share of it, and answers its counters. */
export async function countBargainView(db: Db, bargainId: number, kind: 'look' | 'share') {
  await findBargain(db, bargainId)
  await db
    .updateTable('bargains')
    .set((eb) => (kind === 'look' ? { look_count: eb('look_count', '+', 1) } : { share_count: eb('share_count', '+', 1) }))
    .where('id', '=', bargainId)
    .execute()
  const bargain = await findBargain(db, bargainId)
  return { lookCount: bargain.look_count, shareCount: bargain.share_count, userCount: await participants(db, bargainId) }
}

export async function participants(db: Db, bargainId: number): Promise<number> {
  const row = await db
    .selectFrom('bargain_users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bargain_id', '=', bargainId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The status of a bargain as the screens read it: going, won, ended. */
export const asStatus = (n: number) => n as 1 | 2 | 3

/** A page of the bargain activities running now, with how many are bargaining. */
export async function bargainList(db: Db, now: number, page: { limit: number; offset: number }) {
  const rows = await db
    .selectFrom('bargains as b')
    .select((eb) => [
      'b.id',
      'b.image',
      'b.title',
      'b.price',
      'b.min_price',
      eb.selectFrom('bargain_users as u').select(eb.fn.countAll<number>().as('n')).whereRef('u.bargain_id', '=', 'b.id').as('people'),
    ])
    .where('b.is_show', '=', 1)
    .where('b.start_time', '<=', now)
    .where('b.stop_time', '>', now)
    .orderBy('b.sort', 'desc')
    .orderBy('b.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    image: r.image,
    title: r.title,
    people: Number(r.people ?? 0),
    price: yuan(r.price),
    minPrice: yuan(r.min_price),
  }))
}

/** A bargain activity as its page shows it. */
export async function bargainDetail(db: Db, id: number, now: number) {
  const b = await findBargain(db, id)
  return {
    bargain: {
      id: b.id,
      productId: b.goods_id,
      num: b.num,
      image: b.image,
      title: b.title,
      price: yuan(b.price),
      minPrice: yuan(b.min_price),
      stock: b.stock,
      stopTime: b.stop_time,
      description: b.description,
      rule: b.rule,
    },
    now,
  }
}

/** Who a bargain is, for the friends asked to cut it. */
export async function bargainOwner(db: Db, bargainId: number, ownerUid: number) {
  await ownerBargain(db, bargainId, ownerUid)
  const owner = await db.selectFrom('users').select(['avatar', 'nickname']).where('uid', '=', ownerUid).executeTakeFirst()
  if (!owner) throw new Refusal('该砍价不存在')
  return { avatar: owner.avatar || DEFAULT_AVATAR, nickname: owner.nickname }
}

/** A page of the user's own bargains, newest first. */
export async function ownBargains(db: Db, uid: number, page: { limit: number; offset: number }) {
  const rows = await db
    .selectFrom('bargain_users as u')
    .innerJoin('bargains as b', 'b.id', 'u.bargain_id')
    .select(['u.bargain_id', 'u.price', 'u.floor', 'u.cut', 'u.status', 'b.title', 'b.image', 'b.stop_time'])
    .where('u.uid', '=', uid)
    .orderBy('u.created_at', 'desc')
    .orderBy('u.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return rows.map((r) => ({
    bargainId: r.bargain_id,
    uid,
    title: r.title,
    image: r.image,
    price: yuan(r.price),
    minPrice: yuan(r.floor),
    alreadyPrice: yuan(r.cut),
    surplusPrice: yuan(Math.max(0, r.price - r.floor - r.cut)),
    status: asStatus(r.status),
    stopTime: r.stop_time,
  }))
}
