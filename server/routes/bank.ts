/*
 * Binds the bank's appointment, outlet and statistics operations to domain functions, each under
 * the operation name given to defineHandler. A handler takes the database, the clock, the caller
 * and the parsed input from its context, then returns the domain result as it is or wraps it in ok
 * with a message.
 */
import { defineHandler, ok } from '../http'
import { sendSmsCode } from '../domain/sms'
import { book, businessDay, cancel, markHandled, markOverdue, ownAppointments, slotPlaces, undoMark } from '../domain/appointments'
import { loadTree, centreTarget } from '../domain/bankTree'
import { addressOf, listOutlets, type Position } from '../domain/outlets'
import { centreStatistics } from '../domain/bankStatistics'

function positionOf(body: { latitude: number | null; longitude: number | null }): Position | null {
  // The test is against null, so a coordinate of 0 still counts: latitude 0 with longitude 119
  // gives a position, while a null in either one gives null.
  return body.latitude === null || body.longitude === null ? null : { latitude: body.latitude, longitude: body.longitude }
}

export const handlers = [
  defineHandler(
    'postsbBankReservationSendSMS',
    async (ctx) => (await sendSmsCode(ctx, ctx.body.phone, 'booking')) ?? ok(null, '验证码已发送'),
    // the gateway is called with no transaction open
    { transaction: 'none' },
  ),

  defineHandler('addSbSubscribe', async ({ db, now, user, body }) => {
    const booked = await book(db, now(), user.uid, body)
    // book reports a refusal by returning an Error, which is passed on unwrapped so that the
    // success message goes only with a real booking.
    return booked instanceof Error ? booked : ok(booked, '预约成功')
  }),

  defineHandler('getUserByPageList', async ({ db, user, query }) => ({
    records: await ownAppointments(db, user.uid, query.page, query.limit),
  })),

  defineHandler('postsbBankReservationCancel', async ({ db, now, user, body }) => {
    await cancel(db, now(), user.uid, body)
    return ok(null, '取消成功')
  }),

  defineHandler('getSlotPlaces', ({ db, now, query }) => slotPlaces(db, now(), query.bankOutletsId)),

  defineHandler('getBusiness', async ({ db, now, staff, query }) => businessDay(db, await loadTree(db), staff, query.dateTime, now())),

  defineHandler('postUpdate', async ({ db, now, staff, body, address }) => {
    // Type '2' marks as handled and every other value falls to overdue. Both functions are called
    // with the same arguments.
    await (body.type === '2' ? markHandled : markOverdue)(db, now(), staff, body, address)
    return ok(null, '设置成功')
  }),

  defineHandler('postUpdateUndo', async ({ db, now, staff, body, address }) => {
    await undoMark(db, now(), staff, body, address)
    return ok(null, '已撤销，预约恢复为待办理')
  }),

  defineHandler('sbGetList', ({ db, body }) => listOutlets(db, positionOf(body))),

  // the map service may take a while: no transaction is held open meanwhile
  defineHandler('sbGetPositionAddress', ({ db, body, config }) => addressOf(db, config.mapKey, positionOf(body)), { transaction: 'none' }),

  defineHandler('getstatistics', async ({ db, staff, query }) => {
    // One loaded tree serves both calls, so the target is resolved against the same tree the
    // statistics are computed from.
    const tree = await loadTree(db)
    return centreStatistics(db, tree, centreTarget(tree, staff, query), query.dateTime, query.page)
  }),
]
