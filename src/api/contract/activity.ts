import { z } from 'zod'
import { VIP_NAME_MAX } from './activityRules'
import { flag, id, int, none, numeral, paging, phone, text, yuanText } from './fields'
import { replyRecord } from './goods'
import { get, post } from './kit'

/** The service's clock when it answered, in seconds: countdowns run by it, not by the phone's. */
const now = z.number()

const hdPicture = z.strictObject({
  urlInfo: z.string(),
  /** in 1/750 of the screen width */
  height: z.number(),
  /** "yes": a tap on the picture opens the activity's urlGoto */
  isclick: z.string(),
  /** one tap zone per goods: left half, right half */
  productId: z.array(z.number()),
})

const bargainOwner = z.object({ bargainId: id('砍价活动'), bargainUserUid: id('砍价发起人') })

const bargainRecord = z.strictObject({
  id: z.number(),
  productId: z.number(),
  /** pieces bought when paying */
  num: z.number(),
  image: z.string(),
  title: z.string(),
  /** before any cut */
  price: yuanText,
  /** the lowest it can be cut to */
  minPrice: yuanText,
  stock: z.number(),
  /** the activity's end, seconds */
  stopTime: z.number(),
  description: z.string(),
  rule: z.string(),
})

const bargainCounters = z.strictObject({ lookCount: z.number(), shareCount: z.number(), userCount: z.number() })

/** 1: nothing left to cut, payable; 2: being cut; 3: bought */
const bargainStatus = z.union([z.literal(1), z.literal(2), z.literal(3)])

const seckillSlot = z.strictObject({
  id: z.number(),
  /** its start, "10:00" */
  time: z.string(),
  state: z.string(),
  /** 0 ended, 1 running now, 2 not yet started */
  status: z.union([z.literal(0), z.literal(1), z.literal(2)]),
  /** its end, seconds */
  stop: z.number(),
})

const groupGoods = z.strictObject({
  id: z.number(),
  productId: z.number(),
  title: z.string(),
  image: z.string(),
  /** the group price */
  price: yuanText,
  /** the price bought alone */
  productPrice: yuanText,
  /** the buying group's size */
  people: z.number(),
  stock: z.number(),
  sales: z.number(),
  unitName: z.string(),
})

const groupMember = z.strictObject({ uid: z.number(), avatar: z.string(), nickname: z.string() })

/** What a poster shows: the picture, the title (cut by the screen), the price and the code picture. */
const posterRecord = z.strictObject({ image: z.string(), title: z.string(), price: z.string(), code: z.string() })

