/*
 * Answers the bargain operations by passing the caller, the clock and the random source to the
 * domain functions, and by turning their fen amounts into yuan text. A user's bargain is addressed
 * by the activity's id together with its owner's uid, while the acting user comes from the login
 * and not from the request. The two paged lists are queried here directly.
 */
import { defineHandler, offsetOf, ok, Refusal, yuan } from '../../http'
import {
  DEFAULT_AVATAR,
  bargainHelpers,
  bargainProgress,
  countBargainView,
  cutBargain,
  findBargain,
  ownCut,
  ownerBargain,
  startBargain,
} from '../../domain/bargain'

// Bargain activities, a user's bargain, its cuts and its counters.

const asStatus = (n: number) => n as 1 | 2 | 3

export const handlers = [
  defineHandler('getBargainList', async ({ db, query, now }) => {
    // An activity is listed from its start_time up to, but not including, its stop_time. The
    // subquery counts the bargains started, so an activity nobody has joined still appears, with
    // 0. Ordering by id after sort keeps pages stable when sort values tie.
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
    // The reply gives both stopTime and now, so a countdown can run on the service's clock and not
    // the device's.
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
    // Reached when the owner's uid has no user row; the caller gets a refusal instead of an empty
    // name.
    if (!owner) throw new Refusal('该砍价不存在')
    return { avatar: owner.avatar || DEFAULT_AVATAR, nickname: owner.nickname }
  }),

  defineHandler('getBargainHelp', async ({ db, body, user, now, random }) => ({
    status: await cutBargain(db, { uid: user.uid, bargainId: body.bargainId, ownerUid: body.bargainUserUid, now: now(), random }),
  })),

  defineHandler('getBargainHelpCount', async ({ db, query }) => {
    const p = await bargainProgress(db, query.bargainId, query.bargainUserUid)
    // asStatus only narrows the type for the contract. It checks nothing, so a value outside 1 to
    // 3 would pass through unchanged.
    return { status: asStatus(p.status), count: p.count, price: yuan(p.left), alreadyPrice: yuan(p.cut), pricePercent: p.percent }
  }),

  defineHandler('getBargainHelpPrice', async ({ db, query, user }) => ({
    price: yuan(await ownCut(db, query.bargainId, query.bargainUserUid, user.uid)),
  })),

  defineHandler('getBargainHelpList', async ({ db, query }) => {
    const rows = await bargainHelpers(db, query.bargainId, query.bargainUserUid, { limit: query.limit, offset: offsetOf(query) })
    return rows.map((r) => ({ avatar: r.avatar, nickname: r.nickname, add_time: r.addTime, price: yuan(r.price) }))
  }),

  defineHandler('getBargainUserList', async ({ db, query, user }) => {
    // There is no time filter, so a user's ended bargains stay listed, newest first.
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
    // Price and floor come from the user's own bargain row; title, image and stop time come from
    // the activity. With price 1000, floor 200 and cut 300, 500 fen remain, shown as 5.00, and the
    // amount never goes below zero.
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
]
