// The handlers of every operation, one route file per family of the contract: server/routes/<family>.ts
// answers the operations that src/api/contract/<family>.ts declares (the console's family keeps a folder of
// its own). A handler filed under another family stops the service at start.
import type { Handler } from '../http'
import { familyOf, type FamilyName } from '../../src/api/operations'
import * as account from './account'
import * as activity from './activity'
import * as address from './address'
import * as balance from './balance'
import * as bank from './bank'
import * as cart from './cart'
import * as content from './content'
import * as coupon from './coupon'
import * as goods from './goods'
import * as order from './order'
import * as promotion from './promotion'
import * as adminSession from './admin/session'
import * as adminOrders from './admin/orders'
import * as adminMoney from './admin/money'
import * as adminAudit from './admin/audit'
import * as adminCoupons from './admin/coupons'
import * as adminContent from './admin/content'
import * as adminBank from './admin/bank'
import * as adminGoods from './admin/goods'
import * as adminStorefront from './admin/storefront'
import * as adminActivities from './admin/activities'

/** A family's handlers. */
interface RouteModule {
  // each module answers its own operations: the list mixes handlers of every name
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  handlers: readonly Handler<any>[]
}

export type RouteFiles = Record<FamilyName, readonly RouteModule[]>

/** The handlers of the route files; throws for one filed under a family its operation does not belong to. */
export function handlersOf(files: RouteFiles): Handler[] {
  return (Object.entries(files) as [FamilyName, readonly RouteModule[]][]).flatMap(([family, modules]) =>
    modules
      .flatMap((m) => m.handlers as readonly Handler[])
      .map((handler) => {
        const declared = familyOf(handler.name)
        if (declared !== family) {
          const belongs = declared
            ? `belongs to the family "${declared}" (server/routes/${declared}.ts)`
            : 'is in no family of the contract'
          throw new Error(`The handler ${handler.name} is filed under the family "${family}", but its operation ${belongs}`)
        }
        return handler
      }),
  )
}

const admin: RouteModule[] = [
  // the console's operations, a file per part of the console
  adminSession,
  adminOrders,
  adminMoney,
  adminAudit,
  adminCoupons,
  adminContent,
  adminBank,
  adminGoods,
  adminStorefront,
  adminActivities,
]

export const routeFiles: RouteFiles = {
  account: [account],
  activity: [activity],
  address: [address],
  balance: [balance],
  bank: [bank],
  cart: [cart],
  content: [content],
  coupon: [coupon],
  goods: [goods],
  order: [order],
  promotion: [promotion],
  admin,
}

export const handlerList: readonly Handler[] = handlersOf(routeFiles)
