// The bank as the platform's operators keep it: the tree of branch, sub-branches and outlets, each
// outlet's profile (address, position, phone, days and hours, places per slot, closed days), and the
// staff accounts with their levels. Phone numbers are the staff's logins.
import { isPhone } from '../../../src/api/contract/rules'
import { OUTLET_HOURS, OUTLET_HOURS_FAULT, OUTLET_PHONE } from '../../../src/api/contract/adminRules'
import type { StaffLevel } from '../../../src/api/contract/kit'
import type { Selectable } from 'kysely'
import type { Db } from '../../db'
import type { BankOutletsTable } from '../../db/tables/bank'
import { contains } from '../audit'
import { businessHours } from '../outlets'
import { hashPasswordAsync } from '../passwords'
import { must, requirePlatform, typed, whole, type Change, type MerchantScope } from './scope'

type UnitLevel = 'branch' | 'subBranch' | 'outlet'

/** The level a unit's parent has: a branch has none. */
const PARENT: Record<UnitLevel, UnitLevel | null> = { branch: null, subBranch: 'branch', outlet: 'subBranch' }

export interface BankUnitInput {
  level: UnitLevel
  name: string
  /** the branch of a sub-branch, the sub-branch of an outlet; null for a branch */
  parentId: number | null
}

export interface BankUnitRecord extends BankUnitInput {
  id: number
}

async function unitRecord(db: Db, id: number): Promise<BankUnitRecord | undefined> {
  const u = await db.selectFrom('bank_units').selectAll().where('id', '=', id).executeTakeFirst()
  return u && { id: u.id, level: u.level, name: u.name, parentId: u.parent_id }
}

async function checkedUnit(db: Db, input: BankUnitInput) {
  must(input.level in PARENT, '机构级别不正确')
  const name = typed(input.name, '机构名称', { max: 30 })
  const parentLevel = PARENT[input.level]
  if (parentLevel === null) {
    must(input.parentId === null, '分行没有上级机构')
  } else {
    must(input.parentId !== null, '请选择上级机构')
    const parent = await unitRecord(db, input.parentId)
    must(parent && parent.level === parentLevel, input.level === 'outlet' ? '网点的上级必须是支行' : '支行的上级必须是分行')
  }
  return { level: input.level, name, parent_id: input.parentId }
}

export async function createUnit(db: Db, scope: MerchantScope, input: BankUnitInput): Promise<Change<BankUnitRecord>> {
  requirePlatform(scope)
  const made = await db
    .insertInto('bank_units')
    .values(await checkedUnit(db, input))
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: made.id, before: null, after: (await unitRecord(db, made.id))! }
}

/** Renames a unit or moves it under another unit of the level above; its level stays. */
export async function editUnit(db: Db, scope: MerchantScope, id: number, input: BankUnitInput): Promise<Change<BankUnitRecord>> {
  requirePlatform(scope)
  const before = await unitRecord(db, id)
  must(before, '机构不存在')
  must(before.level === input.level, '机构级别不能修改')
  await db
    .updateTable('bank_units')
    .set(await checkedUnit(db, input))
    .where('id', '=', id)
    .execute()
  return { id, before, after: (await unitRecord(db, id))! }
}

/** Removes a unit nothing hangs on: no units below it, no staff, no customer, no appointment. */
export async function deleteUnit(db: Db, scope: MerchantScope, id: number): Promise<Change<BankUnitRecord>> {
  requirePlatform(scope)
  const before = await unitRecord(db, id)
  must(before, '机构不存在')
  const child = await db.selectFrom('bank_units').select('id').where('parent_id', '=', id).limit(1).executeTakeFirst()
  must(!child, '该机构下还有下级机构，不能删除')
  const staff = await db.selectFrom('staff').select('uid').where('unit_id', '=', id).limit(1).executeTakeFirst()
  must(!staff, '该机构还有员工，不能删除')
  const customer = await db.selectFrom('users').select('uid').where('bank_outlets_id', '=', id).limit(1).executeTakeFirst()
  const booked = await db.selectFrom('reservations').select('id').where('outlet_id', '=', id).limit(1).executeTakeFirst()
  must(!customer && !booked, '该网点已有用户或预约，不能删除')
  await db.deleteFrom('outlet_closed_days').where('outlet_id', '=', id).execute()
  await db.deleteFrom('reservation_slots').where('outlet_id', '=', id).execute()
  await db.deleteFrom('bank_outlets').where('outlet_id', '=', id).execute()
  await db.deleteFrom('bank_units').where('id', '=', id).execute()
  return { id, before, after: null }
}

