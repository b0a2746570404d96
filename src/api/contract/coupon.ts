import { get, post } from './kit'
import { unanswered } from './fields'

export const coupon = {
  getCoupon: get('/coupons', { login: false, reply: unanswered }),
  getCouponReceive: post('/coupon/receive/:id', { login: true, reply: unanswered }),
  myselfYhq: get('/coupons/myself', { login: true, reply: unanswered }),
  redAddAmount: post('/coupons/surprise', { login: true, reply: unanswered }),
  getCoupontList: get('/coupons/home', { login: false, reply: unanswered }),
}
