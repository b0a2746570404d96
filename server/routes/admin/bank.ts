/*
 * Maps the console's requests for units, outlets and staff onto the domain functions. The two
 * reads return the domain result directly. Each write first awaits its domain function, which
 * takes the operator and yields a change with its id and before and after states, then hands that
 * change to audited, and only then answers. If the domain function throws, neither the audit call
 * nor the success message is reached.
 */
import { defineHandler, ok } from '../../http'
import {
  bankUnits,
  createUnit,
  deleteUnit,
  editUnit,
  listStaff,
  removeStaff,
  saveOutlet,
  setClosedDays,
  setStaff,
  staffPasswordHash,
} from '../../domain/manage'
import { audited } from './edits'

// The bank's tree of branch, sub-branches and outlets, the outlets' profiles and closed days, and the staff.

export const handlers = [
  defineHandler('adminBankUnits', ({ db }) => bankUnits(db)),

  defineHandler('adminBankUnitSave', async ({ db, now, operator, address, body }) => {
    // The id is split off, so the domain functions get it apart from the fields; a body with no id
    // creates a unit.
    const { id, ...input } = body
    const change = id === undefined ? await createUnit(db, operator, input) : await editUnit(db, operator, id, input)
    await audited({ db: db, now, operator, address }, 'bankUnitSaved', `机构${change.id}`, change)
    return ok({ id: Number(change.id) }, '已保存')
  }),

  defineHandler('adminBankUnitDelete', async ({ db, now, operator, address, body }) => {
    const change = await deleteUnit(db, operator, body.id)
    await audited({ db: db, now, operator, address }, 'bankUnitDeleted', `机构${change.id}`, change)
    return ok(null, '已删除')
  }),

  defineHandler('adminOutletSave', async ({ db, now, operator, address, body }) => {
    const { outletId, ...profile } = body
    const change = await saveOutlet(db, operator, outletId, profile)
    await audited({ db: db, now, operator, address }, 'outletSaved', `网点${outletId}`, change)
    return ok(null, '已保存')
  }),

  defineHandler('adminOutletClosedDays', async ({ db, now, operator, address, body }) => {
    const change = await setClosedDays(db, operator, body.outletId, body.dates)
    await audited({ db: db, now, operator, address }, 'outletClosedDays', `网点${body.outletId}`, change)
    return ok(null, '已保存')
  }),

  defineHandler('adminStaff', ({ db, query }) => listStaff(db, query)),

  defineHandler(
    'adminStaffSave',
    async ({ db, now, operator, address, body }) => {
      // An absent password stays undefined and nothing is hashed.
      const hashed = body.password === undefined ? undefined : await staffPasswordHash(body.password)
      return db.transaction().execute(async (trx) => {
        const change = await setStaff(trx, operator, body, now(), hashed)
        // Passing trx rather than db makes the staff change and its audit row commit or roll back
        // together.
        await audited({ db: trx, now, operator, address }, 'staffSaved', `员工${change.after!.phone}`, change)
        return ok({ uid: Number(change.id) }, change.before ? '已保存' : '已设为员工')
      })
    },
    // a new account's password is hashed with no transaction open
    { transaction: 'none' },
  ),

  defineHandler('adminStaffRemove', async ({ db, now, operator, address, body }) => {
    const change = await removeStaff(db, operator, body.uid)
    // The phone is read from the before state, since this change takes the staff role away.
    await audited({ db: db, now, operator, address }, 'staffRemoved', `员工${change.before!.phone}`, change)
    return ok(null, '已取消员工身份')
  }),
]
