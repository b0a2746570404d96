// Activities as operators edit them: the daily flash-sale slots and the goods sold in them, bargains,
// buying groups and the server-driven zone pages, each with its start and end. What may not run at
// once is refused:
// - a goods is in at most one flash sale at any moment: two entries of it clash when their periods
//   share a day and their slots share an hour (one slot, or two slots whose hours cross), and a slot's
//   new hours may not make two such entries clash;
// - a goods is in at most one bargain, and in at most one buying group, at any moment;
// - a slot lasts within its day, and one that has goods is not removed.
// Entries taken down (not shown) clash with nothing. A merchant's operators edit the activities of
// their own goods; slots and zone pages are the platform's.
import type { Selectable } from 'kysely'
import type { Db } from '../../db'
import type { HdPagesTable } from '../../db/tables/activity'
import { offsetOf, Refusal } from '../../http'
import { contains } from '../audit'
import { isPictureAddress } from '../pictureUploads'
import { cleanRichText } from '../richText'
import { checkedLink } from './storefront'
import {
  fen,
  moment,
  must,
  overlaps,
  period,
  requireMerchant,
  requirePlatform,
  typed,
  whole,
  type Change,
  type MerchantScope,
} from './scope'

const HOUR = 3600

/** The goods and unit an activity sells, in the scope, with what the unit costs now. */
async function soldUnit(db: Db, scope: MerchantScope, goodsId: number, unique: string) {
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'mer_id', 'store_name', 'image', 'slider_images', 'description', 'unique_key', 'price'])
    .where('id', '=', goodsId)
    .executeTakeFirst()
  must(goods, '商品不存在')
  requireMerchant(scope, goods.mer_id)
  const rows = await db.selectFrom('goods_attrs').select('goods_id').where('goods_id', '=', goodsId).limit(1).executeTakeFirst()
  if (!rows) {
    must(unique === goods.unique_key, '商品规格不存在')
    return { goods, price: goods.price }
  }
  const sku = await db
    .selectFrom('goods_skus')
    .select('price')
    .where('goods_id', '=', goodsId)
    .where('unique_key', '=', unique)
    .executeTakeFirst()
  must(sku, '商品规格不存在')
  return { goods, price: sku.price }
}

/** An activity kept in the scope: its goods' merchant must be the scope's. */
async function activityInScope(db: Db, scope: MerchantScope, goodsId: number): Promise<void> {
  const goods = await db.selectFrom('goods').select('mer_id').where('id', '=', goodsId).executeTakeFirst()
  must(goods, '商品不存在')
  requireMerchant(scope, goods.mer_id)
}

const pictureOf = (address: unknown, label: string) => {
  must(typeof address === 'string' && isPictureAddress(address), `${label}地址不正确`)
  return address
}

// ---- flash-sale slots ----

export interface SlotInput {
  /** the hour of the day (China time) it opens */
  startHour: number
  hours: number
}

export interface SlotRecord extends SlotInput {
  id: number
}

const dailyHours = (s: { start_hour: number; hours: number }) => ({ start: s.start_hour, stop: s.start_hour + s.hours })

function checkedSlot(input: SlotInput) {
  const startHour = whole(input.startHour, '开始时间', { min: 0, max: 23 })
  const hours = whole(input.hours, '持续小时数', { min: 1, max: 24 })
  must(startHour + hours <= 24, '秒杀场次不能跨过零点')
  return { start_hour: startHour, hours }
}

export async function createSlot(db: Db, scope: MerchantScope, input: SlotInput): Promise<Change<SlotRecord>> {
  requirePlatform(scope)
  const slot = checkedSlot(input)
  const last = await db
    .selectFrom('seckill_times')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst()
  const id = Number(last?.id ?? 0) + 1
  await db
    .insertInto('seckill_times')
    .values({ id, ...slot })
    .execute()
  return { id, before: null, after: { id, startHour: slot.start_hour, hours: slot.hours } }
}

