/**
 * Keeps the table of pages and answers the router's questions about a path. The table is checked
 * against this record shape yet keeps its literal paths, so the union of valid paths comes
 * straight from it and a misspelt path in a constant or a tab fails the type check. At load the
 * tab paths are gathered into a set, then each row is copied into a map with its tab flag worked
 * out from that set. Lookups of run-time text go through the map, while screen names are computed
 * from the path text alone. The constants and maps read the table and the tabs as they initialise,
 * so they must stay below them.
 */
export interface RouteRecord {
  /** begins with "/" */
  path: string
  /** window title; '' shows none; undefined: no setting (the app name shows) */
  title?: string
  /**
   * A relaunch onto such a page leaves it alone on the stack, even when it is no tab page; a page
   * with neither mark gets the home tab placed beneath it.
   */
  isQuit?: boolean
  /** set from the tab bar's configuration below */
  isTabBar?: boolean
  enablePullDownRefresh?: boolean
  /**
   * One value or nothing: any other text in a table row fails the type check.
   */
  navigationStyle?: 'custom'
}

/** Every page of the app, in order. The first is the entry page. */
export const routeTable = [
  { path: '/pages/Loading/index', title: '', isQuit: true },
  { path: '/pages/home/index', title: '', isQuit: true, navigationStyle: 'custom' },
  { path: '/pages/rules/redEnvelope', title: '使用规则说明' },
  { path: '/pages/user/invitation/index', title: '我的邀请', enablePullDownRefresh: true },
  { path: '/pages/user/invitation/pm', title: '排名' },
  { path: '/pages/user/invitation/mangerFh', title: '管理中心（分行）', enablePullDownRefresh: true },
  { path: '/pages/user/invitation/mangerWd', title: '管理中心（网点）', enablePullDownRefresh: true },
  { path: '/pages/user/invitation/mangerZh', title: '管理中心（支行）', enablePullDownRefresh: true },
  { path: '/pages/drainage/index', title: 'VIP用户提交' },
  { path: '/pages/user/invitation/mangerGr', title: '', enablePullDownRefresh: true },
  { path: '/pages/activityZone/activityPage', title: '' },
  { path: '/pages/activityZone/linqg', title: '0元抢购' },
  { path: '/pages/user/coupon/UserCoupon/index', title: '补贴红包', enablePullDownRefresh: true },
  { path: '/pages/socialSecurity/index', title: '附近网点' },
  { path: '/pages/socialSecurity/order', title: '社保预约' },
  { path: '/pages/socialSecurity/orderChooseTime', title: '预约日期选择' },
  { path: '/pages/socialSecurity/myReservation', title: '我的预约' },
  { path: '/pages/socialSecurity/businessCenter', title: '业务中心' },
  { path: '/pages/shop/GoodsList/index', title: '商品列表', enablePullDownRefresh: true },
  { path: '/pages/order/OrderSubmission/index', title: '提交订单' },
  { path: '/pages/authorization/index', title: '登录' },
  { path: '/pages/authorization/register', title: '注册' },
  { path: '/pages/authorization/retrievePassword', title: '重置密码' },
  { path: '/pages/activityZone/lsyh', title: '网红零食' },
  { path: '/pages/activityZone/nianhuo', title: '' },
  { path: '/pages/launch/index', title: '首页' },
  { path: '/pages/shop/GoodSearch/index', title: '搜索商品' },
  { path: '/pages/shop/GoodsClass/index', title: '商品分类', isQuit: true },
  { path: '/pages/shop/GoodsMerList/index', title: '商家全部商品', enablePullDownRefresh: true },
  { path: '/pages/user/BindingBankcard/index', title: '绑定银行卡' },
  { path: '/pages/NotDefined/index', title: '404' },
  { path: '/pages/user/User/index', title: '我的', isQuit: true },
  { path: '/pages/shop/GoodsCollection/index', title: '商品收藏', enablePullDownRefresh: true },
  { path: '/pages/shop/news/NewsDetail/index', title: '新闻详情' },
  { path: '/pages/shop/news/NewsList/index', title: '新闻列表' },
  { path: '/pages/shop/EvaluateList/index', title: '评价列表' },
  { path: '/pages/shop/GoodsEvaluate/index', title: '商品评价' },
  { path: '/pages/shop/GoodsPromotion/index', title: '促销商品' },
  { path: '/pages/shop/HotNewGoods/index', title: '' },
  { path: '/pages/shop/OneGoods/index', title: '1折起购' },
  { path: '/pages/shop/ShoppingCart/index', title: '购物车', isQuit: true },
  { path: '/pages/user/BindingPhone/index', title: '绑定手机号' },
  { path: '/pages/user/address/AddAddress/index', title: '新增收货地址' },
  { path: '/pages/user/UserAccount/index', title: '账户禾贝' },
  { path: '/pages/user/address/AddressManagement/index', title: '收货地址', enablePullDownRefresh: true },
  { path: '/pages/user/promotion/Poster/index', title: '推广名片' },
  { path: '/pages/user/signIn/Sign/index', title: '签到' },
  { path: '/pages/user/signIn/SignRecord/index', title: '签到记录' },
  { path: '/pages/user/promotion/CashAudit/index', title: '提现结果' },
  { path: '/pages/user/promotion/PromoterOrder/index', title: '分销详情' },
  { path: '/pages/user/promotion/PromoterList/index', title: '分销列表' },
  { path: '/pages/user/promotion/UserPromotion/index', title: '佣金' },
  { path: '/pages/user/UserBill/index', title: '账单记录', enablePullDownRefresh: true },
  { path: '/pages/user/promotion/CashRecord/index', title: '提现记录' },
  { path: '/pages/user/promotion/CommissionDetails/index', title: '佣金明细' },
  { path: '/pages/user/signIn/Integral/index', title: '我的积分' },
  { path: '/pages/user/UserVip/index', title: '用户vip' },
  { path: '/pages/user/PersonalData/index', title: '个人资料' },
  { path: '/pages/user/coupon/GetCoupon/index', title: '领取补贴红包' },
  { path: '/pages/user/promotion/UserCash/index', title: '提现' },
  { path: '/pages/user/CustomerList/index', title: '客服列表' },
  { path: '/pages/user/Recharge/index', title: '充值' },
  { path: '/pages/order/MyOrder/index', title: '我的订单' },
  { path: '/pages/order/Logistics/index', title: '查看物流' },
  { path: '/pages/order/OrderDetails/index', title: '订单详情' },
  { path: '/pages/shop/GoodsCon/index', title: '商品详情' },
  { path: '/pages/order/PaymentStatus/index', title: '支付状态' },
  { path: '/pages/order/GoodsReturn/index', title: '商品退货' },
  { path: '/pages/order/ReturnList/index', title: '退货列表' },
  { path: '/pages/activity/Poster/index', title: '推广海报' },
  { path: '/pages/activity/DargainDetails/index', title: '帮砍价' },
  { path: '/pages/activity/GoodsBargain/index', title: '砍价列表' },
  { path: '/pages/activity/BargainRecord/index', title: '砍价记录' },
  { path: '/pages/activity/GoodsGroup/index', title: '团购商品列表' },
  { path: '/pages/activity/GroupDetails/index', title: '团购商品详情' },
  { path: '/pages/activity/GroupRule/index', title: '团购规则' },
  { path: '/pages/activity/GoodsSeckill/index', title: '秒杀' },
  { path: '/pages/activity/SeckillDetails/index', title: '秒杀详情' },
  { path: '/pages/activityZone/tqzq', title: '特权专区' },
  { path: '/pages/activityZone/redEnvelope', title: '扫码有惊喜' },
  { path: '/pages/webview/webview' },
] as const satisfies readonly RouteRecord[]

