/*
 * Fills home_blocks and articles with the storefront's demo content and draws a picture for each
 * row. Banners, menus and adverts have different shapes in their literal tables, but the local
 * block() helper brings them to one row shape, told apart by kind, and they are inserted together.
 * Articles follow in a second insert, with their HTML built around the summary.
 */
import { insertRows, type SeedContext } from './context'

// The storefront's banners, menu grid and advertisements, and the news articles.

const BANNERS: Array<[string, string, number, string]> = [
  ['年货节', '枫屿好物 年终大促', 350, '/pages/shop/GoodsPromotion/index'],
  ['领补贴红包', '满减红包 天天可领', 10, '/pages/user/coupon/GetCoupon/index'],
  ['福州鱼丸', '手工包心 老福州味道', 200, '/pages/shop/GoodsCon/index?id=2'],
]

/**
 * [name, hue, route]. The id and title in a GoodsList link repeat a row of the catalogue's
 * CATEGORIES, such as 8 and 白茶, so both have to change together.
 */
const MENUS: Array<[string, number, string]> = [
  ['地方小吃', 15, '/pages/shop/GoodsList/index?id=1&title=地方小吃'],
  ['福建好茶', 120, '/pages/shop/GoodsList/index?id=8&title=白茶'],
  ['领红包', 355, '/pages/user/coupon/GetCoupon/index'],
  ['新闻资讯', 210, '/pages/shop/news/NewsList/index'],
  ['特权专区', 40, '/pages/activityZone/tqzq'],
  ['热卖榜单', 0, '/pages/shop/HotNewGoods/index?type=2'],
  ['促销商品', 300, '/pages/shop/GoodsPromotion/index'],
  ['1折起购', 330, '/pages/shop/OneGoods/index'],
  ['每日签到', 160, '/pages/user/signIn/Sign/index'],
  ['新人专区', 25, '/pages/shop/GoodsList/index?id=95&title=新用户专区'],
]

// [title, subtitle, sort, hue, route]; sort 1 and 2 are half tiles, 3 a full strip, 4 a slot the app does not show
const ADVERTS: Array<[string, string, number, number, string]> = [
  ['特权专区', 'VIP用户专享', 1, 5, '/pages/activityZone/tqzq'],
  ['工会卡专享', '会员福利', 2, 30, '/pages/shop/GoodsList/index?id=20&title=工会卡专享'],
  ['精品推荐', '好物一站购齐', 3, 340, '/pages/shop/HotNewGoods/index?type=1'],
  ['开屏预留', '暂不展示', 4, 270, '/pages/shop/GoodsPromotion/index'],
]

/**
 * [title, summary], newest first. The summary has no column of its own; it becomes the first
 * paragraph of the content.
 */
const ARTICLES: Array<[string, string]> = [
  ['青禾嘉选年货节开幕，万款好物限时特惠', '年货节期间，平台联合三家商家推出满减红包与新人专享价，覆盖地方小吃、福建好茶与日用百货。'],
  [
    'VIP用户补贴红包上线，五家支行客户可领',
    '在鼓楼、台江、仓山、晋安、马尾五家支行办理定期存款或理财业务的客户，可申请VIP用户补贴红包额度。',
  ],
  ['福州鱼丸：一颗丸子里的老城味道', '手工捶打的鱼浆包裹着鲜香肉馅，是许多福州人记忆中的家常味道。'],
  ['白茶、红茶、乌龙茶，冬日该喝哪一款', '闽茶世家的茶艺师为你讲解三类茶的冲泡要点与适饮时节。'],
  ['扫码有惊喜：线下网点扫码领禾贝', '到店扫描活动二维码即可抽取现金红包，红包以禾贝形式发放到账户。'],
  ['每日签到得积分，积分可抵现', '连续签到可获得更多积分，积分在下单时可抵扣现金。'],
  ['工会会员专享慰问礼包开放预订', '持工会卡的会员可在工会卡专享专区选购慰问礼包。'],
  ['平台配送时效升级，市区次日达', '枫屿市区订单实现次日送达，偏远地区配送时效同步提升。'],
  ['岚川生活馆新品上架：山茶花系列', '山茶花身体乳、茶籽护发素等新品已在岚川生活馆上架。'],
  ['理财小课堂：定期存款的三个常识', '了解存期、利率与提前支取规则，让存款更安心。'],
  ['邀请好友注册，双方均可得红包', '通过推广名片邀请好友注册成功后，双方均可获得平台补贴红包。'],
  ['青禾嘉选客服热线服务时间调整通知', '自即日起，客服热线服务时间调整为每日 8:30 至 21:00。'],
]

export async function seed(ctx: SeedContext): Promise<void> {
  const { db, picture } = ctx
  const blocks: Record<string, unknown>[] = []
  // Only collects the row; nothing reaches the database until the insert below. position restarts
  // at 0 for each kind, so it orders blocks within a kind and not across them.
  const block = (kind: string, name: string, pic: string, uniapp_url: string, sort: number, position: number) =>
    blocks.push({ kind, name, pic, uniapp_url, sort, position })

  BANNERS.forEach(([title, subtitle, hue, url], i) => {
    block('banner', title, picture(`banner-${i + 1}`, { title, subtitle, hue, width: 750, height: 320 }), url, 0, i)
  })
  // The tile shows just the first two characters of the name, so 地方小吃 is drawn as 地方; the full
  // name is kept in the row.
  MENUS.forEach(([name, hue, url], i) => {
    block('menu', name, picture(`menu-${i + 1}`, { title: name.slice(0, 2), hue, width: 120, height: 120 }), url, 0, i)
  })
  ADVERTS.forEach(([title, subtitle, sort, hue, url], i) => {
    // The picture's shape follows the slot: 750 by 200 for the full strip, 360 by 240 for the
    // others.
    const full = sort === 3
    const pic = picture(`advert-${i + 1}`, { title, subtitle, hue, width: full ? 750 : 360, height: full ? 200 : 240 })
    block('advert', title, pic, url, sort, i)
  })
  await insertRows(db, 'home_blocks', blocks)

  await insertRows(
    db,
    'articles',
    ARTICLES.map(([title, summary], i) => {
      // Ids follow the list order, so article 1 is the newest, an hour before seeding. The twelfth
      // lies 11 * 129600 + 3600 seconds back, about sixteen and a half days.
      const id = i + 1
      const image = picture(`news-${id}`, { title: title.slice(0, 4), subtitle: '新闻专区', hue: (id * 29) % 360, width: 320, height: 240 })
      const content =
        `<p>${summary}</p>` +
        `<p><img src="${image}" alt="${title.slice(0, 8)}"></p>` +
        `<p>更多详情请关注青禾嘉选商城公告，或咨询附近网点工作人员。</p>`
      // newest first: one article every day and a half before seeding
      return { id, title, image, content, visit: 20 + Math.floor(ctx.random() * 500), add_time: ctx.now - i * 129600 - 3600 }
    }),
  )
}
