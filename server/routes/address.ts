import { useCascaderAreaData } from '@vant/area-data'
import type { AddressRecord } from '../../src/api/contract/address'
import { isCardNumber, maskCardNumber } from '../../src/api/contract/accountRules'
import type { Db } from '../db'
import { defineHandler, offsetOf, ok, Refusal } from '../http'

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

async function ownAddress(db: Db, uid: number, id: number): Promise<AddressRecord> {
  const address = await findAddress(db, uid, id)
  if (!address) throw new Refusal('地址不存在')
  return address
}

async function clearDefault(db: Db, uid: number): Promise<void> {
  await db.updateTable('user_address').set({ is_default: 0 }).where('uid', '=', uid).where('is_default', '=', 1).execute()
}

export const handlers = [
  defineHandler('getAddressList', async ({ db, user, query }) => {
    const rows = await db
      .selectFrom('user_address')
      .select(columns)
      .where('uid', '=', user.uid)
      .where('is_del', '=', 0)
      .orderBy('is_default', 'desc')
      .orderBy('id', 'desc')
      .limit(query.limit)
      .offset(offsetOf(query))
      .execute()
    return rows.map(toRecord)
  }),

  defineHandler('getAddress', ({ db, user, params }) => ownAddress(db, user.uid, params.id)),

  defineHandler('postAddress', async ({ db, user, body, now }) => {
    const { id: editing, real_name, phone, address, detail, is_default, post_code = '' } = body
    if (!isKnownRegion(address.province, address.city, address.district)) throw new Refusal('请选择正确的所在地区')
    if (editing !== undefined) await ownAddress(db, user.uid, editing)
    if (is_default) await clearDefault(db, user.uid)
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
      updated_at: now(),
    }
    if (editing !== undefined) {
      await db.updateTable('user_address').set(values).where('id', '=', editing).where('uid', '=', user.uid).execute()
      return ok({ id: editing }, '修改成功')
    }
    const saved = await db
      .insertInto('user_address')
      .values({ ...values, uid: user.uid, created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return ok({ id: saved.id }, '添加成功')
  }),

  defineHandler('postAddressDefault', async ({ db, user, body, now }) => {
    await ownAddress(db, user.uid, body.id)
    await clearDefault(db, user.uid)
    await db
      .updateTable('user_address')
      .set({ is_default: 1, updated_at: now() })
      .where('id', '=', body.id)
      .where('uid', '=', user.uid)
      .execute()
    return ok(null, '设置成功')
  }),

  defineHandler('postAddressDel', async ({ db, user, body, now }) => {
    await ownAddress(db, user.uid, body.id)
    await db
      .updateTable('user_address')
      .set({ is_del: 1, is_default: 0, updated_at: now() })
      .where('id', '=', body.id)
      .where('uid', '=', user.uid)
      .execute()
    return ok(null, '删除成功')
  }),

  defineHandler('district', ({ c }) => {
    // The same for everybody and for a long time: let clients and proxies keep it.
    c.header('Cache-Control', 'public, max-age=86400')
    return regionList()
  }),
]
