// The demo bank: every demo staff account at its own level and unit, enough sub-branches, outlets,
// account managers and customers that every management centre pages, outlets with positions, opening
// days and services, and appointments around the day of seeding.
import type { Kysely } from 'kysely'
import { chinaDate, chinaDayStart } from './seed/time'
import type { StepContext } from './step'

const DAY = 86400
// the business and the time slots as they were when this step shipped
const RESERVATION_BUSINESS = '社保预约'
/**
 * Appointments below pick from this list by index, and the text itself is part of the slot key, so
 * reordering or rewording it changes which slots are filled.
 */
const RESERVATION_SLOTS = ['09:00-10:00', '10:00-11:00', '14:00-15:00', '15:00-16:00', '16:00-17:00']
/**
 * The accounts are looked up by these phones; unless all four staff phones are found, the step
 * writes nothing. The depositor may be absent.
 */
const BRANCH_STAFF = '13900000001'
const SUB_BRANCH_STAFF = '13900000002'
const OUTLET_STAFF = '13900000003'
const MANAGER = '13900000004'
const DEPOSITOR = '13800000001'

/**
 * Split into single characters, each one a surname.
 */
const SURNAMES = '林陈黄张吴郑王刘李杨周徐'
const GIVEN = ['晓峰', '雅琴', '志明', '丽华', '建国', '梦瑶', '子涵', '海燕', '文杰', '秀英', '俊宇', '思琪', '嘉怡', '浩然']
const SERVICES = '社保卡新制卡,社保卡补换卡'

/** The baseline's outlets: position, address and opening days. */
const KNOWN_OUTLETS: Record<string, { lat: number; lng: number; address: string; days: string }> = {
  东街口网点: { lat: 26.0885, lng: 119.2978, address: '枫屿市鼓楼区八一七北路68号', days: '1234567' },
  五一广场网点: { lat: 26.0776, lng: 119.3062, address: '枫屿市鼓楼区五一中路18号', days: '123456' },
  南门兜网点: { lat: 26.0823, lng: 119.2968, address: '枫屿市鼓楼区八一七北路1号', days: '12345' },
  茶亭网点: { lat: 26.0695, lng: 119.3021, address: '枫屿市台江区八一七中路866号', days: '123456' },
  宝龙城网点: { lat: 26.0634, lng: 119.2771, address: '枫屿市台江区工业路193号', days: '12345' },
}

/**
 * The suffix 支行 is replaced to name each one's outlet and area: 城东支行 gets 城东网点 in 枫屿市城东区. A name
 * without it would pass into both unchanged.
 */
const NEW_SUB_BRANCHES = [
  '城东支行',
  '城西支行',
  '江北支行',
  '江南支行',
  '新港支行',
  '湖滨支行',
  '高新支行',
  '滨海支行',
  '西湖支行',
  '北峰支行',
]
const NEW_GULOU_OUTLETS = ['鼓屏路网点', '屏山网点', '温泉网点', '洪山桥网点', '西门网点', '东门网点', '华林网点', '铜盘网点', '湖东网点']
const STREETS = ['湖东路', '华林路', '杨桥路', '五四路', '古田路', '六一路', '福新路', '乌山路', '白马路', '西二环路']

interface Unit {
  id: number
  level: 'branch' | 'subBranch' | 'outlet'
  name: string
  parent_id: number | null
}

/**
 * Units come first, then their staff, then the customers who point at that staff, then outlet
 * profiles and appointments. Random values are drawn from one sequence, so adding or moving a draw
 * changes those after it.
 */
