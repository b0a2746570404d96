import type { Generated } from 'kysely'

/** A promoter's commission, in fen: what can be withdrawn, and what waits for orders to be received. */
export interface CommissionAccountsTable {
  uid: number
  available: Generated<number>
  frozen: Generated<number>
}

/** One movement of a part of the commission account: `pm` 1 in, 0 out; `balance` is that part after it. */
export interface CommissionBillsTable {
  id: Generated<number>
  uid: number
  /** the frozen part (1) or the available part (0) */
  frozen: number
  pm: number
  category: string
  title: string
  number: number
  balance: number
  link_id: Generated<string>
  add_time: number
}

/** The commission one paid order earns its buyer's promoter: frozen, then available or void. */
export interface CommissionsTable {
  order_pk: number
  /** the promoter */
  uid: number
  buyer_uid: number
  amount: number
  state: 'frozen' | 'available' | 'void'
  created_at: number
  settled_at: number | null
}

/** A request to pay commission out, as a reviewer handles it. */
export interface ExtractsTable {
  id: Generated<number>
  uid: number
  extract_type: 'weixin' | 'alipay'
  /** the WeChat id or the Alipay account */
  account: string
  /** the Alipay user name; empty for WeChat */
  real_name: string
  amount: number
  state: 'pending' | 'paid' | 'refused'
  fail_reason: Generated<string>
  /** the bank transfer that paid it out */
  transfer_ref: Generated<string>
  created_at: number
  reviewed_at: number | null
}

/** The sign-in plan: the points of each day of a run of consecutive days. */
export interface SignPlanTable {
  day: number
  title: string
  points: number
}

/** One sign-in per user and China day. */
export interface SignRecordsTable {
  id: Generated<number>
  uid: number
  /** "2025-12-23", China time */
  sign_date: string
  /** the day of the plan it was, from 1 */
  plan_day: number
  points: number
  created_at: number
}

/** The promoter's share posters: each is drawn for the promoter with their invitation code. */
export interface SpreadPostersTable {
  id: Generated<number>
  title: string
  slogan: string
  hue: number
  sort: number
}

export interface PromotionTables {
  commission_accounts: CommissionAccountsTable
  commission_bills: CommissionBillsTable
  commissions: CommissionsTable
  extracts: ExtractsTable
  sign_plan: SignPlanTable
  sign_records: SignRecordsTable
  spread_posters: SpreadPostersTable
}
