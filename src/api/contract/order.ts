import { z } from 'zod'
import { addressRecord } from './address'
import { flag, id, int, none, numeral, oneOf, optionalText, paging, text, yuanText } from './fields'
import { ORDER_MARK_MAX } from './orderRules'
import { get, post } from './kit'

/** An order number as the screens pass it in `id` and `uni`. */
const orderNo = (label = '订单') =>
  z
    .string({ error: `${label}不存在` })
    .trim()
    .regex(/^[A-Za-z0-9]{6,40}$/, `${label}不存在`)

/** The key a confirmation handed out for one merchant's rows. */
const orderKey = z.string({ error: '订单已过期，请刷新当前页面' }).max(64, '订单已过期，请刷新当前页面')
const TOO_MANY_MERCHANTS = '一次最多结算20个商家的商品'

/** Where the screen runs ("app", "weixinh5"); read, never trusted. */
const source = z.string({ error: '支付来源不正确' }).max(20, '支付来源不正确').optional()

/** Picture addresses joined by commas, as the upload screens send them. */
const pictureList = (label: string) =>
  z
    .string({ error: `${label}不正确` })
    .max(2000, `${label}过多`)
    .optional()

/** A score of 1 to 5 stars. */
const score = (label: string) =>
  numeral(`请选择${label}分数`).pipe(z.number().int(`请选择${label}分数`).min(1, `请选择${label}分数`).max(5, `请选择${label}分数`))

/** A choice the screens send as an id, or as "" or 0 for none. */
const optionalId = (label: string) =>
  z
    .union([z.literal(''), z.literal(0), z.literal('0'), id(label)], { error: `${label}不正确` })
    .transform((v) => (v === '' || v === 0 || v === '0' ? null : v))

/** An address id, or nothing chosen. */
const addressChoice = z
  .union([z.literal(''), z.literal(0), z.null(), id('收货地址')], { error: '收货地址不正确' })
  .optional()
  .transform((v) => (v === undefined || v === null || v === '' || v === 0 ? null : v))

/** 1 mail, 2 self-pickup, 3 write-off goods. */
export const shippingType = int('配送方式', { min: 1, max: 3 })

export const PAY_METHODS = ['weixin', 'yue', 'offline'] as const

/** A red packet the user holds and may use on this purchase. */
const usableCoupon = z.object({
  id: z.number(),
  couponTitle: z.string(),
  couponPrice: yuanText,
  useMinPrice: yuanText,
  addTime: z.number(),
  endTime: z.number(),
})
export type UsableCoupon = z.infer<typeof usableCoupon>

const attrInfo = z.object({ suk: z.string(), price: yuanText, image: z.string() })

/** A cart row on its way into an order. */
const confirmRow = z.object({
  id: z.number(),
  productId: z.number(),
  cartNum: z.number(),
  truePrice: yuanText,
  productInfo: z.object({
    id: z.number(),
    image: z.string(),
    storeName: z.string(),
    price: yuanText,
    isWriteOff: z.number(),
    attrInfo: attrInfo.optional(),
  }),
})

const confirmReply = z.object({
  merchants: z.array(
    z.object({
      merId: z.number(),
      merName: z.string(),
      address: z.string(),
      /** names this merchant's rows in pricing and creation, for this user, for a while */
      orderKey: z.string(),
      usableCoupon: z.array(usableCoupon),
      postage: yuanText,
      provincePostage: yuanText,
      cartInfo: z.array(confirmRow),
    }),
  ),
  usableCouponByPlatform: z.array(usableCoupon),
  /** points deduction is offered when false */
  deduction: z.boolean(),
  isWelfare: z.number(),
  seckill_id: z.number(),
  addressInfo: addressRecord.nullable(),
})
export type ConfirmReply = z.infer<typeof confirmReply>

/** What the purchase costs as chosen; amounts in yuan. */
const priceSummary = z.object({
  totalPrice: yuanText,
  payPostage: yuanText,
  couponPrice: yuanText,
  deductionPrice: yuanText,
  /** the points the deduction takes */
  usedIntegral: z.number(),
  /** the 禾贝 deduction */
  balancePrice: yuanText,
  /** what is left for the payment method, after every deduction */
  payPrice: yuanText,
})
export type PriceSummary = z.infer<typeof priceSummary>

const computedReply = z.discriminatedUnion('status', [
  z.object({ status: z.literal('NONE'), result: priceSummary }),
  /** the rows are already an order: its number */
  z.object({ status: z.literal('EXTEND_ORDER'), result: z.object({ orderId: z.string() }) }),
])

const jsConfig = z.object({
  appid: z.string(),
  noncestr: z.string(),
  package: z.string(),
  partnerid: z.string(),
  prepayid: z.string(),
  sign: z.string(),
  timestamp: z.string(),
})

