// Every table the service reads or writes, one interface per family. A table of a new family is added
// here and created by a migration step.
import type { AccountTables } from './account'
import type { ActivityTables } from './activity'
import type { AddressTables } from './address'
import type { BalanceTables } from './balance'
import type { BankTables } from './bank'
import type { CartTables } from './cart'
import type { CatalogueTables } from './catalogue'
import type { ContentTables } from './content'
import type { CouponTables } from './coupon'
import type { OperatorTables } from './operator'
import type { OrderTables } from './order'
import type { PaymentTables } from './payment'
import type { OpsTables } from './ops'
import type { PromotionTables } from './promotion'
import type { VipTables } from './vip'

/** A row's columns as one interface, merged from the families. */
export interface Tables
  extends
    AccountTables,
    ActivityTables,
    AddressTables,
    BalanceTables,
    BankTables,
    CartTables,
    CatalogueTables,
    ContentTables,
    CouponTables,
    VipTables,
    OrderTables,
    PaymentTables,
    OperatorTables,
    OpsTables,
    PromotionTables {
  meta: MetaTable
}

/** The meta table: settings the database keeps about itself ("seeded"). */
export interface MetaTable {
  key: string
  value: string
}
