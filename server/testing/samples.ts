// A sample request of every operation the service answers, on the seeded data, with the scene it
// needs set up through the service itself: the contract test sends them as they are, the request
// fuzzer bends them. An operation answered later is covered by adding its sample here.
import { operations, type OperationName } from '../../src/api/operations'
import type { Operation } from '../../src/api/contract/kit'
import {
  callAdmin,
  callService,
  createTestService,
  lastOtp,
  loginAs,
  OPERATOR_PASSWORD,
  signInAs,
  TEST_NOW,
  uploadAdmin,
  type Envelope,
  type TestService,
} from '../testing'
import { chinaDate } from '../lib/time'

/**
 * The scene's default caller when a login operation's sample names nobody; the order queries below
 * pick this customer's rows by uid = 1, so the two must stay the same person.
 */
export const CUSTOMER = '13800000001'
export const OTHER = '13800000002'
/**
 * The 139 prefix of this and the two numbers below matters: password() reads it to choose the
 * staff password, so a staff number with another prefix would be logged in with the customers'
 * one.
 */
export const BRANCH = '13900000001'
export const OUTLET = '13900000003'
export const MANAGER = '13900000004'
/** a brought-in customer who leads the first seeded buying group, alone in it */
export const GROUP_LEADER = '13710055433'
const TODAY = chinaDate(TEST_NOW)
/**
 * TEST_NOW counts seconds, so 86400 is one day on. Both dates come from the tests' clock and not
 * the machine's, which keeps the booked slots in the same relation to the service's day on every
 * run.
 */
const TOMORROW = chinaDate(TEST_NOW + 86400)

/**
 * What prepare works with: one service, the caller's token and a call that goes through the
 * operations table. Whatever prepare does through it stays in that service, so the request it
 * answers is to be sent to the same one.
 */
export interface Scene {
  service: TestService
  /**
   * Null when the scene has nobody logged in.
   */
  token: string | null
  /**
   * An omitted token means the scene's caller, while an explicit null is passed on as null,
   * because a default value replaces only undefined. To give a token but no path parameters, pass
   * undefined for params, as booked() does.
   */
  call(
    name: OperationName,
    request?: Record<string, unknown>,
    params?: Record<string, string | number>,
    token?: string | null,
  ): Promise<Envelope>
}

/** A picture of the app's own the samples point at. */
const SAMPLE_PICTURE = '/static/images/sample.png'

/** the console's operator of every merchant */
export const PLATFORM_OPERATOR = 'ops-admin'

/**
 * A sample is either fixed, with its request or params written out, or made by prepare when it
 * needs an id, key or code that exists only once the service runs.
 */
export interface Sample {
  /** who calls: a login operation's default is customer 1, a console operation's the platform operator */
  as?: string
  request?: Record<string, unknown>
  /**
   * Values for the named parts of the path, such as id for ":id"; request travels in the body of a
   * POST or in the query of other methods.
   */
  params?: Record<string, string | number>
  /** sets the scene up and answers the request */
  prepare?: (scene: Scene) => Promise<Pick<Sample, 'request' | 'params'>>
}

/**
 * Goes by the prefix alone: OUTLET begins with 139 and gets the staff password, GROUP_LEADER
 * begins with 137 and gets the customers'. Operators sign in another way and do not pass through
 * here.
 */
export const password = (phone: string) => (phone.startsWith('139') ? 'staff123' : 'qinghe123')

/**
 * The caller must have at least one address, since an empty list makes this throw at [0].id. The
 * answer has the shape of a prepared sample, so it serves directly as prepare; getAddress takes
 * the id out of it to put it in the path.
 */
async function firstAddress(scene: Scene) {
  return { request: { id: (await scene.call('getAddressList')).data[0].id } }
}

