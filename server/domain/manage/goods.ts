// Goods as their merchant's or the platform's operators edit them: the category, title, pictures and
// description, the attribute rows and the units with their prices, stock and sold-out marks, the
// postage and card rules, the shelf. A unit's stock is written only over the figure the operator saw,
// so a sale in between is never undone; a unit somebody holds in a cart, an unpaid order or a running
// activity stays (it can be marked sold out instead).
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { unitKey } from '../../../src/api/contract/rules'
import type { Db } from '../../db'
import { offsetOf, Refusal, yuan } from '../../http'
import { contains } from '../audit'
import { isPictureAddress } from '../pictureUploads'
import { cleanRichText } from '../richText'
import { fen, must, requireMerchant, typed, whole, type Change, type MerchantScope } from './scope'

export const STALE_STOCK = '库存已变化，请刷新后重试'

export interface AttrInput {
  name: string
  values: string[]
}

export interface UnitInput {
  /** the key of a unit the goods has already; left out for a new one */
  unique?: string
  /** the unit's value of each attribute row, in the rows' order; none for a goods without rows */
  values: string[]
  /** fen */
  price: number
  /** the former price, fen; 0 for none */
  otPrice: number
  stock: number
  /** the stock the operator was shown for an existing unit: a new figure is written only over that one */
  seenStock?: number
  soldOut: boolean
  /** the unit's own picture; the goods' when left out */
  image?: string
}

export interface GoodsInput {
  merId: number
  cateId: number | null
  storeName: string
  keyword?: string
  /** the picture lists show */
  image: string
  /** the details' carousel */
  sliderImages: string[]
  /** rich text; kept cleaned */
  description: string
  attrs: AttrInput[]
  units: UnitInput[]
  /** 'merchant': the merchant's postage rates; 'free': sent without postage */
  postageRule: 'merchant' | 'free'
  /** who may buy: 0 everybody, 1 union card holders, 2 credit card holders, 3 either */
  cardRule: 0 | 1 | 2 | 3
  onShelf: boolean
  /** redeemed at the merchant with a code instead of sent */
  writeOff?: boolean
}

export interface UnitRecord {
  unique: string
  values: string[]
  price: number
  otPrice: number
  stock: number
  soldOut: boolean
  image: string
}

/** A goods as the editor shows it and the audit records it. */
export interface GoodsRecord extends Omit<GoodsInput, 'units' | 'keyword' | 'writeOff'> {
  id: number
  keyword: string
  writeOff: boolean
  units: UnitRecord[]
}

const MAX_ROWS = 3
const MAX_VALUES = 30
const MAX_PICTURES = 10
const MAX_STOCK = 10_000_000
const MAX_DESCRIPTION = 100_000

const parseList = (json: string): string[] => {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.map(String) : []
  } catch {
    return []
  }
}

/** The goods as it is now, or undefined. */
export async function goodsRecord(db: Db, id: number): Promise<GoodsRecord | undefined> {
  const g = await db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()
  if (!g) return undefined
  const attrs = (
    await db.selectFrom('goods_attrs').select(['name', 'values_json']).where('goods_id', '=', id).orderBy('position').execute()
  ).map((a) => ({ name: a.name, values: parseList(a.values_json) }))
  let units: UnitRecord[]
  if (attrs.length) {
    const skus = await db.selectFrom('goods_skus').selectAll().where('goods_id', '=', id).orderBy('unique_key').execute()
    units = skus.map((s) => {
      // a unit's values are its key's, put back in the rows' order
      const parts = s.sku_key.split(',')
      const values = attrs.map((a) => a.values.find((v) => parts.includes(v)) ?? '')
      return {
        unique: s.unique_key,
        values,
        price: s.price,
        otPrice: s.ot_price,
        stock: s.stock,
        soldOut: s.sold_out === 1,
        image: s.image,
      }
    })
  } else {
    units = [
      { unique: g.unique_key, values: [], price: g.price, otPrice: g.ot_price, stock: g.stock, soldOut: g.sold_out === 1, image: g.image },
    ]
  }
  return {
    id: g.id,
    merId: g.mer_id,
    cateId: g.cate_id,
    storeName: g.store_name,
    keyword: g.keyword,
    image: g.image,
    sliderImages: parseList(g.slider_images),
    description: g.description,
    attrs,
    units,
    postageRule: g.postage_rule,
    cardRule: g.is_unions_product as GoodsRecord['cardRule'],
    onShelf: g.is_show === 1,
    writeOff: g.is_write_off === 1,
  }
}

