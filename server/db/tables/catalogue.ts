import type { Generated } from 'kysely'

export interface MerchantsTable {
  id: Generated<number>
  name: string
  address: Generated<string>
  phone: Generated<string>
  logo: Generated<string>
}

export interface CategoriesTable {
  id: Generated<number>
  cate_name: string
  pic: Generated<string>
  parent_class_summary: number | null
  sort: Generated<number>
}

/** Prices in fen; a goods with units keeps their stock summed in `stock`. */
export interface GoodsTable {
  id: Generated<number>
  mer_id: number
  cate_id: number | null
  store_name: string
  image: string
  /** a JSON list of picture addresses */
  slider_images: Generated<string>
  price: number
  ot_price: Generated<number>
  stock: Generated<number>
  sales: Generated<number>
  ficti: Generated<number>
  is_new: Generated<number>
  is_hot: Generated<number>
  is_best: Generated<number>
  is_benefit: Generated<number>
  is_write_off: Generated<number>
  /** 1 union card only, 2 credit card only, 0 anybody */
  is_unions_product: Generated<number>
  description: Generated<string>
  unique_key: string
  go_store_people: Generated<number>
  keyword: Generated<string>
  sort: Generated<number>
  is_show: Generated<number>
  created_at: Generated<number>
  /** 'merchant': the merchant's postage rates; 'free': sent without postage */
  postage_rule: Generated<'merchant' | 'free'>
  /** a goods without attribute rows marked sold out sells nothing whatever its stock */
  sold_out: Generated<number>
}

/** An attribute row of a goods: its name and the values to choose from (a JSON list). */
export interface GoodsAttrsTable {
  goods_id: number
  position: number
  name: string
  values_json: string
}

/** A unit of a goods: one value of every attribute row, keyed by the unit key of those values. */
export interface GoodsSkusTable {
  goods_id: number
  sku_key: string
  image: string
  price: number
  stock: number
  unique_key: string
  /** the former price, fen */
  ot_price: Generated<number>
  /** marked sold out (off the shelf): sells nothing whatever its stock */
  sold_out: Generated<number>
}

export interface RepliesTable {
  id: Generated<number>
  goods_id: number
  uid: number | null
  nickname: string
  avatar: Generated<string>
  star: number
  comment: string
  pics_json: Generated<string>
  suk: Generated<string>
  created_at: number
}

export interface CatalogueTables {
  merchants: MerchantsTable
  categories: CategoriesTable
  goods: GoodsTable
  goods_attrs: GoodsAttrsTable
  goods_skus: GoodsSkusTable
  replies: RepliesTable
}
