import { get, post } from './kit'
import { unanswered } from './fields'

export const order = {
  postOrderConfirm: post('/order/confirm', { login: true, reply: unanswered }),
  postOrderComputed: post('/order/computed', { login: true, reply: unanswered }),
  createOrder: post('/order/create', { login: true, reply: unanswered }),
  payOrder: post('/order/pay', { login: true, reply: unanswered }),
  getOrderData: get('/order/data', { login: true, reply: unanswered }),
  getOrderList: get('/order/list', { login: true, reply: unanswered }),
  orderDetail: get('/order/detail/:id', { login: true, reply: unanswered }),
  getRefundReason: get('/order/refund/reason', { login: true, reply: unanswered }),
  postOrderRefund: post('/order/refund', { login: true, reply: unanswered }),
  postOrderProduct: post('/order/product', { login: true, reply: unanswered }),
  postOrderComment: post('/order/comment', { login: true, reply: unanswered }),
}