export async function up(db: Kysely<any>, ctx: StepContext): Promise<void> {
  if (!ctx.demo) return
  const staffUids = await db
    .selectFrom('users')
    .select(['uid', 'phone'])
    .where('phone', 'in', [BRANCH_STAFF, SUB_BRANCH_STAFF, OUTLET_STAFF, MANAGER])
    .execute()
  const uidOf = new Map(staffUids.map((u) => [u.phone as string, u.uid as number]))
  const units = (await db.selectFrom('bank_units').selectAll().orderBy('id').execute()) as Unit[]
  const branch = units.find((u) => u.level === 'branch')
  // a database without the demo bank has nothing to build on
  if (!branch || uidOf.size < 4) return

  const { now, random } = ctx
  // Expects a list that is not empty and a random value from 0 up to but not including 1.
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]
  const personName = () => pick(SURNAMES.split('')) + pick(GIVEN)
  let phoneSerial = 0
  // Staff phones start at 13900000100, clear of the four demo accounts that end in 1 to 4.
  let staffSerial = 100
  const today = chinaDayStart(now)
  // Gives a time at least ten minutes and at most 60 days ago. With a draw of 0.5 and 60 days, it
  // is 30 days and 600 seconds before now.
  const joinedAt = (maxDaysAgo: number) => Math.max(now - Math.floor(random() * maxDaysAgo * DAY) - 600, now - 60 * DAY)

  // the branch and sub-branch accounts work above the outlets: no outlet is theirs
  await db.updateTable('users').set({ bank_outlets_id: null }).where('phone', 'in', [BRANCH_STAFF, SUB_BRANCH_STAFF]).execute()

  // The new unit is also added to units, because the outlet profiles are later built from that
  // list.
  async function addUnit(level: Unit['level'], name: string, parent: number): Promise<number> {
    const row = await db.insertInto('bank_units').values({ level, name, parent_id: parent }).returning('id').executeTakeFirstOrThrow()
    units.push({ id: row.id, level, name, parent_id: parent })
    return row.id as number
  }

  // Writes the login row and the staff row that shares its uid, and returns the uid so that
  // customers can be attached to it. Sub-branch staff pass null as outlet.
  async function addStaff(level: 'subBranch' | 'outlet' | 'manager', unitId: number, outlet: number | null): Promise<number> {
    const phone = `139${String(staffSerial++).padStart(8, '0')}`
    const row = await db
      .insertInto('users')
      // staff of the demo tree who never log in: no password opens these accounts
      .values({ phone, password_hash: '!', nickname: personName(), bank_outlets_id: outlet, created_at: now - 200 * DAY })
      .returning('uid')
      .executeTakeFirstOrThrow()
    await db.insertInto('staff').values({ uid: row.uid, level, unit_id: unitId }).execute()
    return row.uid as number
  }

  async function addCustomers(spreader: number, count: number, options: { todayFirst?: number } = {}): Promise<void> {
    for (let i = 0; i < count; i++) {
      // The first todayFirst customers join 30 minutes apart going back from now, but not before
      // today began: seeded at 00:20 China time, the first is dated midnight.
      const created = i < (options.todayFirst ?? 0) ? Math.max(today, now - (i + 1) * 1800) : joinedAt(60)
      const valid = random() < 0.55
      // Steps of 37 keep the phones distinct: the first is 13652000037, the next 13652000074. The
      // counter is shared by the calls, so it must not restart for each member of staff.
      const phone = `136${String(52000000 + ++phoneSerial * 37).slice(-8)}`
      // a customer who has bound the bank's card counts as valid from joining
      await db
        .insertInto('users')
        .values({ phone, password_hash: '!', nickname: personName(), is_unions: valid ? 1 : 0, spread_uid: spreader, created_at: created })
        .execute()
    }
  }

  // enough sub-branches, outlets and account managers that every centre pages past ten rows
  const gulou = units.find((u) => u.level === 'subBranch' && u.name === '鼓楼支行') ?? units.find((u) => u.level === 'subBranch')!
  // Falls back to whichever outlet comes first by id if the named one is absent; at least one must
  // exist. Eleven managers and the appointments go here.
  const firstOutlet = units.find((u) => u.level === 'outlet' && u.name === '东街口网点') ?? units.find((u) => u.level === 'outlet')!
  const newOutlets: Array<{ id: number; area: string; centre: [number, number] }> = []
  for (const [i, name] of NEW_SUB_BRANCHES.entries()) {
    const sub = await addUnit('subBranch', name, branch.id)
    await addCustomers(await addStaff('subBranch', sub, null), 1 + Math.floor(random() * 3))
    const outlet = await addUnit('outlet', `${name.replace('支行', '')}网点`, sub)
    // The centres form a grid of five latitudes by two longitudes: i = 7 gives 26.07 and 119.34.
    newOutlets.push({
      id: outlet,
      area: `枫屿市${name.replace('支行', '')}区`,
      centre: [26.02 + (i % 5) * 0.025, 119.22 + Math.floor(i / 5) * 0.12],
    })
  }
  for (const name of NEW_GULOU_OUTLETS) {
    const outlet = await addUnit('outlet', name, gulou.id)
    newOutlets.push({ id: outlet, area: '枫屿市鼓楼区', centre: [26.09, 119.29] })
  }
  // Each new outlet gets an outlet account with 0 to 2 customers and a manager with 1 to 4.
  for (const outlet of newOutlets) {
    await addCustomers(await addStaff('outlet', outlet.id, outlet.id), Math.floor(random() * 3))
    await addCustomers(await addStaff('manager', outlet.id, outlet.id), 1 + Math.floor(random() * 4))
  }
  for (let i = 0; i < 11; i++) {
    // Managers 0, 3, 6 and 9 get one customer who joined today.
    await addCustomers(await addStaff('manager', firstOutlet.id, firstOutlet.id), 1 + Math.floor(random() * 4), {
      todayFirst: i % 3 === 0 ? 1 : 0,
    })
  }
  // the demo account manager's own users fill more than one page
  await addCustomers(uidOf.get(MANAGER)!, 13, { todayFirst: 3 })
  await addCustomers(uidOf.get(OUTLET_STAFF)!, 2)
  await addCustomers(uidOf.get(SUB_BRANCH_STAFF)!, 2)
  await addCustomers(uidOf.get(BRANCH_STAFF)!, 2)

  // what customers see of every outlet
  const profiles = units
    .filter((u) => u.level === 'outlet')
    .map((u) => {
      // Fixed details win by name. Otherwise the position is the made outlet's centre, or a
      // default, moved by up to 0.015 degrees each way.
      const known = KNOWN_OUTLETS[u.name]
      const made = newOutlets.find((o) => o.id === u.id)
      const sub = units.find((s) => s.id === u.parent_id)?.name ?? ''
      const area = made?.area ?? (sub === '台江支行' ? '枫屿市台江区' : '枫屿市鼓楼区')
      const lat = known?.lat ?? round((made?.centre[0] ?? 26.08) + (random() - 0.5) * 0.03)
      const lng = known?.lng ?? round((made?.centre[1] ?? 119.3) + (random() - 0.5) * 0.03)
      return {
        outlet_id: u.id,
        contact_number: `0591-8762${String(1000 + u.id * 13).slice(-4)}`,
        address: known?.address ?? `${area}${pick(STREETS)}${10 + Math.floor(random() * 300)}号`,
        area,
        latitude: lat,
        longitude: lng,
        open_days: known?.days ?? pick(['12345', '123456', '1234567']),
        services: random() < 0.3 ? `${SERVICES},社保卡激活` : SERVICES,
        slot_capacity: 5,
      }
    })
  await db.insertInto('bank_outlets').values(profiles).execute()

  await seedAppointments(db, ctx, firstOutlet.id)
}

