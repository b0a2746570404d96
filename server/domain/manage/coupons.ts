// Red-packet templates (issues) and the VIP submission's quota bands as operators edit them. A
// merchant's operators edit their merchant's red packets; the platform's red packets and the bands
// are the platform's.
import type { Selectable } from 'kysely'
import type { Db } from '../../db'
import type { CouponIssuesTable } from '../../db/tables/coupon'
import { contains } from '../audit'
import { fen, moment, must, period, requireMerchant, requirePlatform, typed, whole, type Change, type MerchantScope } from './scope'

export interface CouponInput {
  /** 0 for a platform red packet, else the merchant whose goods it pays for */
  merId: number
  cname: string
  /** fen */
  amount: number
  /** the order amount it needs, fen; 0 for none */
  minimum: number
  /** when it can be received and used; an end of 0 never ends */
  start: number
  stop: number
  /** how many can be received in all */
  total: number
  /** only the bank's VIP depositors receive it, drawing on their quota */
  vip: boolean
  /** the goods it pays for; every goods of its merchant (or of the mall) when null */
  goodsIds: number[] | null
  sort: number
}

export interface CouponRecord extends CouponInput {
  id: number
  /** how many are left to receive */
  remain: number
}

type CouponRow = Selectable<CouponIssuesTable>

async function couponRecord(db: Db, id: number): Promise<CouponRecord | undefined> {
  const c = await db.selectFrom('coupon_issues').selectAll().where('id', '=', id).executeTakeFirst()
  return c && recordOf(c)
}

function recordOf(c: CouponRow): CouponRecord {
  let goodsIds: number[] | null
  try {
    goodsIds = c.goods_ids === null ? null : (JSON.parse(c.goods_ids) as number[])
  } catch {
    goodsIds = []
  }
  return {
    id: c.id,
    merId: c.mer_id,
    cname: c.cname,
    amount: c.coupon_price,
    minimum: c.use_min_price,
    start: c.start_time,
    stop: c.end_time,
    total: c.total,
    remain: c.remain,
    vip: c.is_marketing === 1,
    goodsIds,
    sort: c.sort,
  }
}

async function couponColumns(db: Db, input: CouponInput) {
  const amount = fen(input.amount, '红包金额')
  const minimum = fen(input.minimum, '使用门槛', { min: 0 })
  must(minimum === 0 || minimum >= amount, '使用门槛不能低于红包金额')
  const start = moment(input.start, '开始时间', { zero: true })
  const stop = moment(input.stop, '结束时间', { zero: true })
  period(start, stop)
  if (input.merId !== 0) must(await db.selectFrom('merchants').select('id').where('id', '=', input.merId).executeTakeFirst(), '商户不存在')
  let goodsIds: string | null = null
  if (input.goodsIds !== null) {
    must(Array.isArray(input.goodsIds) && input.goodsIds.length >= 1 && input.goodsIds.length <= 200, '请选择红包可用的商品')
    const found = await db
      .selectFrom('goods')
      .select('mer_id')
      .where('id', 'in', [...new Set(input.goodsIds)])
      .execute()
    must(found.length === new Set(input.goodsIds).size, '商品不存在')
    // a merchant's red packet pays for that merchant's goods only
    if (input.merId !== 0)
      must(
        found.every((g) => g.mer_id === input.merId),
        '商户红包只能用于本商户的商品',
      )
    goodsIds = JSON.stringify([...new Set(input.goodsIds)])
  }
  return {
    mer_id: input.merId,
    cname: typed(input.cname, '红包名称', { max: 30 }),
    coupon_price: amount,
    use_min_price: minimum,
    start_time: start,
    end_time: stop,
    is_marketing: input.vip ? 1 : 0,
    goods_ids: goodsIds,
    sort: whole(input.sort, '排序', { min: 0, max: 9999 }),
  }
}

/**
 * A page of the templates the editor may see, newest first: a merchant's editor sees its merchant's
 * only; `merId` 0 asks for the platform's.
 */
