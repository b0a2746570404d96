/*
 * Fills the merchants, categories, goods, goods_attrs, goods_skus and replies tables from literal
 * tables, and draws the pictures those rows point to. seed() writes merchants and categories
 * first, then walks GOODS once, collecting goods, specification, unit and review rows in four
 * arrays that are inserted after the loop, goods first. A goods's id is its position in GOODS plus
 * one, and its picture names and hues follow from that id. Stocks, sales and reviews draw on one
 * random stream in a fixed order, so moving a goods or adding a draw changes the values that come
 * after it.
 */
import { insertRows, type SeedContext } from './context'

/** A unit's key: its specification values, sorted, joined by commas. */
const unitKey = (values: readonly string[]) => [...values].sort().join(',')

// The demo catalogue: three merchants, the categories of the eight main categories, and enough goods
// to page through every list. Everything is derived from ctx.random(), so each seeding is identical.

const MERCHANTS: Array<[number, string, string, string, number]> = [
  [1, '枫屿好物旗舰店', '枫屿市鼓楼区五四路158号环球广场1层', '0591-87650001', 8],
  [2, '闽茶世家', '枫屿市仓山区建新镇茶叶市场A区12号', '0591-83360218', 140],
  [3, '岚川生活馆', '枫屿市台江区江滨中大道363号岚川大厦2层', '0591-88231766', 210],
]

// [id, name, main category number]
const CATEGORIES: Array<[number, string, number]> = [
  [1, '地方小吃', 1],
  [2, '调味佐料', 1],
  [3, '休闲零食', 1],
  [4, '粮油米面', 1],
  [5, '面部护肤', 2],
  [6, '洗护发', 2],
  [7, '身体护理', 2],
  [8, '白茶', 3],
  [9, '乌龙茶', 3],
  [10, '花茶', 3],
  [11, '红茶', 3],
  [12, '口腔护理', 4],
  [13, '厨房用品', 4],
  [14, '清洁用品', 4],
  [15, '海味干货', 5],
  [16, '传统糕点', 5],
  [17, '时令果蔬', 5],
  [18, '图书文具', 6],
  [19, '运动户外', 6],
  [20, '工会卡专享', 7],
  [21, '信用卡专享', 7],
  [95, '新用户专区', 7],
  [22, '员工福利', 8],
  [23, '节日礼盒', 8],
  // kept for the back office only: no main category shows it
  [99, '内部测试', 9],
]

/**
 * Specifications of a goods sold in units. The two halves must agree: a unit exists only where the
 * sorted, joined values of a combination are a key of stock. A key written in another order, such
 * as '红色,XL' for 'XL,红色', matches nothing and its unit is silently left out.
 */
interface Rows {
  /**
   * Pairs of a specification's name and its values. Their order numbers the combinations, and that
   * number sets a unit's price, picture and unique_key.
   */
  rows: Array<[string, string[]]>
  /** unit stocks by key; a key left out forms no unit */
  stock: Record<string, number>
}

/**
 * A goods as written by hand, with money in yuan and optional parts left out; seed() converts the
 * money to fen and fills in the defaults.
 */
interface GoodsSpec {
  /**
   * An id from CATEGORIES, not a main category number; mer is likewise an id from MERCHANTS.
   */
  cate: number
  mer: number
  name: string
  /** yuan */
  price: number
  /**
   * Yuan, stored as ot_price, except that a goods whose id is a multiple of nine gets its own
   * price there instead.
   */
  ot: number
  /**
   * Words separated by single spaces: stored as they stand, and split on the space to be listed in
   * the generated description.
   */
  keyword: string
  /** the big text on its pictures; the first word of the name when left out */
  short?: string
  /**
   * A flag left out is stored as 0.
   */
  flags?: Partial<Record<'new' | 'hot' | 'best' | 'benefit', boolean>>
  writeOff?: boolean
  /**
   * Stored as is_unions_product, 0 when left out. The goods here use 1, 2 and 3, so it is a number
   * and not a yes or no like writeOff.
   */
  unions?: number
  store?: number
  /**
   * When given, the goods's stock is the sum over its units. When left out, the goods gets no
   * attribute or unit rows and its stock is drawn at random.
   */
  rows?: Rows
  /** special description */
  description?: string
}

