// The bank tree: branch, sub-branches, outlets and their account managers, and which part of it a
// staff member may see or act on. Every unit check of the bank's operations is made here.
import type { StaffLevel } from '../../src/api/contract/kit'
import type { Db } from '../db'
import { Refusal, type StaffRecord } from '../http'

export interface BankUnit {
  id: number
  level: 'branch' | 'subBranch' | 'outlet'
  name: string
  parentId: number | null
}

export interface StaffMember {
  uid: number
  level: StaffLevel
  unitId: number
  nickname: string
}

export interface BankTree {
  units: Map<number, BankUnit>
  staff: StaffMember[]
}

/** What a management centre shows: a unit, or one account manager. */
export type CentreTarget = { level: 'branch' | 'subBranch' | 'outlet'; unit: BankUnit } | { level: 'manager'; manager: StaffMember }

/** The user's place in the bank tree, or null for a customer. */
export async function staffRecord(db: Db, uid: number): Promise<StaffRecord | null> {
  const row = await db.selectFrom('staff').select(['uid', 'level', 'unit_id']).where('uid', '=', uid).executeTakeFirst()
  return row ? { uid: row.uid, level: row.level, unitId: row.unit_id } : null
}

export async function loadTree(db: Db): Promise<BankTree> {
  const units = await db.selectFrom('bank_units').select(['id', 'level', 'name', 'parent_id']).orderBy('id').execute()
  const staff = await db
    .selectFrom('staff as s')
    .innerJoin('users as u', 'u.uid', 's.uid')
    .select(['s.uid', 's.level', 's.unit_id', 'u.nickname'])
    .orderBy('s.uid')
    .execute()
  return {
    units: new Map(units.map((u) => [u.id, { id: u.id, level: u.level, name: u.name, parentId: u.parent_id }])),
    staff: staff.map((s) => ({ uid: s.uid, level: s.level, unitId: s.unit_id, nickname: s.nickname })),
  }
}

/** The unit and the units above it, nearest first. */
export function lineOf(tree: BankTree, unitId: number): BankUnit[] {
  const line: BankUnit[] = []
  for (
    let unit = tree.units.get(unitId);
    unit && line.length < 8;
    unit = unit.parentId === null ? undefined : tree.units.get(unit.parentId)
  ) {
    line.push(unit)
  }
  return line
}

export function childUnits(tree: BankTree, unitId: number): BankUnit[] {
  return [...tree.units.values()].filter((u) => u.parentId === unitId)
}

/** Whether the unit lies in the caller's part of the tree: the caller's own unit or one below it. */
export function unitWithin(tree: BankTree, staff: StaffRecord, unitId: number): boolean {
  if (staff.level === 'manager') return false
  return lineOf(tree, unitId).some((u) => u.id === staff.unitId)
}

/** Whether the account manager lies in the caller's part: the caller, or a manager of a unit below. */
export function managerWithin(tree: BankTree, staff: StaffRecord, manager: StaffMember): boolean {
  return manager.uid === staff.uid || unitWithin(tree, staff, manager.unitId)
}

/** The staff of the target and of every unit below it. */
export function staffUnder(tree: BankTree, target: CentreTarget): StaffMember[] {
  if (target.level === 'manager') return [target.manager]
  return tree.staff.filter((s) => lineOf(tree, s.unitId).some((u) => u.id === target.unit.id))
}

/** The outlet the caller serves at, or null for staff above the outlets. */
export function outletOf(staff: StaffRecord): number | null {
  return staff.level === 'outlet' || staff.level === 'manager' ? staff.unitId : null
}

/** Refuses anybody who is not staff of that outlet. */
export function requireOutletStaff(staff: StaffRecord, outletId: number): void {
  if (outletOf(staff) !== outletId) throw new Refusal('仅限本网点员工办理')
}

/** The outlets in the caller's part of the tree. */
export function outletsWithin(tree: BankTree, staff: StaffRecord): number[] {
  const own = outletOf(staff)
  if (own !== null) return [own]
  return [...tree.units.values()].filter((u) => u.level === 'outlet' && unitWithin(tree, staff, u.id)).map((u) => u.id)
}

export interface CentreFilter {
  manageId?: number | ''
  outletsId?: number | ''
  accountManagerId?: number | ''
}

const OUTSIDE = '无权查看该机构的数据'

/**
 * What a management centre asks for: the level is the filter it sends (none for the branch), an empty
 * filter is the caller's own unit at that level, and anything outside the caller's part is refused.
 */
export function centreTarget(tree: BankTree, staff: StaffRecord, filter: CentreFilter): CentreTarget {
  if (filter.accountManagerId !== undefined) {
    const uid = filter.accountManagerId === '' ? (staff.level === 'manager' ? staff.uid : null) : filter.accountManagerId
    if (uid === null) throw new Refusal('请选择客户经理')
    const manager = tree.staff.find((s) => s.uid === uid && s.level === 'manager')
    if (!manager) throw new Refusal('客户经理不存在')
    if (!managerWithin(tree, staff, manager)) throw new Refusal(OUTSIDE)
    return { level: 'manager', manager }
  }
  const level = filter.outletsId !== undefined ? 'outlet' : filter.manageId !== undefined ? 'subBranch' : 'branch'
  const given = level === 'outlet' ? filter.outletsId : level === 'subBranch' ? filter.manageId : ''
  const unitId = given === '' || given === undefined ? (staff.level === level ? staff.unitId : null) : given
  if (unitId === null) throw new Refusal(level === 'branch' ? OUTSIDE : level === 'outlet' ? '请选择网点' : '请选择支行')
  const unit = tree.units.get(unitId)
  if (!unit || unit.level !== level) throw new Refusal('机构不存在')
  if (!unitWithin(tree, staff, unit.id)) throw new Refusal(OUTSIDE)
  return { level, unit }
}
