/*
 * Lists and saves the console's activities. The saves share one path: take the id out of the body,
 * create or edit under the operator's scope, write the change to the audit, and answer with what
 * audited returns. Goods-bound lists are narrowed by scopeOf as well, while the lists of slots and
 * zone pages take only the query.
 */
import { defineHandler, ok } from '../../http'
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
  listBargains,
  listGroupBuys,
  listSeckills,
  listSlots,
  listZonePages,
} from '../../domain/manage'
import { audited, scopeOf } from './edits'

// The console's activities: the flash-sale slots and their goods, bargains, buying groups and zone
// pages. A merchant's operators see and edit the activities of their own goods; slots and zone pages
// are the platform's.

export const handlers = [
  defineHandler('adminSlots', ({ db, query }) => listSlots(db, query)),

  defineHandler('adminSlotSave', async (ctx) => {
    // Taking the id out keeps it from reaching the domain as a field to store. Its absence means a
    // new slot; the test is for undefined, so an id of 0 would still be an edit.
    const { id, ...input } = ctx.body
    const scope = scopeOf(ctx.operator)
    const change = id === undefined ? await createSlot(ctx.db, scope, input) : await editSlot(ctx.db, scope, id, input)
    return ok(await audited(ctx, 'slotSave', `秒杀场次${change.id}`, change), '秒杀场次已保存')
  }),

  defineHandler('adminSlotDelete', async (ctx) => {
    const change = await deleteSlot(ctx.db, scopeOf(ctx.operator), ctx.body.id)
    // The audit entry takes its target from the change that deleteSlot returns, so a refused
    // deletion that throws leaves none.
    await audited(ctx, 'slotDelete', `秒杀场次${change.id}`, change)
    return ok(null, '秒杀场次已删除')
  }),

  defineHandler('adminSeckills', ({ db, operator, query }) => listSeckills(db, scopeOf(operator), query)),

  defineHandler('adminSeckillSave', async (ctx) => {
    const { id, ...input } = ctx.body
    const scope = scopeOf(ctx.operator)
    // The scope goes to create as well as edit, because a new sale must also be checked against
    // the operator's merchant.
    const change = id === undefined ? await createSeckill(ctx.db, scope, input) : await editSeckill(ctx.db, scope, id, input)
    return ok(await audited(ctx, 'seckillSave', `秒杀${change.id}`, change), '秒杀商品已保存')
  }),

  defineHandler('adminBargains', ({ db, operator, query }) => listBargains(db, scopeOf(operator), query)),

  defineHandler('adminBargainSave', async (ctx) => {
    const { id, ...input } = ctx.body
    const scope = scopeOf(ctx.operator)
    const change = id === undefined ? await createBargain(ctx.db, scope, input) : await editBargain(ctx.db, scope, id, input)
    // The audit is awaited inside the answer, so success is reported only after the entry has been
    // written.
    return ok(await audited(ctx, 'bargainSave', `砍价${change.id}`, change), '砍价活动已保存')
  }),

  defineHandler('adminGroups', ({ db, operator, query }) => listGroupBuys(db, scopeOf(operator), query)),

  defineHandler('adminGroupSave', async (ctx) => {
    const { id, ...input } = ctx.body
    const scope = scopeOf(ctx.operator)
    // Both branches return a change with an id, which lets a new group and an edited one share the
    // audit line below.
    const change = id === undefined ? await createGroupBuy(ctx.db, scope, input) : await editGroupBuy(ctx.db, scope, id, input)
    return ok(await audited(ctx, 'groupSave', `拼团${change.id}`, change), '拼团活动已保存')
  }),

  defineHandler('adminZones', ({ db, query }) => listZonePages(db, query)),

  defineHandler('adminZoneSave', async (ctx) => {
    const { id, ...input } = ctx.body
    const scope = scopeOf(ctx.operator)
    // Zone pages get the operator's scope on saving even though their list takes none.
    const change = id === undefined ? await createZonePage(ctx.db, scope, input) : await editZonePage(ctx.db, scope, id, input)
    return ok(await audited(ctx, 'zoneSave', `活动专区${change.id}`, change), '活动专区已保存')
  }),
]
