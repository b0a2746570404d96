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

export interface ContentTables {
  home_blocks: HomeBlocksTable
  articles: ArticlesTable
  pictures: PicturesTable
}
