import { defineHandler, ok, Refusal, yuan } from '../../http'
import { grantVip, vipCategories } from '../../domain/vipGrant'
import { codePicture, launchLink } from '../../domain/activityPoster'
import { findBargain, ownerBargain } from '../../domain/bargain'
import { findSeckill } from '../../domain/seckill'

// The server-driven activity pages, the VIP submission of outlet staff, and the posters of activities.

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

export const handlers = [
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
]
