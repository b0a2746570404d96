import { get, post } from './kit'
import { unanswered } from './fields'

export const bank = {
  getstatistics: get('/user/partner/statistics', { login: true, reply: unanswered }),
  sbGetList: post('/sbBankOutlets/getList', { login: false, reply: unanswered }),
  getBusiness: get('/sbBankReservation/getBusiness', { login: true, reply: unanswered }),
  postUpdate: post('/sbBankReservation/update', { login: true, reply: unanswered }),
  addSbSubscribe: post('/sbBankReservation/addSbSubscribe', { login: true, reply: unanswered }),
  postsbBankReservationSendSMS: post('/sbBankReservation/sendSMS', { login: false, reply: unanswered }),
  getUserByPageList: get('/sbBankReservation/getUserByPageList', { login: true, reply: unanswered }),
  postsbBankReservationCancel: post('/sbBankReservation/cancel', { login: true, reply: unanswered }),
}
