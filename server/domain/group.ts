// Buying groups as their pages show them, the leader calling one off, and the groups that did not fill
// up before their deadline: they fail, and what their members paid goes back.
import type { Selectable } from 'kysely'
import type { Db } from '../db'
import type { CombinationsTable } from '../db/tables/activity'
import { Refusal, yuan } from '../http'
import { chinaMinute } from '../lib/time'
import { parseList, replyRecord, repliesOf, replyStats } from './replies'
import { isCollected } from './goods'
import { DEFAULT_AVATAR } from './bargain'
import { refundable, settleRefund } from './afterSale'

/** 1 complete, -1 failed or called off, 0 open; an open group past its deadline has failed. */
export function groupState(pink: { status: number; stop_time: number }, now: number): 1 | -1 | 0 {
  if (pink.status === 1) return 1
  if (pink.status === -1 || pink.stop_time <= now) return -1
  return 0
}

/** Fails the open groups whose deadline has passed and refunds their members' paid orders; answers how many failed. */
export async function failExpiredGroups(db: Db, now: number, combinationId?: number, demo = false): Promise<number> {
  const expired = await db
    .selectFrom('pinks')
    .select('id')
    .where('status', '=', 0)
    .where('stop_time', '<=', now)
    .$if(combinationId !== undefined, (qb) => qb.where('combination_id', '=', combinationId!))
    .execute()
  let failed = 0
  for (const pink of expired) if (await endGroup(db, pink.id, now, false, demo)) failed++
  return failed
}

/** How often the service looks for groups whose deadline has passed without anyone opening them. */
export const GROUP_SWEEP_MS = 60_000

/**
 * Fails the groups whose deadline has passed, whether or not anyone looks at them, so their members'
 * payments go back on time. Writes only when there is one; answers how many groups failed.
 */
export async function sweepExpiredGroups(db: Db, now: number, demo = false): Promise<number> {
  const due = await db.selectFrom('pinks').select('id').where('status', '=', 0).where('stop_time', '<=', now).limit(1).executeTakeFirst()
  return due ? db.transaction().execute((trx) => failExpiredGroups(trx, now, undefined, demo)) : 0
}

/**
 * Ends an open group, failed or called off by its leader, and refunds the paid orders of its members,
 * once; answers whether this call ended it.
 */
async function endGroup(db: Db, pinkId: number, now: number, calledOff: boolean, demo: boolean): Promise<boolean> {
  const reason = calledOff ? '取消开团' : '拼团失败'
  const ended = await db
    .updateTable('pinks')
    .set({ status: -1, cancelled: calledOff ? 1 : 0 })
    .where('id', '=', pinkId)
    .where('status', '=', 0)
    .executeTakeFirst()
  if (Number(ended.numUpdatedRows) !== 1) return false
  const orders = await db
    .selectFrom('pink_members as m')
    .innerJoin('orders as o', 'o.id', 'm.order_pk')
    .select(['o.id', 'o.uid', 'o.pay_price', 'o.balance_price'])
    .where('m.pink_id', '=', pinkId)
    .where('o.paid', '=', 1)
    .where('o.refund_status', '=', 0)
    .execute()
  for (const order of orders) {
    const refund = await db
      .insertInto('order_refunds')
      .values({
        order_pk: order.id,
        uid: order.uid,
        reason,
        explain: '',
        amount: refundable(order),
        state: 'applied',
        created_at: now,
        handled_at: null,
      })
      .onConflict((oc) => oc.column('order_pk').doNothing())
      .returning('id')
      .executeTakeFirst()
    if (refund) await settleRefund(db, refund.id, 'refunded', now, { demo })
  }
  return true
}

/** The leader calls off an open group that nobody else has joined; the leader's payment goes back. */
export async function cancelGroup(db: Db, uid: number, pinkId: number, now: number, demo = false): Promise<void> {
  const pink = await db.selectFrom('pinks').selectAll().where('id', '=', pinkId).executeTakeFirst()
  if (!pink) throw new Refusal('拼团不存在')
  if (pink.uid !== uid) throw new Refusal('只有团长可以取消开团')
  if (groupState(pink, now) !== 0) throw new Refusal('该拼团已结束')
  if (pink.members > 1) throw new Refusal('已有好友参团，不能取消')
  await endGroup(db, pinkId, now, true, demo)
}

export async function groupMembers(db: Db, pinkId: number) {
  const rows = await db
    .selectFrom('pink_members as m')
    .innerJoin('users as u', 'u.uid', 'm.uid')
    .select(['m.uid', 'm.is_leader', 'm.order_pk', 'u.avatar', 'u.nickname'])
    .where('m.pink_id', '=', pinkId)
    .orderBy('m.is_leader', 'desc')
    .orderBy('m.id')
    .execute()
  return rows.map((r) => ({
    uid: r.uid,
    isLeader: r.is_leader === 1,
    orderPk: r.order_pk,
    avatar: r.avatar || DEFAULT_AVATAR,
    nickname: r.nickname,
  }))
}