export interface GoodsListQuery {
  page: number
  limit: number
  keyword?: string
  merId?: number
  cateId?: number
  shelf?: 'on' | 'off'
  sort: 'createdAt' | 'price' | 'stock' | 'sales'
  order: 'asc' | 'desc'
}

const GOODS_SORT = { createdAt: 'g.created_at', price: 'g.price', stock: 'g.stock', sales: 'g.sales' } as const

/**
 * A page of the goods the editor may see, with the count of all that match: a merchant's editor its
 * merchant's only; `keyword` finds a name, a keyword or (all digits) the goods' number.
 */
export async function listGoods(db: Db, scope: MerchantScope, q: GoodsListQuery) {
  if (q.merId !== undefined) requireMerchant(scope, q.merId)
  const merId = scope.merId ?? q.merId
  let base = db.selectFrom('goods as g').innerJoin('merchants as m', 'm.id', 'g.mer_id').leftJoin('categories as c', 'c.id', 'g.cate_id')
  if (merId !== undefined) base = base.where('g.mer_id', '=', merId)
  if (q.cateId !== undefined) base = base.where('g.cate_id', '=', q.cateId)
  if (q.shelf) base = base.where('g.is_show', '=', q.shelf === 'on' ? 1 : 0)
  const word = q.keyword
  if (word)
    base = base.where((eb) =>
      eb.or([contains('g.store_name', word), contains('g.keyword', word), ...(/^\d+$/.test(word) ? [eb('g.id', '=', Number(word))] : [])]),
    )
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base
    .select([
      'g.id',
      'g.mer_id',
      'm.name as merName',
      'c.cate_name',
      'g.store_name',
      'g.image',
      'g.price',
      'g.stock',
      'g.sales',
      'g.is_show',
      'g.created_at',
    ])
    .orderBy(sql.ref(GOODS_SORT[q.sort]), q.order)
    .orderBy('g.id', q.order)
    .limit(q.limit)
    .offset(offsetOf(q))
    .execute()
  return {
    total: Number(total.n),
    list: rows.map((g) => ({
      id: g.id,
      merId: g.mer_id,
      merName: g.merName,
      cateName: g.cate_name ?? '',
      storeName: g.store_name,
      image: g.image,
      price: yuan(g.price),
      stock: g.stock,
      sales: g.sales,
      onShelf: g.is_show === 1,
      createdAt: g.created_at,
    })),
  }
}

/** The goods as the editor opens it, for an editor of its merchant or the platform. */
export async function readGoods(db: Db, scope: MerchantScope, id: number): Promise<GoodsRecord> {
  const record = await goodsRecord(db, id)
  must(record, '商品不存在')
  requireMerchant(scope, record.merId)
  return record
}

function picture(address: unknown, label: string): string {
  must(typeof address === 'string' && isPictureAddress(address), `${label}地址不正确`)
  return address
}

interface CheckedGoods {
  input: GoodsInput
  keyword: string
  description: string
  units: Array<UnitInput & { key: string; image: string }>
}

