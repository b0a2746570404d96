// How a bargain, a flash sale or a group purchase goes through the cart, the confirmation, the order
// and its payment: the unit and price of its one-off cart row, the checks at each step, the activity's
// stock taken with the order and given back with its cancellation, and the buying group the paid order
// opens or joins.
import type { Db } from '../db'
import { Refusal } from '../http'
import { BARGAIN_BOUGHT, BARGAIN_FINISHED, activeBargain } from './bargain'
import { checkSeckillPurchase } from './seckill'

/** The activity a cart row or an order buys through; zeros for none. */
export interface ActivityRef {
  bargainId: number
  seckillId: number
  combinationId: number
  pinkId: number
}

export const NO_ACTIVITY: ActivityRef = { bargainId: 0, seckillId: 0, combinationId: 0, pinkId: 0 }

export const isActivity = (a: ActivityRef) => a.bargainId > 0 || a.seckillId > 0 || a.combinationId > 0

/** What a one-off activity row buys: the activity's goods, unit and the pieces allowed. */
export interface ActivityUnit {
  goodsId: number
  uniqueKey: string
}

/** Checks an activity purchase as it is added to the cart, and names the unit it buys. */
export async function activityUnit(db: Db, uid: number, ref: ActivityRef, pieces: number, now: number): Promise<ActivityUnit> {
  if (ref.bargainId > 0) {
    const bargain = await activeBargain(db, ref.bargainId, now)
    await payableBargain(db, uid, ref.bargainId)
    if (pieces !== bargain.num) throw new Refusal(`砍价商品每次购买${bargain.num}件`)
    if (bargain.stock < pieces) throw new Refusal('该砍价商品已售罄')
    return { goodsId: bargain.goods_id, uniqueKey: bargain.unique_key }
  }
  if (ref.seckillId > 0) {
    const seckill = await checkSeckillPurchase(db, ref.seckillId, pieces, now)
    return { goodsId: seckill.goods_id, uniqueKey: seckill.unique_key }
  }
  const combination = await activeCombination(db, ref.combinationId, now)
  if (pieces > combination.num) throw new Refusal(`每次最多购买${combination.num}件`)
  if (pieces > combination.stock) throw new Refusal('拼团商品库存不足')
  if (ref.pinkId > 0) await joinableGroup(db, uid, ref.pinkId, combination.id, now)
  return { goodsId: combination.goods_id, uniqueKey: combination.unique_key }
}

/** The user's own bargain on the activity, cut down to its floor and not yet bought: only then is it paid for. */
async function payableBargain(db: Db, uid: number, bargainId: number) {
  const row = await db.selectFrom('bargain_users').selectAll().where('bargain_id', '=', bargainId).where('uid', '=', uid).executeTakeFirst()
  if (!row) throw new Refusal('请先发起砍价')
  if (row.status === BARGAIN_BOUGHT) throw new Refusal('该砍价已购买')
  if (row.status !== BARGAIN_FINISHED) throw new Refusal('砍价未完成，暂不能购买')
  return row
}

export async function activeCombination(db: Db, id: number, now: number) {
  const c = await db.selectFrom('combinations').selectAll().where('id', '=', id).where('is_show', '=', 1).executeTakeFirst()
  if (!c) throw new Refusal('拼团商品不存在')
  if (c.start_time > now || c.stop_time <= now) throw new Refusal('拼团活动已结束')
  return c
}

/** A group the user may join: open, before its deadline, with a seat left, and not already the user's. */
export async function joinableGroup(db: Db, uid: number, pinkId: number, combinationId: number, now: number) {
  const pink = await db.selectFrom('pinks').selectAll().where('id', '=', pinkId).executeTakeFirst()
  if (!pink || pink.combination_id !== combinationId) throw new Refusal('拼团不存在')
  if (pink.status !== 0 || pink.stop_time <= now) throw new Refusal('该拼团已结束')
  if (pink.members >= pink.people) throw new Refusal('该拼团已满员')
  const member = await db.selectFrom('pink_members').select('id').where('pink_id', '=', pinkId).where('uid', '=', uid).executeTakeFirst()
  if (member) throw new Refusal('您已在该拼团中')
  return pink
}

/** The unit prices of activity rows, fen, by cart row id: the bargained price, the flash-sale or the group price. */
export async function activityPrices(db: Db, uid: number, rows: Array<{ cartId: number } & ActivityRef>): Promise<Map<number, number>> {
  const prices = new Map<number, number>()
  for (const r of rows) {
    if (r.bargainId > 0) {
      const b = await db
        .selectFrom('bargain_users')
        .select(['price', 'cut'])
        .where('bargain_id', '=', r.bargainId)
        .where('uid', '=', uid)
        .executeTakeFirst()
      if (b) prices.set(r.cartId, b.price - b.cut)
    } else if (r.seckillId > 0) {
      const s = await db.selectFrom('seckills').select('price').where('id', '=', r.seckillId).executeTakeFirst()
      if (s) prices.set(r.cartId, s.price)
    } else if (r.combinationId > 0) {
      const c = await db.selectFrom('combinations').select('price').where('id', '=', r.combinationId).executeTakeFirst()
      if (c) prices.set(r.cartId, c.price)
    }
  }
  return prices
}

