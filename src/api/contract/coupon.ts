import { z } from 'zod'
import { id, int, none, paging, yuanText } from './fields'
import { get, post } from './kit'

/** A red packet on issue: amounts in yuan, moments in seconds (endTime 0: no end). */
export const issueRecord = z.strictObject({
  id: z.number(),
  cname: z.string(),
  couponPrice: yuanText,
  useMinPrice: yuanText,
  startTime: z.number(),
  endTime: z.number(),
  /** 1: a VIP red packet, drawn from the user's quota */
  isMarketing: z.number(),
  /** the caller holds one */
  isUse: z.boolean(),
})
export type IssueRecord = z.infer<typeof issueRecord>

/** A red packet the user holds. */
export const heldRecord = z.strictObject({
  id: z.number(),
  couponTitle: z.string(),
  couponPrice: yuanText,
  useMinPrice: yuanText,
  isMarketing: z.number(),
  addTime: z.number(),
  endTime: z.number(),
})
export type HeldRecord = z.infer<typeof heldRecord>

/** Held red packets by merchant, in merchant order; the platform's apart. */
const heldGroups = z.strictObject({
  merchant: z.array(z.strictObject({ merId: z.number(), merName: z.string(), userQueryVos: z.array(heldRecord) })),
  platform: z.array(heldRecord),
})

export const coupon = {
  getCoupon: get('/coupons', {
    login: false,
    query: z.object(paging(20, 1000)),
    reply: z.strictObject({
      merchant: z.array(z.strictObject({ merId: z.number(), merName: z.string(), couponIssues: z.array(issueRecord) })),
      platform: z.array(issueRecord),
    }),
  }),
  getCouponReceive: post('/coupon/receive/:id', { login: true, params: z.object({ id: id('红包') }), reply: none }),
  myselfYhq: get('/coupons/myself', {
    login: true,
    query: z.object({ type: int('红包类型', { min: 0, max: 9 }).optional() }),
    reply: z.strictObject({
      /** the VIP quota left, and what can still be received */
      recommend: z.strictObject({ amount: yuanText, list: z.array(issueRecord) }),
      notUsed: heldGroups,
      used: heldGroups,
    }),
  }),
  /** the scan-surprise draw: the amount credited, in yuan */
  redAddAmount: post('/coupons/surprise', { login: true, reply: z.number() }),
  getCoupontList: get('/coupons/home', {
    login: false,
    reply: z.strictObject({ list: z.array(issueRecord.pick({ id: true, couponPrice: true, useMinPrice: true, isUse: true })) }),
  }),
}
