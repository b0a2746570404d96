import { get, post } from './kit'
import { unanswered } from './fields'

export const balance = {
  getBalance: get('/user/balance', { login: true, reply: unanswered }),
  getActivityStatus: get('/user/activity/status', { login: false, reply: unanswered }),
  rechargeWechat: post('/recharge/wechat', { login: true, reply: unanswered }),
  getBillList: get('/user/bill', { login: true, reply: unanswered }),
}
