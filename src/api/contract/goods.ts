import { get, post } from './kit'
import { unanswered } from './fields'

export const goods = {
  getCategory: get('/category', { login: false, reply: unanswered }),
  getProducts: get('/products', { login: false, reply: unanswered }),
  getGroomList: get('/groom/list/:type', { login: false, reply: unanswered }),
  getMerInfo: get('/merchant/:id', { login: false, reply: unanswered }),
  getProductDetail: get('/product/detail/:id', { login: false, reply: unanswered }),
  getProductCode: get('/product/code/:id', { login: true, reply: unanswered }),
  getRecommend: get('/product/recommend', { login: false, reply: unanswered }),
  getPromotionGoods: get('/product/promotion', { login: false, reply: unanswered }),
  getDiscountGoods: get('/product/discount', { login: false, reply: unanswered }),
  getSearchKeyword: get('/search/keyword', { login: false, reply: unanswered }),
  getReplyList: get('/reply/list/:id', { login: false, reply: unanswered }),
  getCollectAdd: post('/collect/add', { login: true, reply: unanswered }),
  getCollectDel: post('/collect/del', { login: true, reply: unanswered }),
  getCollectUser: get('/collect/user', { login: true, reply: unanswered }),
}
