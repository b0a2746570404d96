// The outlets as customers find them: by distance from their position, and the address of that
// position from the map service's reverse geocoder, or the outlets' own area when it cannot be asked.
import type { OutletRecord } from '../../src/api/contract/bank'
import type { Db } from '../db'
import { Refusal } from '../http'

export interface Position {
  latitude: number
  longitude: number
}

const GEOCODER = 'https://apis.map.qq.com/ws/geocoder/v1/'
const GEOCODER_TIMEOUT_MS = 5000
const EARTH_KM = 6371
const DAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

/** Great-circle distance in kilometres. */
export function distanceKm(a: Position, b: Position): number {
  const rad = (deg: number) => (deg * Math.PI) / 180
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** "12345" and "09:00-11:00 14:00-17:00" → "周一至周五 09:00-11:00 14:00-17:00" */
export function businessHours(openDays: string, hours: string): string {
  const days = [...new Set(openDays.split('').map(Number))].filter((d) => d >= 1 && d <= 7).sort()
  const run = days.length > 1 && days.every((d, i) => i === 0 || d === days[i - 1] + 1)
  const text =
    days.length === 7
      ? '每天'
      : run
        ? `${DAY_NAMES[days[0] - 1]}至${DAY_NAMES[days[days.length - 1] - 1]}`
        : days.map((d) => DAY_NAMES[d - 1]).join('、')
  return `${text} ${hours}`
}

async function profiles(db: Db) {
  return db
    .selectFrom('bank_outlets as o')
    .innerJoin('bank_units as b', 'b.id', 'o.outlet_id')
    .select([
      'o.outlet_id',
      'b.name',
      'o.contact_number',
      'o.address',
      'o.area',
      'o.latitude',
      'o.longitude',
      'o.open_days',
      'o.hours',
      'o.services',
    ])
    .orderBy('o.outlet_id')
    .execute()
}

/** Every outlet, the nearest first when the position is known. */
export async function listOutlets(db: Db, position: Position | null): Promise<OutletRecord[]> {
  const records = (await profiles(db)).map((o) => ({
    id: o.outlet_id,
    name: o.name,
    contactNumber: o.contact_number,
    ...(position ? { distance: Math.round(distanceKm(position, o) * 100) / 100 } : {}),
    address: o.address,
    latitude: o.latitude,
    longitude: o.longitude,
    businessHours: businessHours(o.open_days, o.hours),
    services: o.services.split(',').filter(Boolean),
  }))
  return position ? records.sort((a, b) => a.distance! - b.distance!) : records
}

/** The area of the outlet nearest the position, or of the first outlet without one. */
async function outletsArea(db: Db, position: Position | null): Promise<string> {
  const all = await profiles(db)
  if (!all.length) throw new Refusal('地址解析错误')
  const nearest = position ? [...all].sort((a, b) => distanceKm(position, a) - distanceKm(position, b))[0] : all[0]
  return nearest.area
}

/**
 * The address of the position. With a map key the map service is asked; without one, or without a
 * position, the answer is the outlets' own area, marked as assumed.
 */
export async function addressOf(db: Db, mapKey: string, position: Position | null): Promise<{ address: string; assumed: boolean }> {
  if (!mapKey || !position) return { address: await outletsArea(db, position), assumed: true }
  const url = new URL(GEOCODER)
  url.searchParams.set('location', `${position.latitude},${position.longitude}`)
  // the phone gives GPS coordinates
  url.searchParams.set('coord_type', '1')
  url.searchParams.set('key', mapKey)
  let body: { status?: number; result?: { address?: string } }
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(GEOCODER_TIMEOUT_MS) })
    body = (await res.json()) as typeof body
  } catch {
    throw new Refusal('地址解析错误')
  }
  const address = body.status === 0 ? body.result?.address : undefined
  if (typeof address !== 'string' || !address) throw new Refusal('地址解析错误')
  return { address, assumed: false }
}
