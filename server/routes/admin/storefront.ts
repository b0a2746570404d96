import { HOME_BLOCK_TEXT as KIND_TEXT } from '../../../src/api/contract/adminRules'
import { defineHandler, offsetOf, ok, yuan } from '../../http'
import {
  createCategory,
  createHomeBlock,
  deleteCategory,
  deleteHomeBlock,
  editCategory,
  editHomeBlock,
  homeBlockOf,
  orderHomeBlocks,
  setHomeGoods,
  setHotWords,
} from '../../domain/manage'
import { searchWords } from '../../domain/goods'
import { audited, scopeOf } from './edits'

// The console's storefront: the categories, the home page's banners, menu entries and advertisements
// in their order, the hot search words and the goods of the home blocks. Only the platform edits them.

export const handlers = [
  defineHandler('adminCategories', async ({ db, query }) => {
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
      .limit(query.limit)
      .offset(offsetOf(query))
      .execute()
    return {
      total: Number(total.n),
      list: rows.map((c) => ({
        id: c.id,
        cateName: c.cate_name,
        pic: c.pic,
        parentClassSummary: c.parent_class_summary ?? 0,
        sort: c.sort,
        goodsCount: Number(c.goodsCount ?? 0),
      })),
    }
  }),

  defineHandler('adminCategorySave', async (ctx) => {
    const { id, ...input } = ctx.body
    const scope = scopeOf(ctx.operator)
    const change = id === undefined ? await createCategory(ctx.db, scope, input) : await editCategory(ctx.db, scope, id, input)
    return ok(await audited(ctx, 'categorySave', `分类${change.id}`, change), '分类已保存')
  }),

  defineHandler('adminCategoryDelete', async (ctx) => {
    const change = await deleteCategory(ctx.db, scopeOf(ctx.operator), ctx.body.id)
    await audited(ctx, 'categoryDelete', `分类${change.id}`, change)
    return ok(null, '分类已删除')
  }),

  defineHandler('adminHomeBlocks', async ({ db, query }) => {
    const base = db.selectFrom('home_blocks').where('kind', '=', query.kind)
    const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const rows = await base.selectAll().orderBy('position').orderBy('id').limit(query.limit).offset(offsetOf(query)).execute()
    return {
      total: Number(total.n),
      list: rows.map(homeBlockOf),
    }
  }),

  defineHandler('adminHomeBlockSave', async (ctx) => {
    const { id, ...input } = ctx.body
    const scope = scopeOf(ctx.operator)
    const change = id === undefined ? await createHomeBlock(ctx.db, scope, input) : await editHomeBlock(ctx.db, scope, id, input)
    return ok(await audited(ctx, 'homeBlockSave', `${KIND_TEXT[input.kind]}${change.id}`, change), '已保存')
  }),

  defineHandler('adminHomeBlockDelete', async (ctx) => {
    const change = await deleteHomeBlock(ctx.db, scopeOf(ctx.operator), ctx.body.id)
    await audited(ctx, 'homeBlockDelete', `${KIND_TEXT[change.before!.kind]}${change.id}`, change)
    return ok(null, '已删除')
  }),

  defineHandler('adminHomeBlockOrder', async (ctx) => {
    const change = await orderHomeBlocks(ctx.db, scopeOf(ctx.operator), ctx.body.kind, ctx.body.ids)
    await audited(ctx, 'homeBlockOrder', KIND_TEXT[ctx.body.kind], change)
    return ok(null, '排序已保存')
  }),

  defineHandler('adminHotWords', async ({ db }) => ({ words: await searchWords(db) })),

  defineHandler('adminHotWordsSave', async (ctx) => {
    const change = await setHotWords(ctx.db, scopeOf(ctx.operator), ctx.body.words)
    await audited(ctx, 'hotWordsSave', '热门搜索词', change)
    return ok(null, '热门搜索词已保存')
  }),

  defineHandler('adminHomeGoods', async ({ db, query }) => {
    const base = db.selectFrom('home_goods as h').innerJoin('goods as g', 'g.id', 'h.goods_id').where('h.block', '=', query.block)
    const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const rows = await base
      .select(['g.id', 'g.store_name', 'g.image', 'g.price', 'g.is_show'])
      .orderBy('h.position')
      .limit(query.limit)
      .offset(offsetOf(query))
      .execute()
    return {
      total: Number(total.n),
      list: rows.map((g) => ({ id: g.id, storeName: g.store_name, image: g.image, price: yuan(g.price), onShelf: g.is_show === 1 })),
    }
  }),

  defineHandler('adminHomeGoodsSave', async (ctx) => {
    const change = await setHomeGoods(ctx.db, scopeOf(ctx.operator), ctx.body.block, ctx.body.goodsIds)
    await audited(ctx, 'homeGoodsSave', `首页商品版块${ctx.body.block}`, change)
    return ok(null, '商品版块已保存')
  }),
]
