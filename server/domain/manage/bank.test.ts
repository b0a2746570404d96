/*
 * Runs the bank tree, outlet and staff operations against a service rebuilt before each test, so
 * the tests can reuse the same seeded unit ids. Changes go through inTransaction, and their effect
 * is checked either on the returned before/after pair or by calling the service's own routes.
 * Refusals are compared by exact message, so rewording a message in the domain code breaks these
 * tests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { chinaDate } from '../../lib/time'
import { callService, createTestService, inTransaction, loginAs, refusalOf, TEST_NOW, type TestService } from '../../testing'
import { createUnit, deleteUnit, editUnit, removeStaff, saveOutlet, setClosedDays, setStaff, type OutletInput } from './bank'
import { EVERY_MERCHANT, OUTSIDE_SCOPE } from './scope'

let service: TestService
beforeEach(async () => {
  service = await createTestService()
})

const GULOU = 11
const BRANCH = 10
/**
 * A complete profile that saveOutlet accepts. The overrides are spread last, so a refusal test
 * spoils one field and leaves the others valid.
 */
const profile = (over: Partial<OutletInput> = {}): OutletInput => ({
  contactNumber: '0591-83330000',
  address: '枫屿市鼓楼区湖东路88号',
  area: '枫屿市鼓楼区',
  latitude: 26.09,
  longitude: 119.3,
  openDays: [1, 2, 3, 4, 5, 6],
  hours: '08:30-12:00 13:30-17:30',
  slotCapacity: 3,
  services: ['社保卡办理'],
  ...over,
})

const outlets = async () =>
  (await callService(service, null, '/sbBankOutlets/getList', { latitude: '', longitude: '' })).data as Array<Record<string, unknown>>

describe('the tree and the outlets', () => {
  it('take a new outlet under a sub-branch, which customers find with its days and hours', async () => {
    const made = await inTransaction(service, (db) =>
      createUnit(db, EVERY_MERCHANT, { level: 'outlet', name: '湖东路网点', parentId: GULOU }),
    )
    const id = Number(made.id)
    // The unit has to exist first: saveOutlet refuses an id that is not an outlet of the tree, and
    // createUnit alone writes no profile row.
    await inTransaction(service, (db) => saveOutlet(db, EVERY_MERCHANT, id, profile()))
    expect((await outlets()).find((o) => o.id === id)).toMatchObject({
      name: '湖东路网点',
      contactNumber: '0591-83330000',
      businessHours: '周一至周六 08:30-12:00 13:30-17:30',
    })
  })

  it('keep an outlet shut on its closed days, for the slot chooser', async () => {
    // TEST_NOW counts seconds, so adding 86400 moves one day ahead.
    const tomorrow = chinaDate(TEST_NOW + 86400)
    const change = await inTransaction(service, (db) => setClosedDays(db, EVERY_MERCHANT, 1, [tomorrow]))
    expect(change).toMatchObject({ before: [], after: [tomorrow] })
    const days = (await callService(service, null, '/sbBankReservation/places?bankOutletsId=1')).data as Array<{
      date: string
      open: boolean
    }>
    expect(days.find((d) => d.date === tomorrow)!.open).toBe(false)
  })

  it('moves and renames a unit within its level, and removes one nothing hangs on', async () => {
    const made = await inTransaction(service, (db) =>
      createUnit(db, EVERY_MERCHANT, { level: 'outlet', name: '临时网点', parentId: GULOU }),
    )
    const id = Number(made.id)
    // The level must repeat the stored one, and the new parent goes through the same check as on
    // creation, so 12 has to be a sub-branch.
    const moved = await inTransaction(service, (db) =>
      editUnit(db, EVERY_MERCHANT, id, { level: 'outlet', name: '台江新网点', parentId: 12 }),
    )
    expect([moved.before!.parentId, moved.after!.parentId]).toEqual([GULOU, 12])
    expect((await inTransaction(service, (db) => deleteUnit(db, EVERY_MERCHANT, id))).after).toBeNull()
  })

  it.each([
    ['an outlet right under the branch', { level: 'outlet', name: '网点', parentId: BRANCH }, '网点的上级必须是支行'],
    ['a branch under another unit', { level: 'branch', name: '分行', parentId: BRANCH }, '分行没有上级机构'],
  ] as const)('refuse %s', async (_case, input, message) => {
    expect(await refusalOf(inTransaction(service, (db) => createUnit(db, EVERY_MERCHANT, input)))).toBe(message)
  })

  // deleteUnit looks for child units first, then staff, then customers and bookings, and the first
  // hit decides the message. Unit 14 therefore also has to be free of child units.
  it.each([
    [GULOU, '该机构下还有下级机构，不能删除'],
    [14, '该机构还有员工，不能删除'],
  ])('keep unit %s', async (id, message) => {
    expect(await refusalOf(inTransaction(service, (db) => deleteUnit(db, EVERY_MERCHANT, id)))).toBe(message)
  })

  it.each([
    [{ hours: '9点到5点' }, '营业时间格式应为 09:00-11:00 14:00-17:00'],
    [{ openDays: [] }, '请选择营业日'],
    [{ slotCapacity: 0 }, '每个时段可预约人数不能小于1'],
    [{ latitude: 91 }, '纬度不正确'],
  ])('refuse the outlet profile %j', async (over, message) => {
    expect(await refusalOf(inTransaction(service, (db) => saveOutlet(db, EVERY_MERCHANT, 1, profile(over))))).toBe(message)
  })

  it('are the platform’s', async () => {
    // The scope is checked before the outlet is read, so even a valid profile for an existing
    // outlet is refused.
    expect(await refusalOf(inTransaction(service, (db) => saveOutlet(db, { merId: 1 }, 1, profile())))).toBe(OUTSIDE_SCOPE)
  })
})

