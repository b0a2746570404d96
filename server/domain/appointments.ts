// Social-security appointments at the outlets: booking within the window the clock leaves open, one
// booking per person and slot, a slot holding a limited number; cancelling one's own waiting ones;
// the outlet's staff marking them handled or overdue.
import type { AppointmentRecord } from '../../src/api/contract/bank'
import { BOOKING_DAYS, RESERVATION_BUSINESS, bookingDays, isSlotOpen } from '../../src/api/contract/bankRules'
import type { Db } from '../db'
import { Refusal, type StaffRecord } from '../http'
import { useSmsCode } from './sms'
import { outletsWithin, requireOutletStaff, type BankTree } from './bankTree'
import { recordEvent } from './events'

export const WAITING = 1
export const HANDLED = 2
export const OVERDUE = 3

const CHINA_OFFSET = 8 * 3600

/** When the slot of that China day ends, in seconds. */
export function slotEndsAt(date: string, slot: string): number {
  const [y, m, d] = date.split('-').map(Number)
  return Date.UTC(y, m - 1, d, Number(slot.slice(6, 8))) / 1000 - CHINA_OFFSET
}

/** ISO weekday of a "2025-12-23": 1 Monday … 7 Sunday. */
function weekdayOf(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay() || 7
}

function licenseNumber(id: number, date: string): string {
  return `SB${date.replace(/-/g, '')}${String(id).padStart(6, '0')}`
}

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code ?? ''
  return code === '23505' || code.startsWith('SQLITE_CONSTRAINT_UNIQUE') || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

const recordColumns = [
  'r.id',
  'r.outlet_id',
  'r.business',
  'r.user_name',
  'r.phone',
  'r.reservation_date',
  'r.reservation_time',
  'r.type',
  'b.name as outlet_name',
] as const

function appointments(db: Db) {
  return db
    .selectFrom('reservations as r')
    .innerJoin('bank_units as b', 'b.id', 'r.outlet_id')
    .select(recordColumns)
    .where('r.cancelled_at', 'is', null)
}

type Row = Awaited<ReturnType<ReturnType<typeof appointments>['executeTakeFirstOrThrow']>>

function toRecord(row: Row): AppointmentRecord {
  return {
    id: row.id,
    licenseNumber: licenseNumber(row.id, row.reservation_date),
    bankOutletsId: row.outlet_id,
    bankOutletsName: row.outlet_name,
    business: row.business,
    userName: row.user_name,
    phone: row.phone,
    reservationDate: row.reservation_date,
    // stored only from the slots the booking accepted
    reservationTime: row.reservation_time as AppointmentRecord['reservationTime'],
    type: (row.type === HANDLED || row.type === OVERDUE ? row.type : WAITING) as AppointmentRecord['type'],
  }
}

export interface Booking {
  bankOutletsId: number
  business: string
  reservationDate: string
  reservationTime: string
  userName: string
  phone: string
  smsCode: string
}

/**
 * Books a slot for the user. A wrong code is returned as a refusal so that the wrong try counts;
 * everything else that stands in the way is thrown, undoing the use of the code.
 */
