import type { Generated } from 'kysely'

/**
 * What a confirmation hands out per merchant: the key names the user's cart rows of that merchant in
 * pricing and creation, until it expires; creation marks it with the order it became.
 */
export interface OrderKeysTable {
  key: string
  uid: number
  mer_id: number
  /** a JSON list of cart row ids */
  cart_ids: string
  created_at: number
  expires_at: number
  order_no: string | null
}

/** One merchant's part of a submission. Amounts in fen. */
export interface OrdersTable {
  id: Generated<number>
  /** the order number the screens show and pass */
  order_id: string
  uid: number
  mer_id: number
  /** the orders created by one submission share it */
  submit_no: string
  /** 1 mail, 2 self-pickup, 3 write-off */
  shipping_type: number
  total_num: number
  /** goods only */
  total_price: number
  pay_postage: number
  /** the merchant's red packet (user_coupons.id) */
  coupon_id: number | null
  /** the platform red packet, shared by the orders of the submission */
  platform_coupon_id: number | null
  /** both red packets' part of this order */
  coupon_price: number
  /** points taken, and the fen they deduct */
  use_integral: number
  deduction_price: number
  /** the 禾贝 deduction */
  balance_price: number
  /** what the payment method takes */
  pay_price: number
  pay_type: string
  paid: Generated<number>
  pay_time: number | null
  /** the payment that may settle it */
  pay_no: string | null
  /** 0 not shipped, 1 shipped, 2 received, 3 evaluated */
  status: Generated<number>
  cancelled: Generated<number>
  /** 0 none, 1 in progress, 2 refunded */
  refund_status: Generated<number>
  delivery_type: Generated<string>
  delivery_name: Generated<string>
  delivery_id: Generated<string>
  verify_code: Generated<string>
  real_name: Generated<string>
  user_phone: Generated<string>
  user_address: Generated<string>
  mark: Generated<string>
  is_del: Generated<number>
  seckill_id: Generated<number>
  bargain_id: Generated<number>
  combination_id: Generated<number>
  pink_id: Generated<number>
  created_at: number
  shipped_at: Generated<number | null>
  received_at: Generated<number | null>
}

/** A goods row of an order, as it was bought. */
export interface OrderRowsTable {
  id: Generated<number>
  order_pk: number
  cart_id: number
  goods_id: number
  /** the unit's key */
  unit_key: string
  /** the row's evaluation key, handed to the buyer only */
  unique: string
  store_name: string
  image: string
  suk: Generated<string>
  /** unit price, fen */
  price: number
  cart_num: number
}

/** One request to the payment channel, for one or more orders. */
export interface OrderPaymentsTable {
  pay_no: string
  uid: number
  amount: number
  method: string
  /** pending, paid or closed */
  status: Generated<string>
  created_at: number
  paid_at: number | null
}

/** One refund per order, and so per order row; asked for once more after a refusal. */
export interface OrderRefundsTable {
  id: Generated<number>
  order_pk: number
  uid: number
  reason: string
  explain: Generated<string>
  amount: number
  /** applied, refunding (the channel's part is on its way), refunded or refused */
  state: Generated<string>
  created_at: number
  handled_at: number | null
  /** 1, or 2 once asked for again after a refusal */
  attempt: Generated<number>
  /** why it was refused; the buyer reads it */
  refuse_reason: Generated<string>
}

/** What the carrier reported: a parcel state or a tracking entry. */
export interface OrderLogisticsTable {
  id: Generated<number>
  order_pk: number
  kind: 'state' | 'track'
  text: string
  at: number
}

/** One evaluation per order row. */
export interface OrderEvaluationsTable {
  row_id: number
  uid: number
  product_score: number
  service_score: number
  comment: Generated<string>
  pics: Generated<string>
  created_at: number
}

/** What a merchant charges for mail delivery, inside and outside its own province. */
export interface MerchantPostageTable {
  mer_id: number
  province: string
  postage: number
  province_postage: number
}

export interface OrderTables {
  order_keys: OrderKeysTable
  orders: OrdersTable
  order_rows: OrderRowsTable
  order_payments: OrderPaymentsTable
  order_refunds: OrderRefundsTable
  order_logistics: OrderLogisticsTable
  order_evaluations: OrderEvaluationsTable
  merchant_postage: MerchantPostageTable
}