// Goods 1 is the two-row goods with a sold-out unit; goods 3 is the goods whose first values form no unit.
const GOODS: GoodsSpec[] = [
  {
    cate: 19,
    mer: 3,
    name: '枫屿马拉松速干运动T恤',
    short: '速干T恤',
    price: 89,
    ot: 129,
    keyword: 'T恤 运动 速干',
    flags: { hot: true, new: true },
    rows: {
      rows: [
        ['颜色', ['红色', '蓝色']],
        ['规格', ['XL', 'L']],
      ],
      stock: { 'XL,红色': 36, 'L,红色': 0, 'XL,蓝色': 18, 'L,蓝色': 9 },
    },
  },
  {
    cate: 8,
    mer: 2,
    name: '福鼎白茶 白牡丹 礼盒装',
    price: 268,
    ot: 358,
    keyword: '福鼎白茶 白牡丹 白茶',
    flags: { best: true, hot: true },
    rows: {
      rows: [
        ['规格', ['250g', '500g']],
        ['年份', ['2021年', '2018年']],
      ],
      stock: { '2021年,250g': 60, '2021年,500g': 25, '2018年,250g': 12, '2018年,500g': 0 },
    },
  },
  {
    cate: 10,
    mer: 2,
    name: '福州茉莉花茶 特级飘雪',
    price: 98,
    ot: 138,
    keyword: '茉莉花茶 花茶 飘雪',
    flags: { best: true },
    rows: {
      rows: [
        ['等级', ['特级', '一级']],
        ['包装', ['罐装', '袋装']],
      ],
      stock: { '一级,罐装': 40, '一级,袋装': 55, '特级,袋装': 20 },
    },
  },
  { cate: 2, mer: 1, name: '永春老醋 5年陈酿 500ml', price: 26.8, ot: 35, keyword: '永春老醋 老醋 醋', flags: { hot: true, best: true } },
  { cate: 1, mer: 1, name: '福州鱼丸 手工包心 500g', price: 32.9, ot: 45, keyword: '福州鱼丸 鱼丸 包心', flags: { hot: true, new: true } },
  { cate: 1, mer: 1, name: '福州肉燕 手打燕皮 400g', price: 28.5, ot: 39, keyword: '肉燕 扁肉燕 燕皮', flags: { best: true } },
  { cate: 12, mer: 3, name: '竹盐亮白牙膏 180g×2支', price: 19.9, ot: 32, keyword: '牙膏 竹盐 亮白', flags: { benefit: true, hot: true } },
  {
    cate: 9,
    mer: 2,
    name: '安溪铁观音 浓香型',
    price: 158,
    ot: 218,
    keyword: '铁观音 乌龙茶 安溪',
    flags: { hot: true },
    rows: {
      rows: [
        ['香型', ['浓香', '清香']],
        ['规格', ['250g', '125g']],
      ],
      stock: { '250g,浓香': 30, '125g,浓香': 44, '250g,清香': 0, '125g,清香': 16 },
    },
  },
  { cate: 11, mer: 2, name: '正山小种红茶 桐木关', price: 128, ot: 168, keyword: '正山小种 红茶 桐木关', flags: { new: true } },
  { cate: 9, mer: 2, name: '武夷山大红袍 岩茶', price: 199, ot: 299, keyword: '大红袍 岩茶 武夷山', flags: { best: true, benefit: true } },
  { cate: 15, mer: 1, name: '连江淡晒紫菜 100g', price: 15.8, ot: 22, keyword: '紫菜 海味 连江', flags: { benefit: true } },
  { cate: 15, mer: 1, name: '霞浦海带结 250g', price: 12.5, ot: 18, keyword: '海带 海味 霞浦' },
  { cate: 16, mer: 1, name: '福州光饼 传统手工 10个装', price: 16, ot: 20, keyword: '光饼 糕点 福州', flags: { new: true } },
  { cate: 16, mer: 1, name: '鼎边糊 速食装 4盒', price: 29.9, ot: 39.9, keyword: '鼎边糊 锅边 小吃' },
  { cate: 17, mer: 3, name: '永泰李干 蜜饯 300g', price: 18.8, ot: 26, keyword: '李干 蜜饯 永泰', flags: { hot: true } },
  { cate: 17, mer: 3, name: '福州橄榄 新鲜青果 1kg', price: 39, ot: 52, keyword: '橄榄 青果 水果', flags: { new: true } },
  { cate: 3, mer: 1, name: '芋泥酥 伴手礼 8枚', price: 36, ot: 48, keyword: '芋泥 酥 伴手礼', flags: { best: true } },
  { cate: 3, mer: 1, name: '沙县拌面酱 组合装', price: 22.9, ot: 30, keyword: '拌面 沙县 酱', flags: { benefit: true } },
  { cate: 4, mer: 3, name: '五常大米 稻花香 5kg', price: 69.9, ot: 89, keyword: '大米 稻花香 五常', flags: { hot: true } },
  { cate: 4, mer: 3, name: '古田红曲米酒 糯米 1L', price: 45, ot: 58, keyword: '红曲 米酒 古田' },
  { cate: 2, mer: 1, name: '福建虾油 传统酿造 500ml', price: 18, ot: 24, keyword: '虾油 鱼露 调味' },
  { cate: 2, mer: 1, name: '沙茶酱 厦门风味 260g', price: 13.9, ot: 18, keyword: '沙茶酱 沙茶 调味', flags: { new: true } },
  {
    cate: 5,
    mer: 3,
    name: '玻尿酸补水面膜 10片',
    price: 59,
    ot: 99,
    keyword: '面膜 补水 玻尿酸',
    flags: { hot: true, benefit: true },
    rows: {
      rows: [
        ['功效', ['补水', '修护']],
        ['规格', ['10片', '20片']],
      ],
      stock: { '10片,补水': 80, '20片,补水': 35, '10片,修护': 42, '20片,修护': 0 },
    },
  },
  { cate: 5, mer: 3, name: '氨基酸洁面乳 120g', price: 49, ot: 79, keyword: '洁面 洗面奶 氨基酸', flags: { best: true } },
  { cate: 6, mer: 3, name: '生姜防脱洗发水 500ml', price: 45.9, ot: 69, keyword: '洗发水 生姜 防脱', flags: { hot: true } },
  { cate: 6, mer: 3, name: '茶籽护发素 400ml', price: 35, ot: 55, keyword: '护发素 茶籽' },
  { cate: 7, mer: 3, name: '山茶花身体乳 250ml', price: 39.9, ot: 59, keyword: '身体乳 山茶花', flags: { new: true } },
  { cate: 7, mer: 3, name: '艾草泡脚包 30包', price: 29.9, ot: 49, keyword: '泡脚 艾草', flags: { benefit: true } },
  { cate: 12, mer: 3, name: '软毛护龈牙刷 4支装', price: 16.9, ot: 25, keyword: '牙刷 软毛' },
  { cate: 12, mer: 3, name: '茶多酚漱口水 500ml', price: 24.9, ot: 36, keyword: '漱口水 茶多酚 口腔', flags: { new: true } },
  { cate: 13, mer: 3, name: '德化白瓷茶具套装', price: 168, ot: 268, keyword: '茶具 白瓷 德化', flags: { best: true } },
  { cate: 13, mer: 3, name: '不粘炒锅 32cm', price: 129, ot: 199, keyword: '炒锅 不粘锅 厨房' },
  { cate: 14, mer: 3, name: '洗衣凝珠 52颗', price: 39.9, ot: 59.9, keyword: '洗衣 凝珠 清洁', flags: { hot: true, benefit: true } },
  { cate: 14, mer: 3, name: '柚子皮洗洁精 1.5kg', price: 15.9, ot: 22, keyword: '洗洁精 柚子 清洁' },
  { cate: 18, mer: 3, name: '《枫屿老街》摄影集', short: '枫屿老街', price: 68, ot: 88, keyword: '图书 摄影 老街' },
  { cate: 18, mer: 3, name: '寿山石篆刻印章 定制', price: 128, ot: 168, keyword: '印章 寿山石 篆刻', flags: { best: true } },
  {
    cate: 18,
    mer: 2,
    name: '茶艺体验课 到店核销',
    short: '茶艺课',
    price: 99,
    ot: 198,
    keyword: '茶艺 体验课 核销',
    writeOff: true,
    store: 36,
    flags: { new: true },
  },
  { cate: 19, mer: 3, name: '专业羽毛球 12只装', price: 75, ot: 98, keyword: '羽毛球 运动', flags: { hot: true } },
  { cate: 19, mer: 3, name: '瑜伽垫 加厚防滑', price: 59, ot: 89, keyword: '瑜伽垫 运动 健身' },
  {
    cate: 20,
    mer: 1,
    name: '工会会员 慰问大礼包',
    short: '慰问礼包',
    price: 198,
    ot: 298,
    keyword: '工会 慰问 礼包',
    unions: 1,
    store: 12,
  },
  { cate: 20, mer: 2, name: '工会专享 白茶饼 357g', short: '白茶饼', price: 158, ot: 238, keyword: '工会 白茶饼', unions: 1 },
  {
    cate: 21,
    mer: 3,
    name: '信用卡专享 电饭煲 4L',
    short: '电饭煲',
    price: 199,
    ot: 369,
    keyword: '信用卡 电饭煲',
    unions: 2,
    flags: { benefit: true },
  },
  { cate: 21, mer: 3, name: '持卡专享 保温杯 500ml', short: '保温杯', price: 69, ot: 129, keyword: '持卡 保温杯', unions: 3 },
  {
    cate: 95,
    mer: 1,
    name: '新人专享 鱼丸尝鲜装 250g',
    short: '尝鲜鱼丸',
    price: 9.9,
    ot: 25,
    keyword: '新人 鱼丸 尝鲜',
    flags: { new: true, benefit: true },
  },
  {
    cate: 95,
    mer: 2,
    name: '新人专享 茉莉花茶小罐',
    short: '茉莉小罐',
    price: 6.9,
    ot: 28,
    keyword: '新人 茉莉花茶 小罐',
    flags: { new: true },
  },
  { cate: 95, mer: 3, name: '新人专享 竹盐牙膏 120g', short: '竹盐牙膏', price: 1.9, ot: 16, keyword: '新人 牙膏', flags: { new: true } },
  { cate: 95, mer: 1, name: '新人专享 永春老醋 250ml', short: '永春老醋', price: 4.9, ot: 18, keyword: '新人 永春老醋' },
  { cate: 22, mer: 1, name: '员工福利 粮油组合', short: '粮油组合', price: 128, ot: 168, keyword: '福利 粮油', store: 20 },
  { cate: 22, mer: 3, name: '员工福利 洗护三件套', short: '洗护套装', price: 79, ot: 129, keyword: '福利 洗护' },
  { cate: 23, mer: 2, name: '新春茶礼 双罐礼盒', price: 298, ot: 398, keyword: '礼盒 茶礼 新春', flags: { best: true } },
  { cate: 23, mer: 1, name: '福州特产 年货礼盒', price: 188, ot: 258, keyword: '年货 礼盒 特产', flags: { hot: true }, store: 8 },
  { cate: 1, mer: 1, name: '福清光饼夹肉 速冻装', price: 25.8, ot: 32, keyword: '光饼 夹肉 小吃' },
  { cate: 1, mer: 1, name: '拌面扁肉套餐 冷冻装', price: 29.9, ot: 36, keyword: '拌面 扁肉 小吃', flags: { new: true } },
  { cate: 3, mer: 1, name: '橄榄蜜饯 礼罐 400g', price: 32, ot: 40, keyword: '橄榄 蜜饯 零食' },
  { cate: 8, mer: 2, name: '福鼎白茶 寿眉饼 350g', price: 138, ot: 198, keyword: '福鼎白茶 寿眉 白茶饼', flags: { new: true } },
  { cate: 8, mer: 2, name: '福鼎白茶 白毫银针 100g', price: 388, ot: 468, keyword: '福鼎白茶 白毫银针 银针', flags: { best: true } },
  { cate: 10, mer: 2, name: '茉莉银毫 袋泡茶 30包', price: 39.9, ot: 49, keyword: '茉莉花茶 袋泡 银毫', flags: { hot: true } },
  { cate: 11, mer: 2, name: '坦洋工夫红茶 250g', price: 118, ot: 158, keyword: '坦洋工夫 红茶' },
  { cate: 9, mer: 2, name: '漳平水仙茶饼 250g', price: 96, ot: 128, keyword: '水仙 茶饼 乌龙茶', flags: { new: true } },
  { cate: 15, mer: 1, name: '平潭鱿鱼干 250g', price: 58, ot: 78, keyword: '鱿鱼 海味 平潭', flags: { hot: true } },
  { cate: 17, mer: 3, name: '古田银耳 特级 200g', price: 35.9, ot: 48, keyword: '银耳 古田', flags: { best: true } },
  { cate: 13, mer: 3, name: '竹制砧板 三件套', price: 49, ot: 79, keyword: '砧板 竹制 厨房' },
  { cate: 14, mer: 3, name: '厨房湿巾 80抽×3包', price: 19.9, ot: 29.9, keyword: '湿巾 厨房 清洁', flags: { new: true } },
  { cate: 5, mer: 3, name: '白茶舒缓精华水 150ml', price: 88, ot: 158, keyword: '精华水 白茶 护肤' },
  { cate: 19, mer: 3, name: '登山双肩包 30L', price: 139, ot: 219, keyword: '双肩包 登山 户外', flags: { hot: true } },
  {
    cate: 16,
    mer: 1,
    name: '鼓楼老字号 礼饼',
    price: 45,
    ot: 60,
    keyword: '礼饼 糕点 老字号',
    // as the merchant pasted it: the screen's sanitiser keeps only the text and the picture
    description:
      '<p>鼓楼老字号传统礼饼，酥皮层层分明。</p><p><img src="x" onerror="alert(1)"></p><script>alert("礼饼")</script><p>保质期 30 天，请置于阴凉干燥处。</p>',
  },
  { cate: 1, mer: 1, name: '福州芋泥 香芋甜品 4盒', price: 34.9, ot: 45, keyword: '芋泥 甜品 小吃', flags: { hot: true } },
  { cate: 3, mer: 1, name: '闽南花生汤 罐装 12罐', price: 42, ot: 56, keyword: '花生汤 零食 罐装' },
  { cate: 4, mer: 3, name: '福建线面 手工 1kg', price: 26.5, ot: 35, keyword: '线面 面条 长寿面', flags: { new: true } },
  { cate: 99, mer: 1, name: '内部测试商品 勿拍', price: 0.01, ot: 0.01, keyword: '测试' },
  // 乌龙茶 holds enough goods to page through three pages of eight
  ...[
    ['永春佛手 浓香 250g', 128, 168],
    ['漳州白芽奇兰 罐装', 88, 118],
    ['武夷肉桂 岩茶 150g', 238, 298],
    ['武夷水仙 老枞 200g', 176, 228],
    ['安溪本山 清香 250g', 68, 98],
    ['平和奇兰 春茶 250g', 79, 99],
    ['诏安八仙茶 250g', 92, 128],
    ['福安坦洋乌龙 250g', 66, 86],
    ['大田美人茶 100g', 148, 188],
    ['铁观音 陈香 500g', 196, 256],
    ['黄金桂 清香 250g', 72, 96],
    ['毛蟹 乌龙 250g', 58, 78],
    ['本山 炭焙 250g', 84, 112],
    ['梅占 乌龙 250g', 62, 82],
    ['岩茶 品鉴装 8泡', 49, 69],
    ['乌龙茶 随手泡 20包', 29.9, 39.9],
  ].map(([name, price, ot]): GoodsSpec => ({
    cate: 9,
    mer: 2,
    name: String(name),
    price: Number(price),
    ot: Number(ot),
    keyword: `${name} 乌龙茶`,
  })),
]

