import { get, post } from './kit'
import { unanswered } from './fields'

export const promotion = {
  getpartner: get('/user/partner', { login: true, reply: unanswered }),
  postPm: post('/user/partner/rank', { login: true, reply: unanswered }),
  getBank: get('/extract/bank', { login: true, reply: unanswered }),
  postCashInfo: post('/extract/cash', { login: true, reply: unanswered }),
  getSpreadImg: get('/user/spread/banner', { login: true, reply: unanswered }),
  getIntegralList: get('/integral/list', { login: true, reply: unanswered }),
  postSignUser: post('/user/sign/user', { login: true, reply: unanswered }),
}
