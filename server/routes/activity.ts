import type { Selectable } from 'kysely'
import { defineHandler, offsetOf, ok, Refusal, yuan } from '../http'
import type { CombinationsTable } from '../db/tables/activity'
import { cancelGroup, failExpiredGroups, groupMembers, groupState } from '../domain/group'
import {
  DEFAULT_AVATAR,
  findBargain,
  ownerBargain,
  bargainHelpers,
  bargainProgress,
  countBargainView,
  cutBargain,
  ownCut,
  startBargain,
} from '../domain/bargain'
import { chinaMinute } from '../time'
import { parseList, replyRecord, repliesOf } from '../domain/replies'
import { grantVip, vipCategories } from '../domain/vipGrant'
import { codePicture, launchLink } from '../domain/activityPoster'
import { findSeckill, slotsAt } from '../domain/seckill'

// The activities: group goods, their open buying groups, one group as its members see it, and the leader
// calling it off; the server-driven activity pages, the VIP submission of outlet staff and the posters of
// activities; bargains, a user's bargain, its cuts and its counters; flash sales. The pages that show groups
// first fail the ones whose deadline has passed, so they read as they are.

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

interface HdPicture {
  urlInfo: string
  height: number
  isclick: string
  productId: number[]
}

function pictures(json: string): HdPicture[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? (list as HdPicture[]) : []
  } catch {
    return []
  }
}

