import type { Generated } from 'kysely'

/** One movement of an account: `pm` 1 money in, 0 money out; `balance` is the account after it. */
export interface BillTable {
  id: Generated<number>
  uid: number
  pm: number
  category: string
  title: string
  /** fen for 禾贝, whole points for points */
  number: number
  balance: number
  link_id: Generated<string>
  add_time: number
}

export interface RechargeOrdersTable {
  order_no: string
  uid: number
  price: number
  pay_type: string
  /** pending, paid, or closed (never paid, and no longer payable) */
  status: Generated<string>
  created_at: number
  paid_at: number | null
}

/** Only the card type and the masked number: the full number is never kept. */
export interface BankCardsTable {
  uid: number
  is_unions: number
  masked_number: string
  bound_at: number
}

export interface BalanceTables {
  balance_bills: BillTable
  points_bills: BillTable
  recharge_orders: RechargeOrdersTable
  bank_cards: BankCardsTable
}