/** Books a slot (tomorrow 09:00 unless told) at 东街口网点 for customer 1 with a code sent to the phone; answers the appointment's key. */
async function booked(scene: Scene, reservationDate = TOMORROW, reservationTime = '09:00-10:00') {
  // The scene's own caller may be the outlet, as for postUpdate, so the customer is logged in here
  // and this token is handed to each call below.
  const customer = await loginAs(scene.service, CUSTOMER, password(CUSTOMER))
  const phone = '13600001111'
  // The code has to be sent before the booking is put together, because lastCode() reads it back
  // by the same phone number.
  await scene.call('postsbBankReservationSendSMS', { phone }, undefined, customer)
  const outlet = await scene.service.value<number>("SELECT id FROM bank_units WHERE name = '东街口网点'")
  const booking = { bankOutletsId: outlet, business: '社保预约', reservationDate, reservationTime }
  const res = await scene.call(
    'addSbSubscribe',
    { ...booking, userName: '禾小青', phone, smsCode: scene.service.lastCode(phone) },
    undefined,
    customer,
  )
  // A refusal comes back as a status in the envelope and does not throw. Without this check the
  // query below could pick up an older reservation of the phone, or none, and the sample would
  // fail far from its cause.
  if (res.status !== 200) throw new Error(`the sample's scene was refused: ${res.msg}`)
  // The key is read from the table: the highest id for this phone is the reservation just made.
  const id = await scene.service.value<number>('SELECT MAX(id) FROM reservations WHERE phone = ?', phone)
  return { id, reservationDate: booking.reservationDate, reservationTime: booking.reservationTime }
}

/** An order of customer 1 in a seeded state. */
const orderWhere = (scene: Scene, where: string) =>
  scene.service.value<string>(`SELECT order_id FROM orders WHERE uid = 1 AND cancelled = 0 AND is_del = 0 AND ${where} ORDER BY id LIMIT 1`)
/**
 * The condition is pasted into the query, so it must be a complete piece of SQL. Both helpers
 * return a function, so the order is looked up when the scene is prepared and not when this module
 * loads. This one sends the order number as the request's id, the next one as the path's id.
 */
const byOrder = (where: string) => async (scene: Scene) => ({ request: { id: await orderWhere(scene, where) } })
const orderParams = (where: string) => async (scene: Scene) => ({ params: { id: await orderWhere(scene, where) } })
/** A row of 永春老醋 put in customer 1's cart, to be deleted or bought. */
async function cartIds(scene: Scene): Promise<Array<{ id: number }>> {
  // Adds to the cart of the scene's caller, so each use changes the service's data. The product
  // and its unit key are the ones the postCartAdd sample sends.
  const added = await scene.call('postCartAdd', { productId: 4, cartNum: 1, new: 0, uniqueId: 'g4' })
  return [{ id: added.data.cartId }]
}

/** The confirmation of that row: the merchants' keys and the address to send to. */
async function confirmed(scene: Scene) {
  // The confirmation takes the cart ids as one comma-separated string: a single row 17 gives "17",
  // rows 17 and 18 would give "17,18".
  const ids = (await cartIds(scene)).map((c) => c.id).join(',')
  const res = await scene.call('postOrderConfirm', { cartId: ids })
  if (res.status !== 200) throw new Error(`the sample's scene was refused: ${res.msg}`)
  // The cast is not checked at run time. addressInfo may be null, which is why the callers read
  // its id with "?." and may send an undefined addressId.
  return res.data as { merchants: Array<{ orderKey: string }>; addressInfo: { id: number } | null }
}

/** A bought row of an order customer 1 has received. */
const receivedRow = (scene: Scene) =>
  scene.service.value<string>(
    'SELECT r."unique" FROM order_rows r JOIN orders o ON o.id = r.order_pk WHERE o.uid = 1 AND o.status = 2 AND o.paid = 1',
  )

/**
 * Keys are checked against the operation names, but an operation may lack an entry, so scene()
 * reads it with "?.". The literal is built at load time: byOrder and orderParams are called right
 * then and must stand above it, and newGoods can stand below only because function declarations
 * are hoisted. The constants further down, such as consoleOrder, are touched only inside prepare,
 * when they already exist.
 */