/**
 * The index of a name is also the index of its avatar in seed(), so a review takes both with a
 * single draw.
 */
const NICKNAMES = ['林小枫', '陈阿茶', '王**', '郑女士', '黄先生', '吃货小周', '刘*平', '茶友老许', '张三丰', '闽南阿妹']
/**
 * Stars and text are drawn as a pair, so a text never appears under a rating that contradicts it.
 * Four of the nine pairs have five stars, which sets how often a top rating turns up.
 */
const COMMENTS: Array<[number, string]> = [
  [5, '包装很用心，东西新鲜，家里人都说好，会回购。'],
  [5, '物流很快，第二天就到了，和描述的一样。'],
  [4, '品质不错，价格实惠，就是快递盒有点压扁了。'],
  [5, '老味道，小时候的感觉，推荐给大家。'],
  [3, '一般般吧，没有想象中好，不过也能接受。'],
  [4, '客服态度很好，有问题马上处理了。'],
  [2, '收到有一件破损，联系客服补发了。'],
  [5, '第三次买了，一如既往的好。'],
  [1, '发货太慢了，等了一个星期。'],
]

/**
 * Money is stored as whole fen. The rounding is needed because yuan amounts are binary fractions:
 * 19.9 * 100 gives 1989.9999999999998, which becomes 1990.
 */
