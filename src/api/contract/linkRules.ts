// Where a link the mall's operators set (a banner, a menu entry, an advertisement, an activity page)
// may lead: a page of the app, by its path in the route table with a query, or an https: address,
// which the app opens in its web view. Nothing else, no javascript: or other scheme. Both sides apply
// it: the service before it keeps a link, the app before it opens one. No schema here.

/** The pages a link may open: every page of the route table but the start, the not-found page and the web view. */
export const LINKABLE_PAGES: readonly string[] = [
  '/pages/home/index',
  '/pages/rules/redEnvelope',
  '/pages/user/invitation/index',
  '/pages/user/invitation/pm',
  '/pages/user/invitation/mangerFh',
  '/pages/user/invitation/mangerWd',
  '/pages/user/invitation/mangerZh',
  '/pages/drainage/index',
  '/pages/user/invitation/mangerGr',
  '/pages/activityZone/activityPage',
  '/pages/activityZone/linqg',
  '/pages/user/coupon/UserCoupon/index',
  '/pages/socialSecurity/index',
  '/pages/socialSecurity/order',
  '/pages/socialSecurity/orderChooseTime',
  '/pages/socialSecurity/myReservation',
  '/pages/socialSecurity/businessCenter',
  '/pages/shop/GoodsList/index',
  '/pages/order/OrderSubmission/index',
  '/pages/authorization/index',
  '/pages/authorization/register',
  '/pages/authorization/retrievePassword',
  '/pages/activityZone/lsyh',
  '/pages/activityZone/nianhuo',
  '/pages/shop/GoodSearch/index',
  '/pages/shop/GoodsClass/index',
  '/pages/shop/GoodsMerList/index',
  '/pages/user/BindingBankcard/index',
  '/pages/user/User/index',
  '/pages/shop/GoodsCollection/index',
  '/pages/shop/news/NewsDetail/index',
  '/pages/shop/news/NewsList/index',
  '/pages/shop/EvaluateList/index',
  '/pages/shop/GoodsEvaluate/index',
  '/pages/shop/GoodsPromotion/index',
  '/pages/shop/HotNewGoods/index',
  '/pages/shop/OneGoods/index',
  '/pages/shop/ShoppingCart/index',
  '/pages/user/BindingPhone/index',
  '/pages/user/address/AddAddress/index',
  '/pages/user/UserAccount/index',
  '/pages/user/address/AddressManagement/index',
  '/pages/user/promotion/Poster/index',
  '/pages/user/signIn/Sign/index',
  '/pages/user/signIn/SignRecord/index',
  '/pages/user/promotion/CashAudit/index',
  '/pages/user/promotion/PromoterOrder/index',
  '/pages/user/promotion/PromoterList/index',
  '/pages/user/promotion/UserPromotion/index',
  '/pages/user/UserBill/index',
  '/pages/user/promotion/CashRecord/index',
  '/pages/user/promotion/CommissionDetails/index',
  '/pages/user/signIn/Integral/index',
  '/pages/user/UserVip/index',
  '/pages/user/PersonalData/index',
  '/pages/user/coupon/GetCoupon/index',
  '/pages/user/promotion/UserCash/index',
  '/pages/user/CustomerList/index',
  '/pages/user/Recharge/index',
  '/pages/order/MyOrder/index',
  '/pages/order/Logistics/index',
  '/pages/order/OrderDetails/index',
  '/pages/shop/GoodsCon/index',
  '/pages/order/PaymentStatus/index',
  '/pages/order/GoodsReturn/index',
  '/pages/order/ReturnList/index',
  '/pages/activity/Poster/index',
  '/pages/activity/DargainDetails/index',
  '/pages/activity/GoodsBargain/index',
  '/pages/activity/BargainRecord/index',
  '/pages/activity/GoodsGroup/index',
  '/pages/activity/GroupDetails/index',
  '/pages/activity/GroupRule/index',
  '/pages/activity/GoodsSeckill/index',
  '/pages/activity/SeckillDetails/index',
  '/pages/activityZone/tqzq',
  '/pages/activityZone/redEnvelope',
]

/** Pages of the route table no link opens. */
export const UNLINKABLE_PAGES: readonly string[] = [
  '/pages/Loading/index',
  '/pages/launch/index',
  '/pages/NotDefined/index',
  '/pages/webview/webview',
]

export type LinkKind = 'page' | 'web'

const MAX_LINK = 500
// a query of name=value pairs; the values may be Chinese, never a blank, quote, angle bracket or "#"
const QUERY = /^[A-Za-z_][A-Za-z0-9_]*=[^\s#<>"'`\\&]*(&[A-Za-z_][A-Za-z0-9_]*=[^\s#<>"'`\\&]*)*$/

/** Whether a link is an https: address a page may be opened at: a host, and no name or password in it. */
export function isWebLink(link: string): boolean {
  if (typeof link !== 'string' || link.length > MAX_LINK || link !== link.trim() || !/^https:\/\//i.test(link)) return false
  try {
    const url = new URL(link)
    return url.protocol === 'https:' && !!url.hostname && !url.username && !url.password
  } catch {
    return false
  }
}

/** What a link leads to: a page of the app, an https: page, or null for a link that may not be set. */
export function linkKind(link: string): LinkKind | null {
  if (typeof link !== 'string' || link.length > MAX_LINK || link !== link.trim()) return null
  if (/^https:\/\//i.test(link)) return isWebLink(link) ? 'web' : null
  const at = link.indexOf('?')
  const path = at < 0 ? link : link.slice(0, at)
  const query = at < 0 ? '' : link.slice(at + 1)
  if (!LINKABLE_PAGES.includes(path)) return null
  return query === '' || QUERY.test(query) ? 'page' : null
}
