import type { Generated } from 'kysely'

/** A cart row marked new is a buy-at-once entry: it belongs to one order submission and never shows in the cart. */
export interface CartTable {
  id: Generated<number>
  uid: number
  goods_id: number
  unique_key: string
  cart_num: number
  is_new: Generated<number>
  created_at: number
}

export interface CollectionsTable {
  uid: number
  goods_id: number
  category: string
  created_at: number
}

export interface CartTables {
  cart: CartTable
  collections: CollectionsTable
}