/** Entries of the same goods that would sell at once, given the slots' hours. */
async function clashingSeckills(
  db: Db,
  slots: Map<number, { start_hour: number; hours: number }>,
  entry: { id?: number; goods_id: number; time_id: number; start_time: number; stop_time: number },
): Promise<boolean> {
  const others = await db
    .selectFrom('seckills')
    .select(['id', 'time_id', 'start_time', 'stop_time'])
    .where('goods_id', '=', entry.goods_id)
    .where('is_show', '=', 1)
    .$if(entry.id !== undefined, (qb) => qb.where('id', '!=', entry.id!))
    .execute()
  const mine = slots.get(entry.time_id)!
  return others.some((o) => {
    const theirs = slots.get(o.time_id)
    if (!theirs) return false
    // whole days each entry spans, so a slot of any day of one meets the same slot of the other
    const days = (e: { start_time: number; stop_time: number }) => ({ start: dayOf(e.start_time), stop: dayOf(e.stop_time - 1) + 1 })
    return overlaps(days(entry), days(o)) && overlaps(dailyHours(mine), dailyHours(theirs))
  })
}

const CHINA = 8 * HOUR
const dayOf = (t: number) => Math.floor((t + CHINA) / 86400)

async function slotTable(db: Db) {
  const rows = await db.selectFrom('seckill_times').selectAll().execute()
  return new Map(rows.map((r) => [r.id, { start_hour: r.start_hour, hours: r.hours }]))
}

export async function editSlot(db: Db, scope: MerchantScope, id: number, input: SlotInput): Promise<Change<SlotRecord>> {
  requirePlatform(scope)
  const slots = await slotTable(db)
  const old = slots.get(id)
  must(old, '秒杀场次不存在')
  const slot = checkedSlot(input)
  slots.set(id, slot)
  const entries = await db
    .selectFrom('seckills')
    .select(['id', 'goods_id', 'time_id', 'start_time', 'stop_time'])
    .where('time_id', '=', id)
    .where('is_show', '=', 1)
    .execute()
  for (const e of entries) if (await clashingSeckills(db, slots, e)) throw new Refusal('修改后同一商品会在同一时间参加两场秒杀')
  await db.updateTable('seckill_times').set(slot).where('id', '=', id).execute()
  return { id, before: { id, startHour: old.start_hour, hours: old.hours }, after: { id, startHour: slot.start_hour, hours: slot.hours } }
}

/** Removes a slot that never had goods: the goods of a slot, and the orders they sold, keep naming it. */
export async function deleteSlot(db: Db, scope: MerchantScope, id: number): Promise<Change<SlotRecord>> {
  requirePlatform(scope)
  const old = (await slotTable(db)).get(id)
  must(old, '秒杀场次不存在')
  const held = await db.selectFrom('seckills').select('id').where('time_id', '=', id).limit(1).executeTakeFirst()
  must(!held, '该场次有秒杀商品，不能删除，可将其商品下架')
  await db.deleteFrom('seckill_times').where('id', '=', id).execute()
  return { id, before: { id, startHour: old.start_hour, hours: old.hours }, after: null }
}

// ---- goods sold in a slot ----

export interface SeckillInput {
  goodsId: number
  /** the unit sold */
  unique: string
  timeId: number
  /** the flash-sale price, fen */
  price: number
  stock: number
  /** the most pieces one purchase may take */
  limit: number
  start: number
  stop: number
  shown: boolean
  /** the goods' own when left out */
  title?: string
}

export interface SeckillRecord extends Required<SeckillInput> {
  id: number
  /** the unit's price when the entry was made: shown struck through */
  otPrice: number
}

async function seckillRecord(db: Db, id: number): Promise<SeckillRecord | undefined> {
  const s = await db.selectFrom('seckills').selectAll().where('id', '=', id).executeTakeFirst()
  return (
    s && {
      id: s.id,
      goodsId: s.goods_id,
      unique: s.unique_key,
      timeId: s.time_id,
      price: s.price,
      otPrice: s.ot_price,
      stock: s.stock,
      limit: s.num,
      start: s.start_time,
      stop: s.stop_time,
      shown: s.is_show === 1,
      title: s.title,
    }
  )
}