/** Every unit of the tree, branches first, each outlet with its profile and closed days. */
export async function bankUnits(
  db: Db,
): Promise<Array<BankUnitRecord & { outlet: OutletInput | null; businessHours: string; closedDays: string[] }>> {
  const units = await db.selectFrom('bank_units').selectAll().orderBy('id').execute()
  const rows = await db.selectFrom('bank_outlets').selectAll().execute()
  const profiles = new Map(rows.map((o) => [o.outlet_id, profileOf(o)]))
  const hours = new Map(rows.map((o) => [o.outlet_id, businessHours(o.open_days, o.hours)]))
  const closed = new Map<number, string[]>()
  for (const d of await db.selectFrom('outlet_closed_days').select(['outlet_id', 'date']).orderBy('date').execute())
    closed.set(d.outlet_id, [...(closed.get(d.outlet_id) ?? []), d.date])
  const rank: Record<UnitLevel, number> = { branch: 0, subBranch: 1, outlet: 2 }
  return units
    .sort((a, b) => rank[a.level] - rank[b.level] || a.id - b.id)
    .map((u) => ({
      id: u.id,
      level: u.level,
      name: u.name,
      parentId: u.parent_id,
      outlet: profiles.get(u.id) ?? null,
      businessHours: hours.get(u.id) ?? '',
      closedDays: closed.get(u.id) ?? [],
    }))
}

// ---- outlets ----

export interface OutletInput {
  contactNumber: string
  address: string
  /** the district it lies in: the area assumed when a customer's position gives no address */
  area: string
  latitude: number
  longitude: number
  /** weekdays it opens, 1 (Monday) to 7 (Sunday) */
  openDays: number[]
  /** when it opens on those days: "09:00-11:00 14:00-17:00" */
  hours: string
  /** bookings one appointment slot holds */
  slotCapacity: number
  services: string[]
}

export interface OutletRecord extends OutletInput {
  outletId: number
}

async function outletRecord(db: Db, outletId: number): Promise<OutletRecord | undefined> {
  const o = await db.selectFrom('bank_outlets').selectAll().where('outlet_id', '=', outletId).executeTakeFirst()
  return o && { outletId, ...profileOf(o) }
}

function profileOf(o: Selectable<BankOutletsTable>): OutletInput {
  return {
    contactNumber: o.contact_number,
    address: o.address,
    area: o.area,
    latitude: o.latitude,
    longitude: o.longitude,
    openDays: o.open_days.split('').map(Number),
    hours: o.hours,
    slotCapacity: o.slot_capacity,
    services: o.services.split(',').filter(Boolean),
  }
}

function outletColumns(input: OutletInput) {
  const contact = typed(input.contactNumber, '联系电话', { max: 20 })
  must(OUTLET_PHONE.test(contact), '请输入正确的联系电话')
  must(typeof input.latitude === 'number' && input.latitude >= -90 && input.latitude <= 90, '纬度不正确')
  must(typeof input.longitude === 'number' && input.longitude >= -180 && input.longitude <= 180, '经度不正确')
  must(Array.isArray(input.openDays) && input.openDays.length >= 1, '请选择营业日')
  const days = [...new Set(input.openDays.map((d) => whole(d, '营业日', { min: 1, max: 7 })))].sort()
  const hours = typed(input.hours, '营业时间', { max: 60 })
  must(OUTLET_HOURS.test(hours), OUTLET_HOURS_FAULT)
  must(Array.isArray(input.services) && input.services.length <= 10, '业务最多10项')
  const services = input.services.map((s) => typed(s, '业务名称', { max: 12 }))
  must(
    services.every((s) => !s.includes(',')),
    '业务名称不能包含逗号',
  )
  return {
    contact_number: contact,
    address: typed(input.address, '网点地址', { max: 80 }),
    area: typed(input.area, '所在区域', { max: 30 }),
    latitude: input.latitude,
    longitude: input.longitude,
    open_days: days.join(''),
    hours,
    slot_capacity: whole(input.slotCapacity, '每个时段可预约人数', { min: 1, max: 500 }),
    services: services.join(','),
  }
}