/** Refuses to confirm or create an activity purchase that can no longer be had, or one bought together with other rows. */
export async function checkActivityLines(db: Db, uid: number, lines: Array<{ activity: ActivityRef; num: number }>, now: number) {
  const activities = lines.filter((l) => isActivity(l.activity))
  if (!activities.length) return
  if (lines.length > 1) throw new Refusal('活动商品请单独购买')
  await activityUnit(db, uid, activities[0].activity, activities[0].num, now)
}

/** Takes the activity's part with the order: the bargain is bought, the flash sale's or the group's pieces are taken. */
export async function claimActivity(db: Db, uid: number, ref: ActivityRef, pieces: number, now: number): Promise<void> {
  if (!isActivity(ref)) return
  await activityUnit(db, uid, ref, pieces, now)
  if (ref.bargainId > 0) {
    const bought = await db
      .updateTable('bargain_users')
      .set({ status: BARGAIN_BOUGHT })
      .where('bargain_id', '=', ref.bargainId)
      .where('uid', '=', uid)
      .where('status', '=', BARGAIN_FINISHED)
      .executeTakeFirst()
    if (Number(bought.numUpdatedRows) !== 1) throw new Refusal('该砍价已购买')
  }
  const table = ref.bargainId > 0 ? 'bargains' : ref.seckillId > 0 ? 'seckills' : 'combinations'
  const id = ref.bargainId || ref.seckillId || ref.combinationId
  const taken =
    table === 'bargains'
      ? await db
          .updateTable('bargains')
          .set((eb) => ({ stock: eb('stock', '-', pieces) }))
          .where('id', '=', id)
          .where('stock', '>=', pieces)
          .executeTakeFirst()
      : await db
          .updateTable(table)
          .set((eb) => ({ stock: eb('stock', '-', pieces), sales: eb('sales', '+', pieces) }))
          .where('id', '=', id)
          .where('stock', '>=', pieces)
          .executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) throw new Refusal('活动商品库存不足')
}

/** Gives the activity's part back with a cancelled order: the bargain can be bought again, the pieces return. */
export async function releaseActivity(db: Db, uid: number, ref: ActivityRef, pieces: number): Promise<void> {
  if (!isActivity(ref)) return
  if (ref.bargainId > 0) {
    await db
      .updateTable('bargain_users')
      .set({ status: BARGAIN_FINISHED })
      .where('bargain_id', '=', ref.bargainId)
      .where('uid', '=', uid)
      .where('status', '=', BARGAIN_BOUGHT)
      .execute()
    await db
      .updateTable('bargains')
      .set((eb) => ({ stock: eb('stock', '+', pieces) }))
      .where('id', '=', ref.bargainId)
      .execute()
    return
  }
  const table = ref.seckillId > 0 ? 'seckills' : 'combinations'
  await db
    .updateTable(table)
    .set((eb) => ({ stock: eb('stock', '+', pieces), sales: eb('sales', '-', pieces) }))
    .where('id', '=', ref.seckillId || ref.combinationId)
    .execute()
}

/**
 * A paid group order opens its group, or joins the one it names. A group that filled up or ended while
 * the order was being paid is not joined: the order opens a group of its own instead. Once per order.
 */
export async function settleGroupOrders(db: Db, orderPks: number[], now: number): Promise<void> {
  if (!orderPks.length) return
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'uid', 'combination_id', 'pink_id'])
    .where('id', 'in', orderPks)
    .where('paid', '=', 1)
    .where('combination_id', '>', 0)
    .execute()
  for (const order of orders) {
    const member = await db.selectFrom('pink_members').select('id').where('order_pk', '=', order.id).executeTakeFirst()
    if (member) continue
    const combination = await db.selectFrom('combinations').selectAll().where('id', '=', order.combination_id).executeTakeFirstOrThrow()
    const inGroup =
      order.pink_id > 0 &&
      !!(await db
        .selectFrom('pink_members')
        .select('id')
        .where('pink_id', '=', order.pink_id)
        .where('uid', '=', order.uid)
        .executeTakeFirst())
    if (order.pink_id > 0 && !inGroup && (await takeSeat(db, order.pink_id, now))) {
      await db
        .insertInto('pink_members')
        .values({ pink_id: order.pink_id, uid: order.uid, order_pk: order.id, is_leader: 0, created_at: now })
        .execute()
      await db
        .updateTable('pinks')
        .set({ status: 1 })
        .where('id', '=', order.pink_id)
        .where('status', '=', 0)
        .where((eb) => eb('members', '>=', eb.ref('people')))
        .execute()
      continue
    }
    const pink = await db
      .insertInto('pinks')
      .values({
        combination_id: combination.id,
        uid: order.uid,
        people: combination.people,
        members: 1,
        status: combination.people <= 1 ? 1 : 0,
        stop_time: now + combination.effective_hours * 3600,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('pink_members')
      .values({ pink_id: pink.id, uid: order.uid, order_pk: order.id, is_leader: 1, created_at: now })
      .execute()
    await db.updateTable('orders').set({ pink_id: pink.id }).where('id', '=', order.id).execute()
  }
}

/** Takes one seat of an open group before its deadline; false when none is left. */
async function takeSeat(db: Db, pinkId: number, now: number): Promise<boolean> {
  const taken = await db
    .updateTable('pinks')
    .set((eb) => ({ members: eb('members', '+', 1) }))
    .where('id', '=', pinkId)
    .where('status', '=', 0)
    .where('stop_time', '>', now)
    .where((eb) => eb('members', '<', eb.ref('people')))
    .executeTakeFirst()
  return Number(taken.numUpdatedRows) === 1
}
