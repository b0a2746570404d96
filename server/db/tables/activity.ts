import type { Generated } from 'kysely'

/** A server-driven activity page: its pictures as JSON [{urlInfo, height, isclick, productId}]. */
export interface HdPagesTable {
  id: number
  title: string
  url_goto: Generated<string>
  pictures: string
  sort: Generated<number>
  /** shown from start_time until stop_time; 0 for no bound */
  start_time: Generated<number>
  stop_time: Generated<number>
  is_show: Generated<number>
}

/** A bargain activity: one unit of a goods whose price the owner's friends cut down to min_price. Amounts in fen. */
export interface BargainsTable {
  id: Generated<number>
  goods_id: number
  unique_key: string
  title: string
  image: string
  price: number
  min_price: number
  /** pieces bought when paying */
  num: number
  stock: number
  /** cuts it takes to reach min_price, the owner's first cut included */
  cuts: number
  start_time: number
  stop_time: number
  description: Generated<string>
  rule: Generated<string>
  look_count: Generated<number>
  share_count: Generated<number>
  is_show: Generated<number>
  sort: Generated<number>
  /** days a started bargain may be cut; 0 until the activity ends */
  days: Generated<number>
}

/** One user's bargain on an activity, made once. */
export interface BargainUsersTable {
  id: Generated<number>
  bargain_id: number
  uid: number
  /** the price and floor when it began, fen */
  price: number
  floor: number
  /** cut so far, fen; never more than price − floor */
  cut: Generated<number>
  /** 1 nothing left, payable; 2 being cut; 3 bought */
  status: Generated<number>
  created_at: number
}

/** One cut of a bargain; one per user and bargain. */
export interface BargainCutsTable {
  id: Generated<number>
  bargain_user_id: number
  uid: number
  price: number
  created_at: number
}

/** A daily flash-sale slot: from start_hour for `hours` hours, China time. */
export interface SeckillTimesTable {
  id: number
  start_hour: number
  hours: number
}

/** A flash-sale goods of one slot, on sale within its period. */
export interface SeckillsTable {
  id: Generated<number>
  goods_id: number
  unique_key: string
  time_id: number
  title: string
  image: string
  /** a JSON list of picture addresses */
  images: string
  price: number
  ot_price: number
  stock: number
  sales: Generated<number>
  /** the most pieces one purchase may take */
  num: number
  start_time: number
  stop_time: number
  description: Generated<string>
  is_show: Generated<number>
  sort: Generated<number>
}

/** A group-buying goods: one unit sold at the group price once a group of `people` is full. */
export interface CombinationsTable {
  id: Generated<number>
  goods_id: number
  unique_key: string
  title: string
  image: string
  images: string
  price: number
  product_price: number
  people: number
  stock: number
  sales: Generated<number>
  unit_name: string
  num: number
  /** hours a group has to fill up */
  effective_hours: number
  start_time: number
  stop_time: number
  description: Generated<string>
  is_show: Generated<number>
  sort: Generated<number>
}

/** A buying group, opened by its leader's payment. */
export interface PinksTable {
  id: Generated<number>
  combination_id: number
  /** the leader */
  uid: number
  people: number
  /** members so far, the leader included */
  members: number
  /** 0 open, 1 complete, -1 failed or called off */
  status: Generated<number>
  /** 1: the leader called it off (its status is -1) */
  cancelled: Generated<number>
  stop_time: number
  created_at: number
}

/** A member of a buying group, joined by a paid order. */
export interface PinkMembersTable {
  id: Generated<number>
  pink_id: number
  uid: number
  /** the paid order that made the member (none for members of the demo data) */
  order_pk: number | null
  is_leader: Generated<number>
  created_at: number
}

/** A VIP quota granted by outlet staff; one per customer, category and China month. Amount in fen. */
export interface VipGrantsTable {
  id: Generated<number>
  uid: number
  qi_user_name: string
  phone: string
  category: string
  amount: number
  /** "2025-12" */
  month: string
  staff_uid: number
  outlet_id: number
  created_at: number
}

/** A band of the VIP submission form: the quota it grants in whole yuan, within its category. */
export interface VipBandsTable {
  id: Generated<number>
  category: string
  label: string
  amount: number
  position: Generated<number>
}

export interface ActivityTables {
  vip_bands: VipBandsTable
  hd_pages: HdPagesTable
  bargains: BargainsTable
  bargain_users: BargainUsersTable
  bargain_cuts: BargainCutsTable
  seckill_times: SeckillTimesTable
  seckills: SeckillsTable
  combinations: CombinationsTable
  pinks: PinksTable
  pink_members: PinkMembersTable
  vip_grants: VipGrantsTable
}