export const activity = {
  getHdPage: get('/activity/hdPage', {
    login: false,
    reply: z.record(z.string(), z.strictObject({ title: z.string(), urlGoto: z.string(), urlData: z.array(hdPicture) })),
  }),
  /** the submission form's categories with their bands, as the mall's operators set them */
  getVipBands: get('/qualityImprovement/bands', {
    login: true,
    staff: ['outlet', 'manager'],
    reply: z.array(z.strictObject({ name: z.string(), bands: z.array(z.strictObject({ label: z.string(), amount: z.number() })) })),
  }),
  /** the categories a depositor may be submitted under, for the rules that name them */
  getVipCategories: get('/qualityImprovement/categories', {
    login: false,
    reply: z.array(z.string()),
  }),
  /** staff of an outlet register a depositor: the service grants the band's quota once a month per category */
  updateCouponsAmount: post('/qualityImprovement/updateCouponsAmount', {
    login: true,
    staff: ['outlet', 'manager'],
    // the bands are the operators' to change: the service checks the pair against the ones it has
    body: z.object({
      qiUserName: text('用户姓名', { max: VIP_NAME_MAX }),
      phone: phone('电话号码'),
      category: text('提质类别', { max: 20 }),
      couponsAmount: numeral('请选择存款额度').pipe(z.number().int('请选择存款额度').min(1, '请选择存款额度')),
    }),
    reply: none,
  }),

  getBargainList: get('/bargain/list', {
    login: false,
    query: z.object(paging(10, 50)),
    reply: z.array(
      z.strictObject({
        id: z.number(),
        image: z.string(),
        title: z.string(),
        /** users taking part */
        people: z.number(),
        price: yuanText,
        minPrice: yuanText,
      }),
    ),
  }),
  getBargainDetail: get('/bargain/detail/:id', {
    login: false,
    params: z.object({ id: id('砍价活动') }),
    reply: z.strictObject({ bargain: bargainRecord, now }),
  }),
  /** counts a look, or with share a share, and answers the bargain's counters */
  getBargainShare: post('/bargain/share', {
    login: true,
    body: z.object({ bargainId: id('砍价活动'), share: flag('分享').default(false) }),
    reply: bargainCounters,
  }),
  /** the caller's bargain on the activity, made once: starting again changes nothing */
  getBargainStart: post('/bargain/start', { login: true, body: z.object({ bargainId: id('砍价活动') }), reply: none }),
  getBargainStartUser: get('/bargain/start/user', {
    login: true,
    query: bargainOwner,
    reply: z.strictObject({ avatar: z.string(), nickname: z.string() }),
  }),
  /** the caller cuts the owner's bargain, once */
  getBargainHelp: post('/bargain/help', {
    login: true,
    body: bargainOwner,
    reply: z.strictObject({ status: z.union([z.literal('SUCCESS'), z.literal('SUCCESSFUL')]) }),
  }),
  getBargainHelpCount: get('/bargain/help/count', {
    login: true,
    query: bargainOwner,
    reply: z.strictObject({
      status: bargainStatus,
      /** friends who have cut */
      count: z.number(),
      /** still to be cut */
      price: yuanText,
      alreadyPrice: yuanText,
      pricePercent: z.number(),
    }),
  }),
  /** the caller's own cut of the owner's bargain */
  getBargainHelpPrice: get('/bargain/help/price', { login: true, query: bargainOwner, reply: z.strictObject({ price: yuanText }) }),
  getBargainHelpList: get('/bargain/help/list', {
    login: true,
    query: bargainOwner.extend(paging(2, 50)),
    reply: z.array(z.strictObject({ avatar: z.string(), nickname: z.string(), add_time: z.string(), price: yuanText })),
  }),
  /** the caller's own bargains, newest first */
  getMyBargains: get('/bargain/user/list', {
    login: true,
    query: z.object(paging(10, 50)),
    reply: z.array(
      z.strictObject({
        bargainId: z.number(),
        uid: z.number(),
        title: z.string(),
        image: z.string(),
        price: yuanText,
        minPrice: yuanText,
        alreadyPrice: yuanText,
        surplusPrice: yuanText,
        status: bargainStatus,
        stopTime: z.number(),
      }),
    ),
  }),

  getSeckillConfig: get('/seckill/index', {
    login: false,
    reply: z.strictObject({ seckillTime: z.array(seckillSlot), headerImg: z.string(), now }),
  }),
  getSeckillList: get('/seckill/list/:timeId', {
    login: false,
    params: z.object({ timeId: id('秒杀场次') }),
    query: z.object(paging(8, 50)),
    reply: z.array(
      z.strictObject({
        id: z.number(),
        image: z.string(),
        title: z.string(),
        price: yuanText,
        otPrice: yuanText,
        /** share sold, 0 to 100 */
        percent: z.number(),
        stock: z.number(),
      }),
    ),
  }),
  getSeckillDetail: get('/seckill/detail/:id', {
    login: false,
    params: z.object({ id: id('秒杀商品') }),
    reply: z.strictObject({
      storeInfo: z.strictObject({
        id: z.number(),
        productId: z.number(),
        title: z.string(),
        image: z.string(),
        /** the poster's picture and code */
        image_base: z.string(),
        code_base: z.string(),
        sliderImageArr: z.array(z.string()),
        price: yuanText,
        otPrice: yuanText,
        stock: z.number(),
        sales: z.number(),
        /** the most pieces one purchase may take */
        num: z.number(),
        description: z.string(),
      }),
      replyCount: z.number(),
      reply: z.array(replyRecord),
    }),
  }),

  getCombinationList: get('/combination/list', { login: false, query: z.object(paging(10, 50)), reply: z.array(groupGoods) }),
  getCombinationDetail: get('/combination/detail/:id', {
    login: false,
    params: z.object({ id: id('拼团商品') }),
    reply: z.strictObject({
      storeInfo: groupGoods.extend({
        sliderImageArr: z.array(z.string()),
        description: z.string(),
        /** the unit sold */
        unique: z.string(),
        /** the most pieces one purchase may take */
        num: z.number(),
        userCollect: z.boolean(),
      }),
      /** open buying groups, soonest deadline first */
      groupList: z.array(
        z.strictObject({ id: z.number(), avatar: z.string(), nickname: z.string(), count: z.number(), stopTime: z.number() }),
      ),
      itemNew: z.array(z.string()),
      replyCount: z.number(),
      replyChance: z.number(),
      reply: z.array(replyRecord),
      now,
    }),
  }),
  /** a buying group as its members and friends see it */
  getBuyingGroup: get('/combination/pink/:id', {
    login: true,
    params: z.object({ id: id('拼团') }),
    reply: z.strictObject({
      storeCombination: z.strictObject({
        id: z.number(),
        productId: z.number(),
        image: z.string(),
        title: z.string(),
        price: yuanText,
        people: z.number(),
        unique: z.string(),
      }),
      pinkT: groupMember.extend({ stopTime: z.number() }),
      pinkAll: z.array(groupMember),
      /** members missing */
      count: z.number(),
      /** 1 complete, -1 failed or called off, 0 open */
      pinkBool: z.union([z.literal(1), z.literal(-1), z.literal(0)]),
      /** the leader called it off */
      cancelled: z.boolean(),
      /** the caller is a member */
      userBool: z.union([z.literal(1), z.literal(0)]),
      /** the group is full */
      isOk: z.union([z.literal(1), z.literal(0)]),
      /** the caller's order of this group, or "" */
      orderId: z.string(),
      now,
    }),
  }),
  /** the leader calls off an open group nobody else has joined; the leader's payment goes back */
  cancelBuyingGroup: post('/combination/remove', { login: true, body: z.object({ id: id('拼团') }), reply: none }),

  /** what a poster shows: 1 a flash-sale goods, 2 the caller's bargain, 3 a buying group, 0 the caller's card */
  getActivityPoster: get('/activity/poster', {
    login: true,
    query: z.object({
      type: int('海报类型', { min: 0, max: 3 }).default(0),
      id: int('编号', { min: 0, max: Number.MAX_SAFE_INTEGER }).default(0),
    }),
    reply: posterRecord,
  }),
}