/** Sets the profile of an outlet of the tree; an outlet without one is made findable by it. */
export async function saveOutlet(db: Db, scope: MerchantScope, outletId: number, input: OutletInput): Promise<Change<OutletRecord>> {
  requirePlatform(scope)
  const unit = await unitRecord(db, outletId)
  must(unit && unit.level === 'outlet', '网点不存在')
  const before = (await outletRecord(db, outletId)) ?? null
  const columns = outletColumns(input)
  // places already booked stay booked when a slot is made smaller
  await db
    .insertInto('bank_outlets')
    .values({ outlet_id: outletId, ...columns })
    .onConflict((oc) => oc.column('outlet_id').doUpdateSet(columns))
    .execute()
  return { id: outletId, before, after: (await outletRecord(db, outletId))! }
}

/** Sets the days an outlet stays shut (holidays), "2026-01-01"; bookings made for them stay. */
export async function setClosedDays(db: Db, scope: MerchantScope, outletId: number, dates: string[]): Promise<Change<string[]>> {
  requirePlatform(scope)
  must(await db.selectFrom('bank_outlets').select('outlet_id').where('outlet_id', '=', outletId).executeTakeFirst(), '网点不存在')
  must(Array.isArray(dates) && dates.length <= 366, '休息日最多366天')
  for (const d of dates)
    must(typeof d === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(d) && !Number.isNaN(Date.parse(`${d}T00:00:00Z`)), '日期格式不正确')
  const after = [...new Set(dates)].sort()
  const before = (await db.selectFrom('outlet_closed_days').select('date').where('outlet_id', '=', outletId).orderBy('date').execute()).map(
    (r) => r.date,
  )
  await db.deleteFrom('outlet_closed_days').where('outlet_id', '=', outletId).execute()
  if (after.length)
    await db
      .insertInto('outlet_closed_days')
      .values(after.map((date) => ({ outlet_id: outletId, date })))
      .execute()
  return { id: outletId, before, after }
}

// ---- staff ----

export interface StaffInput {
  phone: string
  level: StaffLevel
  /** the unit of that level the staff member serves at; an account manager's is an outlet */
  unitId: number
  /** for a phone not yet registered: the account is made with this name and password */
  nickname?: string
  password?: string
}

export interface StaffAccount {
  uid: number
  phone: string
  nickname: string
  level: StaffLevel
  unitId: number
}

const UNIT_OF: Record<StaffLevel, UnitLevel> = { branch: 'branch', subBranch: 'subBranch', outlet: 'outlet', manager: 'outlet' }

async function staffAccount(db: Db, uid: number): Promise<StaffAccount | undefined> {
  const s = await db
    .selectFrom('staff as s')
    .innerJoin('users as u', 'u.uid', 's.uid')
    .select(['s.uid', 'u.phone', 'u.nickname', 's.level', 's.unit_id'])
    .where('s.uid', '=', uid)
    .executeTakeFirst()
  return s && { uid: s.uid, phone: s.phone, nickname: s.nickname, level: s.level, unitId: s.unit_id }
}

