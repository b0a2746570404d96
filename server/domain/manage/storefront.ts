// The storefront as the platform's operators edit it: the categories, the home page's banners, menu
// entries and advertisements with their links and order, the search screen's hot words, and the goods
// of the home page's blocks. A link leads to a page of the app or an https: address, nothing else.
import { linkKind } from '../../../src/api/contract/linkRules'
import { HOME_GOODS_BLOCKS as GOODS_BLOCKS } from '../../../src/api/contract/adminRules'
import type { Db } from '../../db'
import type { Selectable } from 'kysely'
import type { CategoriesTable } from '../../db/tables/catalogue'
import type { HomeBlocksTable, HomeGoodsTable } from '../../db/tables/content'
import { offsetOf, yuan } from '../../http'
import { isPictureAddress } from '../pictureUploads'
import { must, requirePlatform, typed, whole, type Change, type MerchantScope } from './scope'

export const BAD_LINK = '链接只能是应用内页面或https网址'

/** A link as an operator sets it, checked; '' for none. */
export function checkedLink(link: unknown, { optional = false }: { optional?: boolean } = {}): string {
  if (optional && (link === '' || link == null)) return ''
  must(typeof link === 'string' && linkKind(link) !== null, BAD_LINK)
  return link
}

function checkedPicture(address: unknown, label = '图片'): string {
  must(typeof address === 'string' && isPictureAddress(address), `${label}地址不正确`)
  return address
}

// ---- categories ----

export interface CategoryInput {
  cateName: string
  pic: string
  /** the main category, 1 to 8, the categories screen files it under */
  parentClassSummary: number
  sort: number
}

export interface CategoryRecord extends CategoryInput {
  id: number
}

type CategoryRow = Pick<Selectable<CategoriesTable>, 'id' | 'cate_name' | 'pic' | 'parent_class_summary' | 'sort'>

const categoryOf = (c: CategoryRow): CategoryRecord => ({
  id: c.id,
  cateName: c.cate_name,
  pic: c.pic,
  parentClassSummary: c.parent_class_summary ?? 0,
  sort: c.sort,
})

async function categoryRecord(db: Db, id: number): Promise<CategoryRecord | undefined> {
  const c = await db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst()
  return c && categoryOf(c)
}

interface Page {
  page: number
  limit: number
}

/** A page of the categories, first by their sort, each with how many goods it holds. */
export async function listCategories(db: Db, q: Page): Promise<{ total: number; list: Array<CategoryRecord & { goodsCount: number }> }> {
  const total = await db
    .selectFrom('categories')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const rows = await db
    .selectFrom('categories as c')
    .select(['c.id', 'c.cate_name', 'c.pic', 'c.parent_class_summary', 'c.sort'])
    .select((eb) =>
      eb
        .selectFrom('goods as g')
        .select((s) => s.fn.countAll<number>().as('n'))
        .whereRef('g.cate_id', '=', 'c.id')
        .as('goodsCount'),
    )
    .orderBy('c.sort', 'desc')
    .orderBy('c.id')
    .limit(q.limit)
    .offset(offsetOf(q))
    .execute()
  return {
    total: Number(total.n),
    list: rows.map((c) => ({ ...categoryOf(c), goodsCount: Number(c.goodsCount ?? 0) })),
  }
}

function categoryColumns(input: CategoryInput) {
  return {
    cate_name: typed(input.cateName, '分类名称', { max: 12 }),
    pic: checkedPicture(input.pic, '分类图片'),
    parent_class_summary: whole(input.parentClassSummary, '所属大类', { min: 1, max: 8 }),
    sort: whole(input.sort, '排序', { min: 0, max: 9999 }),
  }
}

export async function createCategory(db: Db, scope: MerchantScope, input: CategoryInput): Promise<Change<CategoryRecord>> {
  requirePlatform(scope)
  const made = await db.insertInto('categories').values(categoryColumns(input)).returning('id').executeTakeFirstOrThrow()
  return { id: made.id, before: null, after: (await categoryRecord(db, made.id))! }
}

