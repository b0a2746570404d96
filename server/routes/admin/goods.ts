import { sql } from 'kysely'
import { defineHandler, offsetOf, ok, yuan } from '../../http'
import { contains } from '../../domain/audit'
import { merchantScope } from '../../domain/operators'
import { createGoods, editGoods, readGoods, setGoodsShelf, setUnitStock, storePicture } from '../../domain/manage'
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

  defineHandler('adminGoodsList', async ({ db, operator, query }) => {
    const merId = merchantScope(operator, query.merId)
    let base = db.selectFrom('goods as g').innerJoin('merchants as m', 'm.id', 'g.mer_id').leftJoin('categories as c', 'c.id', 'g.cate_id')
    if (merId !== undefined) base = base.where('g.mer_id', '=', merId)
    if (query.cateId !== undefined) base = base.where('g.cate_id', '=', query.cateId)
    if (query.shelf) base = base.where('g.is_show', '=', query.shelf === 'on' ? 1 : 0)
    const word = query.keyword
    if (word)
      base = base.where((eb) =>
        eb.or([
          contains('g.store_name', word),
          contains('g.keyword', word),
          ...(/^\d+$/.test(word) ? [eb('g.id', '=', Number(word))] : []),
        ]),
      )
    const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const sortBy = { createdAt: 'g.created_at', price: 'g.price', stock: 'g.stock', sales: 'g.sales' } as const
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
      .orderBy(sql.ref(sortBy[query.sort]), query.order)
      .orderBy('g.id', query.order)
      .limit(query.limit)
      .offset(offsetOf(query))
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
  }),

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