/** A page of the staff, by unit then phone; `keyword` finds a phone or a name. */
export async function listStaff(
  db: Db,
  q: { page: number; limit: number; keyword?: string; unitId?: number },
): Promise<{ total: number; list: Array<StaffAccount & { unitName: string }> }> {
  let base = db.selectFrom('staff as s').innerJoin('users as u', 'u.uid', 's.uid').innerJoin('bank_units as b', 'b.id', 's.unit_id')
  if (q.unitId !== undefined) base = base.where('s.unit_id', '=', q.unitId)
  if (q.keyword) {
    const keyword = q.keyword
    base = base.where((eb) => eb.or([contains('u.phone', keyword), contains('u.nickname', keyword)]))
  }
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base
    .select(['s.uid', 'u.phone', 'u.nickname', 's.level', 's.unit_id', 'b.name as unit_name'])
    .orderBy('s.unit_id')
    .orderBy('u.phone')
    .limit(q.limit)
    .offset((q.page - 1) * q.limit)
    .execute()
  return {
    total: Number(total.n),
    list: rows.map((s) => ({ uid: s.uid, phone: s.phone, nickname: s.nickname, level: s.level, unitId: s.unit_id, unitName: s.unit_name })),
  }
}

/** The hash of a new staff account's first password, refused in words when it is too weak. */
export async function staffPasswordHash(password: unknown): Promise<string> {
  must(typeof password === 'string' && password.length >= 8 && password.length <= 32, '初始密码为8到32位')
  must(/[A-Za-z]/.test(password) && /\d/.test(password), '初始密码须包含字母和数字')
  return hashPasswordAsync(password)
}

/**
 * Makes the phone's account staff at the level and unit, or moves it there; a phone not yet
 * registered gets an account of its own when a name and a password are given.
 */
export async function setStaff(
  db: Db,
  scope: MerchantScope,
  input: StaffInput,
  now: number,
  /** the password's hash when made beforehand, with no transaction open */
  hashed?: string,
): Promise<Change<StaffAccount>> {
  requirePlatform(scope)
  must(typeof input.phone === 'string' && isPhone(input.phone.trim()), '请输入正确的手机号')
  const phone = input.phone.trim()
  must(input.level in UNIT_OF, '员工级别不正确')
  const unit = await unitRecord(db, input.unitId)
  must(unit && unit.level === UNIT_OF[input.level], input.level === 'manager' ? '客户经理须属于网点' : '员工级别与机构不符')
  let user = await db.selectFrom('users').select('uid').where('phone', '=', phone).executeTakeFirst()
  if (!user) {
    must(input.password !== undefined, '该手机号尚未注册，请填写姓名和初始密码')
    const nickname = typed(input.nickname, '员工姓名', { max: 20 })
    const passwordHash = hashed ?? (await staffPasswordHash(input.password))
    user = await db
      .insertInto('users')
      .values({ phone, password_hash: passwordHash, nickname, created_at: now })
      .returning('uid')
      .executeTakeFirstOrThrow()
  }
  const before = (await staffAccount(db, user.uid)) ?? null
  const staff = { level: input.level, unit_id: input.unitId }
  await db
    .insertInto('staff')
    .values({ uid: user.uid, ...staff })
    .onConflict((oc) => oc.column('uid').doUpdateSet(staff))
    .execute()
  // outlet staff and account managers serve customers at their outlet, and see its service entries
  if (UNIT_OF[input.level] === 'outlet')
    await db.updateTable('users').set({ bank_outlets_id: input.unitId }).where('uid', '=', user.uid).execute()
  return { id: user.uid, before, after: (await staffAccount(db, user.uid))! }
}

/** Takes the staff rights from an account; the account itself stays a customer's. */
export async function removeStaff(db: Db, scope: MerchantScope, uid: number): Promise<Change<StaffAccount>> {
  requirePlatform(scope)
  const before = await staffAccount(db, uid)
  must(before, '员工不存在')
  await db.deleteFrom('staff').where('uid', '=', uid).execute()
  await db.updateTable('users').set({ bank_outlets_id: null }).where('uid', '=', uid).execute()
  return { id: uid, before, after: null }
}
