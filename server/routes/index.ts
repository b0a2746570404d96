import type { Hono } from 'hono'
import type { Handler, LegacyHandlers, Service, ServiceContext } from '../http'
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
import * as orderCart from './order/cart'
import * as orders from './order/order'
import * as afterSale from './order/afterSale'
import { mountCashier } from './order/cashier'

/** A family's handlers, and optionally routes of its own that are not operations (pages, demo hooks). */
interface RouteModule {
  handlers: readonly Handler[] | LegacyHandlers
  mount?: (app: Hono<any>, service: ServiceContext) => void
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
  orderCart,
  orders,
  afterSale,
]

export const handlerList: readonly Handler[] = modules.flatMap((m) => (Array.isArray(m.handlers) ? (m.handlers as readonly Handler[]) : []))

export const legacyHandlers: LegacyHandlers = Object.assign({}, ...modules.map((m) => (Array.isArray(m.handlers) ? {} : m.handlers)))

export function mountExtras(app: Hono<any>, service: ServiceContext): void {
  for (const m of modules) m.mount?.(app, service)
}

/** Routes of their own on the query layer (the order cashier). */
export function mountServiceExtras(app: Hono<any>, service: Service): void {
  mountCashier(app, service)
}
