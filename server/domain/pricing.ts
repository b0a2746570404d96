// What a purchase costs. Every figure comes from the database: the unit prices, the red packets the
// user holds, the merchant's postage, the points and the 禾贝. The client only says what it chose.
import type { Db } from '../db'
import { Refusal, yuan } from '../http'
import { balanceUsable } from '../../src/api/contract/rules'
import { spendableCoupons, type HeldCoupon } from './orderCoupons'
import { activityPrices, type ActivityRef } from './activityOrders'

/** The category of the staff welfare goods: a welfare user pays for them, and only them, with 禾贝. */
export const WELFARE_CATEGORY = 22
/** How long a confirmation's keys stay valid, seconds. */
export const ORDER_KEY_TTL = 30 * 60

export const KEY_EXPIRED = '订单已过期，请刷新当前页面'

/** A cart row with what it costs now. */
export interface Line {
  cartId: number
  goodsId: number
  merId: number
  unitKey: string
  hasUnits: boolean
  num: number
  /** unit price, fen */
  price: number
  listPrice: number
  storeName: string
  image: string
  suk: string
  isWriteOff: boolean
  cateId: number | null
  stock: number
  /** the goods is on sale and the unit exists and is not sold out */
  valid: boolean
  /** the activity a buy-at-once row buys through; its price is the activity's */
  activity: ActivityRef
  /** the goods is sent without postage */
  freePostage: boolean
}

