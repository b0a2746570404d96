// Promotion: who brought whom, the staff ranking, commission and its withdrawal, the promoter's
// posters, and the daily sign-in with its points. Every operation answers the caller's own figures;
// none takes another user's id except to look inside the caller's own team.
import { z } from 'zod'
import { flag, id, int, oneOf, paging, text, yuanText } from './fields'
import { get, post, STAFF_LEVELS } from './kit'
import { isMoneyAmount } from './money'
import { isAlipayAccount, isPeriodStart, isWeixinAccount, PROMOTER_KEYWORD_MAX, WITHDRAWAL_LIMITS } from './promotionRules'

/** A month as "2025-12"; "2025-1" is taken as "2025-01". */
function month(label: string) {
  return z
    .string({ error: `请选择${label}` })
    .trim()
    .regex(/^\d{4}-(0?[1-9]|1[0-2])$/, `${label}不正确`)
    .transform((t) => {
      const [y, m] = t.split('-')
      return `${y}-${m.padStart(2, '0')}`
    })
}

/** A typed amount of yuan, given as text or number: positive, at most two decimals. */
function amount(label: string) {
  return z
    .union([z.string(), z.number()], { error: `请填写${label}` })
    .refine((v) => String(v).trim() !== '', `请填写${label}`)
    .refine(isMoneyAmount, `请输入正确的${label}`)
    .transform((v) => String(v).trim())
}

const count = z.number().int().min(0)

/** A user the caller brought in, as the invitation list shows them; moments in seconds. */
export const partnerRow = z.strictObject({
  avatar: z.string(),
  nickname: z.string(),
  phone: z.string().optional(),
  addTime: z.number(),
  bindingTime: z.number().optional(),
})
export type PartnerRow = z.infer<typeof partnerRow>

export const rankRow = z.strictObject({ nickname: z.string(), phone: z.string(), inviteCount: count })
export type RankRow = z.infer<typeof rankRow>

/** Withdrawal states as a reviewer moves them: waiting, paid out, or refused (the amount goes back). */
export const EXTRACT_STATES = ['pending', 'paid', 'refused'] as const

export const extractRow = z.strictObject({
  id: z.number(),
  extractType: z.enum(['weixin', 'alipay']),
  /** the WeChat id or Alipay account it is paid to */
  account: z.string(),
  amount: yuanText,
  state: z.enum(EXTRACT_STATES),
  /** "审核中", "已到账", "未通过" */
  stateText: z.string(),
  /** why it was refused; empty otherwise */
  failReason: z.string(),
  addTime: z.string(),
})
export type ExtractRow = z.infer<typeof extractRow>

/** One month of movements, newest first; `frozen` marks the part that waits for the order's receipt. */
export const commissionGroup = z.strictObject({
  time: z.string(),
  list: z.array(
    z.strictObject({ id: z.number(), title: z.string(), add_time: z.string(), pm: z.number(), number: yuanText, frozen: z.boolean() }),
  ),
})
export type CommissionGroup = z.infer<typeof commissionGroup>

export const spreadPerson = z.strictObject({
  uid: z.number(),
  avatar: z.string(),
  nickname: z.string(),
  time: z.string(),
  childCount: count,
  orderCount: count,
  numberCount: yuanText,
})
export type SpreadPerson = z.infer<typeof spreadPerson>

/** Commission states of an order: waiting for receipt, available, or void (the order was refunded). */
export const spreadOrderRow = z.strictObject({
  orderId: z.string(),
  avatar: z.string(),
  nickname: z.string(),
  time: z.string(),
  price: yuanText,
  commission: yuanText,
  state: z.enum(['frozen', 'available', 'void']),
  stateText: z.string(),
})
export type SpreadOrderRow = z.infer<typeof spreadOrderRow>

/** The sign-in and points figures of the caller. */
export const signSummary = z.strictObject({
  uid: z.number(),
  nickname: z.string(),
  avatar: z.string(),
  /** points now */
  integral: count,
  isDaySign: z.boolean(),
  is_day_sgin: z.boolean(),
  /** days signed in, all time */
  sumSignDay: count,
  /** days of the plan completed in the current run of days */
  signNum: count,
  /** points ever gained, and ever spent */
  sumIntegral: count,
  deductionIntegral: count,
})
export type SignSummary = z.infer<typeof signSummary>

export const signPlanDay = z.strictObject({ day: z.string(), sign_num: count })
export type SignPlanDay = z.infer<typeof signPlanDay>

export const pointsEntry = z.strictObject({ id: z.number(), title: z.string(), addTime: z.string(), number: count, pm: z.number() })
export type PointsEntry = z.infer<typeof pointsEntry>

/** One month of sign-ins, newest first. */
export const signGroup = z.strictObject({ time: z.string(), list: z.array(pointsEntry) })
export type SignGroup = z.infer<typeof signGroup>