export const samples: Partial<Record<OperationName, Sample>> = {
  postCartDel: { prepare: async (scene) => ({ request: { ids: [(await cartIds(scene))[0].id] } }) },
  postOrderConfirm: { prepare: async (scene) => ({ request: { cartId: (await cartIds(scene)).map((c) => c.id).join(',') } }) },
  postOrderComputed: {
    prepare: async (scene) => {
      const c = await confirmed(scene)
      // One entry for each merchant in the cart, matched by the order key that the confirmation
      // gave out; a key exists only after the confirmation, so this step cannot come first.
      const merchantParams = c.merchants.map((m) => ({ key: m.orderKey, couponId: '', shippingType: 1 }))
      return { request: { addressId: c.addressInfo?.id, couponIdByPlatform: '', merchantParams, useBalance: 0, useIntegral: 0 } }
    },
  },
  createOrder: {
    // Walks the whole purchase up to its last step: cart row, confirmation, price, and then the
    // order's request. The same choice object goes into both the pricing and the order, so the
    // total is computed for just the address, coupon and balance settings the order states.
    prepare: async (scene) => {
      const c = await confirmed(scene)
      const choice = { addressId: c.addressInfo?.id, couponIdByPlatform: '', useBalance: 0, useIntegral: 0 }
      const merchantParams = c.merchants.map((m) => ({ key: m.orderKey, couponId: '', shippingType: 1 }))
      const priced = (await scene.call('postOrderComputed', { ...choice, merchantParams })).data.result
      // The price and the postage are turned into numbers before adding; were they the strings
      // "39.00" and "6.00", a bare + would give "39.006.00" and not 45.
      const totalAmount = Number(priced.totalPrice) + Number(priced.payPostage)
      // The order's merchant entries carry no shippingType, unlike those sent for pricing; here it
      // is given once for the whole order.
      const params = c.merchants.map((m) => ({ key: m.orderKey, couponId: '' }))
      return { request: { ...choice, params, payType: 'weixin', shippingType: 1, totalAmount, from: 'weixinh5' } }
    },
  },
  payOrder: { prepare: async (scene) => ({ request: { uni: await orderWhere(scene, 'paid = 0'), paytype: 'yue' } }) },
  getPayStatus: { prepare: orderParams('paid = 1') },
  orderDetail: { prepare: orderParams('paid = 1') },
  cancelOrder: { prepare: byOrder('paid = 0') },
  takeOrder: { prepare: byOrder('status = 1') },
  delOrder: { prepare: byOrder('status = 3') },
  getLogistics: { prepare: orderParams('status = 1') },
  postOrderRefund: {
    prepare: async (scene) => ({
      request: { text: '不想要了', uni: await orderWhere(scene, 'paid = 1 AND status = 0 AND refund_status = 0') },
    }),
  },
  postOrderProduct: {
    prepare: async (scene) => ({
      request: {
        unique: await receivedRow(scene),
      },
    }),
  },
  postOrderComment: {
    prepare: async (scene) => ({
      request: {
        productScore: 5,
        serviceScore: 5,
        comment: '很好',
        unique: await receivedRow(scene),
      },
    }),
  },
  login: {
    // The picture must be asked for first. Its answer gives the captchaId, while the code it shows
    // is read from the service under the 'captcha' kind; the two belong to the same request, so
    // both are taken from this one call.
    prepare: async ({ call, service }) => {
      const picture = await call('appCodeImg', { phone: OTHER, type: 'login' })
      return {
        request: {
          username: OTHER,
          password: password(OTHER),
          code: service.lastCode(OTHER, 'captcha'),
          captchaId: picture.data.captchaId,
        },
      }
    },
  },
  appCodeImg: { request: { phone: OTHER, type: 'login' } },
  appRegisterYzm: { request: { phone: '13612345678', type: 'register' } },
  appRegister: {
    // The code must be sent to the same number that registers. The number is not one of the
    // callers above, whereas appForgotPassword below uses the same sending operation with another
    // type for an existing customer.
    prepare: async ({ call, service }) => {
      await call('appRegisterYzm', { phone: '13612345678', type: 'register' })
      return { request: { account: '13612345678', captcha: service.lastCode('13612345678'), password: 'secret1' } }
    },
  },
  appForgotPassword: {
    prepare: async ({ call, service }) => {
      await call('appRegisterYzm', { phone: OTHER, type: 'forgotPassword' })
      return { request: { username: OTHER, code: service.lastCode(OTHER), password: 'secret2' } }
    },
  },
  postUserEdit: { request: { nickname: '新昵称' } },
  bindingcart: { request: { bankCartNumber: '6217991234567890' } },
  getAddress: { prepare: async (scene) => ({ params: { id: (await firstAddress(scene)).request.id } }) },
  postAddress: {
    request: {
      real_name: '禾小青',
      phone: '13800000009',
      address: { province: '福建省', city: '福州市', district: '鼓楼区' },
      detail: '五四路1号',
      is_default: false,
    },
  },
  postAddressDefault: { prepare: firstAddress },
  postAddressDel: { prepare: firstAddress },
  rechargeWechat: { request: { price: 50, from: 'weixinh5' } },
  getRechargeStatus: {
    prepare: async (scene) => {
      const { data } = await scene.call('rechargeWechat', { price: 50, from: 'weixinh5' })
      // The order number is taken from the "order" parameter of the payment address, so a recharge
      // is started first. The envelope's data holds a further data object, hence data.data.
      return { params: { orderNo: new URL(data.data.mweb_url).searchParams.get('order')! } }
    },
  },
  sbGetList: { request: { latitude: 26.08, longitude: 119.3 } },
  sbGetPositionAddress: { request: { latitude: 26.08, longitude: 119.3 } },
  postsbBankReservationSendSMS: { request: { phone: '13600001111' } },
  addSbSubscribe: {
    // Does the first half of booked() only: the code is sent and the booking is left for the
    // operation under test. It runs as the scene's caller, and the phone in the request must be
    // the one the code went to.
    prepare: async ({ call, service }) => {
      await call('postsbBankReservationSendSMS', { phone: '13600001111' })
      const outlet = await service.value<number>("SELECT id FROM bank_units WHERE name = '东街口网点'")
      const booking = { bankOutletsId: outlet, business: '社保预约', reservationDate: TOMORROW, reservationTime: '09:00-10:00' }
      return { request: { ...booking, userName: '禾小青', phone: '13600001111', smsCode: service.lastCode('13600001111') } }
    },
  },
  postsbBankReservationCancel: { prepare: async (scene) => ({ request: await booked(scene) }) },
  getBusiness: { as: OUTLET, request: { dateTime: chinaDate(TEST_NOW) } },
  // the day's last slot is still open at the tests' hour, and its day has come
  postUpdate: { as: OUTLET, prepare: async (scene) => ({ request: { type: '2', ...(await booked(scene, TODAY, '16:00-17:00')) } }) },
  postUpdateUndo: {
    as: OUTLET,
    // Two callers take part: booked() acts as customer 1, then postUpdate goes out with the
    // scene's token, the outlet's. The same key marks the reservation and is answered for the
    // undo, so the undo has a mark to take back.
    prepare: async (scene) => {
      const key = await booked(scene, TODAY, '16:00-17:00')
      const marked = await scene.call('postUpdate', { type: '2', ...key })
      if (marked.status !== 200) throw new Error(`the sample's scene was refused: ${marked.msg}`)
      return { request: key }
    },
  },
  getSlotPlaces: {
    prepare: async ({ service }) => ({
      request: { bankOutletsId: await service.value<number>("SELECT id FROM bank_units WHERE name = '东街口网点'") },
    }),
  },
  getstatistics: { as: BRANCH, request: { dateTime: chinaDate(TEST_NOW) } },
  getpartner: { as: MANAGER, request: { page: 1, dateTime: chinaDate(TEST_NOW).slice(0, 7) } },
  postPm: { as: MANAGER, request: { startDate: '' } },
  // the manager holds available commission from his customers' received orders
  postCashInfo: { as: MANAGER, request: { extractType: 'alipay', name: '张经理', alipayCode: MANAGER, money: 10.5 } },
  postCartAdd: { request: { productId: 4, cartNum: 1, new: 0, uniqueId: 'g4' } },
  getArticleDetails: { params: { id: 1 } },
  // an issue customer 1 does not hold yet
  getCouponReceive: { params: { id: 2 } },
  myselfYhq: { request: { type: 1 } },
  getGroomList: { params: { type: '1' } },
  getMerInfo: { params: { id: 1 } },
  getProductDetail: { params: { id: 1 } },
  getReplyList: { params: { id: 1 } },
  getCollectAdd: { request: { id: 3 } },
  getCollectDel: { request: { id: 2 } },
  getVipBands: { as: OUTLET },
  updateCouponsAmount: { as: OUTLET, request: { qiUserName: '禾小禾', phone: OTHER, category: '定期存款', couponsAmount: 10 } },
  // customer 1 has not started the first bargain; the third is customer 1's, part cut by friends
  getBargainDetail: { params: { id: 1 } },
  getBargainShare: { request: { bargainId: 1 } },
  getBargainStart: { request: { bargainId: 1 } },
  getBargainStartUser: { request: { bargainId: 3, bargainUserUid: 1 } },
  getBargainHelp: {
    prepare: async (scene) => {
      const started = await scene.call('getBargainStart', { bargainId: 1 })
      if (started.status !== 200) throw new Error(`the sample's scene was refused: ${started.msg}`)
      return { request: { bargainId: 1, bargainUserUid: 1 } }
    },
  },
  getBargainHelpCount: { request: { bargainId: 3, bargainUserUid: 1 } },
  getBargainHelpPrice: { request: { bargainId: 3, bargainUserUid: 1 } },
  getBargainHelpList: { request: { bargainId: 3, bargainUserUid: 1 } },
  getSeckillList: { params: { timeId: 1 } },
  getSeckillDetail: { params: { id: 1 } },
  getCombinationDetail: { params: { id: 1 } },
  getBuyingGroup: { params: { id: 1 } },
  cancelBuyingGroup: { as: GROUP_LEADER, request: { id: 1 } },

  adminSignIn: { request: { name: PLATFORM_OPERATOR, password: OPERATOR_PASSWORD } },
  adminSignInCode: {
    prepare: async (scene) => {
      const step = await scene.call('adminSignIn', { name: PLATFORM_OPERATOR, password: OPERATOR_PASSWORD })
      // The one-time code is read after the sign-in step, which must come first. If the ticket or
      // the code is missing, an empty string takes its place, so prepare still answers a request
      // of the right shape.
      return { request: { ticket: step.data?.ticket ?? '', code: lastOtp(scene.service, PLATFORM_OPERATOR) ?? '' } }
    },
  },
  adminPassword: { request: { oldPassword: OPERATOR_PASSWORD, newPassword: 'console-changed-2025' } },
  adminOrder: {
    prepare: async (scene) => ({
      params: { id: await consoleOrder(scene, 'shipping_type = 1 AND paid = 1 AND status = 0 AND refund_status = 0') },
    }),
  },
  adminShip: {
    prepare: async (scene) => ({
      request: {
        orderId: await consoleOrder(scene, 'shipping_type = 1 AND paid = 1 AND status = 0 AND refund_status = 0'),
        carrier: '顺丰速运',
        trackingNo: 'SF1400000000001',
      },
    }),
  },
  adminShipBulk: {
    // A header line and one row, in the order order number, carrier, tracking number. The order is
    // looked up while the text is built, so the row names one that exists in the service.
    prepare: async (scene) => ({
      request: {
        csv: `订单号,快递公司,快递单号\n${await consoleOrder(scene, 'shipping_type = 1 AND paid = 1 AND status = 0 AND refund_status = 0')},中通快递,ZT7800000001`,
      },
    }),
  },
  adminWriteOff: {
    // These orders have shipping_type 2 and are found by their verify_code, where the shipping
    // samples above take type 1 and the order number.
    prepare: async (scene) => ({
      request: {
        code: await scene.service.value<string>(
          'SELECT verify_code FROM orders WHERE shipping_type = 2 AND paid = 1 AND status = 0 AND refund_status = 0 ORDER BY id LIMIT 1',
        ),
      },
    }),
  },
  adminRefundApprove: { prepare: async (scene) => ({ request: { id: await appliedRefund(scene) } }) },
  adminRefundRefuse: { prepare: async (scene) => ({ request: { id: await appliedRefund(scene), reason: '商品已发出' } }) },
  adminWithdrawalApprove: { prepare: async (scene) => ({ request: { id: await pendingWithdrawal(scene), transferRef: 'TR20251223001' } }) },
  adminWithdrawalRefuse: { prepare: async (scene) => ({ request: { id: await pendingWithdrawal(scene), reason: '账号信息有误' } }) },
  // red packets, content, bank
  adminCouponSave: {
    // Saves over an existing issue of merchant 1, since an id is given. Amounts are in hundredths
    // of a yuan: the name promises 10 off 100, so amount is 1000 and minimum 10000.
    prepare: async (scene) => ({
      request: {
        id: await scene.service.value<number>('SELECT MIN(id) FROM coupon_issues WHERE mer_id = 1'),
        merId: 1,
        cname: '枫屿好物满100减10',
        amount: 1000,
        minimum: 10000,
        start: 0,
        stop: 0,
        total: 1000,
        vip: false,
        goodsIds: null,
        sort: 0,
      },
    }),
  },
  adminVipBandsSave: { request: { bands: [{ category: '存款提质', label: '5万元（含）以上', amount: 50 }] } },
  adminArticle: { prepare: async (scene) => ({ params: { id: await scene.service.value<number>('SELECT MIN(id) FROM articles') } }) },
  adminArticleSave: {
    request: {
      title: '社保卡办理指南',
      image: '/api/pic/banner-1.webp',
      content: '<p>携带身份证到网点办理。</p>',
      shown: true,
      addTime: TEST_NOW,
    },
  },
  adminArticleDelete: {
    prepare: async (scene) => ({ request: { id: await scene.service.value<number>('SELECT MIN(id) FROM articles') } }),
  },
  adminServiceInfoSave: { request: { servicePhone: '400-800-1234', serviceHours: '每天 9:00-18:00' } },
  adminBankUnitSave: { request: { level: 'branch', name: '枫屿第二分行', parentId: null } },
  adminBankUnitDelete: {
    // Deletes a branch made just for this, so no seeded unit is removed and nothing has been
    // placed under it.
    prepare: async (scene) => {
      const made = await scene.call('adminBankUnitSave', { level: 'branch', name: '待撤销分行', parentId: null })
      return { request: { id: made.data.id } }
    },
  },
  adminOutletSave: {
    prepare: async (scene) => ({
      request: {
        outletId: await scene.service.value<number>('SELECT MIN(outlet_id) FROM bank_outlets'),
        contactNumber: '0591-83330000',
        address: '枫屿市鼓楼区湖东路88号',
        area: '枫屿市鼓楼区',
        latitude: 26.09,
        longitude: 119.3,
        openDays: [1, 2, 3, 4, 5],
        hours: '09:00-12:00 14:00-17:00',
        slotCapacity: 5,
        services: ['社保卡办理'],
      },
    }),
  },
  adminOutletClosedDays: {
    prepare: async (scene) => ({
      request: { outletId: await scene.service.value<number>('SELECT MIN(outlet_id) FROM bank_outlets'), dates: [TOMORROW] },
    }),
  },
  adminStaffSave: {
    prepare: async (scene) => ({
      request: { phone: OTHER, level: 'manager', unitId: await scene.service.value<number>('SELECT MIN(outlet_id) FROM bank_outlets') },
    }),
  },
  adminStaffRemove: {
    prepare: async (scene) => ({ request: { uid: await scene.service.value<number>('SELECT uid FROM users WHERE phone = ?', MANAGER) } }),
  },

  // goods, storefront, activities
  adminPictureUpload: { prepare: async () => ({ request: { bytes: await drawnPicture() } }) },
  adminGoods: { params: { id: 1 } },
  adminGoodsCreate: { request: newGoods() },
  adminGoodsEdit: {
    // Reads the whole goods and sends it back with one field changed. storeName must come after
    // the spread, or the name just read would overwrite the new one. This relies on the read
    // answer having the fields the edit takes.
    prepare: async (scene) => ({ request: { ...(await scene.call('adminGoods', {}, { id: 1 })).data, storeName: '改过名的商品' } }),
  },
  adminGoodsShelf: { request: { id: 1, onShelf: false } },
  adminGoodsStock: {
    prepare: async (scene) => {
      // The current stock has to be read first because the request states both what was seen and
      // what is wanted: with 50 in stock, seenStock is 50 and stock is 55.
      const unit = (await scene.call('adminGoods', {}, { id: 1 })).data.units[0]
      return { request: { goodsId: 1, unique: unit.unique, seenStock: unit.stock, stock: unit.stock + 5 } }
    },
  },
  adminCategorySave: { request: { cateName: '新分类', pic: SAMPLE_PICTURE, parentClassSummary: 1, sort: 0 } },
  adminCategoryDelete: {
    prepare: async (scene) => ({
      request: {
        id: (await scene.call('adminCategorySave', { cateName: '空分类', pic: SAMPLE_PICTURE, parentClassSummary: 1, sort: 0 })).data.id,
      },
    }),
  },
  adminHomeBlocks: { request: { kind: 'banner' } },
  adminHomeBlockSave: {
    request: { kind: 'banner', name: '新品上市', pic: SAMPLE_PICTURE, link: '/pages/shop/GoodsCon/index?id=1', shown: true },
  },
  adminHomeBlockDelete: {
    prepare: async (scene) => ({
      request: { id: await scene.service.value<number>("SELECT MIN(id) FROM home_blocks WHERE kind = 'banner'") },
    }),
  },
  adminHomeBlockOrder: {
    // Takes all menu blocks in their present order and sends the same ids reversed, so [1, 2, 3]
    // becomes [3, 2, 1]: the set is complete and, with two or more blocks, the order really
    // changes.
    prepare: async (scene) => {
      const ids = (await scene.service.query<{ id: number }>("SELECT id FROM home_blocks WHERE kind = 'menu' ORDER BY position, id")).map(
        (r) => r.id,
      )
      return { request: { kind: 'menu', ids: ids.reverse() } }
    },
  },
  adminHotWordsSave: { request: { words: ['茶叶', '年货'] } },
  adminHomeGoods: { request: { block: 'best' } },
  adminHomeGoodsSave: { request: { block: 'best', goodsIds: [2, 1] } },
  adminSlotSave: { request: { startHour: 22, hours: 2 } },
  adminSlotDelete: {
    // The slot is made first and then named for deletion; starting at 23 for 1 hour, it ends
    // exactly at 24, as the saved sample's 22 plus 2 does.
    prepare: async (scene) => ({ request: { id: (await scene.call('adminSlotSave', { startHour: 23, hours: 1 })).data.id } }),
  },
  adminSeckillSave: { prepare: async (scene) => ({ request: { ...(await freeUnit(scene, 'seckills')), timeId: 1, price: 1, limit: 1 } }) },
  adminBargainSave: { prepare: async (scene) => ({ request: { ...(await freeUnit(scene, 'bargains')), floor: 0, friends: 1, days: 1 } }) },
  adminGroupSave: {
    prepare: async (scene) => ({ request: { ...(await freeUnit(scene, 'combinations')), price: 1, size: 2, hours: 24, limit: 1 } }),
  },
  adminZoneSave: {
    request: {
      title: '冬日专区',
      link: '',
      pictures: [{ urlInfo: SAMPLE_PICTURE, height: 300, opensLink: false, productId: [1] }],
      start: 0,
      stop: 0,
      shown: true,
      sort: 0,
    },
  },
}

