// Every backend operation, named once, merged from one file per family. Screens call these entries by
// name (`call` in request.ts) and the mall service registers its routes, checks and validation from them,
// so a path or a field cannot differ between the two sides.
import type { Operation, ParamsOf, ReplyOf, RequestOf } from './contract/kit'
import { account } from './contract/account'
import { admin } from './contract/admin'
import { activity } from './contract/activity'
import { address } from './contract/address'
import { balance } from './contract/balance'
import { bank } from './contract/bank'
import { cart } from './contract/cart'
import { content } from './contract/content'
import { coupon } from './contract/coupon'
import { goods } from './contract/goods'
import { order } from './contract/order'
import { promotion } from './contract/promotion'

export const families = { account, admin, activity, address, balance, bank, cart, content, coupon, goods, order, promotion }
export type FamilyName = keyof typeof families

type Merged<F> = { [K in keyof F]: F[K] } extends infer M ? M : never
type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never

export type Operations = Merged<UnionToIntersection<(typeof families)[keyof typeof families]>>
export type OperationName = keyof Operations & string

const familyOfName = new Map<string, FamilyName>()

function merge(): Operations {
  const all: Record<string, Operation> = {}
  for (const [family, entries] of Object.entries(families) as [FamilyName, Record<string, Operation>][]) {
    for (const [name, op] of Object.entries(entries)) {
      if (all[name]) throw new Error(`${name} is named twice (again in ${family})`)
      all[name] = op
      familyOfName.set(name, family)
    }
  }
  return all as Operations
}

export const operations: Operations = merge()

/** The family whose contract file declares the operation; undefined for a name that is no operation. */
export const familyOf = (name: string): FamilyName | undefined => familyOfName.get(name)

/** The console's operations: every name begins with "admin". */
export type AdminOperationName = Extract<OperationName, `admin${string}`>
/** The phone app's operations. */
export type AppOperationName = Exclude<OperationName, AdminOperationName>

export const isAdminOperation = (name: string): boolean => name.startsWith('admin')

export type RequestFor<N extends OperationName> = RequestOf<Operations[N]>
export type ParamsFor<N extends OperationName> = ParamsOf<Operations[N]>
export type ReplyFor<N extends OperationName> = ReplyOf<Operations[N]>