export async function editCategory(db: Db, scope: MerchantScope, id: number, input: CategoryInput): Promise<Change<CategoryRecord>> {
  requirePlatform(scope)
  const before = await categoryRecord(db, id)
  must(before, '分类不存在')
  await db.updateTable('categories').set(categoryColumns(input)).where('id', '=', id).execute()
  return { id, before, after: (await categoryRecord(db, id))! }
}

/** Removes a category no goods is filed under. */
export async function deleteCategory(db: Db, scope: MerchantScope, id: number): Promise<Change<CategoryRecord>> {
  requirePlatform(scope)
  const before = await categoryRecord(db, id)
  must(before, '分类不存在')
  const used = await db.selectFrom('goods').select('id').where('cate_id', '=', id).limit(1).executeTakeFirst()
  must(!used, '该分类下还有商品，不能删除')
  await db.deleteFrom('categories').where('id', '=', id).execute()
  return { id, before, after: null }
}

// ---- banners, menu entries, advertisements ----

export type HomeBlockKind = 'banner' | 'menu' | 'advert'

export interface HomeBlockInput {
  kind: HomeBlockKind
  /** a menu entry's caption; a banner's or advertisement's name for the operators */
  name: string
  pic: string
  link: string
  /** advertisements: 1 and 2 half tiles, 3 a full-width strip */
  sort?: number
  shown: boolean
}

export interface HomeBlockRecord extends Required<HomeBlockInput> {
  id: number
  position: number
}

/** A kept banner, menu entry or advertisement as the editor shows it. */
export function homeBlockOf(b: Selectable<HomeBlocksTable>): HomeBlockRecord {
  return {
    id: b.id,
    kind: b.kind,
    name: b.name,
    pic: b.pic,
    link: b.uniapp_url,
    sort: b.sort,
    shown: b.is_show === 1,
    position: b.position,
  }
}

/** A page of the home page's banners, menu entries or advertisements, in their order. */
export async function listHomeBlocks(db: Db, q: Page & { kind: HomeBlockKind }): Promise<{ total: number; list: HomeBlockRecord[] }> {
  const base = db.selectFrom('home_blocks').where('kind', '=', q.kind)
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base.selectAll().orderBy('position').orderBy('id').limit(q.limit).offset(offsetOf(q)).execute()
  return { total: Number(total.n), list: rows.map(homeBlockOf) }
}

async function blockRecord(db: Db, id: number): Promise<HomeBlockRecord | undefined> {
  const b = await db.selectFrom('home_blocks').selectAll().where('id', '=', id).executeTakeFirst()
  return b && homeBlockOf(b)
}

function blockColumns(input: HomeBlockInput) {
  must(['banner', 'menu', 'advert'].includes(input.kind), '首页内容类型不正确')
  const name = typed(input.name, input.kind === 'menu' ? '菜单名称' : '名称', {
    max: input.kind === 'menu' ? 6 : 20,
    optional: input.kind !== 'menu',
  })
  return {
    kind: input.kind,
    name,
    pic: checkedPicture(input.pic),
    uniapp_url: checkedLink(input.link),
    sort: input.kind === 'advert' ? whole(input.sort, '广告位置', { min: 1, max: 3 }) : 0,
    is_show: input.shown ? 1 : 0,
  }
}