/** A picture as an operator's file would be: a PNG drawn here. */
async function drawnPicture(): Promise<Uint8Array> {
  // Imported here and not at the top, so the image library is loaded only when the upload sample
  // is prepared.
  const { default: sharp } = await import('sharp')
  return sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7d5c' } })
    .png()
    .toBuffer()
}

/** A goods of merchant 1 with two units, as the console's form sends it. */
export function newGoods() {
  // Builds a new object on each call, so a caller may alter it without touching another's copy.
  // Each unit's values pick one value per attribute, in the attributes' order: one attribute with
  // two values makes two units.
  return {
    merId: 1,
    cateId: null,
    storeName: '桂花乌龙',
    image: SAMPLE_PICTURE,
    sliderImages: [SAMPLE_PICTURE],
    description: '<p>高山茶园</p>',
    attrs: [{ name: '规格', values: ['100g', '250g'] }],
    units: [
      { values: ['100g'], price: 3900, otPrice: 4900, stock: 50, soldOut: false },
      { values: ['250g'], price: 8800, otPrice: 0, stock: 20, soldOut: false },
    ],
    postageRule: 'merchant',
    cardRule: 0,
    onShelf: true,
  }
}

/** A unit of a goods without rows that the activity table does not sell, over the sample day. */
async function freeUnit(scene: Scene, table: 'seckills' | 'bargains' | 'combinations') {
  // Goods without attribute rows are sold as a single unit, whose key is the goods' own
  // unique_key. A price above 10 keeps the samples' activity price of 1 below the normal one. The
  // table name cannot be a bound parameter, so it is pasted in, and the type limits it to three
  // names.
  const goods = await scene.service.query<{ id: number; unique_key: string }>(
    `SELECT id, unique_key FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_attrs a WHERE a.goods_id = g.id)
       AND NOT EXISTS (SELECT 1 FROM ${table} t WHERE t.goods_id = g.id) AND price > 10 ORDER BY id LIMIT 1`,
  )
  // Throws if no such goods is left, so the seeded data must hold a free one for each of the three
  // tables. The activity opens at the tests' moment and runs for 86400 seconds.
  return { goodsId: goods[0].id, unique: goods[0].unique_key, stock: 10, start: TEST_NOW, stop: TEST_NOW + 86400, shown: true }
}

