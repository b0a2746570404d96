// The operations console: operators sign in with a password and a one-time code, then work on orders,
// refunds and withdrawals as their role allows, and every change they make is written to the audit log.
// Every entry names the roles that may call it; lists are paged and sorted by the service.
import { z } from 'zod'
import { day, id, int, none, oneOf, optionalText, paging, text, yuanText } from './fields'
import { get, post, OPERATOR_ROLES, STAFF_LEVELS, type OperatorRole } from './kit'
import { catalogue } from './adminCatalogue'
import {
  ADMIN_ORDER_STATES,
  AUDIT_ACTIONS,
  CARRIERS,
  OPERATOR_PASSWORD_MIN,
  OTP_PATTERN,
  REFUND_STATES,
  SHIP_BULK_MAX,
  TRACKING_NUMBER,
  WITHDRAWAL_STATES,
} from './adminRules'

const EVERY: readonly OperatorRole[] = OPERATOR_ROLES
/** who may read orders and refunds */
const READ_ORDERS: readonly OperatorRole[] = ['platform', 'merchant', 'finance', 'auditor']
/** who moves goods: ship, hand over */
const FULFIL: readonly OperatorRole[] = ['platform', 'merchant']
/** who answers refunds */
const REFUNDS: readonly OperatorRole[] = ['platform', 'merchant', 'finance']
/** who reads withdrawals, and who answers them */
const READ_MONEY: readonly OperatorRole[] = ['platform', 'finance', 'auditor']
const MONEY: readonly OperatorRole[] = ['platform', 'finance']
const AUDIT: readonly OperatorRole[] = ['platform', 'auditor']

const orderNo = z
  .string({ error: '订单号不正确' })
  .trim()
  .regex(/^[A-Za-z0-9]{6,40}$/, '订单号不正确')

const operatorName = z.string({ error: '请填写账号' }).trim().min(1, '请填写账号').max(64, '账号或密码错误')

const password = (label: string) =>
  z
    .string({ error: `请填写${label}` })
    .min(1, `请填写${label}`)
    .max(128, `${label}不能超过128位`)

const keyword = optionalText('搜索内容', { max: 60 })
const sortOrder = oneOf('排序方式', ['asc', 'desc']).default('desc')
const range = { from: day('开始日期').optional(), to: day('结束日期').optional() }
const list = <T extends z.ZodType>(row: T) => z.strictObject({ total: z.number().int().min(0), list: z.array(row) })

export const operatorRecord = z.strictObject({
  id: z.number(),
  name: z.string(),
  displayName: z.string(),
  role: z.enum(OPERATOR_ROLES),
  /** the merchant of a merchant operator; null for the other roles */
  merId: z.number().nullable(),
  merName: z.string(),
})
export type OperatorRecord = z.infer<typeof operatorRecord>

/** The first sign-in of an operator without a second factor: the secret to scan, once. */
const otpSetup = z.strictObject({ secret: z.string(), uri: z.string(), qrSvg: z.string() })

export const adminOrderRow = z.strictObject({
  orderId: z.string(),
  merId: z.number(),
  merName: z.string(),
  uid: z.number(),
  /** the buyer's account phone */
  phone: z.string(),
  realName: z.string(),
  /** 1 快递, 2 自提, 3 核销 */
  shippingType: z.number(),
  state: z.enum(ADMIN_ORDER_STATES),
  goods: z.string(),
  totalNum: z.number(),
  /** the channel's part and the 禾贝 part */
  payPrice: yuanText,
  balancePrice: yuanText,
  createdAt: z.number(),
  payTime: z.number().nullable(),
})
export type AdminOrderRow = z.infer<typeof adminOrderRow>

const historyEntry = z.strictObject({ at: z.number(), text: z.string() })

