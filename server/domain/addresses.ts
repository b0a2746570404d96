// The customers' delivery addresses: one list each, at most one default, deleted ones kept out of sight.
import { useCascaderAreaData } from '@vant/area-data'
import type { AddressRecord } from '../../src/api/contract/address'
import { isCardNumber, maskCardNumber } from '../../src/api/contract/accountRules'
import type { Db } from '../db'
import { Refusal } from '../http'

type RegionNode = { n: string; c?: RegionNode[] }

let regions: RegionNode[] | null = null
let known: Map<string, Map<string, Set<string>>> | null = null

/** The region list in the names the client's region picker shows; built once. */
export function regionList(): RegionNode[] {
  if (!regions) {
    regions = useCascaderAreaData().map((p) => ({
      n: p.text,
      c: (p.children ?? []).map((city) => ({ n: city.text, c: (city.children ?? []).map((d) => ({ n: d.text })) })),
    }))
  }
  return regions
}

/** Whether the three names are one province, one of its cities and one of that city's districts. */
export function isKnownRegion(province: string, city: string, district: string): boolean {
  if (!known) {
    known = new Map(regionList().map((p) => [p.n, new Map((p.c ?? []).map((c) => [c.n, new Set((c.c ?? []).map((d) => d.n))]))]))
  }
  return known.get(province)?.get(city)?.has(district) ?? false
}

const columns = ['id', 'real_name', 'phone', 'province', 'city', 'district', 'detail', 'post_code', 'is_default'] as const

function toRecord(row: {
  id: number
  real_name: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
  post_code: string
  is_default: number
}): AddressRecord {
  return {
    id: row.id,
    realName: row.real_name,
    phone: row.phone,
    province: row.province,
    city: row.city,
    district: row.district,
    detail: row.detail,
    postCode: row.post_code,
    isDefault: row.is_default === 1,
  }
}

/** One of the user's own addresses, or undefined: another user's address is as good as absent. */
export async function findAddress(db: Db, uid: number, id: number): Promise<AddressRecord | undefined> {
  const row = await db
    .selectFrom('user_address')
    .select(columns)
    .where('id', '=', id)
    .where('uid', '=', uid)
    .where('is_del', '=', 0)
    .executeTakeFirst()
  return row && toRecord(row)
}

/** One of the user's own addresses; "地址不存在" for any other. */
export async function ownAddress(db: Db, uid: number, id: number): Promise<AddressRecord> {
  const address = await findAddress(db, uid, id)
  if (!address) throw new Refusal('地址不存在')
  return address
}

/** A page of the user's addresses, the default first, then the newest. */
export async function listAddresses(db: Db, uid: number, page: { limit: number; offset: number }): Promise<AddressRecord[]> {
  const rows = await db
    .selectFrom('user_address')
    .select(columns)
    .where('uid', '=', uid)
    .where('is_del', '=', 0)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return rows.map(toRecord)
}

/** The address an order goes to unless the buyer picks another: the default, else the newest. */
export async function firstAddress(db: Db, uid: number): Promise<AddressRecord | undefined> {
  return (await listAddresses(db, uid, { limit: 1, offset: 0 }))[0]
}

async function clearDefault(db: Db, uid: number): Promise<void> {
  await db.updateTable('user_address').set({ is_default: 0 }).where('uid', '=', uid).where('is_default', '=', 1).execute()
}

export interface AddressInput {
  /** the address edited; a new one when left out */
  id?: number
  real_name: string
  phone: string
  address: { province: string; city: string; district: string }
  detail: string
  is_default: boolean
  post_code?: string
}

/** Adds an address or edits one of the user's own; `added` tells which. */
export async function saveAddress(db: Db, uid: number, input: AddressInput, now: number): Promise<{ id: number; added: boolean }> {
  const { id: editing, real_name, phone, address, detail, is_default, post_code = '' } = input
  if (!isKnownRegion(address.province, address.city, address.district)) throw new Refusal('请选择正确的所在地区')
  if (editing !== undefined) await ownAddress(db, uid, editing)
  if (is_default) await clearDefault(db, uid)
  const values = {
    // the phone binding puts a card number where the name goes: only its masked form is kept
    real_name: isCardNumber(real_name) ? maskCardNumber(real_name) : real_name,
    phone,
    province: address.province,
    city: address.city,
    district: address.district,
    detail,
    post_code,
    is_default: is_default ? 1 : 0,
    updated_at: now,
  }
  if (editing !== undefined) {
    await db.updateTable('user_address').set(values).where('id', '=', editing).where('uid', '=', uid).execute()
    return { id: editing, added: false }
  }
  const saved = await db
    .insertInto('user_address')
    .values({ ...values, uid, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: saved.id, added: true }
}

/** Makes one of the user's addresses the default, and no other. */
export async function setDefaultAddress(db: Db, uid: number, id: number, now: number): Promise<void> {
  await ownAddress(db, uid, id)
  await clearDefault(db, uid)
  await db.updateTable('user_address').set({ is_default: 1, updated_at: now }).where('id', '=', id).where('uid', '=', uid).execute()
}

/** Deletes one of the user's addresses; a deleted address is no longer the default. */
export async function deleteAddress(db: Db, uid: number, id: number, now: number): Promise<void> {
  await ownAddress(db, uid, id)
  await db
    .updateTable('user_address')
    .set({ is_del: 1, is_default: 0, updated_at: now })
    .where('id', '=', id)
    .where('uid', '=', uid)
    .execute()
}
