// Social-security appointments at the outlets: booking within the window the clock leaves open, one
// booking per person and slot, a slot holding a limited number; cancelling one's own waiting ones;
// the outlet's staff marking them handled (from their day) or overdue (once their slot has ended), and
// taking a mark back on the day it was made.
import type { AppointmentRecord, DayPlaces, ServedAppointment } from '../../src/api/contract/bank'
import {
  BOOKING_DAYS,
  RESERVATION_BUSINESS,
  RESERVATION_SLOTS,
  bookingDays,
  chinaDayOf,
  isSlotOpen,
} from '../../src/api/contract/bankRules'
import type { Db } from '../db'
import { writeAudit } from './audit'
import { Refusal, type StaffRecord } from '../http'
import { useSmsCode } from './sms'
import { outletsWithin, requireOutletStaff, type BankTree } from './bankTree'
import { recordEvent } from './events'

export const WAITING = 1
export const HANDLED = 2
export const OVERDUE = 3
/** only in records: a cancelled appointment keeps its type and gets `cancelled_at` */
export const CANCELLED = 4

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
  'r.uid',
  'r.outlet_id',
  'r.business',
  'r.user_name',
  'r.phone',
  'r.reservation_date',
  'r.reservation_time',
  'r.type',
  'r.handled_at',
  'r.cancelled_at',
  'b.name as outlet_name',
] as const

/** Every appointment, cancelled ones too. */
function allAppointments(db: Db) {
  return db.selectFrom('reservations as r').innerJoin('bank_units as b', 'b.id', 'r.outlet_id').select(recordColumns)
}