/** A page of the route table: a misspelt path fails the type check. */
export type RoutePath = (typeof routeTable)[number]['path']

/** A page of the route table as the router knows it. */
export interface Route extends RouteRecord {
  /**
   * Narrowed from plain string so that a resolved route's path can be handed back to the
   * navigation calls without a cast, as `push` does when it passes a tab page on to `switchTab`.
   */
  path: RoutePath
}

/**
 * Being listed with this shape is what makes a page a tab page: `push` and `replace` then switch
 * to it instead of creating a new entry.
 */
export interface Tab {
  path: RoutePath
  label: string
  icon: string
  /** the icon while the tab is the current one */
  selectedIcon: string
}

/** The tab bar, left to right. Its pages are the tab pages: created once, kept for the whole run. */
export const tabs: readonly Tab[] = [
  { path: '/pages/home/index', label: '首页', icon: '/static/icon-home.png', selectedIcon: '/static/icon-home-hot.png' },
  { path: '/pages/shop/GoodsClass/index', label: '分类', icon: '/static/icon-class.png', selectedIcon: '/static/icon-class-hot.png' },
  { path: '/pages/shop/ShoppingCart/index', label: '购物车', icon: '/static/icon-cart.png', selectedIcon: '/static/icon-cart-hot.png' },
  { path: '/pages/user/User/index', label: '我的', icon: '/static/icon-user.png', selectedIcon: '/static/icon-user-hot.png' },
]