/** The goods as typed, checked, or a refusal in the editor's words. */
async function checked(db: Db, input: GoodsInput): Promise<CheckedGoods> {
  const storeName = typed(input.storeName, '商品名称', { max: 60 })
  const keyword = typed(input.keyword, '关键词', { max: 60, optional: true })
  const merchant = await db.selectFrom('merchants').select('id').where('id', '=', input.merId).executeTakeFirst()
  must(merchant, '商户不存在')
  if (input.cateId !== null) {
    const category = await db.selectFrom('categories').select('id').where('id', '=', input.cateId).executeTakeFirst()
    must(category, '商品分类不存在')
  }
  const image = picture(input.image, '商品图片')
  must(Array.isArray(input.sliderImages) && input.sliderImages.length >= 1, '请上传轮播图片')
  must(input.sliderImages.length <= MAX_PICTURES, `轮播图片不能超过${MAX_PICTURES}张`)
  const sliderImages = input.sliderImages.map((p) => picture(p, '轮播图片'))
  must(typeof input.description === 'string' && input.description.length <= MAX_DESCRIPTION, '商品详情过长')
  const description = cleanRichText(input.description)
  must(input.postageRule === 'merchant' || input.postageRule === 'free', '运费规则不正确')
  must([0, 1, 2, 3].includes(input.cardRule), '购买限制不正确')

  must(Array.isArray(input.attrs) && input.attrs.length <= MAX_ROWS, `规格最多${MAX_ROWS}项`)
  const attrs = input.attrs.map((a) => {
    const name = typed(a.name, '规格名称', { max: 10 })
    must(Array.isArray(a.values) && a.values.length >= 1, `请填写规格“${name}”的规格值`)
    must(a.values.length <= MAX_VALUES, `规格“${name}”的规格值不能超过${MAX_VALUES}个`)
    const values = a.values.map((v) => typed(v, '规格值', { max: 20 }))
    // the unit key joins the values with ","
    must(
      values.every((v) => !v.includes(',')),
      '规格值不能包含逗号',
    )
    must(new Set(values).size === values.length, `规格“${name}”有重复的规格值`)
    return { name, values }
  })
  must(new Set(attrs.map((a) => a.name)).size === attrs.length, '规格名称不能重复')
  // values across rows make the key: the same value in two rows could not be told apart in it
  const everyValue = attrs.flatMap((a) => a.values)
  must(new Set(everyValue).size === everyValue.length, '不同规格不能有相同的规格值')

  must(Array.isArray(input.units) && input.units.length >= 1, '请填写商品规格的价格和库存')
  if (!attrs.length) must(input.units.length === 1, '无规格的商品只有一个价格和库存')
  const units = input.units.map((u) => {
    must(Array.isArray(u.values) && u.values.length === attrs.length, '规格值与规格不符')
    u.values.forEach((v, i) => must(attrs[i].values.includes(v), `规格“${attrs[i].name}”没有规格值“${v}”`))
    const price = fen(u.price, '售价')
    const otPrice = fen(u.otPrice, '原价', { min: 0 })
    must(otPrice === 0 || otPrice >= price, '原价不能低于售价')
    const stock = whole(u.stock, '库存', { min: 0, max: MAX_STOCK })
    if (u.seenStock !== undefined) whole(u.seenStock, '库存', { min: 0, max: MAX_STOCK })
    must(typeof u.soldOut === 'boolean', '售罄设置不正确')
    return {
      ...u,
      price,
      otPrice,
      stock,
      key: unitKey(u.values),
      image: u.image === undefined || u.image === '' ? image : picture(u.image, '规格图片'),
    }
  })
  must(new Set(units.map((u) => u.key)).size === units.length, '同一规格组合只能填写一次')
  const uniques = units.flatMap((u) => (u.unique ? [u.unique] : []))
  must(new Set(uniques).size === uniques.length, '同一规格只能填写一次')

  return { input: { ...input, storeName, image, sliderImages, attrs }, keyword, description, units }
}