export const adminOrderDetail = adminOrderRow.extend({
  payType: z.string(),
  /** the payment's number with the channel */
  payNo: z.string(),
  totalPrice: yuanText,
  payPostage: yuanText,
  couponPrice: yuanText,
  deductionPrice: yuanText,
  useIntegral: z.number(),
  mark: z.string(),
  userPhone: z.string(),
  userAddress: z.string(),
  deliveryName: z.string(),
  deliveryId: z.string(),
  rows: z.array(z.strictObject({ storeName: z.string(), suk: z.string(), image: z.string(), price: yuanText, cartNum: z.number() })),
  history: z.array(historyEntry),
})
export type AdminOrderDetail = z.infer<typeof adminOrderDetail>

export const adminRefundRow = z.strictObject({
  id: z.number(),
  orderId: z.string(),
  merId: z.number(),
  merName: z.string(),
  phone: z.string(),
  goods: z.string(),
  reason: z.string(),
  explain: z.string(),
  amount: yuanText,
  /** of the amount, what goes back through the payment channel and what as 禾贝 */
  channelAmount: yuanText,
  balanceAmount: yuanText,
  state: z.enum(REFUND_STATES),
  /** 1, or 2 for a request made again after a refusal */
  attempt: z.number(),
  refuseReason: z.string(),
  /** what became of the channel's part when the channel could not pay it back ("" otherwise), for an operator to take up */
  channelProblem: z.string(),
  createdAt: z.number(),
  handledAt: z.number().nullable(),
})
export type AdminRefundRow = z.infer<typeof adminRefundRow>

/** A refund the service made on its own through the channel that the channel could not pay back, for an operator to take up. */
export const adminChannelRefundRow = z.strictObject({
  /** our refund number with the channel */
  refundNo: z.string(),
  /** the payment it pays back */
  payNo: z.string(),
  /** what the payment was for: "商品订单", "充值禾贝" */
  payFor: z.string(),
  /** the orders the payment paid; none for a recharge */
  orderIds: z.array(z.string()),
  amount: yuanText,
  state: z.enum(['退款异常', '退款关闭']),
  /** what the channel said, when it said anything */
  note: z.string(),
  /** when the channel said how it ended */
  at: z.number(),
})
export type AdminChannelRefundRow = z.infer<typeof adminChannelRefundRow>

export const adminWithdrawalRow = z.strictObject({
  id: z.number(),
  uid: z.number(),
  nickname: z.string(),
  phone: z.string(),
  extractType: z.enum(['weixin', 'alipay']),
  account: z.string(),
  realName: z.string(),
  amount: yuanText,
  state: z.enum(WITHDRAWAL_STATES),
  failReason: z.string(),
  transferRef: z.string(),
  createdAt: z.number(),
  reviewedAt: z.number().nullable(),
})
export type AdminWithdrawalRow = z.infer<typeof adminWithdrawalRow>

export const auditRow = z.strictObject({
  id: z.number(),
  at: z.number(),
  /** an operator, a member of the bank's staff, or a tool run on the service's machine */
  actorKind: z.enum(['operator', 'staff', 'system']),
  actorName: z.string(),
  role: z.string(),
  address: z.string(),
  action: z.enum(AUDIT_ACTIONS),
  /** what it was done to: an order number, a refund, a withdrawal, an appointment, an operator */
  target: z.string(),
  /** the state before and after, as JSON texts; "" when there was none */
  before: z.string(),
  after: z.string(),
})
export type AuditRow = z.infer<typeof auditRow>

const shipResult = z.strictObject({ line: z.number(), orderId: z.string(), ok: z.boolean(), msg: z.string() })
export type ShipResult = z.infer<typeof shipResult>

// red packets, content, bank

const fenAmount = (label: string) => z.number({ error: `${label}不正确` })
const typedText = (label: string) => z.string({ error: `请填写${label}` })
const yesNo = (label: string) => z.boolean({ error: `${label}不正确` })

