import type { Handler } from '../http'
import * as account from './user/account'
import * as vip from './user/vip'
import * as card from './user/card'
import * as address from './user/address'
import * as balance from './user/balance'
import * as coupon from './coupon'
import * as goods from './store/goods'
import * as detail from './store/detail'
import * as cart from './store/cart'
import * as collect from './store/collect'
import * as content from './public'
import * as outlets from './bank/outlets'
import * as reservations from './bank/reservations'
import * as statistics from './bank/statistics'
import * as orderCart from './order/cart'
import * as orders from './order/order'
import * as afterSale from './order/afterSale'
import * as promotion from './promotion/promotion'
import * as signIn from './promotion/signIn'
import * as zones from './activity/zones'
import * as bargain from './activity/bargain'
import * as seckill from './activity/seckill'
import * as group from './activity/group'
import * as adminSession from './admin/session'
import * as adminOrders from './admin/orders'
import * as adminMoney from './admin/money'
import * as adminAudit from './admin/audit'
import * as adminGoods from './admin/goods'
import * as adminStorefront from './admin/storefront'
import * as adminActivities from './admin/activities'

/** A family's handlers. */
interface RouteModule {
  // each module answers its own operations: the list mixes handlers of every name
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  handlers: readonly Handler<any>[]
}

const modules: RouteModule[] = [
  account,
  vip,
  card,
  address,
  balance,
  coupon,
  goods,
  detail,
  cart,
  collect,
  content,
  outlets,
  reservations,
  statistics,
  orderCart,
  orders,
  afterSale,
  promotion,
  signIn,
  zones,
  bargain,
  seckill,
  group,
  adminSession,
  adminOrders,
  adminMoney,
  adminAudit,
  adminGoods,
  adminStorefront,
  adminActivities,
]

export const handlerList: readonly Handler[] = modules.flatMap((m) => m.handlers as readonly Handler[])
