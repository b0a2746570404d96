// The bank's own operations: outlets, appointments, the business centre and the management centres.
// Staff operations name every staff level; which unit a caller may see or change is the service's
// bank-tree check, the same for every operation.
import { z } from 'zod'
import { day, id, int, none, numeral, oneOf, phone, text } from './fields'
import { get, post, STAFF_LEVELS } from './kit'
import { RESERVATION_BUSINESS, RESERVATION_LIMITS, RESERVATION_SLOTS } from './bankRules'

/** A position's coordinate, or null when the screen sends the empty text because it has none. */
function coordinate(label: string, limit: number) {
  return z
    .union(
      [z.literal(''), z.null(), numeral(`${label}不正确`).pipe(z.number().min(-limit, `${label}不正确`).max(limit, `${label}不正确`))],
      {
        error: `${label}不正确`,
      },
    )
    .optional()
    .transform((v) => (v === '' || v === null || v === undefined ? null : v))
}

const position = z.object({ latitude: coordinate('纬度', 90), longitude: coordinate('经度', 180) })

/** A unit filter of the management centres: an id, or the empty text for the caller's own unit. */
function unitFilter(label: string) {
  return z.union([z.literal(''), id(label)], { error: `${label}不正确` }).optional()
}

export const outletRecord = z.object({
  id: z.number(),
  name: z.string(),
  contactNumber: z.string(),
  /** kilometres from the customer; left out when the customer's position is not known */
  distance: z.number().optional(),
  address: z.string(),
  latitude: z.number(),
  longitude: z.number(),
  /** "周一至周五 09:00-11:00 14:00-17:00" */
  businessHours: z.string(),
  services: z.array(z.string()),
})
export type OutletRecord = z.infer<typeof outletRecord>

const count = z.number().int().min(0)

/** Appointment types: 1 waiting, 2 handled, 3 overdue; 4 cancelled, which only its own customer sees. */
export const appointmentRecord = z.object({
  id: z.number(),
  licenseNumber: z.string(),
  bankOutletsId: z.number(),
  bankOutletsName: z.string(),
  business: z.string(),
  userName: z.string(),
  phone: z.string(),
  reservationDate: z.string(),
  reservationTime: z.enum(RESERVATION_SLOTS),
  type: z.union([z.literal(1), z.literal(2), z.literal(3), z.literal(4)]),
})
export type AppointmentRecord = z.infer<typeof appointmentRecord>

/** An appointment the business centre serves; `undoable` when its mark may still be taken back. */
export const servedAppointment = appointmentRecord.extend({ undoable: z.boolean() })
export type ServedAppointment = z.infer<typeof servedAppointment>

/** A bookable day of an outlet: whether it opens, and each slot's places left and whether it has ended. */
export const dayPlaces = z.object({
  date: z.string(),
  weekday: z.string(),
  open: z.boolean(),
  slots: z.array(z.object({ reservationTime: z.enum(RESERVATION_SLOTS), left: count, ended: z.boolean() })),
})
export type DayPlaces = z.infer<typeof dayPlaces>

const appointmentFigures = z.object({ reservationPerson: count, okPerson: count, failPerson: count, waitPerson: count })

export const centreCounters = z.object({
  totalUser: count,
  totalValidUser: count,
  monthTotalUser: count,
  monthTotalValidUser: count,
  todayTotalUser: count,
  todayTotalValidUser: count,
})
export type CentreCounters = z.infer<typeof centreCounters>

/** A child unit of the management centres; which id and names it carries depends on the level. */
export const centreUnitRow = z.object({
  manageId: z.number().optional(),
  manageName: z.string().optional(),
  fhName: z.string().optional(),
  outletsId: z.number().optional(),
  outletsName: z.string().optional(),
  accountManagerId: z.number().optional(),
  nickname: z.string().optional(),
  todayMarketing: count,
  todayEffective: count,
  sameMonthEffective: count,
})
export type CentreUnitRow = z.infer<typeof centreUnitRow>