async function checkedSeckill(db: Db, scope: MerchantScope, input: SeckillInput, id?: number) {
  const { goods, price: unitPrice } = await soldUnit(db, scope, input.goodsId, input.unique)
  const slots = await slotTable(db)
  must(slots.has(input.timeId), '秒杀场次不存在')
  const price = fen(input.price, '秒杀价')
  must(price <= unitPrice, '秒杀价不能高于商品售价')
  const start = moment(input.start, '开始时间')
  const stop = moment(input.stop, '结束时间')
  period(start, stop)
  const columns = {
    goods_id: goods.id,
    unique_key: input.unique,
    time_id: input.timeId,
    title: typed(input.title ?? goods.store_name, '活动标题', { max: 60 }),
    image: goods.image,
    images: goods.slider_images,
    price,
    ot_price: unitPrice,
    stock: whole(input.stock, '秒杀库存', { min: 0, max: 1_000_000 }),
    num: whole(input.limit, '每次限购', { min: 1, max: 999 }),
    start_time: start,
    stop_time: stop,
    description: goods.description,
    is_show: input.shown ? 1 : 0,
  }
  if (input.shown && (await clashingSeckills(db, slots, { id, ...columns })))
    throw new Refusal('该商品在同一时间已有秒杀，同一商品不能同时参加两场秒杀')
  return columns
}

export async function createSeckill(db: Db, scope: MerchantScope, input: SeckillInput): Promise<Change<SeckillRecord>> {
  const columns = await checkedSeckill(db, scope, input)
  const made = await db.insertInto('seckills').values(columns).returning('id').executeTakeFirstOrThrow()
  return { id: made.id, before: null, after: (await seckillRecord(db, made.id))! }
}

export async function editSeckill(db: Db, scope: MerchantScope, id: number, input: SeckillInput): Promise<Change<SeckillRecord>> {
  const before = await seckillRecord(db, id)
  must(before, '秒杀商品不存在')
  await activityInScope(db, scope, before.goodsId)
  const columns = await checkedSeckill(db, scope, input, id)
  await db.updateTable('seckills').set(columns).where('id', '=', id).execute()
  return { id, before, after: (await seckillRecord(db, id))! }
}

// ---- bargains ----

export interface BargainInput {
  goodsId: number
  unique: string
  /** the price it can be cut down to, fen */
  floor: number
  /** friends' cuts it takes to reach the floor; the owner's own first cut comes on top */
  friends: number
  /** days a started bargain may be cut; 0 until the activity ends */
  days: number
  stock: number
  start: number
  stop: number
  shown: boolean
  title?: string
  /** the rules shown, rich text */
  rule?: string
}

export interface BargainRecord extends Required<BargainInput> {
  id: number
  /** the price it starts from: the unit's when it was set */
  price: number
}

async function bargainRecord(db: Db, id: number): Promise<BargainRecord | undefined> {
  const b = await db.selectFrom('bargains').selectAll().where('id', '=', id).executeTakeFirst()
  return (
    b && {
      id: b.id,
      goodsId: b.goods_id,
      unique: b.unique_key,
      price: b.price,
      floor: b.min_price,
      friends: b.cuts - 1,
      days: b.days,
      stock: b.stock,
      start: b.start_time,
      stop: b.stop_time,
      shown: b.is_show === 1,
      title: b.title,
      rule: b.rule,
    }
  )
}

/** Whether another shown activity of the table sells the goods during part of the period. */
async function clashesIn(
  db: Db,
  table: 'bargains' | 'combinations',
  entry: { id?: number; goods_id: number; start_time: number; stop_time: number },
): Promise<boolean> {
  const others = await db
    .selectFrom(table)
    .select(['start_time', 'stop_time'])
    .where('goods_id', '=', entry.goods_id)
    .where('is_show', '=', 1)
    .$if(entry.id !== undefined, (qb) => qb.where('id', '!=', entry.id!))
    .execute()
  return others.some((o) => overlaps({ start: entry.start_time, stop: entry.stop_time }, { start: o.start_time, stop: o.stop_time }))
}

