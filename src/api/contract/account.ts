import { get, post } from './kit'
import { unanswered } from './fields'

export const account = {
  login: post('/login', { login: false, reply: unanswered }),
  appCodeImg: post('/codeImg', { login: false, reply: unanswered }),
  appRegisterYzm: post('/register/verify', { login: false, reply: unanswered }),
  appRegister: post('/register', { login: false, reply: unanswered }),
  appForgotPassword: post('/usr/forgotPassword', { login: false, reply: unanswered }),
  getUserInfo: get('/user', { login: true, reply: unanswered }),
  getMenuUser: get('/menu/user', { login: true, reply: unanswered }),
  getUser: get('/user/account', { login: true, reply: unanswered }),
  postUserEdit: post('/user/edit', { login: true, reply: unanswered }),
  getLogout: get('/logout', { login: true, reply: unanswered }),
  bindingcart: post('/wxapp/bindingCart', { login: true, reply: unanswered }),
  getVipInfo: get('/user/vip', { login: true, reply: unanswered }),
  getAttractFans: get('/usr/attractFans', { login: false, reply: unanswered }),
  getPreferential: get('/getPreferential', { login: false, reply: unanswered }),
}
