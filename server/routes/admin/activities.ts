import type { Db } from '../../db'
import { defineHandler, offsetOf, ok, type OperatorSession } from '../../http'
import { contains } from '../../domain/audit'
import { merchantScope } from '../../domain/operators'
import {
  createBargain,
  createGroupBuy,
  createSeckill,
  createSlot,
  createZonePage,
  deleteSlot,
  editBargain,
  editGroupBuy,
  editSeckill,
  editSlot,
  editZonePage,
  zonePictures,
} from '../../domain/manage'
import { audited, scopeOf } from './edits'

// The console's activities: the flash-sale slots and their goods, bargains, buying groups and zone
// pages. A merchant's operators see and edit the activities of their own goods; slots and zone pages
// are the platform's.

type ActivityTable = 'seckills' | 'bargains' | 'combinations'

/** A page of one activity table, with its goods' name, merchant and unit, in the operator's scope. */
async function activityPage(
  db: Db,
  operator: OperatorSession,
  table: ActivityTable,
  query: { page: number; limit: number; keyword?: string; order: 'asc' | 'desc' },
  narrow: (qb: ReturnType<typeof from>) => ReturnType<typeof from> = (qb) => qb,
) {
  const merId = merchantScope(operator, undefined)
  let base = narrow(from(db, table))
  if (merId !== undefined) base = base.where('g.mer_id', '=', merId)
  const word = query.keyword
  if (word) base = base.where((eb) => eb.or([contains('a.title', word), contains('g.store_name', word)]))
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base
    .selectAll('a')
    .select(['g.store_name as storeName', 'm.name as merName', 's.sku_key as unitName'])
    .orderBy('a.start_time', query.order)
    .orderBy('a.id', query.order)
    .limit(query.limit)
    .offset(offsetOf(query))
    .execute()
  return { total: Number(total.n), rows }
}

function from(db: Db, table: ActivityTable) {
  return db
    .selectFrom(`${table} as a` as 'seckills as a')
    .innerJoin('goods as g', 'g.id', 'a.goods_id')
    .innerJoin('merchants as m', 'm.id', 'g.mer_id')
    .leftJoin('goods_skus as s', (j) => j.onRef('s.goods_id', '=', 'a.goods_id').onRef('s.unique_key', '=', 'a.unique_key'))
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

export const handlers = [
  defineHandler('adminSlots', async ({ db, query }) => {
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
      .limit(query.limit)
      .offset(offsetOf(query))
      .execute()
    return {
      total: Number(total.n),
      list: rows.map((t) => ({ id: t.id, startHour: t.start_hour, hours: t.hours, goodsCount: Number(t.goodsCount ?? 0) })),
    }
  }),

  defineHandler('adminSlotSave', async (ctx) => {
    const { id, ...input } = ctx.body
    const scope = scopeOf(ctx.operator)
    const change = id === undefined ? await createSlot(ctx.db, scope, input) : await editSlot(ctx.db, scope, id, input)
    return ok(await audited(ctx, 'slotSave', `秒杀场次${change.id}`, change), '秒杀场次已保存')
  }),

  defineHandler('adminSlotDelete', async (ctx) => {
    const change = await deleteSlot(ctx.db, scopeOf(ctx.operator), ctx.body.id)
    await audited(ctx, 'slotDelete', `秒杀场次${change.id}`, change)
    return ok(null, '秒杀场次已删除')
  }),

  defineHandler('adminSeckills', async ({ db, operator, query }) => {
    const page = await activityPage(db, operator, 'seckills', query, (qb) =>
      query.timeId === undefined ? qb : qb.where('a.time_id', '=', query.timeId),
    )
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
  }),

  defineHandler('adminSeckillSave', async (ctx) => {
    const { id, ...input } = ctx.body
    const scope = scopeOf(ctx.operator)
    const change = id === undefined ? await createSeckill(ctx.db, scope, input) : await editSeckill(ctx.db, scope, id, input)
    return ok(await audited(ctx, 'seckillSave', `秒杀${change.id}`, change), '秒杀商品已保存')
  }),

  defineHandler('adminBargains', async ({ db, operator, query }) => {
    const page = await activityPage(db, operator, 'bargains', query)
    const rows = page.rows as unknown as Array<
      ActivityBase & { price: number; min_price: number; cuts: number; days: number; rule: string }
    >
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
  }),

  defineHandler('adminBargainSave', async (ctx) => {
    const { id, ...input } = ctx.body
    const scope = scopeOf(ctx.operator)
    const change = id === undefined ? await createBargain(ctx.db, scope, input) : await editBargain(ctx.db, scope, id, input)
    return ok(await audited(ctx, 'bargainSave', `砍价${change.id}`, change), '砍价活动已保存')
  }),

  defineHandler('adminGroups', async ({ db, operator, query }) => {
    const page = await activityPage(db, operator, 'combinations', query)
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
  }),

  defineHandler('adminGroupSave', async (ctx) => {
    const { id, ...input } = ctx.body
    const scope = scopeOf(ctx.operator)
    const change = id === undefined ? await createGroupBuy(ctx.db, scope, input) : await editGroupBuy(ctx.db, scope, id, input)
    return ok(await audited(ctx, 'groupSave', `拼团${change.id}`, change), '拼团活动已保存')
  }),

  defineHandler('adminZones', async ({ db, query }) => {
    const total = await db
      .selectFrom('hd_pages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    const rows = await db
      .selectFrom('hd_pages')
      .selectAll()
      .orderBy('sort', query.order)
      .orderBy('id', query.order)
      .limit(query.limit)
      .offset(offsetOf(query))
      .execute()
    return {
      total: Number(total.n),
      list: rows.map((z) => ({
        id: z.id,
        title: z.title,
        link: z.url_goto,
        pictures: zonePictures(z.pictures),
        start: z.start_time,
        stop: z.stop_time,
        shown: z.is_show === 1,
        sort: z.sort,
      })),
    }
  }),

  defineHandler('adminZoneSave', async (ctx) => {
    const { id, ...input } = ctx.body
    const scope = scopeOf(ctx.operator)
    const change = id === undefined ? await createZonePage(ctx.db, scope, input) : await editZonePage(ctx.db, scope, id, input)
    return ok(await audited(ctx, 'zoneSave', `活动专区${change.id}`, change), '活动专区已保存')
  }),
]
