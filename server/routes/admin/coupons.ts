import { defineHandler, ok } from '../../http'
import { createCoupon, editCoupon, listCoupons, setVipBands, vipBands } from '../../domain/manage'
import { audited } from './edits'

// Red-packet templates, a merchant's operator editing its own merchant's, and the VIP submission's bands.
// An operator's session carries its merchant, the scope the edits check.

export const handlers = [
  defineHandler('adminCoupons', ({ db, operator, query }) => listCoupons(db, operator, query)),

  defineHandler('adminCouponSave', async ({ db, now, operator, address, body }) => {
    const { id, ...input } = body
    const change = id === undefined ? await createCoupon(db, operator, input) : await editCoupon(db, operator, id, input)
    await audited({ db: db, now, operator, address }, 'couponSaved', `红包${change.id}`, change, input.merId || null)
    return ok({ id: Number(change.id) }, '已保存')
  }),

  defineHandler('adminVipBands', ({ db }) => vipBands(db)),

  defineHandler('adminVipBandsSave', async ({ db, now, operator, address, body }) => {
    const change = await setVipBands(db, operator, body.bands)
    await audited({ db: db, now, operator, address }, 'vipBandsSaved', 'VIP额度档位', change)
    return ok(null, '已保存')
  }),
]
