import { get, post } from './kit'
import { unanswered } from './fields'

export const activity = {
  getHdPage: get('/activity/hdPage', { login: false, reply: unanswered }),
  updateCouponsAmount: post('/qualityImprovement/updateCouponsAmount', { login: true, reply: unanswered }),
  getBargainDetail: get('/bargain/detail/:id', { login: false, reply: unanswered }),
  getBargainShare: post('/bargain/share', { login: true, reply: unanswered }),
  getBargainStart: post('/bargain/start', { login: true, reply: unanswered }),
  getBargainStartUser: post('/bargain/start/user', { login: true, reply: unanswered }),
  getBargainHelp: post('/bargain/help', { login: true, reply: unanswered }),
  getBargainHelpCount: post('/bargain/help/count', { login: true, reply: unanswered }),
  getBargainHelpPrice: post('/bargain/help/price', { login: true, reply: unanswered }),
  getBargainHelpList: post('/bargain/help/list', { login: true, reply: unanswered }),
  getSeckillDetail: get('/seckill/detail/:id', { login: false, reply: unanswered }),
  getSeckillConfig: get('/seckill/index', { login: false, reply: unanswered }),
}
