import { randomBytes, scryptSync } from 'node:crypto'
import { insertRows, type SeedContext } from './context'

/** "scrypt$<salt>$<hash>", both base64: how the demo accounts' passwords were kept when they were seeded. */
function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('base64')}$${scryptSync(password, salt, 32).toString('base64')}`
}

// Tests seed a fresh database many times in one process; a password hash costs tens of
// milliseconds, so each account's hash is made once per process (still one salt per account).
const hashes = new Map<string, string>()
function passwordHash(uid: number, password: string): string {
  const key = `${uid}\u0000${password}`
  let hash = hashes.get(key)
  if (!hash) {
    hash = hashPassword(password)
    hashes.set(key, hash)
  }
  return hash
}

const BRANCH = 10
const GULOU = 11
const TAIJIANG = 12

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

type Figures = Partial<Record<'money' | 'integral' | 'unions' | 'outlet' | 'vip' | 'spread' | 'created', number | null>>

/** The bank tree and the service menu; in demo mode also the demo customers and staff, whose passwords are published. */
export async function seed(ctx: SeedContext): Promise<void> {
  const { db, now, random, passwords } = ctx
  const day = 86400

  await insertRows(
    db,
    'bank_units',
    units.map(([id, level, name, parent_id]) => ({ id, level, name, parent_id })),
  )

  const users: Record<string, unknown>[] = []
  const add = (uid: number, phone: string, nickname: string, extra: Figures = {}, password = passwords.customer) => {
    const f = { money: 0, integral: 0, unions: 0, outlet: null, vip: 0, spread: null, created: now - 120 * day, ...extra }
    users.push({
      uid,
      phone,
      password,
      nickname,
      now_money: f.money,
      integral: f.integral,
      is_unions: f.unions,
      bank_outlets_id: f.outlet,
      is_vip: f.vip,
      spread_uid: f.spread,
      created_at: f.created,
    })
  }

  add(1, '13800000001', '禾小青', { money: 12050, integral: 500, unions: 1, vip: 1 })
  add(2, '13800000002', '禾小禾')
  add(3, '13900000001', '林分行', { outlet: 1 }, passwords.staff)
  add(4, '13900000002', '陈支行', { outlet: 1 }, passwords.staff)
  add(5, '13900000003', '黄网点', { outlet: 1 }, passwords.staff)
  add(6, '13900000004', '张经理', { outlet: 1 }, passwords.staff)

  // customers the staff brought in, joined over the last two months; drawn in every mode, so the
  // data seeded after them is the same whether or not they are kept
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]
  const spreaders = [3, 4, 5, 6, 6, 6]
  const count = 12 + Math.floor(random() * 5)
  for (let i = 0; i < count; i++) {
    const uid = 7 + i
    add(uid, `137${String(10000000 + uid * 7919).slice(-8)}`, pick(SURNAMES.split('')) + pick(GIVEN), {
      spread: pick(spreaders),
      unions: random() < 0.4 ? 1 : 0,
      integral: Math.floor(random() * 30) * 10,
      created: now - Math.floor(random() * 60 * day) - 3600,
    })
  }

  if (ctx.demo) {
    await insertRows(
      db,
      'users',
      users.map(({ password, ...user }) => ({ ...user, password_hash: passwordHash(user.uid as number, password as string) })),
    )
    await insertRows(db, 'staff', [
      { uid: 3, level: 'branch', unit_id: BRANCH },
      { uid: 4, level: 'subBranch', unit_id: GULOU },
      { uid: 5, level: 'outlet', unit_id: 1 },
      { uid: 6, level: 'manager', unit_id: 1 },
    ])
  }

  await insertRows(
    db,
    'menus',
    menus.map(([key, name, url, staffOnly], i) => ({
      name,
      pic: ctx.picture(`menu-${key}`, { title: name[0], hue: (i * 29) % 360, width: 96, height: 96 }),
      uniapp_url: url,
      sort: (i + 1) * 10,
      staff_only: staffOnly ? 1 : 0,
    })),
  )
}
