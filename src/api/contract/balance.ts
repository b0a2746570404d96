import { z } from 'zod'
import { int, paging, text, yuanText } from './fields'
import { get, post } from './kit'

/** One day of balance movements, newest first. */
export const billGroup = z.strictObject({
  time: z.string(),
  list: z.array(z.strictObject({ id: z.number(), title: z.string(), add_time: z.string(), pm: z.number(), number: yuanText })),
})
export type BillGroup = z.infer<typeof billGroup>

/** What the app's payment module is handed: signed by the service, the secret never leaves it. */
const payFields = z.strictObject({
  appid: z.string(),
  noncestr: z.string(),
  package: z.string(),
  partnerid: z.string(),
  prepayid: z.string(),
  timestamp: z.string(),
  sign: z.string(),
})

export const balance = {
  getBalance: get('/user/balance', {
    login: true,
    reply: z.strictObject({ now_money: yuanText, orderStatusSum: yuanText, recharge: yuanText }),
  }),
  getActivityStatus: get('/user/activity/status', {
    login: false,
    reply: z.strictObject({ is_bargin: z.boolean(), is_pink: z.boolean(), is_seckill: z.boolean() }),
  }),
  rechargeWechat: post('/recharge/wechat', {
    login: true,
    body: z.object({
      // checked by the service: any text that is not a positive amount of yuan asks for one
      price: z.union([z.number(), z.string()], { error: '请输入正确的充值金额' }),
      from: z.string({ error: '支付方式不正确' }).max(20, '支付方式不正确').optional(),
    }),
    reply: z.discriminatedUnion('type', [
      z.strictObject({ type: z.literal('weixinh5'), data: z.strictObject({ mweb_url: z.string() }) }),
      z.strictObject({ type: z.literal('weixin'), data: payFields }),
    ]),
  }),
  /** A recharge order of the user, asked for again when the cashier returns with its number. */
  getRechargeStatus: get('/recharge/status/:orderNo', {
    login: true,
    params: z.object({ orderNo: text('充值订单号', { max: 32 }) }),
    reply: z.strictObject({ orderNo: z.string(), price: yuanText, paid: z.boolean() }),
  }),
  getBillList: get('/user/bill', {
    login: true,
    query: z.object({ ...paging(20, 50), types: int('账单类型', { min: 0, max: 1 }).default(0) }),
    reply: z.array(billGroup),
  }),
}