/** A unit is held while a cart row, an unpaid order or an activity not yet over names it. */
async function heldUnit(db: Db, goodsId: number, unique: string, now: number): Promise<string | null> {
  const inCart = await db
    .selectFrom('cart')
    .select('id')
    .where('goods_id', '=', goodsId)
    .where('unique_key', '=', unique)
    .limit(1)
    .executeTakeFirst()
  const unpaid = await db
    .selectFrom('order_rows as r')
    .innerJoin('orders as o', 'o.id', 'r.order_pk')
    .select('r.id')
    .where('r.goods_id', '=', goodsId)
    .where('r.unit_key', '=', unique)
    .where('o.paid', '=', 0)
    .where('o.cancelled', '=', 0)
    .limit(1)
    .executeTakeFirst()
  if (inCart || unpaid) return '在购物车或未支付的订单中'
  for (const table of ['seckills', 'bargains', 'combinations'] as const) {
    const running = await db
      .selectFrom(table)
      .select('id')
      .where('goods_id', '=', goodsId)
      .where('unique_key', '=', unique)
      .where('stop_time', '>', now)
      .limit(1)
      .executeTakeFirst()
    if (running) return '正在参加活动'
  }
  return null
}

const newKey = (goodsId: number | string) => `g${goodsId}-${randomBytes(5).toString('hex')}`

/** The price lists show: the lowest of the units, with that unit's former price. */
function listPrice(units: Array<{ price: number; otPrice: number }>): { price: number; ot_price: number } {
  const cheapest = units.reduce((a, b) => (b.price < a.price ? b : a))
  return { price: cheapest.price, ot_price: cheapest.otPrice }
}

function goodsColumns(c: CheckedGoods) {
  const { input } = c
  return {
    mer_id: input.merId,
    cate_id: input.cateId,
    store_name: input.storeName,
    keyword: c.keyword,
    image: input.image,
    slider_images: JSON.stringify(input.sliderImages),
    description: c.description,
    postage_rule: input.postageRule,
    is_unions_product: input.cardRule,
    is_show: input.onShelf ? 1 : 0,
    is_write_off: input.writeOff ? 1 : 0,
    ...listPrice(c.units),
  }
}

