import type { SeedContext } from './context'

// Red packets of every kind: platform ones with and without an end, a VIP one, a sold-out and an
// expired one, two per merchant plus a VIP one, some already held by customer 1, the quota of
// customer 1 and the scan-surprise campaign.

const DAY = 86400

interface IssueSpec {
  mer: number
  name: string
  /** yuan */
  price: number
  min: number
  /** days from seeding; 0 = no end */
  days: number
  vip?: boolean
  total?: number
  remain?: number
  /** days before seeding it started */
  started?: number
  /** restricted to the merchant's first three goods; all goods when left out */
  goodsOf?: 'first-three'
}

const ISSUES: IssueSpec[] = [
  { mer: 0, name: '平台通用补贴红包', price: 5, min: 50, days: 0 },
  { mer: 0, name: '平台满减补贴红包', price: 10, min: 99, days: 30 },
  { mer: 0, name: '新人专享补贴红包', price: 3, min: 20, days: 15 },
  { mer: 0, name: 'VIP用户专享红包', price: 20, min: 100, days: 0, vip: true },
  { mer: 0, name: '限量抢购红包', price: 8, min: 60, days: 10, total: 100, remain: 0 },
  { mer: 0, name: '双十二补贴红包', price: 12, min: 120, days: -3, started: 20 },
  { mer: 1, name: '枫屿好物店铺红包', price: 3, min: 30, days: 0 },
  { mer: 1, name: '枫屿好物满减红包', price: 8, min: 88, days: 20 },
  { mer: 1, name: '枫屿好物VIP红包', price: 15, min: 80, days: 60, vip: true },
  { mer: 2, name: '闽茶世家品茶红包', price: 10, min: 100, days: 0, goodsOf: 'first-three' },
  { mer: 2, name: '闽茶世家满减红包', price: 20, min: 199, days: 30 },
  { mer: 2, name: '闽茶世家VIP红包', price: 30, min: 150, days: 0, vip: true },
  { mer: 3, name: '岚川生活馆红包', price: 5, min: 49, days: 0 },
  { mer: 3, name: '岚川生活馆满减红包', price: 10, min: 99, days: 14 },
  { mer: 3, name: '岚川生活馆VIP红包', price: 25, min: 120, days: 90, vip: true },
]

// customer 1 holds these (by issue position): [index, used days ago or null]
const HELD: Array<[number, number | null]> = [
  [0, null],
  [6, null],
  [12, 5],
  [2, 2],
]

function fen(yuan: number): number {
  return Math.round(yuan * 100)
}

export function seed(ctx: SeedContext): void {
  const { db, now } = ctx
  const insert = db.prepare(`INSERT INTO coupon_issues (id, mer_id, cname, coupon_price, use_min_price, start_time, end_time,
    is_marketing, total, remain, goods_ids, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const goodsOf = db.prepare('SELECT id FROM goods WHERE mer_id = ? AND is_show = 1 ORDER BY id LIMIT 3')

  ISSUES.forEach((spec, i) => {
    const total = spec.total ?? 500
    const goods = spec.goodsOf ? JSON.stringify((goodsOf.all(spec.mer) as { id: number }[]).map((g) => g.id)) : null
    const start = now - (spec.started ?? 7) * DAY
    const end = spec.days === 0 ? 0 : now + spec.days * DAY
    insert.run(
      i + 1,
      spec.mer,
      spec.name,
      fen(spec.price),
      fen(spec.min),
      start,
      end,
      spec.vip ? 1 : 0,
      total,
      spec.remain ?? total,
      goods,
      i,
    )
  })

  const held = db.prepare(`INSERT INTO user_coupons (uid, issue_id, coupon_title, coupon_price, use_min_price, is_marketing,
    mer_id, add_time, end_time, used_at) VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const took = db.prepare('UPDATE coupon_issues SET remain = remain - 1 WHERE id = ?')
  for (const [index, usedDaysAgo] of HELD) {
    const spec = ISSUES[index]
    const addTime = now - 6 * DAY
    held.run(
      index + 1,
      spec.name,
      fen(spec.price),
      fen(spec.min),
      spec.vip ? 1 : 0,
      spec.mer,
      addTime,
      spec.days === 0 ? 0 : now + spec.days * DAY,
      usedDaysAgo == null ? null : now - usedDaysAgo * DAY,
    )
    took.run(index + 1)
  }

  db.prepare('INSERT INTO coupon_quota (uid, amount) VALUES (?, ?)').run(1, fen(200))

  db.prepare('INSERT INTO surprise_campaigns (id, name, min_amount, max_amount, start_time, end_time) VALUES (?, ?, ?, ?, ?, ?)').run(
    1,
    '扫码有惊喜',
    fen(0.88),
    fen(8.88),
    now - 30 * DAY,
    0,
  )
}