export const couponTemplate = z.strictObject({
  /** 0 for a platform red packet */
  merId: z.number(),
  cname: z.string(),
  /** fen */
  amount: z.number(),
  minimum: z.number(),
  /** seconds; an end of 0 never ends */
  start: z.number(),
  stop: z.number(),
  total: z.number(),
  vip: z.boolean(),
  goodsIds: z.array(z.number()).nullable(),
  sort: z.number(),
})
export const adminCouponRow = couponTemplate.extend({ id: z.number(), remain: z.number(), merName: z.string() })
export type AdminCouponRow = z.infer<typeof adminCouponRow>

const couponBody = z.object({
  merId: z.number({ error: '请选择红包类型' }).int('请选择红包类型').min(0, '请选择红包类型'),
  cname: typedText('红包名称'),
  amount: fenAmount('红包金额'),
  minimum: fenAmount('使用门槛'),
  start: z.number({ error: '开始时间不正确' }),
  stop: z.number({ error: '结束时间不正确' }),
  total: z.number({ error: '发放数量不正确' }),
  vip: yesNo('VIP专享'),
  goodsIds: z
    .array(z.number({ error: '商品不存在' }), { error: '请选择红包可用的商品' })
    .max(200, '红包可用的商品最多200个')
    .nullable(),
  sort: z.number({ error: '排序不正确' }),
})

export const vipBand = z.strictObject({ category: z.string(), label: z.string(), amount: z.number() })
export type VipBand = z.infer<typeof vipBand>

export const adminArticleRow = z.strictObject({
  id: z.number(),
  title: z.string(),
  image: z.string(),
  shown: z.boolean(),
  addTime: z.number(),
  visit: z.number(),
})
export type AdminArticleRow = z.infer<typeof adminArticleRow>
export const adminArticle = adminArticleRow.omit({ visit: true }).extend({ content: z.string() })
export type AdminArticle = z.infer<typeof adminArticle>

const serviceInfo = z.strictObject({ servicePhone: z.string(), serviceHours: z.string() })

export const outletProfile = z.strictObject({
  contactNumber: z.string(),
  address: z.string(),
  area: z.string(),
  latitude: z.number(),
  longitude: z.number(),
  /** 1 Monday … 7 Sunday */
  openDays: z.array(z.number()),
  /** "09:00-11:00 14:00-17:00" */
  hours: z.string(),
  slotCapacity: z.number(),
  services: z.array(z.string()),
})
export type OutletProfile = z.infer<typeof outletProfile>

export const BANK_UNIT_LEVELS = ['branch', 'subBranch', 'outlet'] as const
export const adminBankUnit = z.strictObject({
  id: z.number(),
  level: z.enum(BANK_UNIT_LEVELS),
  name: z.string(),
  parentId: z.number().nullable(),
  /** an outlet's profile; null for the other levels, and for an outlet customers cannot find yet */
  outlet: outletProfile.nullable(),
  /** its days and hours as customers read them, "周一至周五 09:00-17:00"; "" without a profile */
  businessHours: z.string(),
  /** an outlet's closed days, "2026-01-01", in order */
  closedDays: z.array(z.string()),
})
export type AdminBankUnit = z.infer<typeof adminBankUnit>

export const adminStaffRow = z.strictObject({
  uid: z.number(),
  phone: z.string(),
  nickname: z.string(),
  level: z.enum(STAFF_LEVELS),
  unitId: z.number(),
  unitName: z.string(),
})
export type AdminStaffRow = z.infer<typeof adminStaffRow>

/** who reads the red packets, the content and the bank */
const READ_CONTENT: readonly OperatorRole[] = ['platform', 'auditor']
const PLATFORM: readonly OperatorRole[] = ['platform']

