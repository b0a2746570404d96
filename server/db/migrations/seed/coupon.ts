import { insertRows, type SeedContext } from './context'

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

export async function seed(ctx: SeedContext): Promise<void> {
  const { db, now } = ctx
  const issues: Record<string, unknown>[] = []
  for (const [i, spec] of ISSUES.entries()) {
    const total = spec.total ?? 500
    const firstThree = spec.goodsOf
      ? await db.selectFrom('goods').select('id').where('mer_id', '=', spec.mer).where('is_show', '=', 1).orderBy('id').limit(3).execute()
      : null
    issues.push({
      id: i + 1,
      mer_id: spec.mer,
      cname: spec.name,
      coupon_price: fen(spec.price),
      use_min_price: fen(spec.min),
      start_time: now - (spec.started ?? 7) * DAY,
      end_time: spec.days === 0 ? 0 : now + spec.days * DAY,
      is_marketing: spec.vip ? 1 : 0,
      total,
      // the red packets customer 1 holds are taken off their issue
      remain: (spec.remain ?? total) - (ctx.demo ? HELD.filter(([index]) => index === i).length : 0),
      goods_ids: firstThree && JSON.stringify(firstThree.map((g: { id: number }) => g.id)),
      sort: i,
    })
  }
  await insertRows(db, 'coupon_issues', issues)

  await insertRows(db, 'surprise_campaigns', [
    { id: 1, name: '扫码有惊喜', min_amount: fen(0.88), max_amount: fen(8.88), start_time: now - 30 * DAY, end_time: 0 },
  ])

  // customer 1, a demo account
  if (!ctx.demo) return
  await insertRows(
    db,
    'user_coupons',
    HELD.map(([index, usedDaysAgo]) => {
      const spec = ISSUES[index]
      return {
        uid: 1,
        issue_id: index + 1,
        coupon_title: spec.name,
        coupon_price: fen(spec.price),
        use_min_price: fen(spec.min),
        is_marketing: spec.vip ? 1 : 0,
        mer_id: spec.mer,
        add_time: now - 6 * DAY,
        end_time: spec.days === 0 ? 0 : now + spec.days * DAY,
        used_at: usedDaysAgo == null ? null : now - usedDaysAgo * DAY,
      }
    }),
  )
  await insertRows(db, 'coupon_quota', [{ uid: 1, amount: fen(200) }])
}
