// Every table the service reads or writes, one interface per family. A table of a new family is added
// here and created by a migration step.
import type { AccountTables } from './account'
import type { AddressTables } from './address'
import type { BalanceTables } from './balance'

export interface Tables extends AccountTables, AddressTables, BalanceTables {}
