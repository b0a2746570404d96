import type { Generated } from 'kysely'

/** What the home page shows: banners, the menu grid, advertisements. */
export interface HomeBlocksTable {
  id: Generated<number>
  kind: 'banner' | 'menu' | 'advert'
  name: Generated<string>
  pic: string
  uniapp_url: Generated<string>
  sort: Generated<number>
  position: Generated<number>
  is_show: Generated<number>
}

export interface ArticlesTable {
  id: Generated<number>
  title: string
  image: Generated<string>
  content: Generated<string>
  visit: Generated<number>
  add_time: number
  is_show: Generated<number>
}

/** Demo pictures, drawn as SVG by the seed and served from /api/pic/. */
export interface PicturesTable {
  name: string
  svg: string
  /** a WebP copy, base64, for where a bitmap is lighter for the phone to show */
  webp: string | null
}

/** A picture an operator uploaded, named by a digest of its bytes; the original is kept as it came. */
export interface UploadedPicturesTable {
  id: string
  mime: 'image/jpeg' | 'image/png' | 'image/webp'
  width: number
  height: number
  bytes: number
  /** base64 */
  original: string
  created_at: number
}

/** A WebP copy of an uploaded picture at the size one kind of box on the phone shows it. */
export interface UploadedPictureSizesTable {
  picture_id: string
  size: string
  width: number
  height: number
  /** base64 */
  webp: string
}

/** The search screen's hot words, in order. */
export interface HotWordsTable {
  id: Generated<number>
  word: string
  position: Generated<number>
}

/** The goods of the home page's blocks: `newUser` (新人专享) and the three tabs `best`, `hot`, `first`. */
export interface HomeGoodsTable {
  block: 'newUser' | 'best' | 'hot' | 'first'
  goods_id: number
  position: Generated<number>
}

/** Settings of the mall that its operators change: `service_phone`, `service_hours`. */
export interface MallSettingsTable {
  key: string
  value: string
  updated_at: Generated<number>
}

export interface ContentTables {
  home_blocks: HomeBlocksTable
  home_goods: HomeGoodsTable
  hot_words: HotWordsTable
  articles: ArticlesTable
  pictures: PicturesTable
  uploaded_pictures: UploadedPicturesTable
  uploaded_picture_sizes: UploadedPictureSizesTable
  mall_settings: MallSettingsTable
}