/** A new banner, menu entry or advertisement, placed after the others of its kind. */
export async function createHomeBlock(db: Db, scope: MerchantScope, input: HomeBlockInput): Promise<Change<HomeBlockRecord>> {
  requirePlatform(scope)
  const columns = blockColumns(input)
  const last = await db
    .selectFrom('home_blocks')
    .select((eb) => eb.fn.max('position').as('p'))
    .where('kind', '=', input.kind)
    .executeTakeFirst()
  const made = await db
    .insertInto('home_blocks')
    .values({ ...columns, position: Number(last?.p ?? -1) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: made.id, before: null, after: (await blockRecord(db, made.id))! }
}

export async function editHomeBlock(db: Db, scope: MerchantScope, id: number, input: HomeBlockInput): Promise<Change<HomeBlockRecord>> {
  requirePlatform(scope)
  const before = await blockRecord(db, id)
  must(before, '首页内容不存在')
  must(before.kind === input.kind, '首页内容类型不能修改')
  await db.updateTable('home_blocks').set(blockColumns(input)).where('id', '=', id).execute()
  return { id, before, after: (await blockRecord(db, id))! }
}

export async function deleteHomeBlock(db: Db, scope: MerchantScope, id: number): Promise<Change<HomeBlockRecord>> {
  requirePlatform(scope)
  const before = await blockRecord(db, id)
  must(before, '首页内容不存在')
  await db.deleteFrom('home_blocks').where('id', '=', id).execute()
  return { id, before, after: null }
}

/** Puts one kind's entries in the order given (a drag in the editor): every entry of the kind, once. */
export async function orderHomeBlocks(db: Db, scope: MerchantScope, kind: HomeBlockKind, ids: number[]): Promise<Change<number[]>> {
  requirePlatform(scope)
  const rows = await db.selectFrom('home_blocks').select('id').where('kind', '=', kind).orderBy('position').orderBy('id').execute()
  const before = rows.map((r) => r.id)
  must(
    ids.length === before.length && new Set(ids).size === ids.length && ids.every((id) => before.includes(id)),
    '排序内容已变化，请刷新后重试',
  )
  for (const [position, id] of ids.entries()) await db.updateTable('home_blocks').set({ position }).where('id', '=', id).execute()
  return { id: kind, before, after: ids }
}

// ---- hot search words ----

/** Sets the search screen's hot words, in order. */
export async function setHotWords(db: Db, scope: MerchantScope, words: string[]): Promise<Change<string[]>> {
  requirePlatform(scope)
  must(Array.isArray(words) && words.length <= 20, '热门搜索词最多20个')
  const after = words.map((w) => typed(w, '热门搜索词', { max: 10 }))
  must(new Set(after).size === after.length, '热门搜索词不能重复')
  const before = (await db.selectFrom('hot_words').select('word').orderBy('position').orderBy('id').execute()).map((w) => w.word)
  await db.deleteFrom('hot_words').execute()
  if (after.length)
    await db
      .insertInto('hot_words')
      .values(after.map((word, position) => ({ word, position })))
      .execute()
  return { id: 'hot_words', before, after }
}

// ---- the home page's goods blocks ----

export type HomeGoodsBlock = HomeGoodsTable['block']
export const HOME_GOODS_BLOCKS: readonly HomeGoodsBlock[] = GOODS_BLOCKS

/** Sets the goods of one home block (新人专享, 好物推荐, 热卖推荐, 首发新品), in order. */
export async function setHomeGoods(db: Db, scope: MerchantScope, block: HomeGoodsBlock, goodsIds: number[]): Promise<Change<number[]>> {
  requirePlatform(scope)
  must(HOME_GOODS_BLOCKS.includes(block), '商品版块不正确')
  must(Array.isArray(goodsIds) && goodsIds.length <= 40, '每个版块最多40个商品')
  must(new Set(goodsIds).size === goodsIds.length, '同一商品只能放一次')
  const found = goodsIds.length ? await db.selectFrom('goods').select('id').where('id', 'in', goodsIds).execute() : []
  must(found.length === goodsIds.length, '商品不存在')
  const before = (await db.selectFrom('home_goods').select('goods_id').where('block', '=', block).orderBy('position').execute()).map(
    (r) => r.goods_id,
  )
  await db.deleteFrom('home_goods').where('block', '=', block).execute()
  if (goodsIds.length)
    await db
      .insertInto('home_goods')
      .values(goodsIds.map((goods_id, position) => ({ block, goods_id, position })))
      .execute()
  return { id: block, before, after: goodsIds }
}

/** A page of the goods of one home block in its order, on the shelf or not. */
export async function listHomeGoods(db: Db, q: Page & { block: HomeGoodsBlock }) {
  const base = db.selectFrom('home_goods as h').innerJoin('goods as g', 'g.id', 'h.goods_id').where('h.block', '=', q.block)
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base
    .select(['g.id', 'g.store_name', 'g.image', 'g.price', 'g.is_show'])
    .orderBy('h.position')
    .limit(q.limit)
    .offset(offsetOf(q))
    .execute()
  return {
    total: Number(total.n),
    list: rows.map((g) => ({ id: g.id, storeName: g.store_name, image: g.image, price: yuan(g.price), onShelf: g.is_show === 1 })),
  }
}