async function checkedBargain(db: Db, scope: MerchantScope, input: BargainInput, id?: number) {
  const { goods, price } = await soldUnit(db, scope, input.goodsId, input.unique)
  const floor = fen(input.floor, '砍价底价', { min: 0 })
  must(floor < price, '砍价底价必须低于商品售价')
  const friends = whole(input.friends, '帮砍好友人数', { min: 1, max: 100 })
  // each cut takes at least a fen
  must(price - floor >= friends + 1, '可砍金额太少，请降低底价或减少帮砍人数')
  const start = moment(input.start, '开始时间')
  const stop = moment(input.stop, '结束时间')
  period(start, stop)
  const columns = {
    goods_id: goods.id,
    unique_key: input.unique,
    title: typed(input.title ?? goods.store_name, '活动标题', { max: 60 }),
    image: goods.image,
    price,
    min_price: floor,
    num: 1,
    stock: whole(input.stock, '砍价库存', { min: 0, max: 1_000_000 }),
    cuts: friends + 1,
    days: whole(input.days, '砍价有效天数', { min: 0, max: 365 }),
    start_time: start,
    stop_time: stop,
    description: goods.description,
    rule: cleanRichText(input.rule ?? ''),
    is_show: input.shown ? 1 : 0,
  }
  if (input.shown && (await clashesIn(db, 'bargains', { id, ...columns })))
    throw new Refusal('该商品在同一时间已有砍价活动，同一商品不能同时参加两个砍价')
  return columns
}

export async function createBargain(db: Db, scope: MerchantScope, input: BargainInput): Promise<Change<BargainRecord>> {
  const columns = await checkedBargain(db, scope, input)
  const made = await db.insertInto('bargains').values(columns).returning('id').executeTakeFirstOrThrow()
  return { id: made.id, before: null, after: (await bargainRecord(db, made.id))! }
}

/** Edits a bargain; bargains already started keep the price and floor they began with. */
export async function editBargain(db: Db, scope: MerchantScope, id: number, input: BargainInput): Promise<Change<BargainRecord>> {
  const before = await bargainRecord(db, id)
  must(before, '砍价活动不存在')
  await activityInScope(db, scope, before.goodsId)
  const columns = await checkedBargain(db, scope, input, id)
  await db.updateTable('bargains').set(columns).where('id', '=', id).execute()
  return { id, before, after: (await bargainRecord(db, id))! }
}

// ---- buying groups ----

export interface GroupInput {
  goodsId: number
  unique: string
  /** the group price, fen */
  price: number
  /** members a group needs, its leader included */
  size: number
  /** hours a group has to fill up */
  hours: number
  stock: number
  /** the most pieces one purchase may take */
  limit: number
  start: number
  stop: number
  shown: boolean
  title?: string
}

export interface GroupRecord extends Required<GroupInput> {
  id: number
  /** the unit's own price, shown beside the group's */
  productPrice: number
}

async function groupRecord(db: Db, id: number): Promise<GroupRecord | undefined> {
  const c = await db.selectFrom('combinations').selectAll().where('id', '=', id).executeTakeFirst()
  return (
    c && {
      id: c.id,
      goodsId: c.goods_id,
      unique: c.unique_key,
      price: c.price,
      productPrice: c.product_price,
      size: c.people,
      hours: c.effective_hours,
      stock: c.stock,
      limit: c.num,
      start: c.start_time,
      stop: c.stop_time,
      shown: c.is_show === 1,
      title: c.title,
    }
  )
}