export const admin = {
  adminSignIn: post('/admin/sign-in', {
    login: false,
    body: z.object({ name: operatorName, password: password('密码') }),
    /** the ticket the code step names; a secret to scan when the second factor is not set up yet */
    reply: z.strictObject({ ticket: z.string(), setup: otpSetup.nullable() }),
  }),
  adminSignInCode: post('/admin/sign-in/code', {
    login: false,
    body: z.object({
      ticket: z.string({ error: '登录已超时，请重新登录' }).min(1, '登录已超时，请重新登录').max(200, '登录已超时，请重新登录'),
      code: z.string({ error: '请输入6位验证码' }).trim().regex(OTP_PATTERN, '请输入6位验证码'),
    }),
    reply: z.strictObject({ token: z.string(), expiresTime: z.number(), operator: operatorRecord }),
  }),
  adminMe: get('/admin/me', { login: false, operator: EVERY, reply: operatorRecord }),
  adminSignOut: post('/admin/sign-out', { login: false, operator: EVERY, reply: none }),
  adminPassword: post('/admin/password', {
    login: false,
    operator: EVERY,
    body: z.object({
      oldPassword: password('原密码'),
      newPassword: password('新密码').min(OPERATOR_PASSWORD_MIN, `新密码不能少于${OPERATOR_PASSWORD_MIN}位`),
    }),
    reply: none,
  }),

  adminDashboard: get('/admin/dashboard', {
    login: false,
    operator: EVERY,
    reply: z.strictObject({
      todayOrders: z.number(),
      todayPaid: yuanText,
      toShip: z.number(),
      toPickUp: z.number(),
      refundsWaiting: z.number(),
      /** null for a role that does not see withdrawals */
      withdrawalsWaiting: z.number().nullable(),
    }),
  }),
  adminMerchants: get('/admin/merchants', {
    login: false,
    operator: EVERY,
    reply: z.array(z.strictObject({ id: z.number(), name: z.string() })),
  }),

  adminOrders: get('/admin/orders', {
    login: false,
    operator: READ_ORDERS,
    query: z.object({
      ...paging(20, 100),
      keyword,
      merId: id('商户').optional(),
      state: oneOf('订单状态', ADMIN_ORDER_STATES).optional(),
      kind: int('配送方式', { min: 1, max: 3 }).optional(),
      ...range,
      sort: oneOf('排序字段', ['createdAt', 'payPrice']).default('createdAt'),
      order: sortOrder,
    }),
    reply: list(adminOrderRow),
  }),
  adminOrder: get('/admin/orders/:id', {
    login: false,
    operator: READ_ORDERS,
    params: z.object({ id: orderNo }),
    reply: adminOrderDetail,
  }),
  adminShip: post('/admin/orders/ship', {
    login: false,
    operator: FULFIL,
    body: z.object({
      orderId: orderNo,
      carrier: z.enum(CARRIERS, { error: '请选择快递公司' }),
      trackingNo: z.string({ error: '请填写快递单号' }).trim().min(1, '请填写快递单号').regex(TRACKING_NUMBER, '快递单号格式不正确'),
    }),
    reply: none,
  }),
  adminShipBulk: post('/admin/orders/ship-bulk', {
    login: false,
    operator: FULFIL,
    body: z.object({
      /** lines of "order number,carrier,tracking number"; a first line of titles is skipped */
      csv: z
        .string({ error: '请选择发货文件' })
        .min(1, '请选择发货文件')
        .max(SHIP_BULK_MAX * 200, '发货文件过大'),
    }),
    reply: z.strictObject({ rows: z.array(shipResult) }),
  }),
  adminWriteOff: post('/admin/orders/write-off', {
    login: false,
    operator: FULFIL,
    body: z.object({
      code: z
        .string({ error: '请输入核销码' })
        .trim()
        .min(1, '请输入核销码')
        .regex(/^\d{6,20}$/, '核销码不正确'),
    }),
    reply: z.strictObject({ orderId: z.string() }),
  }),

  adminRefunds: get('/admin/refunds', {
    login: false,
    operator: READ_ORDERS,
    query: z.object({
      ...paging(20, 100),
      keyword,
      merId: id('商户').optional(),
      state: oneOf('退款状态', REFUND_STATES).optional(),
      sort: oneOf('排序字段', ['createdAt', 'amount']).default('createdAt'),
      order: sortOrder,
    }),
    reply: list(adminRefundRow),
  }),
  adminRefundApprove: post('/admin/refunds/approve', {
    login: false,
    operator: REFUNDS,
    body: z.object({ id: id('退款') }),
    reply: none,
  }),
  adminRefundRefuse: post('/admin/refunds/refuse', {
    login: false,
    operator: REFUNDS,
    body: z.object({ id: id('退款'), reason: text('拒绝原因', { max: 100 }) }),
    reply: none,
  }),
  adminChannelRefunds: get('/admin/refunds/channel', {
    login: false,
    operator: READ_MONEY,
    query: z.object({ ...paging(20, 100), order: sortOrder }),
    reply: list(adminChannelRefundRow),
  }),

  adminWithdrawals: get('/admin/withdrawals', {
    login: false,
    operator: READ_MONEY,
    query: z.object({
      ...paging(20, 100),
      keyword,
      state: oneOf('提现状态', WITHDRAWAL_STATES).optional(),
      sort: oneOf('排序字段', ['createdAt', 'amount']).default('createdAt'),
      order: sortOrder,
    }),
    reply: list(adminWithdrawalRow),
  }),
  adminWithdrawalApprove: post('/admin/withdrawals/approve', {
    login: false,
    operator: MONEY,
    body: z.object({ id: id('提现'), transferRef: text('转账流水号', { max: 64 }) }),
    reply: none,
  }),
  adminWithdrawalRefuse: post('/admin/withdrawals/refuse', {
    login: false,
    operator: MONEY,
    body: z.object({ id: id('提现'), reason: text('拒绝原因', { max: 100 }) }),
    reply: none,
  }),

  adminAudit: get('/admin/audit', {
    login: false,
    operator: AUDIT,
    query: z.object({
      ...paging(20, 100),
      actor: optionalText('操作人', { max: 64 }),
      action: oneOf('操作类型', AUDIT_ACTIONS).optional(),
      target: optionalText('操作对象', { max: 64 }),
      ...range,
      order: sortOrder,
    }),
    reply: list(auditRow),
  }),

  // red packets, content, bank
  adminCoupons: get('/admin/coupons', {
    login: false,
    operator: ['platform', 'merchant', 'auditor'],
    query: z.object({ ...paging(20, 100), keyword, merId: int('商户', { min: 0, max: Number.MAX_SAFE_INTEGER }).optional() }),
    reply: list(adminCouponRow),
  }),
  adminCouponSave: post('/admin/coupons/save', {
    login: false,
    operator: ['platform', 'merchant'],
    /** without an id a new template is made */
    body: couponBody.extend({ id: id('红包').optional() }),
    reply: z.strictObject({ id: z.number() }),
  }),
  adminVipBands: get('/admin/vip-bands', { login: false, operator: READ_CONTENT, reply: z.array(vipBand) }),
  adminVipBandsSave: post('/admin/vip-bands', {
    login: false,
    operator: PLATFORM,
    body: z.object({
      bands: z.array(
        z.object(
          { category: typedText('提质类别'), label: typedText('存款额度'), amount: z.number({ error: '红包额度不正确' }) },
          { error: '存款额度格式不正确' },
        ),
        { error: '请填写存款额度' },
      ),
    }),
    reply: none,
  }),
  adminArticles: get('/admin/articles', {
    login: false,
    operator: READ_CONTENT,
    query: z.object({ ...paging(20, 100), keyword }),
    reply: list(adminArticleRow),
  }),
  adminArticle: get('/admin/articles/:id', {
    login: false,
    operator: READ_CONTENT,
    params: z.object({ id: id('文章') }),
    reply: adminArticle,
  }),
  adminArticleSave: post('/admin/articles/save', {
    login: false,
    operator: PLATFORM,
    body: z.object({
      id: id('文章').optional(),
      title: typedText('文章标题'),
      image: z.string({ error: '文章图片地址不正确' }),
      content: z.string({ error: '请填写文章内容' }),
      shown: yesNo('是否显示'),
      addTime: z.number({ error: '发布时间不正确' }),
    }),
    reply: z.strictObject({ id: z.number() }),
  }),
  adminArticleDelete: post('/admin/articles/delete', { login: false, operator: PLATFORM, body: z.object({ id: id('文章') }), reply: none }),
  adminServiceInfo: get('/admin/service', { login: false, operator: READ_CONTENT, reply: serviceInfo }),
  adminServiceInfoSave: post('/admin/service', {
    login: false,
    operator: PLATFORM,
    body: z.object({ servicePhone: typedText('客服电话'), serviceHours: typedText('服务时间') }),
    reply: none,
  }),
  adminBankUnits: get('/admin/bank/units', { login: false, operator: READ_CONTENT, reply: z.array(adminBankUnit) }),
  adminBankUnitSave: post('/admin/bank/units/save', {
    login: false,
    operator: PLATFORM,
    body: z.object({
      id: id('机构').optional(),
      level: oneOf('机构级别', BANK_UNIT_LEVELS),
      name: typedText('机构名称'),
      parentId: id('上级机构').nullable(),
    }),
    reply: z.strictObject({ id: z.number() }),
  }),
  adminBankUnitDelete: post('/admin/bank/units/delete', {
    login: false,
    operator: PLATFORM,
    body: z.object({ id: id('机构') }),
    reply: none,
  }),
  adminOutletSave: post('/admin/bank/outlets/save', {
    login: false,
    operator: PLATFORM,
    body: z.object({
      outletId: id('网点'),
      contactNumber: typedText('联系电话'),
      address: typedText('网点地址'),
      area: typedText('所在区域'),
      latitude: z.number({ error: '纬度不正确' }),
      longitude: z.number({ error: '经度不正确' }),
      openDays: z.array(z.number({ error: '营业日不正确' }), { error: '请选择营业日' }).max(7, '营业日不正确'),
      hours: typedText('营业时间'),
      slotCapacity: z.number({ error: '每个时段可预约人数不正确' }),
      services: z.array(z.string({ error: '业务名称格式不正确' }), { error: '业务名称格式不正确' }).max(10, '业务最多10项'),
    }),
    reply: none,
  }),
  adminOutletClosedDays: post('/admin/bank/outlets/closed-days', {
    login: false,
    operator: PLATFORM,
    body: z.object({
      outletId: id('网点'),
      dates: z.array(z.string({ error: '日期格式不正确' }), { error: '日期格式不正确' }).max(366, '休息日最多366天'),
    }),
    reply: none,
  }),
  adminStaff: get('/admin/bank/staff', {
    login: false,
    operator: READ_CONTENT,
    query: z.object({ ...paging(20, 100), keyword, unitId: id('机构').optional() }),
    reply: list(adminStaffRow),
  }),
  adminStaffSave: post('/admin/bank/staff/save', {
    login: false,
    operator: PLATFORM,
    body: z.object({
      phone: typedText('手机号'),
      level: oneOf('员工级别', STAFF_LEVELS),
      unitId: id('所属机构'),
      nickname: z.string({ error: '员工姓名格式不正确' }).optional(),
      password: z.string({ error: '初始密码为8到32位' }).max(128, '初始密码为8到32位').optional(),
    }),
    reply: z.strictObject({ uid: z.number() }),
  }),
  adminStaffRemove: post('/admin/bank/staff/remove', {
    login: false,
    operator: PLATFORM,
    body: z.object({ uid: id('员工') }),
    reply: none,
  }),
  // goods, storefront, activities
  ...catalogue,
}
