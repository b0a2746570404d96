import type { Generated } from 'kysely'

/** A cart row marked new is a buy-at-once entry: it belongs to one order submission and never shows in the cart. */
export interface CartTable {
  id: Generated<number>
  uid: number
  goods_id: number
  unique_key: string
  cart_num: number
  is_new: Generated<number>
  /** the activity a buy-at-once row buys through, 0 for none */
  bargain_id: Generated<number>
  seckill_id: Generated<number>
  combination_id: Generated<number>
  /** the buying group to join, 0 to open one */
  pink_id: Generated<number>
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