export async function book(db: Db, now: number, uid: number, booking: Booking): Promise<AppointmentRecord | Refusal> {
  const { bankOutletsId: outletId, reservationDate: date, reservationTime: slot } = booking
  const outlet = await db
    .selectFrom('bank_outlets as o')
    .innerJoin('bank_units as b', 'b.id', 'o.outlet_id')
    .select(['o.open_days', 'o.slot_capacity'])
    .where('o.outlet_id', '=', outletId)
    .executeTakeFirst()
  if (!outlet) throw new Refusal('网点不存在')
  if (!isSlotOpen(date, slot, now)) {
    const window = bookingDays(now).map((d) => d.date)
    throw new Refusal(window.includes(date) ? '该时段已结束，请选择其他时段' : `只能预约${BOOKING_DAYS}天内的日期`)
  }
  if (!outlet.open_days.includes(String(weekdayOf(date)))) throw new Refusal('该网点当日不营业，请选择其他日期')
  const mine = await db
    .selectFrom('reservations')
    .select('id')
    .where('uid', '=', uid)
    .where('reservation_date', '=', date)
    .where('reservation_time', '=', slot)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst()
  if (mine) throw new Refusal('您已预约该时段，请勿重复预约')

  const wrong = await useSmsCode(db, now, booking.phone, 'booking', booking.smsCode)
  if (wrong) return wrong

  await db
    .insertInto('reservation_slots')
    .values({ outlet_id: outletId, reservation_date: date, reservation_time: slot, booked: 0 })
    .onConflict((oc) => oc.columns(['outlet_id', 'reservation_date', 'reservation_time']).doNothing())
    .execute()
  const held = await db
    .updateTable('reservation_slots')
    .set((eb) => ({ booked: eb('booked', '+', 1) }))
    .where('outlet_id', '=', outletId)
    .where('reservation_date', '=', date)
    .where('reservation_time', '=', slot)
    .where('booked', '<', outlet.slot_capacity)
    .executeTakeFirst()
  if (held.numUpdatedRows !== 1n) throw new Refusal('该时段已约满，请选择其他时段')

  let id: number
  try {
    const row = await db
      .insertInto('reservations')
      .values({
        uid,
        outlet_id: outletId,
        business: RESERVATION_BUSINESS,
        reservation_date: date,
        reservation_time: slot,
        user_name: booking.userName,
        phone: booking.phone,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    id = row.id
  } catch (err) {
    // a second booking of the same slot that raced this one
    if (isUniqueViolation(err)) throw new Refusal('您已预约该时段，请勿重复预约')
    throw err
  }
  return toRecord(await appointments(db).where('r.id', '=', id).executeTakeFirstOrThrow())
}

/** The user's own appointments, the latest day first. */
export async function ownAppointments(db: Db, uid: number, page: number, limit: number): Promise<AppointmentRecord[]> {
  const rows = await appointments(db)
    .where('r.uid', '=', uid)
    .orderBy('r.reservation_date', 'desc')
    .orderBy('r.reservation_time', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return rows.map(toRecord)
}

export interface AppointmentKey {
  id: number
  reservationDate: string
  reservationTime: string
}

/** The appointment the key names; a key that does not match it names nothing. */
async function findAppointment(db: Db, key: AppointmentKey, uid?: number): Promise<Row & { uid: number }> {
  let query = appointments(db).select('r.uid').where('r.id', '=', key.id)
  if (uid !== undefined) query = query.where('r.uid', '=', uid)
  const row = await query.executeTakeFirst()
  if (!row || row.reservation_date !== key.reservationDate || row.reservation_time !== key.reservationTime) throw new Refusal('预约不存在')
  return row
}

/** Cancels one of the user's own appointments while it is still waiting and its slot has not ended. */
export async function cancel(db: Db, now: number, uid: number, key: AppointmentKey): Promise<void> {
  const row = await findAppointment(db, key, uid)
  if (row.type !== WAITING) throw new Refusal('该预约已办理或已逾期，不能取消')
  if (slotEndsAt(row.reservation_date, row.reservation_time) <= now) throw new Refusal('预约时段已过，不能取消')
  const done = await db
    .updateTable('reservations')
    .set({ cancelled_at: now })
    .where('id', '=', row.id)
    .where('type', '=', WAITING)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst()
  if (done.numUpdatedRows !== 1n) throw new Refusal('该预约已办理或已逾期，不能取消')
  await db
    .updateTable('reservation_slots')
    .set((eb) => ({ booked: eb('booked', '-', 1) }))
    .where('outlet_id', '=', row.outlet_id)
    .where('reservation_date', '=', row.reservation_date)
    .where('reservation_time', '=', row.reservation_time)
    .where('booked', '>', 0)
    .execute()
}

/** The outlet's staff mark a waiting appointment handled or overdue. */
export async function mark(
  db: Db,
  now: number,
  staff: StaffRecord,
  key: AppointmentKey,
  type: typeof HANDLED | typeof OVERDUE,
): Promise<void> {
  const row = await findAppointment(db, key)
  requireOutletStaff(staff, row.outlet_id)
  const done = await db
    .updateTable('reservations')
    .set({ type, handled_by: staff.uid, handled_at: now })
    .where('id', '=', row.id)
    .where('type', '=', WAITING)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst()
  if (done.numUpdatedRows !== 1n) throw new Refusal('该预约已处理')
  recordEvent({
    event: 'operator.action',
    by: { staff: staff.uid },
    action: type === HANDLED ? 'appointment.handled' : 'appointment.overdue',
    target: `reservation:${row.id}`,
  })
}

type Figures = { reservationPerson: number; okPerson: number; failPerson: number; waitPerson: number }

async function figures(db: Db, outlets: number[], from: string, before: string): Promise<Figures> {
  const out = { reservationPerson: 0, okPerson: 0, failPerson: 0, waitPerson: 0 }
  if (!outlets.length) return out
  const rows = await db
    .selectFrom('reservations')
    .select(['type', (eb) => eb.fn.countAll<number>().as('n')])
    .where('outlet_id', 'in', outlets)
    .where('reservation_date', '>=', from)
    .where('reservation_date', '<', before)
    .where('cancelled_at', 'is', null)
    .groupBy('type')
    .execute()
  for (const { type, n } of rows) {
    out.reservationPerson += Number(n)
    if (type === HANDLED) out.okPerson += Number(n)
    else if (type === OVERDUE) out.failPerson += Number(n)
    else out.waitPerson += Number(n)
  }
  return out
}

function nextDay(date: string): string {
  const [y, m, d] = date.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10)
}

function nextMonth(date: string): string {
  const [y, m] = date.split('-').map(Number)
  return new Date(Date.UTC(y, m, 1)).toISOString().slice(0, 10)
}

/**
 * The business centre of a day: the figures of the caller's part of the tree for the day and its
 * month, and, for the staff of an outlet, that outlet's appointments of the day to serve.
 */
export async function businessDay(db: Db, tree: BankTree, staff: StaffRecord, date: string) {
  const outlets = outletsWithin(tree, staff)
  const monthStart = `${date.slice(0, 8)}01`
  const isOutletsRole = staff.level === 'outlet' || staff.level === 'manager'
  const mothData = await figures(db, outlets, monthStart, nextMonth(date))
  const todayData = await figures(db, outlets, date, nextDay(date))
  const rows = isOutletsRole
    ? await appointments(db)
        .where('r.outlet_id', '=', staff.unitId)
        .where('r.reservation_date', '=', date)
        .orderBy('r.reservation_time')
        .orderBy('r.id')
        .execute()
    : []
  return { mothData, todayData, todayReservation: rows.map(toRecord), isOutletsRole }
}
