// The console's goods, storefront and activities: the goods of a merchant with their units and
// pictures, the categories, the home page's content, and the flash sales, bargains, groups and zone
// pages. Amounts travel in fen; the service checks every value again in the editor's words.
import { z } from 'zod'
import { id, int, oneOf, optionalText, paging, text, yuanText } from './fields'
import { get, post, type OperatorRole } from './kit'
import { HOME_BLOCK_KINDS, HOME_GOODS_BLOCKS, PICTURE_MAX_BYTES, PICTURE_TOO_LARGE } from './adminRules'

/** who reads the goods and activities, and who edits them (a merchant its own) */
const READ_GOODS: readonly OperatorRole[] = ['platform', 'merchant', 'auditor']
/**
 * The auditor is in READ_GOODS but not here, so that role can open goods and activities without
 * changing them. The picture upload and the flash-sale, bargain and group saves use this list too,
 * so a role added for goods gains those as well.
 */
const EDIT_GOODS: readonly OperatorRole[] = ['platform', 'merchant']
/** the storefront, the slots and the zone pages are the platform's */
const READ_STOREFRONT: readonly OperatorRole[] = ['platform', 'auditor']
/**
 * Guards every write to categories, home blocks, hot words, home goods, slots and zones. Merchants
 * can still list categories and slots, because those reads take READ_GOODS.
 */
const PLATFORM: readonly OperatorRole[] = ['platform']

/**
 * Wraps a row schema into a paged reply and keeps the row's own type for inference. The object is
 * strict, so a key not named here fails the parse instead of being dropped. total counts
 * separately from the rows carried: 45 matches with 20 on the page is a valid reply.
 */
const list = <T extends z.ZodType>(row: T) => z.strictObject({ total: z.number().int().min(0), list: z.array(row) })
/**
 * The new or saved row's id. Most saves here take an optional id and answer with this, so the
 * caller learns the id of a row it has just created.
 */
const made = z.strictObject({ id: z.number() })

/**
 * Whole fen, so 12.50 yuan is sent as 1250. Zero passes, and the ceiling is the largest integer a
 * JavaScript number holds exactly, not a business limit.
 */
const fenOf = (label: string) => int(label, { min: 0, max: Number.MAX_SAFE_INTEGER })
/**
 * Has the same bounds as fenOf but is kept apart so that a quantity is never read as money. Zero
 * is a valid stock.
 */
const countOf = (label: string) => int(label, { min: 0, max: Number.MAX_SAFE_INTEGER })
/** a moment in seconds; 0 where the field allows none */
const momentOf = (label: string) => int(label, { min: 0, max: Number.MAX_SAFE_INTEGER })
/**
 * The upload message answers a missing or non-string value; the address message answers one over
 * 500 characters. An empty string meets neither check and goes on to the service.
 */
const address = (label: string) => z.string({ error: `请上传${label}` }).max(500, `${label}地址不正确`)
/**
 * Accepts true and false alike, despite the name; it only insists on a real boolean, so 1 or
 * "true" is refused with the label's message.
 */
const yes = (label: string) => z.boolean({ error: `${label}不正确` })
const keyword = optionalText('搜索内容', { max: 60 })
/**
 * A missing order becomes 'desc' during parsing, so handlers always receive a direction. The
 * default covers only an absent value: any other word is still refused.
 */
const sortOrder = oneOf('排序方式', ['asc', 'desc']).default('desc')

// ---- goods ----

const unitInput = z.object(
  {
    unique: z.string({ error: '商品规格不存在，请刷新后重试' }).max(40, '商品规格不存在，请刷新后重试').optional(),
    values: z
      .array(z.string({ error: '规格值格式不正确' }).max(40, '规格值不能超过20个字'), { error: '规格值格式不正确' })
      .max(3, '规格最多3项'),
    price: fenOf('售价'),
    otPrice: fenOf('原价'),
    stock: countOf('库存'),
    seenStock: countOf('库存').optional(),
    soldOut: yes('售罄设置'),
    image: z.string({ error: '规格图片地址不正确' }).max(500, '规格图片地址不正确').optional(),
  },
  { error: '商品规格格式不正确' },
)

