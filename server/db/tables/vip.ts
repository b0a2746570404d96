import type { Generated } from 'kysely'

/** Membership levels; `discount` per hundred (95 is 9.5折). */
export interface VipLevelsTable {
  grade: number
  name: string
  discount: number
  image: string
}

export interface VipTasksTable {
  id: Generated<number>
  /** the level this task unlocks */
  grade: number
  kind: 'deposit' | 'consume' | 'invite'
  name: string
  illustrate: Generated<string>
  /** whole yuan for deposit and consume, persons for invite */
  target: number
  sort: Generated<number>
}

/** Daily average balance of the month, fen. */
export interface VipDepositsTable {
  uid: number
  amount: Generated<number>
}

export interface VipTables {
  vip_levels: VipLevelsTable
  vip_tasks: VipTasksTable
  vip_deposits: VipDepositsTable
}
