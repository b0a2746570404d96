/*
 * Answers the appointment operations: sending the booking code, booking, listing, cancelling, the
 * staff's day view and marking. State lives in the database handed in with each call, and the time
 * is passed as a value from now().
 */
import { defineHandler, ok } from '../../http'
import { sendSmsCode } from '../../domain/sms'
import { book, businessDay, cancel, mark, ownAppointments, HANDLED, OVERDUE } from '../../domain/appointments'
import { loadTree } from '../../domain/bankTree'

export const handlers = [
  defineHandler(
    'postsbBankReservationSendSMS',
    async (ctx) => (await sendSmsCode(ctx, ctx.body.phone, 'booking')) ?? ok(null, '验证码已发送'),
    // the gateway is called with no transaction open
    { transaction: 'none' },
  ),

  defineHandler('addSbSubscribe', async ({ db, now, user, body }) => {
    const booked = await book(db, now(), user.uid, body)
    // A refused booking comes back as an Error value and must be returned before ok would wrap it
    // as a success.
    return booked instanceof Error ? booked : ok(booked, '预约成功')
  }),

  defineHandler('getUserByPageList', async ({ db, user, query }) => ({
    records: await ownAppointments(db, user.uid, query.page, query.limit),
  })),

  defineHandler('postsbBankReservationCancel', async ({ db, now, user, body }) => {
    await cancel(db, now(), user.uid, body)
    return ok(null, '取消成功')
  }),

  defineHandler('getBusiness', async ({ db, staff, query }) => businessDay(db, await loadTree(db), staff, query.dateTime)),

  defineHandler('postUpdate', async ({ db, now, staff, body }) => {
    // Any type other than '2' is stored as OVERDUE.
    await mark(db, now(), staff, body, body.type === '2' ? HANDLED : OVERDUE)
    return ok(null, '设置成功')
  }),
]
