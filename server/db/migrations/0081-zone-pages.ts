// The fixed zone pages as step 0081 drew them: each picture's name, its height in 1/750 of the screen
// width, and the two goods it shows or the page it opens. Kept with the step: the pages the client
// shows today may change, the pictures this step made may not.

export interface ZonePicture {
  /**
   * Names the stored picture, and step 0081 serves it as /api/pic/ plus this name and .svg. It
   * carries no extension here and must not repeat across the pages, since each entry adds a
   * picture row of its own.
   */
  pic: string
  /**
   * Used directly as the height of an SVG 750 wide, so 460 gives a drawing of 750 by 460.
   */
  height: number
  /**
   * Left half first, then right. The same id twice, as in 51 and 51, draws one goods in both
   * halves, which lets an odd number of goods fill the pairs. An id with no goods on show still
   * gives a card, without a price.
   */
  products?: readonly [number, number]
  /**
   * Read only when products is absent. The text after title= is drawn as the subtitle, so it is
   * part of the picture as well as of the link, and has to stay last in the address: anything
   * after it would be drawn too. An entry with neither field becomes a plain text banner.
   */
  opens?: string
}

/**
 * The place in a list matters as well as the content. The first picture gets the page's main
 * heading, and each later one turns the hue a further 7 degrees, so inserting or reordering
 * entries would change the drawings after them. The key selects the texts and the base hue in step
 * 0081, so a new key needs an entry there.
 */
export const ZONE_PAGES: ReadonlyArray<{ key: string; pictures: readonly ZonePicture[] }> = [
  {
    key: 'linqg',
    pictures: [
      { pic: 'zone-linqg-1', height: 400 },
      { pic: 'zone-linqg-2', height: 180 },
      { pic: 'zone-linqg-3', height: 460, products: [44, 45] },
      { pic: 'zone-linqg-4', height: 460, products: [46, 47] },
      { pic: 'zone-linqg-5', height: 180 },
      { pic: 'zone-linqg-6', height: 460, products: [4, 6] },
      { pic: 'zone-linqg-7', height: 180 },
      { pic: 'zone-linqg-8', height: 460, products: [11, 12] },
      { pic: 'zone-linqg-9', height: 460, products: [13, 14] },
      { pic: 'zone-linqg-10', height: 180 },
      { pic: 'zone-linqg-11', height: 460, products: [15, 16] },
      { pic: 'zone-linqg-12', height: 180 },
      { pic: 'zone-linqg-13', height: 460, products: [17, 18] },
      { pic: 'zone-linqg-14', height: 460, products: [51, 51] },
      { pic: 'zone-linqg-15', height: 220, opens: '/pages/shop/GoodsList/index?id=91&title=现金消费券' },
    ],
  },
  {
    key: 'lsyh',
    pictures: [
      { pic: 'zone-lsyh-1', height: 400 },
      { pic: 'zone-lsyh-2', height: 460, products: [17, 18] },
      { pic: 'zone-lsyh-3', height: 460, products: [54, 68] },
      { pic: 'zone-lsyh-4', height: 460, products: [15, 16] },
      { pic: 'zone-lsyh-5', height: 460, products: [67, 67] },
      { pic: 'zone-lsyh-6', height: 220, opens: '/pages/shop/GoodsList/index?id=93&title=网红零食' },
    ],
  },
  {
    key: 'tqzq',
    pictures: [
      { pic: 'zone-tqzq-1', height: 400 },
      { pic: 'zone-tqzq-2', height: 180 },
      { pic: 'zone-tqzq-3', height: 460 },
      { pic: 'zone-tqzq-4', height: 460 },
      { pic: 'zone-tqzq-5', height: 220, opens: '/pages/user/coupon/GetCoupon/index' },
      { pic: 'zone-tqzq-6', height: 180 },
    ],
  },
]

/**
 * Kept apart from ZONE_PAGES because its pictures are not one list: the headers stand above all
 * the tabs, and each tab has a panel of its own.
 */