const asStatus = (n: number) => n as 1 | 2 | 3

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
    'getBuyingGroup',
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

  defineHandler('cancelBuyingGroup', async ({ db, body, user, now, demo }) => {
    await cancelGroup(db, user.uid, body.id, now(), demo)
    return ok(null, '取消开团成功')
  }),

  defineHandler('getHdPage', async ({ db, now }) => {
    // a page outside its period, or taken down, is not there
    const rows = await db
      .selectFrom('hd_pages')
      .selectAll()
      .where('is_show', '=', 1)
      .where('start_time', '<=', now())
      .where((eb) => eb.or([eb('stop_time', '=', 0), eb('stop_time', '>', now())]))
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return Object.fromEntries(rows.map((r) => [String(r.id), { title: r.title, urlGoto: r.url_goto, urlData: pictures(r.pictures) }]))
  }),

  defineHandler('getVipBands', ({ db }) => vipCategories(db)),

  defineHandler('getVipCategories', async ({ db }) => (await vipCategories(db)).map((c) => c.name)),

  defineHandler('updateCouponsAmount', async ({ db, body, staff, now }) => {
    await grantVip(db, staff, body, now())
    return ok(null, '提交成功')
  }),

  defineHandler('getActivityPoster', async ({ db, query, user, publicUrl, c }) => {
    const origin = publicUrl || new URL(c.req.url).origin
    if (query.type === 1) {
      const s = await findSeckill(db, query.id)
      const link = launchLink(origin, { seckillId: s.id, spread: user.uid }, '/pages/activity/SeckillDetails/index')
      return { image: s.image, title: s.title, price: yuan(s.price), code: codePicture(link) }
    }
    if (query.type === 2) {
      const b = await findBargain(db, query.id)
      const mine = await ownerBargain(db, b.id, user.uid)
      const link = launchLink(origin, { bargainId: b.id, uid: user.uid }, '/pages/activity/DargainDetails/index')
      return { image: b.image, title: b.title, price: yuan(mine.price - mine.cut), code: codePicture(link) }
    }
    if (query.type === 3) {
      const pink = await db
        .selectFrom('pinks as p')
        .innerJoin('combinations as c', 'c.id', 'p.combination_id')
        .select(['p.id', 'c.image', 'c.title', 'c.price'])
        .where('p.id', '=', query.id)
        .executeTakeFirst()
      if (!pink) throw new Refusal('拼团不存在')
      const link = launchLink(origin, { spread: user.uid }, `/pages/activity/GroupRule/index?id=${pink.id}`)
      return { image: pink.image, title: pink.title, price: yuan(pink.price), code: codePicture(link) }
    }
    const me = await db.selectFrom('users').select(['nickname', 'avatar']).where('uid', '=', user.uid).executeTakeFirstOrThrow()
    const link = launchLink(origin, { spread: user.uid }, '/pages/home/index')
    return { image: me.avatar || '/static/user-avtar.png', title: `${me.nickname}邀请您来青禾嘉选`, price: '', code: codePicture(link) }
  }),

  defineHandler('getBargainList', async ({ db, query, now }) => {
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
      .where('b.start_time', '<=', now())
      .where('b.stop_time', '>', now())
      .orderBy('b.sort', 'desc')
      .orderBy('b.id')
      .limit(query.limit)
      .offset(offsetOf(query))
      .execute()
    return rows.map((r) => ({
      id: r.id,
      image: r.image,
      title: r.title,
      people: Number(r.people ?? 0),
      price: yuan(r.price),
      minPrice: yuan(r.min_price),
    }))
  }),

  defineHandler('getBargainDetail', async ({ db, params, now }) => {
    const b = await findBargain(db, params.id)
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
      now: now(),
    }
  }),

  defineHandler('getBargainShare', ({ db, body }) => countBargainView(db, body.bargainId, body.share ? 'share' : 'look')),

  defineHandler('getBargainStart', async ({ db, body, user, now }) => {
    await startBargain(db, user.uid, body.bargainId, now())
    return ok(null, '参与成功')
  }),

  defineHandler('getBargainStartUser', async ({ db, query }) => {
    await ownerBargain(db, query.bargainId, query.bargainUserUid)
    const owner = await db.selectFrom('users').select(['avatar', 'nickname']).where('uid', '=', query.bargainUserUid).executeTakeFirst()
    if (!owner) throw new Refusal('该砍价不存在')
    return { avatar: owner.avatar || DEFAULT_AVATAR, nickname: owner.nickname }
  }),

  defineHandler('getBargainHelp', async ({ db, body, user, now, random }) => ({
    status: await cutBargain(db, { uid: user.uid, bargainId: body.bargainId, ownerUid: body.bargainUserUid, now: now(), random }),
  })),

  defineHandler('getBargainHelpCount', async ({ db, query }) => {
    const p = await bargainProgress(db, query.bargainId, query.bargainUserUid)
    return { status: asStatus(p.status), count: p.count, price: yuan(p.left), alreadyPrice: yuan(p.cut), pricePercent: p.percent }
  }),

  defineHandler('getBargainHelpPrice', async ({ db, query, user }) => ({
    price: yuan(await ownCut(db, query.bargainId, query.bargainUserUid, user.uid)),
  })),

  defineHandler('getBargainHelpList', async ({ db, query }) => {
    const rows = await bargainHelpers(db, query.bargainId, query.bargainUserUid, { limit: query.limit, offset: offsetOf(query) })
    return rows.map((r) => ({ avatar: r.avatar, nickname: r.nickname, add_time: r.addTime, price: yuan(r.price) }))
  }),

  defineHandler('getMyBargains', async ({ db, query, user }) => {
    const rows = await db
      .selectFrom('bargain_users as u')
      .innerJoin('bargains as b', 'b.id', 'u.bargain_id')
      .select(['u.bargain_id', 'u.price', 'u.floor', 'u.cut', 'u.status', 'b.title', 'b.image', 'b.stop_time'])
      .where('u.uid', '=', user.uid)
      .orderBy('u.created_at', 'desc')
      .orderBy('u.id', 'desc')
      .limit(query.limit)
      .offset(offsetOf(query))
      .execute()
    return rows.map((r) => ({
      bargainId: r.bargain_id,
      uid: user.uid,
      title: r.title,
      image: r.image,
      price: yuan(r.price),
      minPrice: yuan(r.floor),
      alreadyPrice: yuan(r.cut),
      surplusPrice: yuan(Math.max(0, r.price - r.floor - r.cut)),
      status: asStatus(r.status),
      stopTime: r.stop_time,
    }))
  }),

  defineHandler('getSeckillConfig', async ({ db, now }) => ({
    seckillTime: (await slotsAt(db, now())).map(({ id, time, state, status, stop }) => ({ id, time, state, status, stop })),
    headerImg: '/api/pic/seckill-header.svg',
    now: now(),
  })),

  defineHandler('getSeckillList', async ({ db, params, query, now }) => {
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
    const origin = publicUrl || new URL(c.req.url).origin
    const link = launchLink(origin, { seckillId: s.id, ...(user ? { spread: user.uid } : {}) }, '/pages/activity/SeckillDetails/index')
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
  }),
]