function round(n: number): number {
  // Six decimals: 26.0712345678 becomes 26.071235.
  return Math.round(n * 1e6) / 1e6
}

/** Appointments at the first outlet over this month and the next days, and two of the depositor's own. */
async function seedAppointments(db: Kysely<any>, ctx: StepContext, outlet: number): Promise<void> {
  const { now, random } = ctx
  // The password mark picks accounts made without a login, and spread_uid leaves out the staff
  // among them, whom addStaff gives none.
  const customers = await db
    .selectFrom('users')
    .select(['uid', 'nickname', 'phone'])
    .where('password_hash', '=', '!')
    .where('spread_uid', 'is not', null)
    .orderBy('uid')
    .limit(40)
    .execute()
  const depositor = await db.selectFrom('users').select(['uid', 'nickname', 'phone']).where('phone', '=', DEPOSITOR).executeTakeFirst()
  if (!customers.length) return

  const todayText = chinaDate(now)
  // On the 15th this goes back 14 days from today's start. Fixed steps of 86400 seconds fit
  // because China time has no clock changes.
  const monthStart = chinaDayStart(now) - (Number(todayText.slice(8, 10)) - 1) * DAY
  const rows: Array<Record<string, unknown>> = []
  const taken = new Set<string>()
  const add = (who: { uid: number; nickname: string; phone: string }, date: string, slot: string, type: number) => {
    const key = `${who.uid} ${date} ${slot}`
    // Mirrors the unique index on uid, date and time: a repeated random pick is dropped, since one
    // duplicate would make the whole insert fail.
    if (taken.has(key)) return
    taken.add(key)
    rows.push({
      uid: who.uid,
      outlet_id: outlet,
      business: RESERVATION_BUSINESS,
      reservation_date: date,
      reservation_time: slot,
      user_name: who.nickname,
      phone: who.phone,
      type,
      created_at: now - 3 * DAY,
      handled_at: type === 1 ? null : now - DAY,
    })
  }

  // the days of this month so far: mostly handled, some overdue
  for (let at = monthStart; at < chinaDayStart(now); at += DAY) {
    const date = chinaDate(at)
    // Draws 0, 1 or 2 appointments for the day, and n doubles as the slot index: two use 14:00 and
    // then 10:00. On the first of the month the outer loop does not run.
    for (let n = Math.floor(random() * 3); n > 0; n--)
      add(customers[Math.floor(random() * customers.length)], date, RESERVATION_SLOTS[n], random() < 0.8 ? 2 : 3)
  }
  // today: one of each kind and two still waiting
  customers.slice(0, 4).forEach((who, i) => add(who, todayText, RESERVATION_SLOTS[i], [1, 1, 2, 3][i]))
  // the coming days: waiting
  const inDays = (k: number) => chinaDate(now + k * DAY)
  // Six customers spread over four days: i = 0 gets tomorrow at 14:00, i = 3 the fourth day at
  // 09:00, and i = 4 tomorrow again but at 10:00.
  customers.slice(4, 10).forEach((who, i) => add(who, inDays(1 + (i % 4)), RESERVATION_SLOTS[(i + 2) % 5], 1))
  if (depositor) {
    add(depositor, inDays(2), RESERVATION_SLOTS[1], 1)
    add(depositor, inDays(3), RESERVATION_SLOTS[3], 1)
  }
  await db.insertInto('reservations').values(rows).execute()

  // Counts the same rows just inserted, so the slot counters agree with the reservations. The key
  // leaves out the outlet because these rows share one.
  const held = new Map<string, { outlet_id: number; reservation_date: string; reservation_time: string; booked: number }>()
  for (const r of rows) {
    const key = `${r.reservation_date} ${r.reservation_time}`
    const slot = held.get(key) ?? {
      outlet_id: outlet,
      reservation_date: r.reservation_date as string,
      reservation_time: r.reservation_time as string,
      booked: 0,
    }
    slot.booked++
    held.set(key, slot)
  }
  // The map holds one entry per date and time, as the table's primary key requires.
  await db
    .insertInto('reservation_slots')
    .values([...held.values()])
    .execute()
}