describe('the staff accounts', () => {
  it('make a new phone an account manager who can log in and use the staff screens, until the rights are taken', async () => {
    const change = await inTransaction(service, (db) =>
      setStaff(
        db,
        EVERY_MERCHANT,
        { phone: '13900009999', level: 'manager', unitId: 2, nickname: '吴经理', password: 'staffPass1' },
        TEST_NOW,
      ),
    )
    expect(change).toMatchObject({ before: null, after: { phone: '13900009999', nickname: '吴经理', level: 'manager', unitId: 2 } })
    const token = await loginAs(service, '13900009999', 'staffPass1')
    expect((await callService(service, token, '/qualityImprovement/bands')).status).toBe(200)
    // setStaff also writes the unit to the user's own row for outlet staff and managers, which is
    // where this value comes from.
    expect((await callService(service, token, '/user')).data.bankOutletsId).toBe(2)

    await inTransaction(service, (db) => removeStaff(db, EVERY_MERCHANT, Number(change.id)))
    // The token from before the removal is reused on purpose: the account survives, but its staff
    // row is gone, so the rights end without a new login.
    expect((await callService(service, token, '/qualityImprovement/bands')).msg).toBe('仅限银行员工使用')
  })

  it('move a staff member to another level and unit, answering both', async () => {
    // No name or password is needed because the phone already has an account; its staff row is
    // updated in place.
    const change = await inTransaction(service, (db) =>
      setStaff(db, EVERY_MERCHANT, { phone: '13900000003', level: 'subBranch', unitId: 12 }, TEST_NOW),
    )
    expect([change.before!.level, change.after!.level, change.after!.unitId]).toEqual(['outlet', 'subBranch', 12])
  })

  // Checks run in the order phone format, level against unit, registration, password. The password
  // 12345678 meets the 8-character minimum and fails only for having no letter.
  it.each([
    [{ phone: '13900000003', level: 'manager', unitId: GULOU }, '客户经理须属于网点'],
    [{ phone: '13900000003', level: 'branch', unitId: 1 }, '员工级别与机构不符'],
    [{ phone: '13900008888', level: 'outlet', unitId: 1 }, '该手机号尚未注册，请填写姓名和初始密码'],
    [{ phone: '13900008888', level: 'outlet', unitId: 1, nickname: '新员工', password: '12345678' }, '初始密码须包含字母和数字'],
    [{ phone: '1390000', level: 'outlet', unitId: 1 }, '请输入正确的手机号'],
  ] as const)('refuse %j', async (input, message) => {
    expect(await refusalOf(inTransaction(service, (db) => setStaff(db, EVERY_MERCHANT, input, TEST_NOW)))).toBe(message)
  })
})
