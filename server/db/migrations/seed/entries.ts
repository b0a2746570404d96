// The home page's ways into every activity: menu entries for the flash-sale, bargain and group lists
// and two fixed zone pages, banners for the new-year page and the server-driven zone pages. Drawn as
// the home page's other pictures are, and written down here so the step that stores them and the
// script that makes their bitmaps draw the same.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { PictureDrawing } from './picture'

const HERE = dirname(fileURLToPath(import.meta.url))

/** The entries' WebP copies, named as their drawings. */
export const ENTRY_BITMAP_DIR = join(HERE, 'entry-bitmaps')

export interface HomeEntry {
  kind: 'menu' | 'banner'
  /** the picture's name */
  pic: string
  name: string
  link: string
  drawing: PictureDrawing
  /** twice the box the home page shows it in */
  bitmap: { width: number; height: number }
}

const MENU_BOX = { width: 88, height: 88 }
const BANNER_BOX = { width: 702, height: 300 }

const menu = (n: number, name: string, hue: number, link: string): HomeEntry => ({
  kind: 'menu',
  pic: `menu-activity-${n}`,
  name,
  link,
  drawing: { title: name.slice(0, 2), hue, width: 120, height: 120 },
  bitmap: MENU_BOX,
})

const banner = (n: number, title: string, subtitle: string, hue: number, link: string): HomeEntry => ({
  kind: 'banner',
  pic: `banner-activity-${n}`,
  name: title,
  link,
  drawing: { title, subtitle, hue, width: 750, height: 320 },
  bitmap: BANNER_BOX,
})

export const HOME_ENTRIES: readonly HomeEntry[] = [
  menu(1, '限时秒杀', 355, '/pages/activity/GoodsSeckill/index'),
  menu(2, '好友砍价', 25, '/pages/activity/GoodsBargain/index'),
  menu(3, '拼团购', 290, '/pages/activity/GoodsGroup/index'),
  menu(4, '0元抢购', 345, '/pages/activityZone/linqg'),
  menu(5, '网红零食', 35, '/pages/activityZone/lsyh'),
  banner(1, '年货怎么买', '特产 零食 饮品 礼盒', 5, '/pages/activityZone/nianhuo'),
  banner(2, '新春年货节', '节日礼盒 限时专场', 330, '/pages/activityZone/activityPage?id=1'),
  banner(3, '茶香专场', '福建好茶 一站购齐', 120, '/pages/activityZone/activityPage?id=2'),
]