function fen(yuan: number): number {
  return Math.round(yuan * 100)
}

/**
 * Builds each choice of one value per row, the last row varying fastest: 红色/蓝色 with XL/L gives 红色
 * XL, 红色 L, 蓝色 XL, 蓝色 L. It starts from a single empty prefix; starting from an empty list would
 * give no combinations at all. A row without values also leaves none.
 */
function combinations(rows: Array<[string, string[]]>): string[][] {
  return rows.reduce<string[][]>((acc, [, values]) => acc.flatMap((prefix) => values.map((v) => [...prefix, v])), [[]])
}

/** A goods taken off the shelf: it stays in orders, never in lists. */
const OFF_THE_SHELF = '内部测试商品 勿拍'

/**
 * Inserts with fixed ids, so it expects tables that don't hold these rows yet. Nothing is caught
 * here: a failing insert rejects the promise and the later tables stay unwritten.
 */
export async function seed(ctx: SeedContext): Promise<void> {
  const { db, picture } = ctx
  // A whole number from 0 to n - 1. Each call uses up one random number, so calls made under a
  // condition shift the draws that follow.
  const pick = (n: number) => Math.floor(ctx.random() * n)

  await insertRows(
    db,
    'merchants',
    MERCHANTS.map(([id, name, address, phone, hue]) => ({
      id,
      name,
      address,
      phone,
      logo: picture(`mer-${id}`, { title: name.slice(0, 2), subtitle: name, hue }),
    })),
  )

  // Hues start from the main category's number, so neighbours within one look related: the first
  // row gets 1 * 45 + 0 * 9 = 45, the second 54. sort counts down from the list's length, giving
  // the first category the highest value and the last one 1.
  await insertRows(
    db,
    'categories',
    CATEGORIES.map(([id, name, main], i) => ({
      id,
      cate_name: name,
      pic: picture(`cate-${id}`, { title: name.slice(0, 2), hue: (main * 45 + i * 9) % 360, width: 160, height: 160 }),
      parent_class_summary: main,
      sort: CATEGORIES.length - i,
    })),
  )

  // Drawn once, before the goods, because reviews of different goods reuse the same reviewers.
  const avatars = NICKNAMES.map((name, i) =>
    picture(`avatar-${i + 1}`, { title: name.slice(0, 1), hue: (i * 37) % 360, width: 120, height: 120 }),
  )

  // Rows gather here during the loop and are inserted together afterwards, so the loop itself
  // stays synchronous and insertRows can batch them.
  const goods: Record<string, unknown>[] = []
  const attrs: Record<string, unknown>[] = []
  const skus: Record<string, unknown>[] = []
  const replies: Record<string, unknown>[] = []
  GOODS.forEach((g, index) => {
    // Ids start at 1 and depend on position alone. A goods added in the middle renumbers those
    // after it, along with their pictures, unit keys and creation times; adding at the end leaves
    // existing ids alone.
    const id = index + 1
    // 47 shares no factor with 360, so hues spread round the circle and don't repeat within 360
    // goods: id 8 gives 376 % 360 = 16.
    const hue = (id * 47) % 360
    // The first word of the name, cut to six characters so that it stays large on the picture:
    // 玻尿酸补水面膜 becomes 玻尿酸补水面.
    const short = g.short ?? g.name.split(' ')[0].slice(0, 6)
    const image = picture(`goods-${id}`, { title: short, subtitle: g.name, hue })
    // The main picture comes first. Units and reviews below take their pictures from this array by
    // position, so its order matters.
    const slider = [
      image,
      picture(`goods-${id}-2`, { title: short, subtitle: '细节展示', hue: (hue + 30) % 360 }),
      picture(`goods-${id}-3`, { title: short, subtitle: '品质之选', hue: (hue + 60) % 360 }),
    ]
    const price = fen(g.price)
    // a few goods sell at their list price
    const ot = id % 9 === 0 ? price : fen(g.ot)
    // Stays empty for a goods without rows, which then adds nothing to skus.
    const units: Array<{ sku_key: string; image: string; price: number; stock: number; unique_key: string }> = []
    if (g.rows) {
      combinations(g.rows.rows).forEach((values, i) => {
        // Sorting makes the key independent of the order of the rows: the combination 红色, XL is
        // looked up as 'XL,红色'.
        const key = unitKey(values)
        const unitStock = g.rows!.stock[key]
        // Only a missing key skips the combination. A stock of 0 goes on and makes a sold-out
        // unit, so a test for falsy values here would lose those.
        if (unitStock === undefined) return
        // The price rises by a tenth of the base for each step of i, and i counts skipped
        // combinations too. Goods 1 costs 8900 fen, so its units cost 8900, 9790, 10680 and 11570.
        // Goods 3 skips its first combination, so its units start at g3-u2 with 9800 + 980 =
        // 10780.
        units.push({
          sku_key: key,
          image: i % 2 === 0 ? image : slider[1],
          price: price + i * fen(g.price * 0.1),
          stock: unitStock,
          unique_key: `g${id}-u${i + 1}`,
        })
      })
    }
    // With units, the total must match their sum: goods 1 has 36 + 0 + 18 + 9 = 63. Without them,
    // it is drawn from 50 to 449, so such a goods is never sold out at seeding.
    const stock = g.rows ? units.reduce((sum, u) => sum + u.stock, 0) : 50 + pick(400)
    // A description given in the spec is stored word for word; otherwise one is put together from
    // the name, main picture and keywords.
    const description =
      g.description ??
      `<p>${g.name}，精选好货，产地直供。</p><p><img src="${image}" alt="${short}"></p><p>${g.keyword.split(' ').join('、')}，品质保障，放心选购。</p>`
    const f = g.flags ?? {}
    const sales = pick(900)
    // About one goods in five gets 0 here; the others get 0 to 1999. The second draw happens only
    // for those others.
    const ficti = pick(5) === 0 ? 0 : pick(2000)
    // Flags become 0 or 1 and the slider becomes JSON text. is_show is 0 only for the goods whose
    // name equals OFF_THE_SHELF, so renaming it in one place alone would put it on show.
    // created_at steps back 5400 seconds per id, which makes goods 1 the newest and goods 16
    // exactly a day old.
    goods.push({
      id,
      mer_id: g.mer,
      cate_id: g.cate,
      store_name: g.name,
      image,
      slider_images: JSON.stringify(slider),
      price,
      ot_price: ot,
      stock,
      sales,
      ficti,
      is_new: f.new ? 1 : 0,
      is_hot: f.hot ? 1 : 0,
      is_best: f.best ? 1 : 0,
      is_benefit: f.benefit ? 1 : 0,
      is_write_off: g.writeOff ? 1 : 0,
      is_unions_product: g.unions ?? 0,
      description,
      unique_key: `g${id}`,
      go_store_people: g.store ?? 0,
      keyword: g.keyword,
      sort: pick(100),
      is_show: g.name === OFF_THE_SHELF ? 0 : 1,
      created_at: ctx.now - id * 5400,
    })

    // position keeps the order of the specifications, which the sorted unit keys no longer show.
    g.rows?.rows.forEach(([name, values], position) => attrs.push({ goods_id: id, position, name, values_json: JSON.stringify(values) }))
    for (const unit of units) skus.push({ goods_id: id, ...unit })

    // The first three goods get 12, 10 and 8 reviews, enough to fill a list; the rest get 0 to 3.
    const count = id <= 3 ? 14 - id * 2 : pick(4)
    // Reviews take their unit from the stock keys, so they name only combinations that were made
    // into units, sold-out ones included.
    const keys = g.rows ? Object.keys(g.rows.stock) : ['']
    // Each review lies r + 1 days back plus less than 80000 seconds. As that is shorter than a
    // day, a later r is always older, and the reviews come out newest first.
    for (let r = 0; r < count; r++) {
      const [star, comment] = COMMENTS[pick(COMMENTS.length)]
      const who = pick(NICKNAMES.length)
      // One review in three has no picture; the others show the first one, two or three of the
      // slider.
      const pics = pick(3) === 0 ? [] : slider.slice(0, 1 + pick(3))
      replies.push({
        goods_id: id,
        uid: null,
        nickname: NICKNAMES[who],
        avatar: avatars[who],
        star,
        comment,
        pics_json: JSON.stringify(pics),
        suk: keys[pick(keys.length)],
        created_at: ctx.now - (r + 1) * 86400 - pick(80000),
      })
    }
  })
  // Goods go in before the attributes, units and reviews that carry their goods_id.
  await insertRows(db, 'goods', goods)
  await insertRows(db, 'goods_attrs', attrs)
  await insertRows(db, 'goods_skus', skus)
  await insertRows(db, 'replies', replies)

  // Called only for the drawing: the returned address is dropped, and no row written here refers
  // to these three pictures. Their names are therefore the only way to reach them and must not
  // change.
  picture('promotion-1', { title: '促销专场', subtitle: '精选好物 限时特惠', hue: 350, width: 750, height: 300 })
  picture('promotion-2', { title: '好茶低至五折', subtitle: '闽茶世家 年终大促', hue: 20, width: 750, height: 300 })
  picture('groom-banner', { title: '好物推荐', subtitle: '青禾嘉选', hue: 5, width: 750, height: 300 })
}