/**
 * Several caps are deliberately wider than the limits their messages name: a storeName of 70
 * characters passes here though the message says 60, and only one over 200 is stopped with it.
 * These are outer bounds, and the finer limit is left to the service. Each unit carries one price
 * and stock for a combination of attribute values, so two colours and three sizes make 6 units,
 * against a cap of 1000. adminGoodsCreate takes this as it is, and adminGoodsEdit extends it with
 * the id, so a field added here reaches both.
 */
export const goodsInput = z.object({
  merId: id('商户'),
  cateId: id('商品分类').nullable(),
  storeName: z.string({ error: '请填写商品名称' }).max(200, '商品名称不能超过60个字'),
  keyword: z.string({ error: '关键词格式不正确' }).max(200, '关键词不能超过60个字').optional(),
  image: address('商品图片'),
  sliderImages: z.array(address('轮播图片'), { error: '请上传轮播图片' }).max(20, '轮播图片不能超过10张'),
  description: z.string({ error: '商品详情格式不正确' }).max(200_000, '商品详情过长'),
  attrs: z
    .array(
      z.object(
        {
          name: z.string({ error: '请填写规格名称' }).max(40, '规格名称不能超过10个字'),
          values: z
            .array(z.string({ error: '规格值格式不正确' }).max(40, '规格值不能超过20个字'), { error: '规格值格式不正确' })
            .max(60, '规格值不能超过30个'),
        },
        { error: '商品规格格式不正确' },
      ),
      { error: '商品规格格式不正确' },
    )
    .max(5, '规格最多3项'),
  units: z.array(unitInput, { error: '请填写商品规格的价格和库存' }).max(1000, '规格组合过多'),
  postageRule: oneOf('运费规则', ['merchant', 'free']),
  cardRule: z.union([z.literal(0), z.literal(1), z.literal(2), z.literal(3)], { error: '购买限制不正确' }),
  onShelf: yes('上架设置'),
  writeOff: yes('核销设置').optional(),
})

/**
 * One sellable combination as the editor loads it. unique is required here though optional in
 * unitInput, because a stored unit has its key while a newly typed one may not. seenStock exists
 * only on the way in: it carries the stock the editor was looking at next to the one being set.
 */
export const goodsUnit = z.strictObject({
  unique: z.string(),
  values: z.array(z.string()),
  /** fen */
  price: z.number(),
  otPrice: z.number(),
  stock: z.number(),
  soldOut: z.boolean(),
  image: z.string(),
})

/**
 * Has the keys of goodsInput plus id, so the editor can be filled from it; keyword and writeOff,
 * optional when sent, are always present here. Both adminGoods and adminGoodsEdit reply with it,
 * so after an edit the console can show the stored state without a second read. Being strict, it
 * must gain any new field together with the service's reply.
 */
export const goodsRecord = z.strictObject({
  id: z.number(),
  merId: z.number(),
  cateId: z.number().nullable(),
  storeName: z.string(),
  keyword: z.string(),
  image: z.string(),
  sliderImages: z.array(z.string()),
  description: z.string(),
  attrs: z.array(z.strictObject({ name: z.string(), values: z.array(z.string()) })),
  units: z.array(goodsUnit),
  postageRule: z.enum(['merchant', 'free']),
  cardRule: z.number(),
  onShelf: z.boolean(),
  writeOff: z.boolean(),
})
export type AdminGoodsRecord = z.infer<typeof goodsRecord>
/**
 * Uses z.input rather than z.infer: this is the shape the console writes before parsing, not the
 * one a handler receives afterwards.
 */
export type AdminGoodsInput = z.input<typeof goodsInput>

/**
 * price is a yuan text here but a number of fen in goodsUnit, so the two can't be compared or
 * copied without converting. The four sort choices of adminGoodsList (createdAt, price, stock,
 * sales) are all fields of this row.
 */