function groupGoods(c: Selectable<CombinationsTable>) {
  return {
    id: c.id,
    productId: c.goods_id,
    title: c.title,
    image: c.image,
    price: yuan(c.price),
    productPrice: yuan(c.product_price),
    people: c.people,
    stock: c.stock,
    sales: c.sales,
    unitName: c.unit_name,
  }
}

/** A page of the group goods running now. */
export async function groupGoodsList(db: Db, now: number, page: { limit: number; offset: number }) {
  const rows = await db
    .selectFrom('combinations')
    .selectAll()
    .where('is_show', '=', 1)
    .where('start_time', '<=', now)
    .where('stop_time', '>', now)
    .orderBy('sort', 'desc')
    .orderBy('id')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return rows.map(groupGoods)
}

/** A group goods as its page shows it, with its open groups; fails the groups past their deadline first. */
export async function groupGoodsDetail(db: Db, id: number, uid: number | null, now: number, demo: boolean) {
  const c = await db.selectFrom('combinations').selectAll().where('id', '=', id).where('is_show', '=', 1).executeTakeFirst()
  if (!c) throw new Refusal('拼团商品不存在')
  await failExpiredGroups(db, now, c.id, demo)
  const open = await db
    .selectFrom('pinks as p')
    .innerJoin('users as u', 'u.uid', 'p.uid')
    .select(['p.id', 'p.people', 'p.members', 'p.stop_time', 'u.avatar', 'u.nickname'])
    .where('p.combination_id', '=', c.id)
    .where('p.status', '=', 0)
    .orderBy('p.stop_time')
    .limit(20)
    .execute()
  const joins = await db
    .selectFrom('pink_members as m')
    .innerJoin('pinks as p', 'p.id', 'm.pink_id')
    .innerJoin('users as u', 'u.uid', 'm.uid')
    .select(['u.nickname', 'm.is_leader', 'm.created_at'])
    .where('p.combination_id', '=', c.id)
    .orderBy('m.created_at', 'desc')
    .limit(10)
    .execute()
  const { replyCount, replyChance } = await replyStats(db, c.goods_id)
  const userCollect = uid ? await isCollected(db, uid, c.goods_id) : false
  return {
    storeInfo: {
      ...groupGoods(c),
      sliderImageArr: parseList(c.images),
      description: c.description,
      unique: c.unique_key,
      num: c.num,
      userCollect,
    },
    groupList: open.map((p) => ({
      id: p.id,
      avatar: p.avatar || DEFAULT_AVATAR,
      nickname: p.nickname,
      count: Math.max(0, p.people - p.members),
      stopTime: p.stop_time,
    })),
    itemNew: joins.map((j) => `${j.nickname} ${chinaMinute(j.created_at).slice(5)} ${j.is_leader ? '开团成功' : '参团成功'}`),
    replyCount,
    replyChance,
    reply: (await repliesOf(db, c.goods_id).limit(1).execute()).map(replyRecord),
    now,
  }
}

/** One buying group as its members see it; fails the groups past their deadline first. */
export async function groupPage(db: Db, pinkId: number, uid: number, now: number, demo: boolean) {
  const pink = await db.selectFrom('pinks').selectAll().where('id', '=', pinkId).executeTakeFirst()
  if (!pink) throw new Refusal('拼团不存在')
  await failExpiredGroups(db, now, pink.combination_id, demo)
  const current = await db.selectFrom('pinks').selectAll().where('id', '=', pink.id).executeTakeFirstOrThrow()
  const c = await db.selectFrom('combinations').selectAll().where('id', '=', pink.combination_id).executeTakeFirstOrThrow()
  const members = await groupMembers(db, pink.id)
  const leader = members.find((m) => m.isLeader) ?? { uid: pink.uid, avatar: DEFAULT_AVATAR, nickname: '' }
  const mine = members.find((m) => m.uid === uid)
  const order = mine?.orderPk
    ? await db.selectFrom('orders').select('order_id').where('id', '=', mine.orderPk).executeTakeFirst()
    : undefined
  const full = current.members >= current.people
  return {
    storeCombination: {
      id: c.id,
      productId: c.goods_id,
      image: c.image,
      title: c.title,
      price: yuan(c.price),
      people: c.people,
      unique: c.unique_key,
    },
    pinkT: { uid: leader.uid, avatar: leader.avatar, nickname: leader.nickname, stopTime: current.stop_time },
    pinkAll: members.filter((m) => !m.isLeader).map(({ uid, avatar, nickname }) => ({ uid, avatar, nickname })),
    count: Math.max(0, current.people - current.members),
    pinkBool: groupState(current, now),
    cancelled: current.cancelled === 1,
    userBool: mine ? (1 as const) : (0 as const),
    isOk: full ? (1 as const) : (0 as const),
    orderId: order?.order_id ?? '',
    now,
  }
}