async function checkedGroup(db: Db, scope: MerchantScope, input: GroupInput, id?: number) {
  const { goods, price: unitPrice } = await soldUnit(db, scope, input.goodsId, input.unique)
  const price = fen(input.price, '拼团价')
  must(price <= unitPrice, '拼团价不能高于商品售价')
  const start = moment(input.start, '开始时间')
  const stop = moment(input.stop, '结束时间')
  period(start, stop)
  const columns = {
    goods_id: goods.id,
    unique_key: input.unique,
    title: typed(input.title ?? goods.store_name, '活动标题', { max: 60 }),
    image: goods.image,
    images: goods.slider_images,
    price,
    product_price: unitPrice,
    people: whole(input.size, '成团人数', { min: 2, max: 100 }),
    stock: whole(input.stock, '拼团库存', { min: 0, max: 1_000_000 }),
    unit_name: '件',
    num: whole(input.limit, '每次限购', { min: 1, max: 999 }),
    effective_hours: whole(input.hours, '成团时限', { min: 1, max: 720 }),
    start_time: start,
    stop_time: stop,
    description: goods.description,
    is_show: input.shown ? 1 : 0,
  }
  if (input.shown && (await clashesIn(db, 'combinations', { id, ...columns })))
    throw new Refusal('该商品在同一时间已有拼团活动，同一商品不能同时参加两个拼团')
  return columns
}

export async function createGroupBuy(db: Db, scope: MerchantScope, input: GroupInput): Promise<Change<GroupRecord>> {
  const columns = await checkedGroup(db, scope, input)
  const made = await db.insertInto('combinations').values(columns).returning('id').executeTakeFirstOrThrow()
  return { id: made.id, before: null, after: (await groupRecord(db, made.id))! }
}

/** Edits a group activity; groups already open keep the size they were opened with. */
export async function editGroupBuy(db: Db, scope: MerchantScope, id: number, input: GroupInput): Promise<Change<GroupRecord>> {
  const before = await groupRecord(db, id)
  must(before, '拼团商品不存在')
  await activityInScope(db, scope, before.goodsId)
  const columns = await checkedGroup(db, scope, input, id)
  await db.updateTable('combinations').set(columns).where('id', '=', id).execute()
  return { id, before, after: (await groupRecord(db, id))! }
}

// ---- zone pages ----

export interface ZonePictureInput {
  /** the picture's address */
  urlInfo: string
  /** in 1/750 of the screen width */
  height: number
  /** a tap on the picture opens the page's link */
  opensLink: boolean
  /** goods whose details a tap on the left and the right half opens */
  productId: number[]
}

export interface ZonePageInput {
  title: string
  /** where a tappable picture leads */
  link: string
  pictures: ZonePictureInput[]
  start: number
  /** 0: until it is taken down */
  stop: number
  shown: boolean
  sort: number
}

export interface ZonePageRecord extends ZonePageInput {
  id: number
}

/** A zone page's pictures as they are kept, as the editor shows them; a list that cannot be read shows none. */
export function zonePictures(json: string): ZonePictureInput[] {
  try {
    const list = JSON.parse(json) as Array<{ urlInfo: string; height: number; isclick: string; productId: number[] }>
    return list.map((p) => ({ urlInfo: p.urlInfo, height: p.height, opensLink: p.isclick === 'yes', productId: p.productId }))
  } catch {
    return []
  }
}

const zoneOf = (z: Selectable<HdPagesTable>): ZonePageRecord => ({
  id: z.id,
  title: z.title,
  link: z.url_goto,
  pictures: zonePictures(z.pictures),
  start: z.start_time,
  stop: z.stop_time,
  shown: z.is_show === 1,
  sort: z.sort,
})

async function zoneRecord(db: Db, id: number): Promise<ZonePageRecord | undefined> {
  const z = await db.selectFrom('hd_pages').selectAll().where('id', '=', id).executeTakeFirst()
  return z && zoneOf(z)
}