/** An order in a state the console works on, of any buyer. */
const consoleOrder = (scene: Scene, where: string) =>
  scene.service.value<string>(`SELECT order_id FROM orders WHERE cancelled = 0 AND ${where} ORDER BY id LIMIT 1`)
/**
 * MIN over no rows gives NULL and not an empty result, so this and the next query depend on the
 * seeded data holding a row in that state.
 */
const appliedRefund = (scene: Scene) => scene.service.value<number>("SELECT MIN(id) FROM order_refunds WHERE state = 'applied'")
const pendingWithdrawal = (scene: Scene) => scene.service.value<number>("SELECT MIN(id) FROM extracts WHERE state = 'pending'")

/** A console operation: its caller is an operator, with the console's token. */
const isConsole = (name: OperationName) => Boolean((operations[name] as Operation).operator)
/**
 * Decides which sign-in scene() uses. Phone numbers begin with a digit, so the prefix is enough;
 * an operator named without it would be treated as a phone.
 */
const isOperatorName = (who: string) => who.startsWith('ops-')

/** A service on the seeded data (or the one given), and a caller logged in as the operation's sample says. */
export async function scene(name: OperationName, as?: string | null, on?: TestService): Promise<Scene> {
  // Without a given service each scene gets its own, so what one operation changes does not reach
  // the next. With one given, the changes add up.
  const service = on ?? (await createTestService())
  // Undefined and null differ here. Left out, the caller is the sample's, else the platform
  // operator for a console operation, else customer 1 if a login is needed, else nobody:
  // postUpdate gives the outlet. An explicit null means nobody, even where a login is required.
  const who =
    as === undefined ? (samples[name]?.as ?? (isConsole(name) ? PLATFORM_OPERATOR : operations[name].login ? CUSTOMER : null)) : as
  const token = who ? (isOperatorName(who) ? await signInAs(service, who) : await loginAs(service, who, password(who))) : null
  const call: Scene['call'] = async (op, request = {}, params = {}, by = token) => {
    const { method, path } = operations[op]
    // Chosen by the operation being called and not by the one the scene was made for, so a prepare
    // may mix both kinds; the token is passed on as it is.
    const send = isConsole(op) ? callAdmin : callService
    // An upload sends only the bytes: the path goes out unfilled, and params and other request
    // fields are not used.
    if ((operations[op] as Operation).upload) return uploadAdmin(service, by, path, request.bytes as Uint8Array)
    // Encoding keeps a value inside its own path segment: "a/b" becomes "a%2Fb". A parameter that
    // is not given does not throw but is sent as the text "undefined".
    const filled = path.replace(/:([A-Za-z]+)/g, (_, key: string) => encodeURIComponent(String(params[key])))
    if (method === 'POST') return send(service, by, filled, request)
    // Each value becomes text, so { page: 1, dateTime: '2025-12' } gives page=1&dateTime=2025-12
    // and an array [2, 1] is joined to "2,1" before encoding. An empty request gives an empty
    // string, and then no question mark is added.
    const query = new URLSearchParams(Object.entries(request).map(([k, v]) => [k, String(v)])).toString()
    return send(service, by, query ? `${filled}?${query}` : filled)
  }
  return { service, token, call }
}
