// Rules of the bank's appointments that both sides apply: the slots, the days that can be booked and
// the slots the clock has closed. The bank keeps China time (UTC+8) whatever zone the phone is in.
// Plain functions without schemas, so screens may import them at run time.

/** The time slots of a day, in order. */
export const RESERVATION_SLOTS = ['09:00-10:00', '10:00-11:00', '14:00-15:00', '15:00-16:00', '16:00-17:00'] as const
export type ReservationSlot = (typeof RESERVATION_SLOTS)[number]

/** How many days can be booked, the current day first. */
export const BOOKING_DAYS = 30

/** The one business offered. */
export const RESERVATION_BUSINESS = '社保预约'

/** The longest name and SMS code a booking takes, in characters. */
export const RESERVATION_LIMITS = { userName: 20, smsCode: 6 } as const

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const
const CHINA_OFFSET = 8 * 3600
const DAY = 86400

export interface ChinaDay {
  /** "2025-12-23" */
  date: string
  /** 0–23 */
  hour: number
  /** "周二" */
  weekday: string
}

/** The China calendar day and hour of a moment given in seconds since the epoch. */
export function chinaDayOf(seconds: number): ChinaDay {
  const shifted = new Date((Math.floor(seconds) + CHINA_OFFSET) * 1000)
  return {
    date: shifted.toISOString().slice(0, 10),
    hour: shifted.getUTCHours(),
    weekday: WEEKDAYS[shifted.getUTCDay()],
  }
}

/** The days that can be booked from this moment on: the current day and the 29 after it. */
export function bookingDays(seconds: number): Array<{ date: string; weekday: string }> {
  return Array.from({ length: BOOKING_DAYS }, (_, k) => {
    const { date, weekday } = chinaDayOf(seconds + k * DAY)
    return { date, weekday }
  })
}

/**
 * How many of the day's first slots have closed at this hour (minutes do not count): a slot closes at
 * its end hour, so "14:00-15:00" is still open from 11:00 to 14:59.
 */
export function closedSlotCount(hour: number): number {
  return RESERVATION_SLOTS.filter((slot) => Number(slot.slice(6, 8)) <= hour).length
}

/** Whether the slot of that day can still be booked at this moment. */
export function isSlotOpen(date: string, slot: string, seconds: number): boolean {
  const index = RESERVATION_SLOTS.indexOf(slot as ReservationSlot)
  if (index < 0) return false
  const days = bookingDays(seconds).map((d) => d.date)
  if (!days.includes(date)) return false
  return date !== days[0] || index >= closedSlotCount(chinaDayOf(seconds).hour)
}

/** A phone number as staff lists show it: 138****1234. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}