async function zoneColumns(db: Db, input: ZonePageInput) {
  const start = moment(input.start, '开始时间', { zero: true })
  const stop = moment(input.stop, '结束时间', { zero: true })
  period(start, stop)
  must(Array.isArray(input.pictures) && input.pictures.length >= 1 && input.pictures.length <= 40, '专区图片为1到40张')
  const pictures = input.pictures.map((p) => {
    must(Array.isArray(p.productId) && p.productId.length <= 2, '每张图片最多两个商品')
    return {
      urlInfo: pictureOf(p.urlInfo, '专区图片'),
      height: whole(p.height, '图片高度', { min: 20, max: 3000 }),
      isclick: p.opensLink ? 'yes' : 'no',
      productId: p.productId.map((g) => whole(g, '商品', { min: 1, max: Number.MAX_SAFE_INTEGER })),
    }
  })
  const ids = [...new Set(pictures.flatMap((p) => p.productId))]
  if (ids.length)
    must((await db.selectFrom('goods').select('id').where('id', 'in', ids).execute()).length === ids.length, '专区中的商品不存在')
  const link = checkedLink(input.link, { optional: true })
  must(link || pictures.every((p) => p.isclick !== 'yes'), '请填写图片跳转的链接')
  return {
    title: typed(input.title, '专区标题', { max: 20 }),
    url_goto: link,
    pictures: JSON.stringify(pictures),
    start_time: start,
    stop_time: stop,
    is_show: input.shown ? 1 : 0,
    sort: whole(input.sort, '排序', { min: 0, max: 9999 }),
  }
}

/** A new zone page, opened by /pages/activityZone/activityPage?id= its id. */
export async function createZonePage(db: Db, scope: MerchantScope, input: ZonePageInput): Promise<Change<ZonePageRecord>> {
  requirePlatform(scope)
  const columns = await zoneColumns(db, input)
  const last = await db
    .selectFrom('hd_pages')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst()
  const id = Number(last?.id ?? 0) + 1
  await db
    .insertInto('hd_pages')
    .values({ id, ...columns })
    .execute()
  return { id, before: null, after: (await zoneRecord(db, id))! }
}

export async function editZonePage(db: Db, scope: MerchantScope, id: number, input: ZonePageInput): Promise<Change<ZonePageRecord>> {
  requirePlatform(scope)
  const before = await zoneRecord(db, id)
  must(before, '活动专区不存在')
  await db
    .updateTable('hd_pages')
    .set(await zoneColumns(db, input))
    .where('id', '=', id)
    .execute()
  return { id, before, after: (await zoneRecord(db, id))! }
}

// ---- the console's lists ----

interface Page {
  page: number
  limit: number
}

export interface ActivityQuery extends Page {
  keyword?: string
  order: 'asc' | 'desc'
}

/** A page of the daily slots by their hour, each with how many flash-sale entries it holds. */
export async function listSlots(db: Db, q: Page) {
  const total = await db
    .selectFrom('seckill_times')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const rows = await db
    .selectFrom('seckill_times as t')
    .selectAll('t')
    .select((eb) =>
      eb
        .selectFrom('seckills as s')
        .select((s) => s.fn.countAll<number>().as('n'))
        .whereRef('s.time_id', '=', 't.id')
        .as('goodsCount'),
    )
    .orderBy('t.start_hour')
    .orderBy('t.id')
    .limit(q.limit)
    .offset(offsetOf(q))
    .execute()
  return {
    total: Number(total.n),
    list: rows.map((t) => ({ id: t.id, startHour: t.start_hour, hours: t.hours, goodsCount: Number(t.goodsCount ?? 0) })),
  }
}

type ActivityTable = 'seckills' | 'bargains' | 'combinations'

function activityRows(db: Db, table: ActivityTable) {
  return db
    .selectFrom(`${table} as a` as 'seckills as a')
    .innerJoin('goods as g', 'g.id', 'a.goods_id')
    .innerJoin('merchants as m', 'm.id', 'g.mer_id')
    .leftJoin('goods_skus as s', (j) => j.onRef('s.goods_id', '=', 'a.goods_id').onRef('s.unique_key', '=', 'a.unique_key'))
}

