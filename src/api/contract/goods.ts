import { z } from 'zod'
import { issueRecord } from './coupon'
import { id, int, none, oneOf, paging, text, unanswered, yuanText } from './fields'
import { get, post } from './kit'

/** A goods as every list shows it. */
export const goodsRecord = z.strictObject({
  id: z.number(),
  image: z.string(),
  storeName: z.string(),
  price: yuanText,
  otPrice: yuanText,
  sales: z.number(),
  ficti: z.number(),
})
/**
 * Inferred from the schema, so a field added there reaches this type without a second edit.
 */
export type GoodsRecord = z.infer<typeof goodsRecord>

const picture = z.strictObject({ img: z.string() })

/** An evaluation as the goods details and the evaluation list show it. */
export const replyRecord = z.strictObject({
  avatar: z.string(),
  nickname: z.string(),
  star: z.number(),
  addTime: z.number(),
  /** the unit bought */
  suk: z.string(),
  comment: z.string(),
  picturesArr: z.array(z.string()),
})

/**
 * Used by both `priceOrder` and `salesOrder`, which are parsed independently, so both can be set
 * at once. The default fills in only for a missing value: `priceOrder=desc` alone parses to 'desc'
 * for price and '' for sales.
 */
const order = oneOf('排序', ['asc', 'desc', '']).default('')
/**
 * Adding and deleting take the same body, so an entry is removed by the pair that created it. A
 * body with just an id gets category 'product'; the category is a text, not a fixed choice, so a
 * handler can receive other values.
 */
const target = z.object({ id: id('商品'), category: text('收藏类型', { max: 20 }).default('product') })

export const goods = {
  getCategory: get('/category', {
    login: false,
    reply: z.array(z.strictObject({ id: z.number(), cateName: z.string(), pic: z.string(), parentClassSummary: z.number().nullable() })),
  }),
  getProducts: get('/products', {
    login: false,
    query: z.object({
      ...paging(8, 100),
      keyword: z.string({ error: '搜索词格式不正确' }).max(50, '搜索词不能超过50个字').default(''),
      sid: int('分类', { min: 0, max: Number.MAX_SAFE_INTEGER }).default(0),
      news: oneOf('新品', ['0', '1', '']).default('0'),
      priceOrder: order,
      salesOrder: order,
      merId: int('商户', { min: 0, max: Number.MAX_SAFE_INTEGER }).optional(),
    }),
    reply: z.array(goodsRecord),
  }),
  getGroomList: get('/groom/list/:type', {
    login: false,
    params: z.object({ type: oneOf('榜单', ['1', '2', '3']) }),
    reply: z.strictObject({ list: z.array(goodsRecord), banner: z.array(picture) }),
  }),
  getMerInfo: get('/merchant/:id', {
    login: false,
    params: z.object({ id: id('商户') }),
    reply: z.strictObject({ name: z.string(), address: z.string(), phone: z.string() }),
  }),
  getProductDetail: get('/product/detail/:id', {
    login: false,
    query: z.object({ form: z.string({ error: '来源不正确' }).max(20, '来源不正确').optional() }),
    params: z.object({ id: id('商品') }),
    reply: z.strictObject({
      storeInfo: z.strictObject({
        id: z.number(),
        storeName: z.string(),
        price: yuanText,
        otPrice: yuanText,
        stock: z.number(),
        sales: z.number(),
        ficti: z.number(),
        image: z.string(),
        sliderImageArr: z.array(z.string()),
        description: z.string(),
        unique: z.string(),
        isWriteOff: z.number(),
        /** 1 union card only, 2 credit card only, 0 anybody */
        isUnionsProduct: z.number(),
        userCollect: z.boolean(),
        goStorePeople: z.number(),
      }),
      merId: z.number(),
      merName: z.string(),
      /** the attribute rows and the values to choose from */
      productAttr: z.array(z.strictObject({ attrName: z.string(), attrValueArr: z.array(z.string()) })),
      /** the units by their unit key */
      productValue: z.record(z.string(), z.strictObject({ image: z.string(), price: yuanText, stock: z.number(), unique: z.string() })),
      replyCount: z.number(),
      /** per hundred evaluations, those of four stars or more */
      replyChance: z.number(),
      reply: replyRecord.nullable(),
      goodList: z.array(z.strictObject({ id: z.number(), image: z.string(), store_name: z.string(), price: yuanText })),
      qhStoreCouponIssueQueryVos: z.array(issueRecord),
      qhStoreCouponIssueQueryVosByAdmin: z.array(issueRecord),
    }),
  }),
  getProductCode: get('/product/code/:id', { login: true, reply: unanswered }),
  getRecommendedGoods: get('/product/recommend', {
    login: false,
    query: z.object(paging(8, 100)),
    reply: z.array(goodsRecord.pick({ id: true, image: true, storeName: true, price: true })),
  }),
  getPromotionGoods: get('/product/promotion', {
    login: false,
    reply: z.strictObject({ banner: z.array(picture), imgUrls: z.array(picture), list: z.array(goodsRecord) }),
  }),
  getDiscountGoods: get('/product/discount', {
    login: false,
    reply: z.array(
      z.strictObject({
        id: z.number(),
        image: z.string(),
        storeName: z.string(),
        originaLprice: yuanText,
        discountPrice: yuanText,
        isStore: z.number(),
      }),
    ),
  }),
  getHotSearchWords: get('/search/keyword', { login: false, reply: z.array(z.string()) }),
  getReplyList: get('/reply/list/:id', {
    login: false,
    query: z.object(paging(10, 100)),
    params: z.object({ id: id('商品') }),
    reply: z.strictObject({ list: z.array(replyRecord), count: z.number() }),
  }),
  getCollectAdd: post('/collect/add', { login: true, body: target, reply: none }),
  getCollectDel: post('/collect/del', { login: true, body: target, reply: none }),
  getCollectUser: get('/collect/user', {
    login: true,
    query: z.object(paging(20, 100)),
    reply: z.array(z.strictObject({ pid: z.number(), category: z.string(), image: z.string(), storeName: z.string(), price: yuanText })),
  }),
}
