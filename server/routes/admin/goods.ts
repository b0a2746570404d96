import { defineHandler, ok } from '../../http'
import { createGoods, editGoods, listGoods, readGoods, setGoodsShelf, setUnitStock, storePicture } from '../../domain/manage'
import { audited, scopeOf } from './edits'

// The console's goods: the list, one goods to edit, new goods, edits, the shelf, a unit's stock, and the
// pictures operators upload for them.

const target = (id: number) => `商品${id}`

export const handlers = [
  defineHandler(
    'adminPictureUpload',
    async (ctx) => {
      const picture = await storePicture(ctx.db, ctx.body, ctx.now())
      await audited(ctx, 'pictureUpload', `图片${picture.id}`, {
        id: picture.id,
        before: null,
        after: { mime: picture.mime, bytes: picture.bytes, width: picture.width, height: picture.height },
      })
      return { id: picture.id, width: picture.width, height: picture.height, sizes: picture.sizes }
    },
    // resizing takes a while: no transaction holds the database meanwhile, and the same bytes again keep what is there
    { transaction: 'none' },
  ),

  defineHandler('adminGoodsList', ({ db, operator, query }) => listGoods(db, scopeOf(operator), query)),

  defineHandler('adminGoods', ({ db, operator, params }) => readGoods(db, scopeOf(operator), params.id)),

  defineHandler('adminGoodsCreate', async (ctx) => {
    const change = await createGoods(ctx.db, scopeOf(ctx.operator), ctx.body, ctx.now())
    return audited(ctx, 'goodsCreate', target(change.id as number), change, ctx.body.merId)
  }),

  defineHandler('adminGoodsEdit', async (ctx) => {
    const { id, ...input } = ctx.body
    const change = await editGoods(ctx.db, scopeOf(ctx.operator), id, input, ctx.now())
    await audited(ctx, 'goodsEdit', target(id), change, input.merId)
    return change.after!
  }),

  defineHandler('adminGoodsShelf', async (ctx) => {
    const change = await setGoodsShelf(ctx.db, scopeOf(ctx.operator), ctx.body.id, ctx.body.onShelf)
    await audited(ctx, 'goodsShelf', target(ctx.body.id), change)
    return ok(null, ctx.body.onShelf ? '已上架' : '已下架')
  }),

  defineHandler('adminGoodsStock', async (ctx) => {
    const change = await setUnitStock(ctx.db, scopeOf(ctx.operator), ctx.body)
    await audited(ctx, 'goodsStock', target(ctx.body.goodsId), change)
    return ok(null, '库存已更新')
  }),
]
