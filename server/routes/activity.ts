import type { Selectable } from 'kysely'
import { defineHandler, offsetOf, ok, Refusal, yuan } from '../http'
import type { CombinationsTable } from '../db/tables/activity'
import { cancelGroup, failExpiredGroups, groupMembers, groupState } from '../domain/group'
import { DEFAULT_AVATAR } from '../domain/bargain'
import { chinaMinute } from '../time'
import { parseList, replyRecord, repliesOf } from '../domain/replies'

// Group goods, their open buying groups, one group as its members see it, and the leader calling it off.
// The pages that show groups first fail the ones whose deadline has passed, so they read as they are.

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

export const handlers = [
  defineHandler('getCombinationList', async ({ db, query, now }) => {
    const rows = await db
      .selectFrom('combinations')
      .selectAll()
      .where('is_show', '=', 1)
      .where('start_time', '<=', now())
      .where('stop_time', '>', now())
      .orderBy('sort', 'desc')
      .orderBy('id')
      .limit(query.limit)
      .offset(offsetOf(query))
      .execute()
    return rows.map(groupGoods)
  }),

  defineHandler(
    'getCombinationDetail',
    async ({ db, params, user, now, demo }) => {
      const c = await db.selectFrom('combinations').selectAll().where('id', '=', params.id).where('is_show', '=', 1).executeTakeFirst()
      if (!c) throw new Refusal('拼团商品不存在')
      await failExpiredGroups(db, now(), c.id, demo)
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
      const replies = await db
        .selectFrom('replies')
        .select((eb) => [
          eb.fn.countAll<number>().as('n'),
          eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('star', '>=', 4).then(1).else(0).end()), eb.lit(0)).as('good'),
        ])
        .where('goods_id', '=', c.goods_id)
        .executeTakeFirstOrThrow()
      const replyCount = Number(replies.n)
      const userCollect = user
        ? !!(await db
            .selectFrom('collections')
            .select('goods_id')
            .where('uid', '=', user.uid)
            .where('goods_id', '=', c.goods_id)
            .where('category', '=', 'product')
            .executeTakeFirst())
        : false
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
        replyChance: replyCount ? Math.round((Number(replies.good) * 100) / replyCount) : 0,
        reply: (await repliesOf(db, c.goods_id).limit(1).execute()).map(replyRecord),
        now: now(),
      }
    },
    { transaction: 'write' },
  ),

  defineHandler(
    'getCombinationPink',
    async ({ db, params, user, now, demo }) => {
      const pink = await db.selectFrom('pinks').selectAll().where('id', '=', params.id).executeTakeFirst()
      if (!pink) throw new Refusal('拼团不存在')
      await failExpiredGroups(db, now(), pink.combination_id, demo)
      const current = await db.selectFrom('pinks').selectAll().where('id', '=', pink.id).executeTakeFirstOrThrow()
      const c = await db.selectFrom('combinations').selectAll().where('id', '=', pink.combination_id).executeTakeFirstOrThrow()
      const members = await groupMembers(db, pink.id)
      const leader = members.find((m) => m.isLeader) ?? { uid: pink.uid, avatar: DEFAULT_AVATAR, nickname: '' }
      const mine = members.find((m) => m.uid === user.uid)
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
        pinkBool: groupState(current, now()),
        cancelled: current.cancelled === 1,
        userBool: mine ? (1 as const) : (0 as const),
        isOk: full ? (1 as const) : (0 as const),
        orderId: order?.order_id ?? '',
        now: now(),
      }
    },
    { transaction: 'write' },
  ),

  defineHandler('postCombinationRemove', async ({ db, body, user, now, demo }) => {
    await cancelGroup(db, user.uid, body.id, now(), demo)
    return ok(null, '取消开团成功')
  }),
]
