/*
 * Serves the console's editing of what shoppers see first: categories, home blocks, hot words and
 * home goods. Reads need no scope. Every edit passes `scopeOf(operator)` to the domain function,
 * which is null for the platform and a merchant's id for its operator, so the decision to refuse
 * lies there. The returned change is then audited under a readable target before the answer goes
 * out.
 */
import { HOME_BLOCK_TEXT as KIND_TEXT } from '../../../src/api/contract/adminRules'
import { defineHandler, ok } from '../../http'
import {
  createCategory,
  createHomeBlock,
  deleteCategory,
  deleteHomeBlock,
  editCategory,
  editHomeBlock,
  listCategories,
  listHomeBlocks,
  listHomeGoods,
  orderHomeBlocks,
  setHomeGoods,
  setHotWords,
} from '../../domain/manage'
import { searchWords } from '../../domain/goods'
import { audited, scopeOf } from './edits'

// The console's storefront: the categories, the home page's banners, menu entries and advertisements
// in their order, the hot search words and the goods of the home blocks. Only the platform edits them.

export const handlers = [
  defineHandler('adminCategories', ({ db, query }) => listCategories(db, query)),

  defineHandler('adminCategorySave', async (ctx) => {
    const { id, ...input } = ctx.body
    const scope = scopeOf(ctx.operator)
    // The id alone decides between creating and editing, and is kept out of `input`.
    const change = id === undefined ? await createCategory(ctx.db, scope, input) : await editCategory(ctx.db, scope, id, input)
    // The answer's data is what `audited` returns, the saved record's id; an id that is not a
    // number would come back as 0.
    return ok(await audited(ctx, 'categorySave', `分类${change.id}`, change), '分类已保存')
  }),

  defineHandler('adminCategoryDelete', async (ctx) => {
    const change = await deleteCategory(ctx.db, scopeOf(ctx.operator), ctx.body.id)
    await audited(ctx, 'categoryDelete', `分类${change.id}`, change)
    return ok(null, '分类已删除')
  }),

  defineHandler('adminHomeBlocks', ({ db, query }) => listHomeBlocks(db, query)),

  defineHandler('adminHomeBlockSave', async (ctx) => {
    const { id, ...input } = ctx.body
    const scope = scopeOf(ctx.operator)
    const change = id === undefined ? await createHomeBlock(ctx.db, scope, input) : await editHomeBlock(ctx.db, scope, id, input)
    // The target joins the kind's text and the id, since the id by itself does not say whether a
    // banner or a menu entry was saved.
    return ok(await audited(ctx, 'homeBlockSave', `${KIND_TEXT[input.kind]}${change.id}`, change), '已保存')
  }),

  defineHandler('adminHomeBlockDelete', async (ctx) => {
    const change = await deleteHomeBlock(ctx.db, scopeOf(ctx.operator), ctx.body.id)
    // The request carries only an id, so the kind has to come from the state before deletion;
    // `before` must therefore be filled for a deleted block.
    await audited(ctx, 'homeBlockDelete', `${KIND_TEXT[change.before!.kind]}${change.id}`, change)
    return ok(null, '已删除')
  }),

  defineHandler('adminHomeBlockOrder', async (ctx) => {
    // One kind is ordered at a time, by the sequence of `ids`. The audit names the kind alone, as
    // the change concerns the whole list and no single block.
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

  defineHandler('adminHomeGoods', ({ db, query }) => listHomeGoods(db, query)),

  defineHandler('adminHomeGoodsSave', async (ctx) => {
    // The goods list is handed over whole for the named block, and the audit target carries that
    // block's name.
    const change = await setHomeGoods(ctx.db, scopeOf(ctx.operator), ctx.body.block, ctx.body.goodsIds)
    await audited(ctx, 'homeGoodsSave', `首页商品版块${ctx.body.block}`, change)
    return ok(null, '商品版块已保存')
  }),
]
