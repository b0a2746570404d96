import type { Generated } from 'kysely'

/** What a customer needs to know of an outlet of the bank tree (`outlet_id` is its unit). */
export interface BankOutletsTable {
  outlet_id: number
  contact_number: string
  address: string
  /** the district the outlet lies in, "枫屿市鼓楼区": the area assumed when a position gives no address */
  area: string
  latitude: number
  longitude: number
  /** the weekdays it opens, as digits 1 (Monday) to 7 (Sunday): "12345" */
  open_days: string
  /** the services offered, joined by "," */
  services: string
  /** bookings one slot holds */
  slot_capacity: number
  /** when it opens on its days: "09:00-11:00 14:00-17:00" */
  hours: Generated<string>
}

/** Days an outlet stays shut although they are among its weekdays (a holiday): "2026-01-01". */
export interface OutletClosedDaysTable {
  outlet_id: number
  date: string
}

/** Appointment types: 1 waiting, 2 handled, 3 overdue. A cancelled one keeps its row with `cancelled_at`. */
export interface ReservationsTable {
  id: Generated<number>
  uid: number
  outlet_id: number
  business: string
  /** "2025-12-23" in China time */
  reservation_date: string
  reservation_time: string
  user_name: string
  phone: string
  type: Generated<number>
  created_at: number
  handled_by: number | null
  handled_at: number | null
  cancelled_at: number | null
}

/** The bookings a slot of an outlet holds; moves only by conditional updates. */
export interface ReservationSlotsTable {
  outlet_id: number
  reservation_date: string
  reservation_time: string
  booked: Generated<number>
}

export interface BankTables {
  bank_outlets: BankOutletsTable
  outlet_closed_days: OutletClosedDaysTable
  reservations: ReservationsTable
  reservation_slots: ReservationSlotsTable
}