const withdrawal = z.discriminatedUnion(
  'extractType',
  [
    z.object({
      extractType: z.literal('weixin'),
      weixin: text('提现微信号', { max: WITHDRAWAL_LIMITS.weixin }).refine(isWeixinAccount, '请填写正确的微信号'),
      money: amount('提现金额'),
    }),
    z.object({
      extractType: z.literal('alipay'),
      name: text('支付宝用户名', { max: WITHDRAWAL_LIMITS.name }),
      alipayCode: text('支付宝账号', { max: WITHDRAWAL_LIMITS.alipayCode }).refine(isAlipayAccount, '请填写正确的支付宝账号'),
      money: amount('提现金额'),
    }),
  ],
  { error: '请选择提现方式' },
)

export const promotion = {
  getpartner: get('/user/partner', {
    login: true,
    query: z.object({ page: int('页码', { min: 1, max: Number.MAX_SAFE_INTEGER }).default(1), dateTime: month('月份') }),
    reply: z.strictObject({
      /** 0 no staff role; 1 branch, 2 sub-branch, 3 outlet; 4 an account manager */
      outletsType: z.number(),
      monthPartner: count,
      monthValidPartner: count,
      totalPartner: count,
      validPartner: count,
      monthList: z.array(partnerRow),
    }),
  }),
  postPm: post('/user/partner/rank', {
    login: true,
    staff: STAFF_LEVELS,
    body: z.object({
      startDate: z
        .string({ error: '排名期数不正确' })
        .trim()
        .refine((d) => d === '' || isPeriodStart(d), '排名期数不正确')
        .default(''),
    }),
    reply: z.strictObject({ startDate: z.string(), endDate: z.string(), ranking: z.number(), list: z.array(rankRow) }),
  }),
  getBank: get('/extract/bank', {
    login: true,
    // the least amount in yuan as a number (10, or 0.5), the amount available as the service writes money
    reply: z.strictObject({ minPrice: z.number(), commissionCount: yuanText, extractBank: z.array(z.string()) }),
  }),
  postCashInfo: post('/extract/cash', { login: true, body: withdrawal, reply: z.strictObject({ id: z.number(), addTime: z.string() }) }),
  getWithdrawalList: get('/extract/list', { login: true, query: z.object(paging(10, 50)), reply: z.array(extractRow) }),
  getCommission: get('/commission', {
    login: true,
    reply: z.strictObject({
      /** can be withdrawn now */
      commissionCount: yuanText,
      /** waits for orders to be received */
      frozen: yuanText,
      /** paid out */
      withdrawn: yuanText,
      /** asked for, waiting for review */
      extracting: yuanText,
    }),
  }),
  getCommissionBills: get('/commission/bills', { login: true, query: z.object(paging(20, 50)), reply: z.array(commissionGroup) }),
  getSpreadPeople: get('/spread/people', {
    login: true,
    query: z.object({
      ...paging(10, 50),
      grade: int('推广等级', { min: 0, max: 1 }).default(0),
      keyword: z
        .string({ error: '搜索内容不正确' })
        .trim()
        .max(PROMOTER_KEYWORD_MAX, `搜索内容不能超过${PROMOTER_KEYWORD_MAX}个字`)
        .default(''),
      sort: oneOf('排序', [
        '',
        'childCount DESC',
        'childCount ASC',
        'numberCount DESC',
        'numberCount ASC',
        'orderCount DESC',
        'orderCount ASC',
      ]).default(''),
    }),
    reply: z.strictObject({ first: count, second: count, list: z.array(spreadPerson) }),
  }),
  getSpreadOrder: get('/spread/order', {
    login: true,
    query: z.object({ ...paging(10, 50), uid: id('推广用户').optional() }),
    reply: z.strictObject({ count: count, list: z.array(spreadOrderRow) }),
  }),
  getSpreadImg: get('/user/spread/banner', {
    login: true,
    query: z.object({ form: z.string({ error: '来源不正确' }).max(10, '来源不正确').optional() }),
    reply: z.array(z.strictObject({ title: z.string(), wap_poster: z.string() })),
  }),

  postSignUser: post('/user/sign/user', {
    login: true,
    // the screens name what they want; the summary is small and always answered whole
    body: z.object({ sign: flag('签到').optional(), integral: flag('积分').optional(), all: flag('全部').optional() }),
    reply: signSummary,
  }),
  getSignConfig: get('/sign/config', { login: true, reply: z.array(signPlanDay) }),
  postDailySignIn: post('/sign/integral', { login: true, reply: z.strictObject({ gained: count, summary: signSummary }) }),
  getSignList: get('/sign/list', { login: true, query: z.object(paging(10, 50)), reply: z.array(signGroup) }),
  getIntegralList: get('/integral/list', { login: true, query: z.object(paging(15, 50)), reply: z.array(pointsEntry) }),
}