function appointments(db: Db) {
  return allAppointments(db).where('r.cancelled_at', 'is', null)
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
    type: (row.cancelled_at !== null
      ? CANCELLED
      : row.type === HANDLED || row.type === OVERDUE
        ? row.type
        : WAITING) as AppointmentRecord['type'],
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
  if (!outlet.open_days.includes(String(weekdayOf(date))) || (await closedDays(db, outletId, [date])).has(date))
    throw new Refusal('该网点当日不营业，请选择其他日期')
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

/** The user's own appointments, cancelled ones too, the latest day first. */
export async function ownAppointments(db: Db, uid: number, page: number, limit: number): Promise<AppointmentRecord[]> {
  const rows = await allAppointments(db)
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
async function findAppointment(db: Db, key: AppointmentKey, uid?: number): Promise<Row> {
  let query = appointments(db).where('r.id', '=', key.id)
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

/** The outlet's staff mark a waiting appointment handled: not before its day. */
export async function markHandled(db: Db, now: number, staff: StaffRecord, key: AppointmentKey, address = ''): Promise<void> {
  const row = await waitingForStaff(db, staff, key)
  if (chinaDayOf(now).date < row.reservation_date) throw new Refusal('未到预约日期，不能设为已办理')
  await changeState(db, now, staff, row, HANDLED, address)
}

/** The outlet's staff mark a waiting appointment overdue: only once its slot has ended. */
export async function markOverdue(db: Db, now: number, staff: StaffRecord, key: AppointmentKey, address = ''): Promise<void> {
  const row = await waitingForStaff(db, staff, key)
  if (now < slotEndsAt(row.reservation_date, row.reservation_time)) throw new Refusal('预约时段尚未结束，不能设为逾期未办理')
  await changeState(db, now, staff, row, OVERDUE, address)
}

/** The outlet's staff take back a mark made the same China day: the appointment waits again. */
export async function undoMark(db: Db, now: number, staff: StaffRecord, key: AppointmentKey, address = ''): Promise<void> {
  const row = await findAppointment(db, key)
  requireOutletStaff(staff, row.outlet_id)
  if (row.type !== HANDLED && row.type !== OVERDUE) throw new Refusal('该预约尚未办理，无需撤销')
  if (!markedToday(row, now)) throw new Refusal('只能撤销当天设置的办理状态')
  await changeState(db, now, staff, row, WAITING, address)
}

async function waitingForStaff(db: Db, staff: StaffRecord, key: AppointmentKey): Promise<Row> {
  const row = await findAppointment(db, key)
  requireOutletStaff(staff, row.outlet_id)
  if (row.type !== WAITING) throw new Refusal('该预约已处理')
  return row
}

function markedToday(row: Pick<Row, 'type' | 'handled_at'>, now: number): boolean {
  return (
    (row.type === HANDLED || row.type === OVERDUE) && row.handled_at !== null && chinaDayOf(row.handled_at).date === chinaDayOf(now).date
  )
}

/**
 * Every change staff make to an appointment's state passes here, once its rules have held; the state
 * it was read in must still hold, so two changes at once cannot both land.
 */
async function changeState(
  db: Db,
  now: number,
  staff: StaffRecord,
  row: Row,
  to: typeof WAITING | typeof HANDLED | typeof OVERDUE,
  address: string,
) {
  const done = await db
    .updateTable('reservations')
    .set(to === WAITING ? { type: WAITING, handled_by: null, handled_at: null } : { type: to, handled_by: staff.uid, handled_at: now })
    .where('id', '=', row.id)
    .where('type', '=', row.type)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst()
  if (done.numUpdatedRows !== 1n) throw new Refusal(to === WAITING ? '该预约状态已变更，请刷新后重试' : '该预约已处理')
  await writeAudit(
    db,
    now,
    { kind: 'staff', staff, address },
    {
      action: to === WAITING ? 'appointmentUndo' : 'appointmentMark',
      target: `预约${row.id}`,
      before: { type: STATE_TEXT[row.type] ?? row.type },
      after: { type: STATE_TEXT[to] },
    },
  )
  recordEvent({
    event: 'operator.action',
    by: { staff: staff.uid },
    action: to === HANDLED ? 'appointment.handled' : to === OVERDUE ? 'appointment.overdue' : 'appointment.mark_undone',
    target: `reservation:${row.id}`,
  })
}

const STATE_TEXT: Record<number, string> = { [WAITING]: '待办理', [HANDLED]: '已办理', [OVERDUE]: '逾期未办理' }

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
export async function businessDay(db: Db, tree: BankTree, staff: StaffRecord, date: string, now: number) {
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
  const todayReservation: ServedAppointment[] = rows.map((row) => ({ ...toRecord(row), undoable: markedToday(row, now) }))
  return { mothData, todayData, todayReservation, isOutletsRole }
}

/** Which of the days the outlet is shut on although they are among its weekdays. */
async function closedDays(db: Db, outletId: number, dates: string[]): Promise<Set<string>> {
  const rows = await db
    .selectFrom('outlet_closed_days')
    .select('date')
    .where('outlet_id', '=', outletId)
    .where('date', 'in', dates)
    .execute()
  return new Set(rows.map((r) => r.date))
}

/**
 * The outlet's bookable days as the slot chooser shows them: whether the outlet opens that day, and
 * for each slot the places left and whether the clock has closed it.
 */
export async function slotPlaces(db: Db, now: number, outletId: number): Promise<DayPlaces[]> {
  const outlet = await db
    .selectFrom('bank_outlets')
    .select(['open_days', 'slot_capacity'])
    .where('outlet_id', '=', outletId)
    .executeTakeFirst()
  if (!outlet) throw new Refusal('网点不存在')
  const days = bookingDays(now)
  const held = await db
    .selectFrom('reservation_slots')
    .select(['reservation_date', 'reservation_time', 'booked'])
    .where('outlet_id', '=', outletId)
    .where('reservation_date', '>=', days[0].date)
    .where('reservation_date', '<=', days[days.length - 1].date)
    .execute()
  const booked = new Map(held.map((h) => [`${h.reservation_date} ${h.reservation_time}`, Number(h.booked)]))
  const closed = await closedDays(
    db,
    outletId,
    days.map((d) => d.date),
  )
  return days.map(({ date, weekday }) => ({
    date,
    weekday,
    open: outlet.open_days.includes(String(weekdayOf(date))) && !closed.has(date),
    slots: RESERVATION_SLOTS.map((slot) => ({
      reservationTime: slot,
      left: Math.max(0, outlet.slot_capacity - (booked.get(`${date} ${slot}`) ?? 0)),
      ended: !isSlotOpen(date, slot, now),
    })),
  }))
}