export const goodsRow = z.strictObject({
  id: z.number(),
  merId: z.number(),
  merName: z.string(),
  cateName: z.string(),
  storeName: z.string(),
  image: z.string(),
  price: yuanText,
  stock: z.number(),
  sales: z.number(),
  onShelf: z.boolean(),
  createdAt: z.number(),
})
export type AdminGoodsRow = z.infer<typeof goodsRow>

/**
 * The strictness covers the four named keys only; sizes is an open record, so another kind of box
 * can be added without changing this schema. A reader must therefore allow for a kind that is
 * absent.
 */
const storedPicture = z.strictObject({
  id: z.string(),
  width: z.number(),
  height: z.number(),
  /** the WebP copy for each kind of box the phone shows pictures in */
  sizes: z.record(z.string(), z.string()),
})
export type AdminStoredPicture = z.infer<typeof storedPicture>

// ---- storefront ----

export const categoryRow = z.strictObject({
  id: z.number(),
  cateName: z.string(),
  pic: z.string(),
  parentClassSummary: z.number(),
  sort: z.number(),
  goodsCount: z.number(),
})
export type AdminCategoryRow = z.infer<typeof categoryRow>

/**
 * A plain set of fields, not a schema, so that adminCategorySave can spread it beside an optional
 * id. The ranges hold for what is sent; categoryRow checks only that the stored values are
 * numbers.
 */
const categoryInput = {
  cateName: text('分类名称', { max: 12 }),
  pic: address('分类图片'),
  parentClassSummary: int('所属大类', { min: 1, max: 8 }),
  sort: int('排序', { min: 0, max: 9999 }),
}

/**
 * sort and position are different things: sort is sent with the block, from 0 to 3 and optional,
 * while position has no field in adminHomeBlockSave. Order is sent through adminHomeBlockOrder as
 * a list of ids for one kind.
 */
export const homeBlockRow = z.strictObject({
  id: z.number(),
  kind: z.enum(HOME_BLOCK_KINDS),
  name: z.string(),
  pic: z.string(),
  link: z.string(),
  sort: z.number(),
  shown: z.boolean(),
  position: z.number(),
})
export type AdminHomeBlockRow = z.infer<typeof homeBlockRow>

/**
 * onShelf travels with each goods, so the console can tell a chosen one that is off the shelf. A
 * block is saved with at most 40 ids and read with paging(40, 40); keep those numbers together so
 * that a full block fits one page.
 */
const homeGoodsRow = z.strictObject({ id: z.number(), storeName: z.string(), image: z.string(), price: yuanText, onShelf: z.boolean() })
export type AdminHomeGoodsRow = z.infer<typeof homeGoodsRow>

// ---- activities ----

const activityGoods = {
  goodsId: id('商品'),
  /** the unit sold */
  unique: z.string({ error: '请选择商品规格' }).min(1, '请选择商品规格').max(40, '商品规格不存在'),
  stock: countOf('活动库存'),
  start: momentOf('开始时间'),
  stop: momentOf('结束时间'),
  shown: yes('显示设置'),
  title: optionalText('活动标题', { max: 60 }),
}

/** what every activity row shows of its goods */
const activityRowBase = {
  id: z.number(),
  goodsId: z.number(),
  storeName: z.string(),
  merName: z.string(),
  unique: z.string(),
  /** the unit's values, as the customer picks them */
  unitName: z.string(),
  title: z.string(),
  image: z.string(),
  stock: z.number(),
  sales: z.number(),
  start: z.number(),
  stop: z.number(),
  shown: z.boolean(),
}

/**
 * adminSlotSave checks startHour (0 to 23) and hours (1 to 24) one at a time, so 22 with 4 passes
 * although it runs beyond midnight. Code reading a slot can't assume that startHour + hours stays
 * within 24.
 */
export const slotRow = z.strictObject({ id: z.number(), startHour: z.number(), hours: z.number(), goodsCount: z.number() })
export type AdminSlotRow = z.infer<typeof slotRow>

