// Rules the console and the service both apply. Plain values without schemas, so the console may import
// them at run time.

/** The header that carries an operator's session; a customer's bearer token is never read for the console. */
export const ADMIN_TOKEN_HEADER = 'X-Admin-Token'

/** How long an operator's session lasts, in seconds. */
export const ADMIN_SESSION_SECONDS = 8 * 3600

/** The carriers an order may be shipped with. */
export const CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', '邮政EMS'] as const
export type Carrier = (typeof CARRIERS)[number]

/** A tracking number as the carriers print them: letters, digits and hyphens. */
export const TRACKING_NUMBER = /^[A-Za-z0-9-]{6,32}$/

/** A one-time code of the second factor: six digits. */
export const OTP_PATTERN = /^\d{6}$/

/** An operator's name: letters, digits, "-", "_" and ".". */
export const OPERATOR_NAME = /^[A-Za-z0-9._-]{3,32}$/

/** The least a new password of an operator holds. */
export const OPERATOR_PASSWORD_MIN = 10

/** Rows one CSV of shipments may hold. */
export const SHIP_BULK_MAX = 200

/** Order states the console filters by. */
export const ADMIN_ORDER_STATES = ['unpaid', 'toShip', 'shipped', 'received', 'done', 'cancelled', 'refunding', 'refunded'] as const
export type AdminOrderState = (typeof ADMIN_ORDER_STATES)[number]

export const ADMIN_ORDER_STATE_TEXT: Record<AdminOrderState, string> = {
  unpaid: '待付款',
  toShip: '待发货',
  shipped: '待收货',
  received: '待评价',
  done: '已完成',
  cancelled: '已取消',
  refunding: '退款中',
  refunded: '已退款',
}

/** A refund as operators answer it; "refunding" while the channel's part is on its way back. */
export const REFUND_STATES = ['applied', 'refunding', 'refunded', 'refused'] as const

/** A withdrawal as operators review it. */
export const WITHDRAWAL_STATES = ['pending', 'paid', 'refused'] as const

/** What the audit log records. */
export const AUDIT_ACTIONS = [
  'signIn',
  'signInFailed',
  'signOut',
  'otpSetup',
  'password',
  'operatorSaved',
  'ship',
  'writeOff',
  'refundApprove',
  'refundRefuse',
  'withdrawalApprove',
  'withdrawalRefuse',
  'appointmentMark',
  'appointmentUndo',
  // red packets, content, bank
  'couponSaved',
  'vipBandsSaved',
  'articleSaved',
  'articleDeleted',
  'serviceInfoSaved',
  'bankUnitSaved',
  'bankUnitDeleted',
  'outletSaved',
  'outletClosedDays',
  'staffSaved',
  'staffRemoved',
  // goods, storefront, activities
  'pictureUpload',
  'goodsCreate',
  'goodsEdit',
  'goodsShelf',
  'goodsStock',
  'categorySave',
  'categoryDelete',
  'homeBlockSave',
  'homeBlockDelete',
  'homeBlockOrder',
  'hotWordsSave',
  'homeGoodsSave',
  'slotSave',
  'slotDelete',
  'seckillSave',
  'bargainSave',
  'groupSave',
  'zoneSave',
] as const
export type AuditAction = (typeof AUDIT_ACTIONS)[number]

export const AUDIT_ACTION_TEXT: Record<AuditAction, string> = {
  signIn: '登录',
  signInFailed: '登录失败',
  signOut: '退出登录',
  otpSetup: '设置二次验证',
  password: '修改密码',
  operatorSaved: '操作员设置变更',
  ship: '发货',
  writeOff: '核销',
  refundApprove: '同意退款',
  refundRefuse: '拒绝退款',
  withdrawalApprove: '提现到账',
  withdrawalRefuse: '拒绝提现',
  appointmentMark: '预约办理标记',
  appointmentUndo: '撤销预约标记',
  // red packets, content, bank
  couponSaved: '红包模板变更',
  vipBandsSaved: 'VIP额度档位变更',
  articleSaved: '资讯文章变更',
  articleDeleted: '删除资讯文章',
  serviceInfoSaved: '客服信息变更',
  bankUnitSaved: '机构变更',
  bankUnitDeleted: '删除机构',
  outletSaved: '网点信息变更',
  outletClosedDays: '网点休息日变更',
  staffSaved: '员工账号变更',
  staffRemoved: '取消员工身份',
  // goods, storefront, activities
  pictureUpload: '上传图片',
  goodsCreate: '新增商品',
  goodsEdit: '编辑商品',
  goodsShelf: '商品上下架',
  goodsStock: '修改库存',
  categorySave: '保存分类',
  categoryDelete: '删除分类',
  homeBlockSave: '保存首页内容',
  homeBlockDelete: '删除首页内容',
  homeBlockOrder: '首页内容排序',
  hotWordsSave: '保存热门搜索词',
  homeGoodsSave: '保存首页商品版块',
  slotSave: '保存秒杀场次',
  slotDelete: '删除秒杀场次',
  seckillSave: '保存秒杀商品',
  bargainSave: '保存砍价活动',
  groupSave: '保存拼团活动',
  zoneSave: '保存活动专区',
}

export const OPERATOR_ROLE_TEXT = { platform: '平台运营', merchant: '商户', finance: '财务', auditor: '审计' } as const

// red packets, content, bank

export const STAFF_LEVEL_TEXT = { branch: '分行', subBranch: '支行', outlet: '网点', manager: '客户经理' } as const
export const BANK_UNIT_LEVEL_TEXT = { branch: '分行', subBranch: '支行', outlet: '网点' } as const
export const WEEKDAY_TEXT = ['', '周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

/** An outlet's hours of a day: up to four ranges, one space apart, "09:00-11:00 14:00-17:00". */
export const OUTLET_HOURS = /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d( ([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d){0,3}$/
export const OUTLET_HOURS_FAULT = '营业时间格式应为 09:00-11:00 14:00-17:00'

/** An outlet's phone: digits and hyphens. */
export const OUTLET_PHONE = /^[\d-]{7,20}$/

/** A phone a customer can dial for the service: digits with at most one "-" between groups, or a 400/800 number. */
export const SERVICE_PHONE_NUMBER = /^(\d{3,4}-?\d{7,8}|1\d{10}|[48]00-?\d{3}-?\d{4})$/
// goods, storefront, activities

/** The largest picture an operator may upload, checked again on its bytes. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024
export const PICTURE_TOO_LARGE = '图片不能超过5MB'
/** What the upload takes: JPEG, PNG or WebP, told by the file's bytes. */
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const

/** The home page's banners, menu entries and advertisements. */
export const HOME_BLOCK_KINDS = ['banner', 'menu', 'advert'] as const
export type HomeBlockKind = (typeof HOME_BLOCK_KINDS)[number]
export const HOME_BLOCK_TEXT: Record<HomeBlockKind, string> = { banner: '轮播图', menu: '导航菜单', advert: '广告位' }

/** The home page's goods blocks. */
export const HOME_GOODS_BLOCKS = ['newUser', 'best', 'hot', 'first'] as const
export type HomeGoodsBlock = (typeof HOME_GOODS_BLOCKS)[number]
export const HOME_GOODS_TEXT: Record<HomeGoodsBlock, string> = { newUser: '新人专享', best: '好物推荐', hot: '热卖推荐', first: '首发新品' }

/** Who may buy a goods. */
export const CARD_RULE_TEXT = ['不限', '仅银联卡用户', '仅信用卡用户', '银联卡或信用卡用户'] as const
