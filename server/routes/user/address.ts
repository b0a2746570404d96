/*
 * Keeps each user's addresses and serves the region list they are chosen from. Handlers that touch
 * addresses take the uid from ctx.requireUser() and put it in their SQL next to the id. Deleting
 * only sets is_del, and the reads leave such rows out. A saved region must appear in the list that
 * regionList serves, because isKnownRegion builds its lookup from it. Both structures are made on
 * first use and kept in module variables.
 */
import { z } from 'zod'
import { useCascaderAreaData } from '@vant/area-data'
import type { Database } from 'better-sqlite3'
import type { AddressRecord as ClientAddress } from '../../../src/api/user'
import { defineHandler, offsetOf, ok, paging, Refusal, rowId as id, type Handlers } from '../../http'

/** An address as the screens read it; the service always writes the default flag as a boolean. */
export interface AddressRecord extends ClientAddress {
  postCode: string
  isDefault: boolean
}

/**
 * The columns toRecord needs; SELECT * also brings others, such as is_del and updated_at. The
 * default flag is stored as 0 or 1.
 */
interface AddressRow {
  id: number
  real_name: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
  post_code: string
  is_default: number
}

/**
 * n is the name and c the level below. Districts, the third level, have no c.
 */
type RegionNode = { n: string; c?: RegionNode[] }

let regions: RegionNode[] | null = null
/**
 * Province to city to districts. Nested, because a district name can occur in several cities: 鼓楼区
 * is in both 南京市 and 福州市.
 */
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
  // A name missing at any level ends the chain as undefined, which becomes false.
  return known.get(province)?.get(city)?.has(district) ?? false
}

function toRecord(row: AddressRow): AddressRecord {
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
export function findAddress(db: Database, uid: number, id: number): AddressRecord | undefined {
  const row = db.prepare('SELECT * FROM user_address WHERE id = ? AND uid = ? AND is_del = 0').get(id, uid) as AddressRow | undefined
  return row && toRecord(row)
}

/**
 * Refuses unknown, deleted and other users' addresses with the same message.
 */
function ownAddress(db: Database, uid: number, id: number): AddressRecord {
  const address = findAddress(db, uid, id)
  if (!address) throw new Refusal('地址不存在')
  return address
}

/**
 * Accepts the flag as boolean, number or text. The values are compared one by one because the text
 * '0' would count as true in a plain truth test.
 */
const flag = z
  .union([z.boolean(), z.literal(0), z.literal(1), z.literal('0'), z.literal('1')])
  .transform((v) => v === true || v === 1 || v === '1')

const getAddressList = defineHandler({
  query: z.object(paging(20, 50)),
  run(ctx) {
    const { uid } = ctx.requireUser()
    // The default address comes first, then the newest. As ids are unique the order is total, so
    // pages do not overlap while the rows stay unchanged.
    const rows = ctx.db
      .prepare('SELECT * FROM user_address WHERE uid = ? AND is_del = 0 ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?')
      .all(uid, ctx.query.limit, offsetOf(ctx.query)) as AddressRow[]
    return rows.map(toRecord)
  },
})

const getAddress = defineHandler({
  params: z.object({ id }),
  run(ctx) {
    const { uid } = ctx.requireUser()
    return ownAddress(ctx.db, uid, ctx.params.id)
  },
})

const postAddress = defineHandler({
  body: z.object({
    id: id.optional(),
    real_name: z.string().trim().min(1).max(32),
    phone: z
      .string()
      .trim()
      .regex(/^1[3-9]\d{9}$/),
    address: z.object({ province: z.string().trim(), city: z.string().trim(), district: z.string().trim() }),
    detail: z.string().trim().min(1).max(120),
    is_default: flag,
    post_code: z.string().trim().max(12).optional(),
  }),
  run(ctx) {
    const { uid } = ctx.requireUser()
    // An edit writes every field, so leaving out post_code empties the stored one.
    const { id: editing, real_name, phone, address, detail, is_default, post_code = '' } = ctx.body
    if (!isKnownRegion(address.province, address.city, address.district)) throw new Refusal('请选择正确的所在地区')
    // Without this check, an UPDATE for a foreign id would change no row and still be answered as
    // a success.
    if (editing !== undefined) ownAddress(ctx.db, uid, editing)

    const now = ctx.now()
    const saved = ctx.db.transaction(() => {
      // Clears the old default before the new one is written, in one transaction, so the user ends
      // up with at most one. Editing the default address with the flag off leaves none.
      if (is_default) ctx.db.prepare('UPDATE user_address SET is_default = 0 WHERE uid = ? AND is_default = 1').run(uid)
      // The order must match the column lists of both statements below; each then appends its own
      // last parameters.
      const values = [real_name, phone, address.province, address.city, address.district, detail, post_code, is_default ? 1 : 0, now]
      if (editing !== undefined) {
        ctx.db
          .prepare(
            `UPDATE user_address SET real_name = ?, phone = ?, province = ?, city = ?, district = ?, detail = ?, post_code = ?,
             is_default = ?, updated_at = ? WHERE id = ? AND uid = ?`,
          )
          .run(...values, editing, uid)
        return editing
      }
      const res = ctx.db
        .prepare(
          `INSERT INTO user_address (real_name, phone, province, city, district, detail, post_code, is_default, updated_at, uid, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(...values, uid, now)
      // The driver types the row id as number or bigint, and JSON cannot carry a bigint.
      return Number(res.lastInsertRowid)
    })()
    return ok({ id: saved }, editing !== undefined ? '修改成功' : '添加成功')
  },
})

const postAddressDefault = defineHandler({
  body: z.object({ id }),
  run(ctx) {
    const { uid } = ctx.requireUser()
    // Must come before the updates: with a foreign id, the first would clear the user's default
    // and the second would set nothing.
    ownAddress(ctx.db, uid, ctx.body.id)
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE user_address SET is_default = 0 WHERE uid = ? AND is_default = 1').run(uid)
      ctx.db.prepare('UPDATE user_address SET is_default = 1, updated_at = ? WHERE id = ? AND uid = ?').run(ctx.now(), ctx.body.id, uid)
    })()
    return ok(null, '设置成功')
  },
})

const postAddressDel = defineHandler({
  body: z.object({ id }),
  run(ctx) {
    const { uid } = ctx.requireUser()
    ownAddress(ctx.db, uid, ctx.body.id)
    // Drops the default flag as well; no other address takes its place.
    ctx.db
      .prepare('UPDATE user_address SET is_del = 1, is_default = 0, updated_at = ? WHERE id = ? AND uid = ?')
      .run(ctx.now(), ctx.body.id, uid)
    return ok(null, '删除成功')
  },
})

const district = defineHandler({
  run(ctx) {
    // The same for everybody and for a long time: let clients and proxies keep it.
    ctx.c.header('Cache-Control', 'public, max-age=86400')
    return regionList()
  },
})

export const handlers: Handlers = { getAddressList, getAddress, postAddress, postAddressDefault, postAddressDel, district }
