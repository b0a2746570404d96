import { get, post } from './kit'
import { unanswered } from './fields'

export const cart = {
  getCartCount: get('/cart/count', { login: true, reply: unanswered }),
  postCartAdd: post('/cart/add', { login: true, reply: unanswered }),
  getCartList: get('/cart/list', { login: true, reply: unanswered }),
  postCartDel: post('/cart/del', { login: true, reply: unanswered }),
}
