// Every backend operation, named once. The client's API functions wrap these entries and the mall
// service registers its routes from them, so a path cannot differ between the two sides.
// Paths are below the API base address; ":name" segments are filled from the function's arguments.

export interface Operation {
  method: 'GET' | 'POST'
  path: string
  /** the caller must be logged in; when no token is stored nothing is sent */
  login: boolean
}

const get = (path: string, login: boolean): Operation => ({ method: 'GET', path, login })
const post = (path: string, login: boolean): Operation => ({ method: 'POST', path, login })

export const operations = {
  // ---- user and bank services
  login: post('/login', false),
  appCodeImg: post('/codeImg', false),
  appRegisterYzm: post('/register/verify', false),
  appRegister: post('/register', false),
  appForgotPassword: post('/usr/forgotPassword', false),
  getUserInfo: get('/user', true),
  getMenuUser: get('/menu/user', true),
  getUser: get('/user/account', true),
  postUserEdit: post('/user/edit', true),
  getLogout: get('/logout', true),
  bindingcart: post('/wxapp/bindingCart', true),
  getAddress: get('/address/detail/:id', true),
  postAddress: post('/address/edit', true),
  getAddressList: get('/address/list', true),
  postAddressDefault: post('/address/default', true),
  postAddressDel: post('/address/del', true),
  district: get('/city_list', false),
  getBalance: get('/user/balance', true),
  getActivityStatus: get('/user/activity/status', false),
  rechargeWechat: post('/recharge/wechat', true),
  getBillList: get('/user/bill', true),
  getVipInfo: get('/user/vip', true),
  getCoupon: get('/coupons', false),
  getCouponReceive: post('/coupon/receive/:id', true),
  myselfYhq: get('/coupons/myself', true),
  redAddAmount: post('/coupons/surprise', true),
  getHdPage: get('/activity/hdPage', false),
  updateCouponsAmount: post('/qualityImprovement/updateCouponsAmount', true),
  getpartner: get('/user/partner', true),
  postPm: post('/user/partner/rank', true),
  getstatistics: get('/user/partner/statistics', true),
  getBank: get('/extract/bank', true),
  postCashInfo: post('/extract/cash', true),
  getSpreadImg: get('/user/spread/banner', true),
  getIntegralList: get('/integral/list', true),
  postSignUser: post('/user/sign/user', true),
  sbGetList: post('/sbBankOutlets/getList', false),
  getBusiness: get('/sbBankReservation/getBusiness', true),
  postUpdate: post('/sbBankReservation/update', true),
  addSbSubscribe: post('/sbBankReservation/addSbSubscribe', true),
  postsbBankReservationSendSMS: post('/sbBankReservation/sendSMS', false),
  getUserByPageList: get('/sbBankReservation/getUserByPageList', true),
  postsbBankReservationCancel: post('/sbBankReservation/cancel', true),
  getAttractFans: get('/usr/attractFans', false),
  getPreferential: get('/getPreferential', false),

  // ---- orders
  postOrderConfirm: post('/order/confirm', true),
  postOrderComputed: post('/order/computed', true),
  createOrder: post('/order/create', true),
  payOrder: post('/order/pay', true),
  getOrderData: get('/order/data', true),
  getOrderList: get('/order/list', true),
  orderDetail: get('/order/detail/:id', true),
  getRefundReason: get('/order/refund/reason', true),
  postOrderRefund: post('/order/refund', true),

  // ---- goods and cart
  getCategory: get('/category', false),
  getProducts: get('/products', false),
  getGroomList: get('/groom/list/:type', false),
  getMerInfo: get('/merchant/:id', false),
  getProductDetail: get('/product/detail/:id', false),
  getProductCode: get('/product/code/:id', true),
  getRecommend: get('/product/recommend', false),
  getPromotionGoods: get('/product/promotion', false),
  getDiscountGoods: get('/product/discount', false),
  getSearchKeyword: get('/search/keyword', false),
  getReplyList: get('/reply/list/:id', false),
  getCartCount: get('/cart/count', true),
  postCartAdd: post('/cart/add', true),
  getCollectAdd: post('/collect/add', true),
  getCollectDel: post('/collect/del', true),
  getCollectUser: get('/collect/user', true),
  postOrderProduct: post('/order/product', true),
  postOrderComment: post('/order/comment', true),
  getCartList: get('/cart/list', true),
  postCartDel: post('/cart/del', true),

  // ---- public content
  getHomeData: get('/index', false),
  getCoupontList: get('/coupons/home', false),
  getArticleDetails: get('/article/info/:id', false),
  getArticleList: get('/article/list', false),

  // ---- activities
  getBargainDetail: get('/bargain/detail/:id', false),
  getBargainShare: post('/bargain/share', true),
  getBargainStart: post('/bargain/start', true),
  getBargainStartUser: post('/bargain/start/user', true),
  getBargainHelp: post('/bargain/help', true),
  getBargainHelpCount: post('/bargain/help/count', true),
  getBargainHelpPrice: post('/bargain/help/price', true),
  getBargainHelpList: post('/bargain/help/list', true),
  getSeckillDetail: get('/seckill/detail/:id', false),
  getSeckillConfig: get('/seckill/index', false),
} satisfies Record<string, Operation>

export type OperationName = keyof typeof operations

/** Fills the ":name" segments of an operation's path. */
export function operationPath(name: OperationName, params: Record<string, string | number> = {}): string {
  return operations[name].path.replace(/:([A-Za-z]+)/g, (_m, key: string) => {
    const value = params[key]
    if (value === undefined || value === '') throw new Error(`${name}: missing ${key}`)
    return encodeURIComponent(String(value))
  })
}