/**
 * timeId points to a slot row, while start and stop are the activity's own moments in seconds.
 * otPrice is not part of adminSeckillSave: it is a copy kept from when the price was set, so it
 * can differ from the unit's price today.
 */
export const seckillRow = z.strictObject({
  ...activityRowBase,
  timeId: z.number(),
  /** fen: the flash-sale price and the unit's own when it was set */
  price: z.number(),
  otPrice: z.number(),
  limit: z.number(),
})
export type AdminSeckillRow = z.infer<typeof seckillRow>

/**
 * Only floor is sent by adminBargainSave; price comes back from the service. rule may be left out
 * when saving but is always a string here, and days may be 0.
 */
export const bargainRow = z.strictObject({
  ...activityRowBase,
  price: z.number(),
  floor: z.number(),
  friends: z.number(),
  days: z.number(),
  rule: z.string(),
})
export type AdminBargainRow = z.infer<typeof bargainRow>

/**
 * price is the group's price, the one adminGroupSave sends; productPrice appears only in the
 * reply. A group needs at least 2 people, and hours runs up to 720, which is 30 days.
 */
export const groupRow = z.strictObject({
  ...activityRowBase,
  price: z.number(),
  productPrice: z.number(),
  size: z.number(),
  hours: z.number(),
  limit: z.number(),
})
export type AdminGroupRow = z.infer<typeof groupRow>

/**
 * productId may be empty, hold one goods or two, and the same id twice passes. opensLink is a
 * separate flag and isn't checked against productId. zoneRow spells out the same four keys for the
 * reply, so a change here has to be made there too.
 */
const zonePicture = z.object(
  {
    urlInfo: address('专区图片'),
    height: int('图片高度', { min: 20, max: 3000 }),
    opensLink: yes('图片跳转设置'),
    productId: z.array(id('商品'), { error: '商品格式不正确' }).max(2, '每张图片最多两个商品'),
  },
  { error: '专区图片格式不正确' },
)

export const zoneRow = z.strictObject({
  id: z.number(),
  title: z.string(),
  link: z.string(),
  pictures: z.array(z.strictObject({ urlInfo: z.string(), height: z.number(), opensLink: z.boolean(), productId: z.array(z.number()) })),
  start: z.number(),
  stop: z.number(),
  shown: z.boolean(),
  sort: z.number(),
})
export type AdminZoneRow = z.infer<typeof zoneRow>

/**
 * Left as plain fields so that adminSeckills can add timeId to them. There is a direction but no
 * sort field, unlike the goods list: callers choose ascending or descending, not the column.
 */
const activityQuery = { ...paging(20, 100), keyword, order: sortOrder }

/**
 * admin.ts spreads this last into its own entries, so a key reused from there would replace that
 * entry. Each entry sets login to false and names its operator roles instead, and leaving operator
 * out would drop the role list. Goods have separate create and edit routes; categories, home
 * blocks, slots, activities and zones use one save route, where the optional id tells an existing
 * row from a new one. adminGoodsStock requires seenStock beside the new stock, whereas a unit
 * inside goodsInput may omit it.
 */