/** The answer of a creation or a payment. Refusing statuses come with the reason as the envelope's msg. */
const payReply = z.discriminatedUnion('status', [
  z.object({
    status: z.enum(['SUCCESS', 'ORDER_EXIST', 'EXTEND_ORDER', 'PAY_ERROR', 'PAY_DEFICIENCY']),
    result: z.object({ orderId: z.string(), orderIds: z.array(z.string()) }),
  }),
  z.object({
    status: z.enum(['WECHAT_APP_PAY', 'WECHAT_PAY']),
    result: z.object({ orderId: z.string(), orderIds: z.array(z.string()), jsConfig }),
  }),
  z.object({
    status: z.literal('WECHAT_H5_PAY'),
    result: z.object({ orderId: z.string(), orderIds: z.array(z.string()), jsConfig: z.object({ mweb_url: z.string() }) }),
  }),
])
export type PayReply = z.infer<typeof payReply>

/** A goods row of an order. */
const orderRow = z.object({
  cartNum: z.number(),
  truePrice: yuanText,
  /** the row's evaluation key */
  unique: z.string(),
  combinationId: z.number(),
  bargainId: z.number(),
  seckillId: z.number(),
  productInfo: z.object({
    id: z.number(),
    image: z.string(),
    storeName: z.string(),
    price: yuanText,
    attrInfo: attrInfo.optional(),
  }),
})

export const orderRecord = z.object({
  orderId: z.string(),
  _status: z.object({
    /** 0 unpaid, 1 paid, 2 shipped, 3 to evaluate, 4 done, 5 cancelled, 7 refunded */
    _type: z.number(),
    _msg: z.string(),
    _payType: z.string(),
  }),
  addTime: z.number(),
  cartInfo: z.array(orderRow),
  totalNum: z.number(),
  combinationId: z.number(),
  bargainId: z.number(),
  seckillId: z.number(),
  pinkId: z.number(),
  totalPrice: yuanText,
  payPostage: yuanText,
  couponPrice: yuanText,
  deductionPrice: yuanText,
  useIntegral: z.number(),
  balancePrice: yuanText,
  payPrice: yuanText,
  paid: z.boolean(),
  mark: z.string(),
  shippingType: z.number(),
  /** delivery: 0 not yet shipped, 1 shipped, 2 received, 3 evaluated */
  status: z.number(),
  deliveryType: z.string(),
  deliveryName: z.string(),
  deliveryId: z.string(),
  verifyCode: z.string(),
  /** 0 none, 1 refund in progress, 2 refunded, 3 refused; the details read this name */
  refund_status: z.number(),
  /** the same, under the name the returns list reads */
  refundStatus: z.number(),
  /** why the last refund was refused; empty when none was */
  refuseReason: z.string(),
  /** a refund may be asked for now: waiting for shipment or use, not asked for, or refused only once */
  canRefund: z.boolean(),
  realName: z.string(),
  userPhone: z.string(),
  userAddress: z.string(),
  qhStoreShop: z.object({ name: z.string(), phone: z.string(), address: z.string() }),
  offlinePayStatus: z.number(),
  /** 1 when every goods of the order is a welfare goods, as the confirmation's flag of a purchase */
  isWelfare: z.number(),
})
export type OrderRecord = z.infer<typeof orderRecord>

const orderIdBody = z.object({ id: orderNo() })

/** A text that may be empty ("" for none) or a number in a range. */
const optionalInt = (label: string, range: { min: number; max: number }) =>
  z
    .union([z.literal(''), int(label, range)], { error: `${label}不正确` })
    .optional()
    .transform((v) => (v === '' || v === undefined ? null : v))