/**
 * The router falls back to this with `||`, so it becomes the window title whenever the title value
 * of the page on top is empty.
 */
export const APP_NAME = '青禾嘉选'
/**
 * Has to remain one of the tabs: `start` and `reLaunch` put it under other pages through
 * `tabEntry`, and `setStack` spares only tab pages when they leave the stack.
 */
export const HOME_PATH: RoutePath = '/pages/home/index'
export const LOGIN_PATH: RoutePath = '/pages/authorization/index'
/**
 * Must have a row in the table, because `resolveTarget` asserts that this lookup succeeds when
 * another path was not found.
 */
export const NOT_FOUND_PATH: RoutePath = '/pages/NotDefined/index'
/**
 * Follows the first row, so moving rows around changes the page that opens when the address is
 * empty.
 */
export const ENTRY_PATH: RoutePath = routeTable[0].path

const tabPaths = new Set<string>(tabs.map((t) => t.path))
/**
 * The flag comes after the spread, so the tab list decides it for every row: '/pages/home/index'
 * gets true, '/pages/Loading/index' gets false. If a path were listed twice, the later row would
 * win.
 */
const byPath = new Map<string, Route>(routeTable.map((r) => [r.path, { ...r, isTabBar: tabPaths.has(r.path) }]))

/** The page of a path read at run time (an address, a server's link), or undefined for one outside the table. */
export function findRoute(path: string): Route | undefined {
  // The match is exact, including case and the leading "/", so the query must be cut off first:
  // '/pages/home/index?a=1' finds nothing. Callers share one object per path, so a change to it
  // would reach every open page of that route.
  return byPath.get(path)
}

// Screen names as pages know them: the folder of an ".../index" page, else the file.
const nameOverrides: Record<string, string> = { '/pages/user/coupon/GetCoupon/index': 'getCoupon' }

/**
 * Names are not unique: '/pages/rules/redEnvelope' and '/pages/activityZone/redEnvelope' both give
 * 'redEnvelope', so use the path to tell pages apart.
 */
export function routeName(path: string): string {
  // Comes first because the folder rule below would give 'GetCoupon', with a capital, for this
  // path.
  if (nameOverrides[path]) return nameOverrides[path]
  // The leading "/" yields an empty first piece; dropping it makes '/pages/home/index' three
  // parts, which the length test below counts on.
  const parts = path.split('/').filter(Boolean)
  const last = parts[parts.length - 1]
  // Three parts ending in 'index' give the folder, 'home' for '/pages/home/index';
  // '/pages/user/invitation/pm' gives 'pm'. With only two parts, as in '/pages/index', the file
  // name stays, since the folder would just be 'pages'.
  return last === 'index' && parts.length > 2 ? parts[parts.length - 2] : last
}