export async function listCoupons(
  db: Db,
  scope: MerchantScope,
  q: { page: number; limit: number; keyword?: string; merId?: number },
): Promise<{ total: number; list: Array<CouponRecord & { merName: string }> }> {
  if (q.merId !== undefined) scoped(scope, q.merId)
  const merId = scope.merId ?? q.merId
  let base = db.selectFrom('coupon_issues as c')
  if (merId !== undefined) base = base.where('c.mer_id', '=', merId)
  if (q.keyword) base = base.where(contains('c.cname', q.keyword))
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base
    .leftJoin('merchants as m', 'm.id', 'c.mer_id')
    .selectAll('c')
    .select('m.name as mer_name')
    .orderBy('c.id', 'desc')
    .limit(q.limit)
    .offset((q.page - 1) * q.limit)
    .execute()
  return { total: Number(total.n), list: rows.map((r) => ({ ...recordOf(r), merName: r.mer_name ?? '平台' })) }
}

const scoped = (scope: MerchantScope, merId: number) => (merId === 0 ? requirePlatform(scope) : requireMerchant(scope, merId))

export async function createCoupon(db: Db, scope: MerchantScope, input: CouponInput): Promise<Change<CouponRecord>> {
  scoped(scope, input.merId)
  const total = whole(input.total, '发放数量', { min: 1, max: 10_000_000 })
  const made = await db
    .insertInto('coupon_issues')
    .values({ ...(await couponColumns(db, input)), total, remain: total })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: made.id, before: null, after: (await couponRecord(db, made.id))! }
}

/**
 * Edits a red packet. The ones already received keep what they were received as; the number left
 * moves with the total, which cannot fall below the number received.
 */
export async function editCoupon(db: Db, scope: MerchantScope, id: number, input: CouponInput): Promise<Change<CouponRecord>> {
  const before = await couponRecord(db, id)
  must(before, '红包不存在')
  scoped(scope, before.merId)
  scoped(scope, input.merId)
  const total = whole(input.total, '发放数量', { min: 1, max: 10_000_000 })
  const columns = await couponColumns(db, input)
  // counted against the receives made meanwhile, in the statement that writes it
  const moved = await db
    .updateTable('coupon_issues')
    .set((eb) => ({ ...columns, total, remain: eb('remain', '+', total - before.total) }))
    .where('id', '=', id)
    .where((eb) => eb(eb('remain', '+', total - before.total), '>=', 0))
    .where('total', '=', before.total)
    .executeTakeFirst()
  must(Number(moved.numUpdatedRows) === 1, '发放数量不能少于已领取的数量')
  return { id, before, after: (await couponRecord(db, id))! }
}

// ---- the VIP submission's bands ----

export async function vipBands(db: Db): Promise<VipBandInput[]> {
  return (await db.selectFrom('vip_bands').select(['category', 'label', 'amount']).orderBy('position').orderBy('id').execute()).map(
    (b) => ({
      category: b.category,
      label: b.label,
      amount: b.amount,
    }),
  )
}

export interface VipBandInput {
  category: string
  label: string
  /** the quota it grants, whole yuan */
  amount: number
}

/** Sets the submission form's categories and bands, in order; grants made keep what they granted. */
export async function setVipBands(db: Db, scope: MerchantScope, bands: VipBandInput[]): Promise<Change<VipBandInput[]>> {
  requirePlatform(scope)
  must(Array.isArray(bands) && bands.length >= 1 && bands.length <= 100, '请填写存款额度')
  const after = bands.map((b) => ({
    category: typed(b.category, '提质类别', { max: 20 }),
    label: typed(b.label, '存款额度', { max: 40 }),
    amount: whole(b.amount, '红包额度', { min: 1, max: 100_000 }),
  }))
  const pairs = after.map((b) => `${b.category}\n${b.amount}`)
  must(new Set(pairs).size === pairs.length, '同一类别下的红包额度不能重复')
  const before = await vipBands(db)
  await db.deleteFrom('vip_bands').execute()
  await db
    .insertInto('vip_bands')
    .values(after.map((b, position) => ({ ...b, position })))
    .execute()
  return { id: 'vip_bands', before, after }
}
