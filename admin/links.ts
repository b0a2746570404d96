// The links operators give banners, menu entries, advertisements and zone pages: a page of the app
// chosen from its route table with an optional query, or an https: address. Checked here as the
// service checks it, so a javascript: or other address is refused before it is sent.
import { LINKABLE_PAGES, linkKind } from '../src/api/contract/linkRules'

export const BAD_LINK = '链接只能是应用内页面或https网址'

/** Names for the pages operators link to most; the others show by their path. */
const PAGE_NAMES: Record<string, string> = {
  '/pages/shop/GoodsCon/index': '商品详情（id=商品编号）',
  '/pages/shop/GoodsList/index': '商品列表（id=分类编号）',
  '/pages/shop/GoodsClass/index': '商品分类',
  '/pages/shop/GoodSearch/index': '搜索',
  '/pages/shop/GoodsPromotion/index': '促销商品',
  '/pages/shop/HotNewGoods/index': '热卖/精品榜单（type=1 或 2）',
  '/pages/shop/news/NewsList/index': '新闻资讯',
  '/pages/activity/GoodsSeckill/index': '限时秒杀',
  '/pages/activity/SeckillDetails/index': '秒杀详情（id=秒杀编号）',
  '/pages/activity/GoodsBargain/index': '砍价列表',
  '/pages/activity/DargainDetails/index': '砍价详情（id=砍价编号）',
  '/pages/activity/GoodsGroup/index': '拼团列表',
  '/pages/activity/GroupDetails/index': '拼团详情（id=拼团编号）',
  '/pages/activityZone/activityPage': '活动专区（id=专区编号）',
  '/pages/user/coupon/GetCoupon/index': '领红包',
  '/pages/user/signIn/Sign/index': '每日签到',
}

export interface PageOption {
  path: string
  label: string
}

/** Every page a link may open, the named ones first. */
export const PAGE_OPTIONS: readonly PageOption[] = [
  ...Object.keys(PAGE_NAMES)
    .filter((p) => LINKABLE_PAGES.includes(p))
    .map((path) => ({ path, label: `${PAGE_NAMES[path]} ${path}` })),
  ...LINKABLE_PAGES.filter((p) => !PAGE_NAMES[p]).map((path) => ({ path, label: path })),
]

export interface LinkChoice {
  kind: 'page' | 'web'
  page: string
  /** "id=5&title=…", without "?" */
  query: string
  web: string
}

/** The link a choice makes. */
export function linkOf(choice: LinkChoice): string {
  if (choice.kind === 'web') return choice.web.trim()
  const query = choice.query.trim().replace(/^\?/, '')
  return choice.page + (query ? `?${query}` : '')
}

/** A link taken apart for the picker; anything that is no page of the app shows as an address. */
export function choiceOf(link: string): LinkChoice {
  const at = link.indexOf('?')
  const page = at < 0 ? link : link.slice(0, at)
  if (LINKABLE_PAGES.includes(page)) return { kind: 'page', page, query: at < 0 ? '' : link.slice(at + 1), web: '' }
  return { kind: 'web', page: '', query: '', web: link }
}

/** Why a link may not be set, or null; '' counts only where a link is optional. */
export function linkFault(link: string, { optional = false }: { optional?: boolean } = {}): string | null {
  if (link === '') return optional ? null : '请选择链接'
  return linkKind(link) === null ? BAD_LINK : null
}