/** A new goods of the scope's merchant (or of any, for the platform), with its units. */
export async function createGoods(db: Db, scope: MerchantScope, input: GoodsInput, now: number): Promise<Change<GoodsRecord>> {
  requireMerchant(scope, input.merId)
  const c = await checked(db, input)
  must(
    c.units.every((u) => !u.unique),
    '新商品的规格不能带编号',
  )
  const hasRows = c.input.attrs.length > 0
  const single = c.units[0]
  const own = newKey('n')
  const made = await db
    .insertInto('goods')
    .values({
      ...goodsColumns(c),
      unique_key: own,
      stock: hasRows ? c.units.reduce((n, u) => n + u.stock, 0) : single.stock,
      sold_out: !hasRows && single.soldOut ? 1 : 0,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await writeRows(db, made.id, c)
  if (hasRows)
    await db
      .insertInto('goods_skus')
      .values(c.units.map((u) => ({ ...skuColumns(made.id, u, newKey(made.id)), stock: u.stock })))
      .execute()
  return { id: made.id, before: null, after: (await goodsRecord(db, made.id))! }
}

function skuColumns(goodsId: number, u: CheckedGoods['units'][number], unique: string) {
  return {
    goods_id: goodsId,
    sku_key: u.key,
    image: u.image,
    price: u.price,
    ot_price: u.otPrice,
    sold_out: u.soldOut ? 1 : 0,
    unique_key: unique,
  }
}

async function writeRows(db: Db, goodsId: number, c: CheckedGoods): Promise<void> {
  await db.deleteFrom('goods_attrs').where('goods_id', '=', goodsId).execute()
  if (c.input.attrs.length)
    await db
      .insertInto('goods_attrs')
      .values(c.input.attrs.map((a, position) => ({ goods_id: goodsId, position, name: a.name, values_json: JSON.stringify(a.values) })))
      .execute()
}

/**
 * The stock an existing unit is to get: none (it stays as it is, sales meanwhile included) when the
 * editor left the figure as shown; the new one when the figure the editor saw is still the present
 * one; else the edit is refused as made on a stale figure.
 */
function stockToWrite(unit: UnitInput, present: number): number | null {
  if (unit.seenStock === undefined || unit.stock === unit.seenStock) return null
  if (present !== unit.seenStock) throw new Refusal(STALE_STOCK)
  return unit.stock
}

/**
 * Edits a goods of the scope. Units named by their key keep it (carts and orders that hold them follow
 * the edit); units left out are removed unless something holds them; new units get keys of their own.
 */
export async function editGoods(db: Db, scope: MerchantScope, id: number, input: GoodsInput, now: number): Promise<Change<GoodsRecord>> {
  const before = await goodsRecord(db, id)
  must(before, '商品不存在')
  requireMerchant(scope, before.merId)
  requireMerchant(scope, input.merId)
  const c = await checked(db, input)
  const existing = new Map(before.units.map((u) => [u.unique, u]))
  for (const u of c.units) if (u.unique) must(existing.has(u.unique), '商品规格不存在，请刷新后重试')
  const kept = new Set(c.units.flatMap((u) => (u.unique ? [u.unique] : [])))
  for (const gone of before.units.filter((u) => !kept.has(u.unique))) {
    const why = await heldUnit(db, id, gone.unique, now)
    if (why) throw new Refusal(`规格“${gone.values.join(' ') || before.storeName}”${why}，不能删除，可设为售罄下架`)
  }

  const hadRows = before.attrs.length > 0
  const hasRows = c.input.attrs.length > 0
  const g = await db.selectFrom('goods').select(['stock', 'unique_key']).where('id', '=', id).executeTakeFirstOrThrow()
  await db.updateTable('goods').set(goodsColumns(c)).where('id', '=', id).execute()
  await writeRows(db, id, c)

  if (!hadRows && !hasRows) {
    const unit = c.units[0]
    // a new unit in the place of the old one starts from its own figure
    const stock = unit.unique ? stockToWrite(unit, g.stock) : unit.stock
    const written = await db
      .updateTable('goods')
      .set({ sold_out: unit.soldOut ? 1 : 0, ...(stock === null ? {} : { stock }), ...(unit.unique ? {} : { unique_key: newKey(id) }) })
      .where('id', '=', id)
      .$if(stock !== null && !!unit.unique, (qb) => qb.where('stock', '=', g.stock))
      .executeTakeFirst()
    if (Number(written.numUpdatedRows) !== 1) throw new Refusal(STALE_STOCK)
  } else if (hadRows && hasRows) {
    for (const gone of before.units.filter((u) => !kept.has(u.unique)))
      await db.deleteFrom('goods_skus').where('goods_id', '=', id).where('unique_key', '=', gone.unique).execute()
    // keys move between units: clear them first, so no two rows hold one for a moment
    for (const u of c.units.filter((u) => u.unique))
      await db
        .updateTable('goods_skus')
        .set({ sku_key: `~${u.unique}` })
        .where('goods_id', '=', id)
        .where('unique_key', '=', u.unique!)
        .execute()
    for (const u of c.units) {
      if (!u.unique) {
        await db
          .insertInto('goods_skus')
          .values({ ...skuColumns(id, u, newKey(id)), stock: u.stock })
          .execute()
        continue
      }
      const present = existing.get(u.unique)!.stock
      const stock = stockToWrite(u, present)
      const written = await db
        .updateTable('goods_skus')
        .set({ ...skuColumns(id, u, u.unique), ...(stock === null ? {} : { stock }) })
        .where('goods_id', '=', id)
        .where('unique_key', '=', u.unique)
        .$if(stock !== null, (qb) => qb.where('stock', '=', present))
        .executeTakeFirst()
      if (Number(written.numUpdatedRows) !== 1) throw new Refusal(STALE_STOCK)
    }
  } else if (!hadRows && hasRows) {
    // the goods' own unit may go on as one of the new units
    for (const u of c.units) {
      const stock = u.unique ? (stockToWrite(u, g.stock) ?? g.stock) : u.stock
      await db
        .insertInto('goods_skus')
        .values({ ...skuColumns(id, u, u.unique ?? newKey(id)), stock })
        .execute()
    }
    await db.updateTable('goods').set({ sold_out: 0 }).where('id', '=', id).execute()
  } else {
    const unit = c.units[0]
    const present = unit.unique ? existing.get(unit.unique)!.stock : 0
    const stock = unit.unique ? (stockToWrite(unit, present) ?? present) : unit.stock
    await db.deleteFrom('goods_skus').where('goods_id', '=', id).execute()
    await db
      .updateTable('goods')
      .set({ unique_key: unit.unique ?? newKey(id), stock, sold_out: unit.soldOut ? 1 : 0 })
      .where('id', '=', id)
      .execute()
  }
  if (hasRows) {
    // the goods' stock is its units', counted in one statement with the sales made meanwhile
    await db
      .updateTable('goods')
      .set((eb) => ({
        stock: eb.fn.coalesce(
          eb
            .selectFrom('goods_skus')
            .select((s) => s.fn.sum<number>('stock').as('n'))
            .where('goods_id', '=', id),
          eb.lit(0),
        ),
      }))
      .where('id', '=', id)
      .execute()
  }
  return { id, before, after: (await goodsRecord(db, id))! }
}

/** Puts a goods of the scope on the shelf or takes it off. */
export async function setGoodsShelf(db: Db, scope: MerchantScope, id: number, onShelf: boolean): Promise<Change<{ onShelf: boolean }>> {
  const g = await db.selectFrom('goods').select(['mer_id', 'is_show']).where('id', '=', id).executeTakeFirst()
  must(g, '商品不存在')
  requireMerchant(scope, g.mer_id)
  await db
    .updateTable('goods')
    .set({ is_show: onShelf ? 1 : 0 })
    .where('id', '=', id)
    .execute()
  return { id, before: { onShelf: g.is_show === 1 }, after: { onShelf } }
}

export interface StockEdit {
  goodsId: number
  /** the unit's key; the goods' own for a goods without rows */
  unique: string
  /** the figure the operator was shown */
  seenStock: number
  stock: number
}

/**
 * Sets a unit's stock, only over the figure the operator saw: a sale or another edit since then
 * refuses it with "库存已变化，请刷新后重试". The goods' total moves with its unit.
 */
export async function setUnitStock(db: Db, scope: MerchantScope, edit: StockEdit): Promise<Change<{ unique: string; stock: number }>> {
  const g = await db.selectFrom('goods').select(['mer_id', 'unique_key']).where('id', '=', edit.goodsId).executeTakeFirst()
  must(g, '商品不存在')
  requireMerchant(scope, g.mer_id)
  const seen = whole(edit.seenStock, '库存', { min: 0, max: MAX_STOCK })
  const stock = whole(edit.stock, '库存', { min: 0, max: MAX_STOCK })
  const before = { unique: edit.unique, stock: seen }
  const after = { unique: edit.unique, stock }
  const hasRows = await db.selectFrom('goods_attrs').select('goods_id').where('goods_id', '=', edit.goodsId).limit(1).executeTakeFirst()
  if (!hasRows) {
    must(edit.unique === g.unique_key, '商品规格不存在，请刷新后重试')
    const written = await db.updateTable('goods').set({ stock }).where('id', '=', edit.goodsId).where('stock', '=', seen).executeTakeFirst()
    if (Number(written.numUpdatedRows) !== 1) throw new Refusal(STALE_STOCK)
    return { id: edit.goodsId, before, after }
  }
  const sku = await db
    .selectFrom('goods_skus')
    .select('unique_key')
    .where('goods_id', '=', edit.goodsId)
    .where('unique_key', '=', edit.unique)
    .executeTakeFirst()
  must(sku, '商品规格不存在，请刷新后重试')
  const written = await db
    .updateTable('goods_skus')
    .set({ stock })
    .where('goods_id', '=', edit.goodsId)
    .where('unique_key', '=', edit.unique)
    .where('stock', '=', seen)
    .executeTakeFirst()
  if (Number(written.numUpdatedRows) !== 1) throw new Refusal(STALE_STOCK)
  await db
    .updateTable('goods')
    .set((eb) => ({ stock: eb('stock', '+', stock - seen) }))
    .where('id', '=', edit.goodsId)
    .execute()
  return { id: edit.goodsId, before, after }
}