export const catalogue = {
  adminPictureUpload: post('/admin/pictures', {
    login: false,
    operator: EDIT_GOODS,
    upload: { maxBytes: PICTURE_MAX_BYTES, tooLarge: PICTURE_TOO_LARGE },
    reply: storedPicture,
  }),

  adminGoodsList: get('/admin/goods', {
    login: false,
    operator: READ_GOODS,
    query: z.object({
      ...paging(20, 100),
      keyword,
      merId: id('商户').optional(),
      cateId: id('商品分类').optional(),
      shelf: oneOf('上架状态', ['on', 'off']).optional(),
      sort: oneOf('排序字段', ['createdAt', 'price', 'stock', 'sales']).default('createdAt'),
      order: sortOrder,
    }),
    reply: list(goodsRow),
  }),
  adminGoods: get('/admin/goods/:id', { login: false, operator: READ_GOODS, params: z.object({ id: id('商品') }), reply: goodsRecord }),
  adminGoodsCreate: post('/admin/goods/create', { login: false, operator: EDIT_GOODS, body: goodsInput, reply: made }),
  adminGoodsEdit: post('/admin/goods/edit', {
    login: false,
    operator: EDIT_GOODS,
    body: goodsInput.extend({ id: id('商品') }),
    reply: goodsRecord,
  }),
  adminGoodsShelf: post('/admin/goods/shelf', {
    login: false,
    operator: EDIT_GOODS,
    body: z.object({ id: id('商品'), onShelf: yes('上架设置') }),
    reply: z.null(),
  }),
  adminGoodsStock: post('/admin/goods/stock', {
    login: false,
    operator: EDIT_GOODS,
    body: z.object({
      goodsId: id('商品'),
      unique: z
        .string({ error: '商品规格不存在，请刷新后重试' })
        .min(1, '商品规格不存在，请刷新后重试')
        .max(40, '商品规格不存在，请刷新后重试'),
      seenStock: countOf('库存'),
      stock: countOf('库存'),
    }),
    reply: z.null(),
  }),

  adminCategories: get('/admin/categories', {
    login: false,
    operator: READ_GOODS,
    query: z.object(paging(200, 200)),
    reply: list(categoryRow),
  }),
  adminCategorySave: post('/admin/categories/save', {
    login: false,
    operator: PLATFORM,
    body: z.object({ id: id('分类').optional(), ...categoryInput }),
    reply: made,
  }),
  adminCategoryDelete: post('/admin/categories/delete', {
    login: false,
    operator: PLATFORM,
    body: z.object({ id: id('分类') }),
    reply: z.null(),
  }),

  adminHomeBlocks: get('/admin/home/blocks', {
    login: false,
    operator: READ_STOREFRONT,
    query: z.object({ ...paging(200, 200), kind: oneOf('首页内容类型', HOME_BLOCK_KINDS) }),
    reply: list(homeBlockRow),
  }),
  adminHomeBlockSave: post('/admin/home/blocks/save', {
    login: false,
    operator: PLATFORM,
    body: z.object({
      id: id('首页内容').optional(),
      kind: oneOf('首页内容类型', HOME_BLOCK_KINDS),
      name: z.string({ error: '名称格式不正确' }).max(40, '名称不能超过20个字'),
      pic: address('图片'),
      link: z.string({ error: '请选择链接' }).max(600, '链接只能是应用内页面或https网址'),
      sort: int('广告位置', { min: 0, max: 3 }).optional(),
      shown: yes('显示设置'),
    }),
    reply: made,
  }),
  adminHomeBlockDelete: post('/admin/home/blocks/delete', {
    login: false,
    operator: PLATFORM,
    body: z.object({ id: id('首页内容') }),
    reply: z.null(),
  }),
  adminHomeBlockOrder: post('/admin/home/blocks/order', {
    login: false,
    operator: PLATFORM,
    body: z.object({
      kind: oneOf('首页内容类型', HOME_BLOCK_KINDS),
      ids: z.array(id('首页内容'), { error: '排序内容已变化，请刷新后重试' }).max(200, '排序内容过多'),
    }),
    reply: z.null(),
  }),
  adminHotWords: get('/admin/home/hot-words', {
    login: false,
    operator: READ_STOREFRONT,
    reply: z.strictObject({ words: z.array(z.string()) }),
  }),
  adminHotWordsSave: post('/admin/home/hot-words', {
    login: false,
    operator: PLATFORM,
    body: z.object({
      words: z
        .array(z.string({ error: '热门搜索词格式不正确' }).max(40, '热门搜索词不能超过10个字'), { error: '热门搜索词格式不正确' })
        .max(20, '热门搜索词最多20个'),
    }),
    reply: z.null(),
  }),
  adminHomeGoods: get('/admin/home/goods', {
    login: false,
    operator: READ_STOREFRONT,
    query: z.object({ ...paging(40, 40), block: oneOf('商品版块', HOME_GOODS_BLOCKS) }),
    reply: list(homeGoodsRow),
  }),
  adminHomeGoodsSave: post('/admin/home/goods', {
    login: false,
    operator: PLATFORM,
    body: z.object({
      block: oneOf('商品版块', HOME_GOODS_BLOCKS),
      goodsIds: z.array(id('商品'), { error: '商品格式不正确' }).max(40, '每个版块最多40个商品'),
    }),
    reply: z.null(),
  }),

  adminSlots: get('/admin/activities/slots', {
    login: false,
    operator: READ_GOODS,
    query: z.object(paging(48, 48)),
    reply: list(slotRow),
  }),
  adminSlotSave: post('/admin/activities/slots/save', {
    login: false,
    operator: PLATFORM,
    body: z.object({
      id: id('秒杀场次').optional(),
      startHour: int('开始时间', { min: 0, max: 23 }),
      hours: int('持续小时数', { min: 1, max: 24 }),
    }),
    reply: made,
  }),
  adminSlotDelete: post('/admin/activities/slots/delete', {
    login: false,
    operator: PLATFORM,
    body: z.object({ id: id('秒杀场次') }),
    reply: z.null(),
  }),
  adminSeckills: get('/admin/activities/seckills', {
    login: false,
    operator: READ_GOODS,
    query: z.object({ ...activityQuery, timeId: id('秒杀场次').optional() }),
    reply: list(seckillRow),
  }),
  adminSeckillSave: post('/admin/activities/seckills/save', {
    login: false,
    operator: EDIT_GOODS,
    body: z.object({
      id: id('秒杀商品').optional(),
      ...activityGoods,
      timeId: id('秒杀场次'),
      price: fenOf('秒杀价'),
      limit: int('每次限购', { min: 1, max: 999 }),
    }),
    reply: made,
  }),
  adminBargains: get('/admin/activities/bargains', {
    login: false,
    operator: READ_GOODS,
    query: z.object(activityQuery),
    reply: list(bargainRow),
  }),
  adminBargainSave: post('/admin/activities/bargains/save', {
    login: false,
    operator: EDIT_GOODS,
    body: z.object({
      id: id('砍价活动').optional(),
      ...activityGoods,
      floor: fenOf('砍价底价'),
      friends: int('帮砍好友人数', { min: 1, max: 100 }),
      days: int('砍价有效天数', { min: 0, max: 365 }),
      rule: z.string({ error: '活动规则格式不正确' }).max(20_000, '活动规则过长').optional(),
    }),
    reply: made,
  }),
  adminGroups: get('/admin/activities/groups', {
    login: false,
    operator: READ_GOODS,
    query: z.object(activityQuery),
    reply: list(groupRow),
  }),
  adminGroupSave: post('/admin/activities/groups/save', {
    login: false,
    operator: EDIT_GOODS,
    body: z.object({
      id: id('拼团商品').optional(),
      ...activityGoods,
      price: fenOf('拼团价'),
      size: int('成团人数', { min: 2, max: 100 }),
      hours: int('成团时限', { min: 1, max: 720 }),
      limit: int('每次限购', { min: 1, max: 999 }),
    }),
    reply: made,
  }),
  adminZones: get('/admin/activities/zones', {
    login: false,
    operator: READ_STOREFRONT,
    query: z.object({ ...paging(20, 100), order: sortOrder }),
    reply: list(zoneRow),
  }),
  adminZoneSave: post('/admin/activities/zones/save', {
    login: false,
    operator: PLATFORM,
    body: z.object({
      id: id('活动专区').optional(),
      title: z.string({ error: '请填写专区标题' }).max(40, '专区标题不能超过20个字'),
      link: z.string({ error: '链接只能是应用内页面或https网址' }).max(600, '链接只能是应用内页面或https网址'),
      pictures: z.array(zonePicture, { error: '专区图片为1到40张' }).max(40, '专区图片为1到40张'),
      start: momentOf('开始时间'),
      stop: momentOf('结束时间'),
      shown: yes('显示设置'),
      sort: int('排序', { min: 0, max: 9999 }),
    }),
    reply: made,
  }),
}
