/*
 * Fills the account tables for the demo: the bank's unit tree, six fixed users, the staff roles of
 * four of them, a random group of customers those staff invited, and the service menu. Rows go in
 * parents first, because staff refers to both users and bank_units. The customers draw from the
 * context's random numbers in a fixed sequence, so an added or moved draw shifts the values drawn
 * after it.
 */
import { savePicture } from '../../pictures'
import { hashPassword } from '../../domain/passwords'
import type { SeedContext } from './context'

// Tests seed a fresh database many times in one process; a password hash costs tens of
// milliseconds, so each account's hash is made once per process (still one salt per account).
const hashes = new Map<string, string>()
function passwordHash(uid: number, password: string): string {
  // The separator keeps uid and password apart: without it uid 1 with "23" and uid 12 with "3"
  // would share a key, and so a hash.
  const key = `${uid}\u0000${password}`
  let hash = hashes.get(key)
  if (!hash) {
    hash = hashPassword(password)
    hashes.set(key, hash)
  }
  return hash
}

/**
 * All levels share one id column, so these must stay clear of the outlets' ids 1 to 5.
 */
const BRANCH = 10
const GULOU = 11
const TAIJIANG = 12

/**
 * A parent stands above its children: rows are inserted in this order and parent_id refers back to
 * the same table.
 */
const units: Array<[id: number, level: 'branch' | 'subBranch' | 'outlet', name: string, parent: number | null]> = [
  [BRANCH, 'branch', '岚川银行枫屿分行', null],
  [GULOU, 'subBranch', '鼓楼支行', BRANCH],
  [TAIJIANG, 'subBranch', '台江支行', BRANCH],
  [1, 'outlet', '东街口网点', GULOU],
  [2, 'outlet', '五一广场网点', GULOU],
  [3, 'outlet', '南门兜网点', GULOU],
  [4, 'outlet', '茶亭网点', TAIJIANG],
  [5, 'outlet', '宝龙城网点', TAIJIANG],
]

const menus: Array<[key: string, name: string, url: string, staffOnly?: boolean]> = [
  ['collection', '我的收藏', '/pages/shop/GoodsCollection/index'],
  ['address', '收货地址', '/pages/user/address/AddressManagement/index'],
  ['account', '账户禾贝', '/pages/user/UserAccount/index'],
  ['recharge', '禾贝充值', '/pages/user/Recharge/index'],
  ['bankcard', '绑定银行卡', '/pages/user/BindingBankcard/index'],
  ['vip', '会员中心', '/pages/user/UserVip/index'],
  ['coupon', '补贴红包', '/pages/user/coupon/UserCoupon/index'],
  ['sign', '每日签到', '/pages/user/signIn/Sign/index'],
  ['reservation', '我的预约', '/pages/socialSecurity/myReservation'],
  ['outlets', '附近网点', '/pages/socialSecurity/index'],
  ['invitation', '我的邀请', '/pages/user/invitation/index'],
  ['business', '业务中心', '/pages/socialSecurity/businessCenter', true],
  ['drainage', '提质引流', '/pages/drainage/index', true],
  ['news', '新闻资讯', '/pages/shop/news/NewsList/index'],
]

const SURNAMES = '林陈黄张吴郑王刘李杨'
const GIVEN = ['晓峰', '雅琴', '志明', '丽华', '建国', '梦瑶', '子涵', '海燕', '文杰', '秀英', '俊宇', '思琪']

export function seed(ctx: SeedContext): void {
  const { db, now, random, passwords } = ctx
  const day = 86400

  const unit = db.prepare('INSERT INTO bank_units (id, level, name, parent_id) VALUES (?, ?, ?, ?)')
  for (const u of units) unit.run(...u)

  const user = db.prepare(
    `INSERT INTO users (uid, phone, password_hash, nickname, now_money, integral, is_unions, bank_outlets_id, is_vip, spread_uid, created_at)
     VALUES (@uid, @phone, @hash, @nickname, @money, @integral, @unions, @outlet, @vip, @spread, @created)`,
  )
  // Inserts one user. The zeros and nulls are defaults; extra is spread last so that it wins over
  // them.
  const add = (
    uid: number,
    phone: string,
    nickname: string,
    extra: Partial<Record<'money' | 'integral' | 'unions' | 'outlet' | 'vip' | 'spread' | 'created', number | null>> = {},
    password = passwords.customer,
  ) =>
    user.run({
      uid,
      phone,
      hash: passwordHash(uid, password),
      nickname,
      money: 0,
      integral: 0,
      unions: 0,
      outlet: null,
      vip: 0,
      spread: null,
      created: now - 120 * day,
      ...extra,
    })

  add(1, '13800000001', '禾小青', { money: 12050, integral: 500, unions: 1, vip: 1 })
  add(2, '13800000002', '禾小禾')
  add(3, '13900000001', '林分行', { outlet: 1 }, passwords.staff)
  add(4, '13900000002', '陈支行', { outlet: 1 }, passwords.staff)
  add(5, '13900000003', '黄网点', { outlet: 1 }, passwords.staff)
  add(6, '13900000004', '张经理', { outlet: 1 }, passwords.staff)

  const staff = db.prepare('INSERT INTO staff (uid, level, unit_id) VALUES (?, ?, ?)')
  staff.run(3, 'branch', BRANCH)
  staff.run(4, 'subBranch', GULOU)
  staff.run(5, 'outlet', 1)
  staff.run(6, 'manager', 1)

  // customers the staff brought in, joined over the last two months
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]
  // 6 stands three times, so about half of the customers fall to the manager and a sixth to each
  // of the others.
  const spreaders = [3, 4, 5, 6, 6, 6]
  const count = 12 + Math.floor(random() * 5)
  for (let i = 0; i < count; i++) {
    const uid = 7 + i
    // Phones must be unique, so the number is worked out from the uid: 7 gives 10000000 + 55433,
    // hence 13710055433. The join time lies at least an hour back.
    add(uid, `137${String(10000000 + uid * 7919).slice(-8)}`, pick(SURNAMES.split('')) + pick(GIVEN), {
      spread: pick(spreaders),
      unions: random() < 0.4 ? 1 : 0,
      integral: Math.floor(random() * 30) * 10,
      created: now - Math.floor(random() * 60 * day) - 3600,
    })
  }

  const menu = db.prepare('INSERT INTO menus (name, pic, uniapp_url, sort, staff_only) VALUES (?, ?, ?, ?, ?)')
  menus.forEach(([key, name, url, staffOnly], i) => {
    const pic = savePicture(db, `menu-${key}`, { title: name[0], hue: (i * 29) % 360, width: 96, height: 96 })
    // Sort values go up in tens, which leaves room to place an entry between two others.
    menu.run(name, pic, url, (i + 1) * 10, staffOnly ? 1 : 0)
  })
}
