// What the activity screens and the service both hold: the VIP submission's prompts, the
// fixed zone pages (their pictures, product zones and targets), and the links a bargain is shared by.
// No schema here: screens import it at run time.

export interface VipBand {
  label: string
  /** the quota granted, in whole yuan (sent as couponsAmount) */
  amount: number
}

/** A category of the VIP submission and its bands, as the service has them. */
export interface VipCategory {
  name: string
  bands: readonly VipBand[]
}

/** The longest name of a submitted VIP user, in characters. */
export const VIP_NAME_MAX = 20

/** The category picker's first entry: a prompt, not a category. */
export const VIP_CATEGORY_PROMPT = '请选择提质类别'
/** The band picker's only entry while the prompt is chosen. */
export const VIP_BAND_PROMPT = '请选择存款额度'

// ---- the fixed zone pages ----

/** One picture of a zone page: its file, its height in 1/750 of the screen width, and what a tap opens. */
export interface ZonePicture {
  /** the picture's name; the file is this name with ".svg" under the zone pictures' address */
  pic: string
  height: number
  /** the goods of the left and the right half */
  products?: readonly [number, number]
  /** a route the whole picture opens */
  opens?: string
}

export interface ZonePage {
  /** the route's last segment: /pages/activityZone/<key> */
  key: string
  title: string
  pictures: readonly ZonePicture[]
  /** the page's share card */
  share?: { title: string; path: string }
}

const goodsList = (id: number, title: string) => `/pages/shop/GoodsList/index?id=${id}&title=${title}`
const HEAD = 400
const PAIR = 460
const STRIP = 180
const CLOSING = 220

function zonePictures(key: string, layout: ReadonlyArray<Omit<ZonePicture, 'pic'>>): ZonePicture[] {
  return layout.map((p, i) => ({ pic: `zone-${key}-${i + 1}`, ...p }))
}

const pair = (left: number, right: number) => ({ height: PAIR, products: [left, right] as const })

export const ZONE_LINQG: ZonePage = {
  key: 'linqg',
  title: '0元抢购',
  pictures: zonePictures('linqg', [
    { height: HEAD },
    { height: STRIP },
    pair(44, 45),
    pair(46, 47),
    { height: STRIP },
    pair(4, 6),
    { height: STRIP },
    pair(11, 12),
    pair(13, 14),
    { height: STRIP },
    pair(15, 16),
    { height: STRIP },
    pair(17, 18),
    pair(51, 51),
    { height: CLOSING, opens: goodsList(91, '现金消费券') },
  ]),
  // the page shares its own route
  share: { title: '本周特惠商品', path: '/pages/activityZone/linqg' },
}

export const ZONE_LSYH: ZonePage = {
  key: 'lsyh',
  title: '网红零食',
  pictures: zonePictures('lsyh', [
    { height: HEAD },
    pair(17, 18),
    pair(54, 68),
    pair(15, 16),
    pair(67, 67),
    { height: CLOSING, opens: goodsList(93, '网红零食') },
  ]),
  share: { title: '网红零食', path: '/pages/activityZone/lsyh' },
}

export const ZONE_TQZQ: ZonePage = {
  key: 'tqzq',
  title: '特权专区',
  pictures: zonePictures('tqzq', [
    { height: HEAD },
    { height: STRIP },
    { height: PAIR },
    { height: PAIR },
    { height: CLOSING, opens: '/pages/user/coupon/GetCoupon/index' },
    { height: STRIP },
  ]),
}

/** The new-year page: two headers, a tab picture per tab, and per tab a panel of eight pairs and a closing picture. */
export interface NewYearPage {
  headers: readonly ZonePicture[]
  tabs: ReadonlyArray<{ tab: ZonePicture; panel: readonly ZonePicture[] }>
  share: { title: string; path: string }
}

const NEW_YEAR_PANELS: ReadonlyArray<{ pairs: Array<[number, number]>; list: [number, string] }> = [
  {
    pairs: [
      [1, 2],
      [3, 13],
      [14, 52],
      [53, 66],
      [11, 60],
      [61, 12],
      [19, 69],
      [51, 51],
    ],
    list: [101, '特产到家'],
  },
  {
    pairs: [
      [17, 18],
      [54, 68],
      [15, 16],
      [67, 44],
      [45, 46],
      [47, 22],
      [21, 4],
      [6, 6],
    ],
    list: [93, '爆款零食'],
  },
  {
    pairs: [
      [8, 9],
      [10, 55],
      [56, 57],
      [58, 59],
      [71, 72],
      [73, 74],
      [75, 76],
      [50, 50],
    ],
    list: [103, '新潮饮品'],
  },
  {
    pairs: [
      [50, 51],
      [48, 49],
      [31, 32],
      [33, 34],
      [27, 28],
      [62, 63],
      [20, 19],
      [36, 36],
    ],
    list: [105, '春节必备'],
  },
]

export const ZONE_NIANHUO: NewYearPage = {
  headers: zonePictures('nianhuo', [{ height: HEAD }, { height: STRIP }]),
  tabs: NEW_YEAR_PANELS.map(({ pairs, list }, t) => ({
    tab: { pic: `zone-nianhuo-tab-${t + 1}`, height: 120 },
    panel: [
      ...pairs.map(([l, r], i) => ({ pic: `zone-nianhuo-${t + 1}-${i + 1}`, ...pair(l, r) })),
      { pic: `zone-nianhuo-${t + 1}-end`, height: CLOSING, opens: goodsList(list[0], list[1]) },
    ],
  })),
  share: { title: '年货怎么买', path: '/pages/activityZone/nianhuo' },
}

export const ZONE_PAGES: readonly ZonePage[] = [ZONE_LINQG, ZONE_LSYH, ZONE_TQZQ]

// ---- links ----

export const BARGAIN_SCREEN = '/pages/activity/DargainDetails/index'

/** The link a bargain is shared by: the bargain and its owner. */
export function bargainSharePath(bargainId: number | string, ownerUid: number | string): `${typeof BARGAIN_SCREEN}?${string}` {
  return `${BARGAIN_SCREEN}?id=${bargainId}&partake=${ownerUid}`
}