export const order = {
  postOrderConfirm: post('/order/confirm', {
    login: true,
    body: z.object({
      cartId: z
        .string({ error: '请选择商品' })
        .trim()
        .regex(/^\d+(,\d+)*$/, '请选择商品')
        .max(400, '一次最多结算50件商品')
        .transform((t) => [...new Set(t.split(',').map(Number))]),
    }),
    reply: confirmReply,
  }),
  postOrderComputed: post('/order/computed', {
    login: true,
    body: z.object({
      addressId: addressChoice,
      couponIdByPlatform: optionalId('平台补贴红包'),
      merchantParams: z
        .array(
          z.object(
            {
              couponId: optionalId('商家补贴红包'),
              key: orderKey,
              shippingType,
            },
            { error: '请选择商品' },
          ),
          { error: '请选择商品' },
        )
        .min(1, '请选择商品')
        .max(20, TOO_MANY_MERCHANTS),
      useBalance: flag('禾贝抵扣'),
      useIntegral: flag('积分抵扣'),
    }),
    reply: computedReply,
  }),
  createOrder: post('/order/create', {
    login: true,
    body: z.object({
      addressId: addressChoice,
      couponIdByPlatform: optionalId('平台补贴红包'),
      from: source,
      params: z
        .array(
          z.object(
            {
              couponId: optionalId('商家补贴红包'),
              key: orderKey,
              mark: optionalText('订单备注', { max: ORDER_MARK_MAX }),
            },
            { error: '请选择商品' },
          ),
          { error: '请选择商品' },
        )
        .min(1, '请选择商品')
        .max(20, TOO_MANY_MERCHANTS),
      payType: oneOf('支付方式', ['weixin', 'yue']),
      shippingType,
      /** goods and postage as the screen priced them; compared, never used */
      totalAmount: z.union([z.number(), z.string()], { error: '订单金额已变化，请重新确认' }),
      useBalance: flag('禾贝抵扣'),
      useIntegral: flag('积分抵扣'),
    }),
    reply: payReply,
  }),
  payOrder: post('/order/pay', {
    login: true,
    body: z.object({
      uni: orderNo(),
      paytype: oneOf('支付方式', PAY_METHODS),
      from: source,
      /** also pay the unpaid orders submitted with it (the payment status screen's second try) */
      together: flag('合并支付').optional(),
    }),
    reply: payReply,
  }),
  getPayStatus: get('/order/pay/status/:id', {
    login: true,
    params: orderIdBody,
    reply: z.object({
      paid: z.boolean(),
      /** the orders of that payment, the asked one first */
      orderIds: z.array(z.string()),
      payPrice: yuanText,
      /** what 禾贝 and points took off before the payment, over the same orders */
      balancePrice: yuanText,
      deductionPrice: yuanText,
      /** the points that deduction took */
      useIntegral: z.number(),
      payType: z.string(),
      shippingType: z.number(),
    }),
  }),
  getOrderData: get('/order/data', {
    login: true,
    query: z.object({ type: optionalInt('订单类型', { min: 0, max: 3 }) }),
    reply: z.object({
      orderCount: z.number(),
      sumPrice: yuanText,
      couponPrice: yuanText,
      expressCount: z.number(),
      carryCount: z.number(),
      offCount: z.number(),
      unpaidCount: z.number(),
      unshippedCount: z.number(),
      receivedCount: z.number(),
      evaluatedCount: z.number(),
      completeCount: z.number(),
    }),
  }),
  getOrderList: get('/order/list', {
    login: true,
    query: z.object({
      ...paging(20, 50),
      /** -3: the orders with a refund */
      status: optionalInt('订单状态', { min: -3, max: 4 }),
      type: optionalInt('订单类型', { min: 0, max: 3 }),
    }),
    reply: z.array(orderRecord),
  }),
  orderDetail: get('/order/detail/:id', { login: true, params: orderIdBody, reply: orderRecord }),
  cancelOrder: post('/order/cancel', { login: true, body: orderIdBody, reply: none }),
  takeOrder: post('/order/take', { login: true, body: orderIdBody, reply: none }),
  delOrder: post('/order/del', { login: true, body: orderIdBody, reply: none }),
  getLogistics: get('/order/express/:id', {
    login: true,
    params: orderIdBody,
    reply: z.object({
      order: z.object({
        deliveryName: z.string(),
        deliveryId: z.string(),
        cartInfo: z.array(
          z.object({
            cart_num: z.number(),
            truePrice: yuanText,
            productInfo: z.object({ image: z.string(), store_name: z.string() }),
          }),
        ),
      }),
      /** the parcel's states, newest first */
      express: z.array(z.object({ status: z.string(), time: z.number() })),
      /** where the parcel has been, newest first */
      tracks: z.array(z.object({ acceptStation: z.string(), acceptTime: z.number() })),
    }),
  }),
  getRefundReason: get('/order/refund/reason', { login: true, reply: z.array(z.string()) }),
  postOrderRefund: post('/order/refund', {
    login: true,
    body: z.object({
      text: text('退款原因', { max: 60 }),
      uni: orderNo(),
      refund_reason_wap_img: pictureList('退款凭证'),
      refund_reason_wap_explain: optionalText('备注说明', { max: 500, lines: true }),
      /** less than the whole paid amount; the whole when left out */
      refund_price: z.union([z.number(), z.string()], { error: '退款金额不正确' }).optional(),
    }),
    reply: none,
  }),
  postOrderProduct: post('/order/product', {
    login: true,
    body: z.object({ unique: z.string({ error: '商品不存在' }).trim().min(1, '商品不存在').max(64) }),
    reply: z.object({
      orderId: z.string(),
      cartNum: z.number(),
      truePrice: yuanText,
      productInfo: z.object({ id: z.number(), image: z.string(), storeName: z.string(), price: yuanText, attrInfo: attrInfo.optional() }),
    }),
  }),
  postOrderComment: post('/order/comment', {
    login: true,
    body: z.object({
      productScore: score('商品质量'),
      serviceScore: score('服务态度'),
      unique: z.string({ error: '商品不存在' }).trim().min(1, '商品不存在').max(64, '商品不存在'),
      pics: pictureList('评价图片'),
      comment: optionalText('评价内容', { max: 500, lines: true }),
    }),
    reply: none,
  }),
}