export const ZONE_NIANHUO: {
  /**
   * Drawn with indexes 0 and 1, so the first carries the main heading and the second the strip
   * text. The panels count on from 2, which assumes exactly two entries here.
   */
  headers: readonly ZonePicture[]
  /**
   * The order must match the four labels in step 0081, since the position decides which label is
   * lit. Each tab picture shows the whole bar with its own tab lit, always 120 high, so the tab's
   * height here has to say the same. The panel's last entry is a link where the others are pairs
   * of goods.
   */
  tabs: ReadonlyArray<{ tab: ZonePicture; panel: readonly ZonePicture[] }>
} = {
  headers: [
    { pic: 'zone-nianhuo-1', height: 400 },
    { pic: 'zone-nianhuo-2', height: 180 },
  ],
  tabs: [
    {
      tab: { pic: 'zone-nianhuo-tab-1', height: 120 },
      panel: [
        { pic: 'zone-nianhuo-1-1', height: 460, products: [1, 2] },
        { pic: 'zone-nianhuo-1-2', height: 460, products: [3, 13] },
        { pic: 'zone-nianhuo-1-3', height: 460, products: [14, 52] },
        { pic: 'zone-nianhuo-1-4', height: 460, products: [53, 66] },
        { pic: 'zone-nianhuo-1-5', height: 460, products: [11, 60] },
        { pic: 'zone-nianhuo-1-6', height: 460, products: [61, 12] },
        { pic: 'zone-nianhuo-1-7', height: 460, products: [19, 69] },
        { pic: 'zone-nianhuo-1-8', height: 460, products: [51, 51] },
        { pic: 'zone-nianhuo-1-end', height: 220, opens: '/pages/shop/GoodsList/index?id=101&title=特产到家' },
      ],
    },
    {
      tab: { pic: 'zone-nianhuo-tab-2', height: 120 },
      panel: [
        { pic: 'zone-nianhuo-2-1', height: 460, products: [17, 18] },
        { pic: 'zone-nianhuo-2-2', height: 460, products: [54, 68] },
        { pic: 'zone-nianhuo-2-3', height: 460, products: [15, 16] },
        { pic: 'zone-nianhuo-2-4', height: 460, products: [67, 44] },
        { pic: 'zone-nianhuo-2-5', height: 460, products: [45, 46] },
        { pic: 'zone-nianhuo-2-6', height: 460, products: [47, 22] },
        { pic: 'zone-nianhuo-2-7', height: 460, products: [21, 4] },
        { pic: 'zone-nianhuo-2-8', height: 460, products: [6, 6] },
        { pic: 'zone-nianhuo-2-end', height: 220, opens: '/pages/shop/GoodsList/index?id=93&title=爆款零食' },
      ],
    },
    {
      tab: { pic: 'zone-nianhuo-tab-3', height: 120 },
      panel: [
        { pic: 'zone-nianhuo-3-1', height: 460, products: [8, 9] },
        { pic: 'zone-nianhuo-3-2', height: 460, products: [10, 55] },
        { pic: 'zone-nianhuo-3-3', height: 460, products: [56, 57] },
        { pic: 'zone-nianhuo-3-4', height: 460, products: [58, 59] },
        { pic: 'zone-nianhuo-3-5', height: 460, products: [71, 72] },
        { pic: 'zone-nianhuo-3-6', height: 460, products: [73, 74] },
        { pic: 'zone-nianhuo-3-7', height: 460, products: [75, 76] },
        { pic: 'zone-nianhuo-3-8', height: 460, products: [50, 50] },
        { pic: 'zone-nianhuo-3-end', height: 220, opens: '/pages/shop/GoodsList/index?id=103&title=新潮饮品' },
      ],
    },
    {
      tab: { pic: 'zone-nianhuo-tab-4', height: 120 },
      panel: [
        { pic: 'zone-nianhuo-4-1', height: 460, products: [50, 51] },
        { pic: 'zone-nianhuo-4-2', height: 460, products: [48, 49] },
        { pic: 'zone-nianhuo-4-3', height: 460, products: [31, 32] },
        { pic: 'zone-nianhuo-4-4', height: 460, products: [33, 34] },
        { pic: 'zone-nianhuo-4-5', height: 460, products: [27, 28] },
        { pic: 'zone-nianhuo-4-6', height: 460, products: [62, 63] },
        { pic: 'zone-nianhuo-4-7', height: 460, products: [20, 19] },
        { pic: 'zone-nianhuo-4-8', height: 460, products: [36, 36] },
        { pic: 'zone-nianhuo-4-end', height: 220, opens: '/pages/shop/GoodsList/index?id=105&title=春节必备' },
      ],
    },
  ],
}