/** The user's cart rows (of the ids given, or every row shown in the cart), newest first. */
export async function cartLines(db: Db, uid: number, ids: readonly number[] | 'cart'): Promise<Line[]> {
  if (ids !== 'cart' && ids.length === 0) return []
  let query = db
    .selectFrom('cart as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .leftJoin('goods_skus as s', (join) => join.onRef('s.unique_key', '=', 'c.unique_key').onRef('s.goods_id', '=', 'c.goods_id'))
    .select([
      'c.id as cartId',
      'c.goods_id as goodsId',
      'c.unique_key as unitKey',
      'c.cart_num as num',
      'c.bargain_id as bargainId',
      'c.seckill_id as seckillId',
      'c.combination_id as combinationId',
      'c.pink_id as pinkId',
      'g.mer_id as merId',
      'g.price as goodsPrice',
      'g.stock as goodsStock',
      'g.unique_key as goodsKey',
      'g.store_name as storeName',
      'g.image as goodsImage',
      'g.is_write_off as isWriteOff',
      'g.cate_id as cateId',
      'g.is_show as isShow',
      'g.sold_out as goodsSoldOut',
      'g.postage_rule as postageRule',
      's.sku_key as suk',
      's.sold_out as unitSoldOut',
      's.price as unitPrice',
      's.stock as unitStock',
      's.image as unitImage',
    ])
    .where('c.uid', '=', uid)
  query = ids === 'cart' ? query.where('c.is_new', '=', 0) : query.where('c.id', 'in', [...ids])
  const rows = await query.orderBy('c.id', 'desc').execute()
  const goodsIds = [...new Set(rows.map((r) => r.goodsId))]
  const withUnits = new Set(
    goodsIds.length
      ? (await db.selectFrom('goods_attrs').select('goods_id').distinct().where('goods_id', 'in', goodsIds).execute()).map(
          (r) => r.goods_id,
        )
      : [],
  )
  const activity = await activityPrices(db, uid, rows)
  return rows.map((r) => {
    const hasUnits = withUnits.has(r.goodsId)
    const unitFound = hasUnits ? r.unitPrice != null : r.unitKey === r.goodsKey
    const soldOut = hasUnits ? r.unitSoldOut === 1 : r.goodsSoldOut === 1
    const stock = soldOut ? 0 : hasUnits ? (r.unitStock ?? 0) : r.goodsStock
    return {
      cartId: r.cartId,
      goodsId: r.goodsId,
      merId: r.merId,
      unitKey: r.unitKey,
      hasUnits,
      num: r.num,
      price: activity.get(r.cartId) ?? (hasUnits ? (r.unitPrice ?? r.goodsPrice) : r.goodsPrice),
      listPrice: r.goodsPrice,
      storeName: r.storeName,
      image: (hasUnits && r.unitImage) || r.goodsImage,
      suk: hasUnits ? (r.suk ?? '') : '',
      isWriteOff: r.isWriteOff === 1,
      cateId: r.cateId,
      stock,
      valid: r.isShow === 1 && unitFound && stock > 0,
      activity: { bargainId: r.bargainId, seckillId: r.seckillId, combinationId: r.combinationId, pinkId: r.pinkId },
      freePostage: r.postageRule === 'free',
    }
  })
}

export const sum = (values: number[]) => values.reduce((a, b) => a + b, 0)
export const goodsTotal = (lines: Line[]) => sum(lines.map((l) => l.price * l.num))

/** The lines a red packet applies to, and their total. */
function applicableTotal(coupon: HeldCoupon, lines: Line[]): number {
  return goodsTotal(coupon.goodsIds ? lines.filter((l) => coupon.goodsIds!.includes(l.goodsId)) : lines)
}

/** A merchant's red packet pays at that merchant; the platform's anywhere. */
const usableAt = (coupon: HeldCoupon, merId: number) => coupon.merId === merId || coupon.merId === 0

/** Whether the red packet may pay for these lines: its merchant (or the platform's), and its minimum reached. */
export function couponFits(coupon: HeldCoupon, merId: number, lines: Line[]): boolean {
  const total = applicableTotal(coupon, lines)
  return usableAt(coupon, merId) && total > 0 && total >= coupon.minPrice
}

/** The discount of a chosen red packet, or the refusal that says why it cannot be used. */
function couponDiscount(held: HeldCoupon[], couponId: number, merId: number, lines: Line[]): number {
  const coupon = held.find((c) => c.id === couponId)
  if (!coupon) throw new Refusal('补贴红包已使用或已过期')
  if (!usableAt(coupon, merId)) throw new Refusal('该补贴红包不能在此使用')
  const total = applicableTotal(coupon, lines)
  if (total === 0 || total < coupon.minPrice) throw new Refusal(`未满${yuan(coupon.minPrice)}元，不能使用该补贴红包`)
  return Math.min(coupon.price, total)
}

/** Splits an amount over parts in proportion to their weights, never giving a part more than its weight. */
export function shareOut(total: number, weights: number[]): number[] {
  const whole = sum(weights)
  if (whole <= 0 || total <= 0) return weights.map(() => 0)
  const amount = Math.min(total, whole)
  const shares = weights.map((w) => Math.floor((amount * w) / whole))
  let rest = amount - sum(shares)
  for (let i = weights.length - 1; rest > 0; i = (i + weights.length - 1) % weights.length) {
    if (shares[i] < weights[i]) {
      shares[i]++
      rest--
    }
  }
  return shares
}

/** Takes an amount from parts in order, each up to what it has left. */
function takeInOrder(total: number, capacities: number[]): number[] {
  let rest = total
  return capacities.map((c) => {
    const take = Math.min(c, rest)
    rest -= take
    return take
  })
}

export interface Buyer {
  uid: number
  /** fen */
  nowMoney: number
  integral: number
  isWelfare: number
}

export async function buyerOf(db: Db, uid: number): Promise<Buyer> {
  const u = await db.selectFrom('users').select(['now_money', 'integral', 'is_welfare']).where('uid', '=', uid).executeTakeFirst()
  if (!u) throw new Refusal('用户不存在')
  return { uid, nowMoney: u.now_money, integral: u.integral, isWelfare: u.is_welfare }
}

/** 1 when every goods of the purchase is a welfare goods. */
export function purchaseWelfare(lines: Array<Pick<Line, 'cateId'>>): number {
  return lines.length > 0 && lines.every((l) => l.cateId === WELFARE_CATEGORY) ? 1 : 0
}

/** A welfare user spends 禾贝 on welfare goods only; everybody else on anything. */
export function balanceAllowed(buyer: Buyer, welfare: number): boolean {
  return balanceUsable(buyer.isWelfare, welfare)
}

export interface Postage {
  province: string
  postage: number
  provincePostage: number
}

/** A merchant's part is sent without postage when every goods of it is. */
export const postageFree = (lines: Array<Pick<Line, 'freePostage'>>) => lines.length > 0 && lines.every((l) => l.freePostage)

export async function postageOf(db: Db, merIds: number[]): Promise<Map<number, Postage>> {
  if (!merIds.length) return new Map()
  const rows = await db.selectFrom('merchant_postage').selectAll().where('mer_id', 'in', merIds).execute()
  return new Map(rows.map((r) => [r.mer_id, { province: r.province, postage: r.postage, provincePostage: r.province_postage }]))
}

function postageFor(p: Postage | undefined, province: string | null): number {
  if (!p) return 0
  // without an address the dearer rate, so the price can only fall once one is chosen
  if (province == null) return Math.max(p.postage, p.provincePostage)
  return province === p.province ? p.provincePostage : p.postage
}

export interface MerchantChoice {
  key: string
  couponId: number | null
  shippingType: number
}

export interface Choice {
  merchants: MerchantChoice[]
  platformCouponId: number | null
  /** the delivery province, when an address is chosen */
  province: string | null
  useIntegral: boolean
  useBalance: boolean
  payType: 'weixin' | 'yue'
}

/** One merchant's part of the purchase, in fen. */
export interface Part {
  merId: number
  key: string
  lines: Line[]
  shippingType: number
  goods: number
  postage: number
  couponId: number | null
  merchantCoupon: number
  platformCoupon: number
  points: number
  balance: number
  pay: number
}

export interface Priced {
  parts: Part[]
  platformCouponId: number | null
  buyer: Buyer
  welfare: number
  /** every figure summed */
  goods: number
  postage: number
  coupon: number
  points: number
  balance: number
  pay: number
}

/** The effective shipping type: write-off goods are never sent; the rest by mail or picked up. */
export function shippingOf(lines: Line[], asked: number): number {
  const writeOff = lines.filter((l) => l.isWriteOff).length
  if (writeOff && writeOff < lines.length) throw new Refusal('核销商品请单独购买')
  if (writeOff) return 3
  if (asked !== 1 && asked !== 2) throw new Refusal('请选择配送方式')
  return asked
}

/**
 * Prices the purchase of these merchants' lines as chosen, or refuses a choice that cannot be had: a red
 * packet that is not the user's, spent, expired, below its minimum, another merchant's or chosen twice.
 */
export async function priceLines(
  db: Db,
  {
    buyer,
    groups,
    choice,
    now,
  }: { buyer: Buyer; groups: Array<{ merId: number; key: string; lines: Line[] }>; choice: Choice; now: number },
): Promise<Priced> {
  const allLines = groups.flatMap((g) => g.lines)
  const chosen = [...choice.merchants.map((m) => m.couponId), choice.platformCouponId].filter((id): id is number => id != null)
  if (new Set(chosen).size !== chosen.length) throw new Refusal('同一补贴红包只能使用一次')
  const held = chosen.length ? await spendableCoupons(db, buyer.uid, now) : []
  const postage = await postageOf(
    db,
    groups.map((g) => g.merId),
  )

  const parts: Part[] = groups.map((g, i) => {
    const asked = choice.merchants[i]
    const shippingType = shippingOf(g.lines, asked.shippingType)
    const goods = goodsTotal(g.lines)
    const merchantCoupon = asked.couponId == null ? 0 : couponDiscount(held, asked.couponId, g.merId, g.lines)
    return {
      merId: g.merId,
      key: g.key,
      lines: g.lines,
      shippingType,
      goods,
      postage: shippingType === 1 && !postageFree(g.lines) ? postageFor(postage.get(g.merId), choice.province) : 0,
      couponId: asked.couponId,
      merchantCoupon,
      platformCoupon: 0,
      points: 0,
      balance: 0,
      pay: 0,
    }
  })

  if (choice.platformCouponId != null) {
    const discount = couponDiscount(held, choice.platformCouponId, 0, allLines)
    const shares = shareOut(
      discount,
      parts.map((p) => p.goods - p.merchantCoupon),
    )
    parts.forEach((p, i) => (p.platformCoupon = shares[i]))
  }

  const due = () => parts.map((p) => p.goods + p.postage - p.merchantCoupon - p.platformCoupon - p.points - p.balance)
  if (choice.useIntegral) {
    // a point deducts one fen
    const points = takeInOrder(buyer.integral, due())
    parts.forEach((p, i) => (p.points = points[i]))
  }
  const welfare = purchaseWelfare(allLines)
  if (choice.useBalance && choice.payType === 'weixin' && balanceAllowed(buyer, welfare)) {
    const balance = takeInOrder(buyer.nowMoney, due())
    parts.forEach((p, i) => (p.balance = balance[i]))
  }
  due().forEach((d, i) => (parts[i].pay = d))

  const total = (f: (p: Part) => number) => sum(parts.map(f))
  return {
    parts,
    platformCouponId: choice.platformCouponId,
    buyer,
    welfare,
    goods: total((p) => p.goods),
    postage: total((p) => p.postage),
    coupon: total((p) => p.merchantCoupon + p.platformCoupon),
    points: total((p) => p.points),
    balance: total((p) => p.balance),
    pay: total((p) => p.pay),
  }
}

/** The red packets that fit: the merchant's for its lines, the platform's for the whole purchase. */
export function usableCoupons(held: HeldCoupon[], merId: number, lines: Line[]): HeldCoupon[] {
  return held.filter((c) => couponFits(c, merId, lines))
}