/** A user an account manager brought in. */
export const centreUserRow = z.object({
  avatar: z.string(),
  nickname: z.string(),
  phone: z.string().optional(),
  addTime: z.string(),
  bindingTime: z.string().optional(),
})
export type CentreUserRow = z.infer<typeof centreUserRow>

const appointmentKey = {
  id: id('预约'),
  reservationDate: day('预约日期'),
  reservationTime: oneOf('预约时间', RESERVATION_SLOTS),
}

export const bank = {
  sbGetList: post('/sbBankOutlets/getList', { login: false, body: position, reply: z.array(outletRecord) }),
  /** the customer's address from the position; `assumed` when it is the outlets' area, not the position's */
  sbGetPositionAddress: post('/sbBankOutlets/address', {
    login: false,
    body: position,
    reply: z.object({ address: z.string(), assumed: z.boolean() }),
  }),

  postsbBankReservationSendSMS: post('/sbBankReservation/sendSMS', {
    login: true,
    body: z.object({ phone: phone('手机号码') }),
    reply: none,
  }),
  addSbSubscribe: post('/sbBankReservation/addSbSubscribe', {
    login: true,
    body: z.object({
      bankOutletsId: id('办事网点'),
      business: oneOf('预约业务', [RESERVATION_BUSINESS]),
      reservationDate: day('预约日期'),
      reservationTime: oneOf('预约时间', RESERVATION_SLOTS),
      userName: text('预约人', { max: RESERVATION_LIMITS.userName }),
      phone: phone('联系电话'),
      smsCode: text('验证码', { max: RESERVATION_LIMITS.smsCode }),
    }),
    reply: appointmentRecord,
  }),
  getUserByPageList: get('/sbBankReservation/getUserByPageList', {
    login: true,
    query: z.object({
      page: int('页码', { min: 1, max: Number.MAX_SAFE_INTEGER }).default(1),
      limit: int('每页条数', { min: 1, max: 1000 }).default(1000),
    }),
    reply: z.object({ records: z.array(appointmentRecord) }),
  }),
  postsbBankReservationCancel: post('/sbBankReservation/cancel', { login: true, body: z.object(appointmentKey), reply: none }),
  /** the outlet's bookable days with the places left in each slot, for the slot chooser */
  getSlotPlaces: get('/sbBankReservation/places', {
    login: false,
    query: z.object({ bankOutletsId: id('办事网点') }),
    reply: z.array(dayPlaces),
  }),

  getBusiness: get('/sbBankReservation/getBusiness', {
    login: true,
    staff: STAFF_LEVELS,
    query: z.object({ dateTime: day('日期') }),
    reply: z.object({
      mothData: appointmentFigures,
      todayData: appointmentFigures,
      todayReservation: z.array(servedAppointment),
      isOutletsRole: z.boolean(),
    }),
  }),
  postUpdate: post('/sbBankReservation/update', {
    login: true,
    staff: STAFF_LEVELS,
    body: z.object({
      type: z
        .union([z.string(), z.number()], { error: '办理状态不正确' })
        .transform(String)
        .pipe(oneOf('办理状态', ['2', '3'])),
      ...appointmentKey,
    }),
    reply: none,
  }),
  /** takes a mark of the same day back: the appointment waits again */
  postUpdateUndo: post('/sbBankReservation/undo', {
    login: true,
    staff: STAFF_LEVELS,
    body: z.object(appointmentKey),
    reply: none,
  }),

  getstatistics: get('/user/partner/statistics', {
    login: true,
    staff: STAFF_LEVELS,
    query: z.object({
      page: int('页码', { min: 1, max: Number.MAX_SAFE_INTEGER }).default(1),
      dateTime: day('日期'),
      manageId: unitFilter('支行'),
      outletsId: unitFilter('网点'),
      accountManagerId: unitFilter('客户经理'),
    }),
    reply: z.object({ statistics: centreCounters, data: z.array(centreUnitRow), accountManager: z.array(centreUserRow) }),
  }),
}