/** A page of one activity table by start, with its goods' name, merchant and unit, in the editor's scope. */
async function activityPage(
  db: Db,
  scope: MerchantScope,
  table: ActivityTable,
  q: ActivityQuery,
  narrow: (qb: ReturnType<typeof activityRows>) => ReturnType<typeof activityRows> = (qb) => qb,
) {
  let base = narrow(activityRows(db, table))
  if (scope.merId !== null) base = base.where('g.mer_id', '=', scope.merId)
  const word = q.keyword
  if (word) base = base.where((eb) => eb.or([contains('a.title', word), contains('g.store_name', word)]))
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base
    .selectAll('a')
    .select(['g.store_name as storeName', 'm.name as merName', 's.sku_key as unitName'])
    .orderBy('a.start_time', q.order)
    .orderBy('a.id', q.order)
    .limit(q.limit)
    .offset(offsetOf(q))
    .execute()
  return { total: Number(total.n), rows }
}

interface ActivityBase {
  id: number
  goods_id: number
  unique_key: string
  title: string
  image: string
  stock: number
  start_time: number
  stop_time: number
  is_show: number
  storeName: string
  merName: string
  unitName: string | null
}

const baseRow = (a: ActivityBase, sales: number) => ({
  id: a.id,
  goodsId: a.goods_id,
  storeName: a.storeName,
  merName: a.merName,
  unique: a.unique_key,
  unitName: (a.unitName ?? '').split(',').join(' '),
  title: a.title,
  image: a.image,
  stock: a.stock,
  sales,
  start: a.start_time,
  stop: a.stop_time,
  shown: a.is_show === 1,
})

/** A page of the flash-sale entries, of one slot when asked. */
export async function listSeckills(db: Db, scope: MerchantScope, q: ActivityQuery & { timeId?: number }) {
  const page = await activityPage(db, scope, 'seckills', q, (qb) => (q.timeId === undefined ? qb : qb.where('a.time_id', '=', q.timeId)))
  return {
    total: page.total,
    list: page.rows.map((a) => ({
      ...baseRow(a, a.sales),
      timeId: a.time_id,
      price: a.price,
      otPrice: a.ot_price,
      limit: a.num,
    })),
  }
}

/** A page of the bargains, each sold as many times as its bargains were bought. */
export async function listBargains(db: Db, scope: MerchantScope, q: ActivityQuery) {
  const page = await activityPage(db, scope, 'bargains', q)
  const rows = page.rows as unknown as Array<ActivityBase & { price: number; min_price: number; cuts: number; days: number; rule: string }>
  const bought = rows.length
    ? await db
        .selectFrom('bargain_users')
        .select(['bargain_id', (eb) => eb.fn.countAll<number>().as('n')])
        .where('status', '=', 3)
        .where(
          'bargain_id',
          'in',
          rows.map((r) => r.id),
        )
        .groupBy('bargain_id')
        .execute()
    : []
  const sales = new Map(bought.map((b) => [b.bargain_id, Number(b.n)]))
  return {
    total: page.total,
    list: rows.map((a) => ({
      ...baseRow(a, sales.get(a.id) ?? 0),
      price: a.price,
      floor: a.min_price,
      friends: a.cuts - 1,
      days: a.days,
      rule: a.rule,
    })),
  }
}

/** A page of the buying groups. */
export async function listGroupBuys(db: Db, scope: MerchantScope, q: ActivityQuery) {
  const page = await activityPage(db, scope, 'combinations', q)
  const rows = page.rows as unknown as Array<
    ActivityBase & { sales: number; price: number; product_price: number; people: number; effective_hours: number; num: number }
  >
  return {
    total: page.total,
    list: rows.map((a) => ({
      ...baseRow(a, a.sales),
      price: a.price,
      productPrice: a.product_price,
      size: a.people,
      hours: a.effective_hours,
      limit: a.num,
    })),
  }
}

/** A page of the zone pages by their sort. */
export async function listZonePages(db: Db, q: Page & { order: 'asc' | 'desc' }): Promise<{ total: number; list: ZonePageRecord[] }> {
  const total = await db
    .selectFrom('hd_pages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const rows = await db
    .selectFrom('hd_pages')
    .selectAll()
    .orderBy('sort', q.order)
    .orderBy('id', q.order)
    .limit(q.limit)
    .offset(offsetOf(q))
    .execute()
  return { total: Number(total.n), list: rows.map(zoneOf) }
}
