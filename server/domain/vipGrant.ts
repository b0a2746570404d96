// VIP grants: outlet staff register a depositor, who gets the band's red-packet quota and the VIP mark.
// One grant per customer and category a China month (a unique key decides between grants at once);
// who granted it, at which outlet, is kept with it.
import type { Db } from '../db'
import { Refusal, type StaffRecord } from '../http'
import { chinaDate } from '../lib/time'
import { recordEvent } from './events'

export interface GrantRequest {
  qiUserName: string
  phone: string
  category: string
  /** whole yuan, a band of the category */
  couponsAmount: number
}

/** The submission form's categories in order, each with its bands. */
export async function vipCategories(db: Db): Promise<Array<{ name: string; bands: Array<{ label: string; amount: number }> }>> {
  const rows = await db.selectFrom('vip_bands').select(['category', 'label', 'amount']).orderBy('position').orderBy('id').execute()
  const categories = new Map<string, Array<{ label: string; amount: number }>>()
  for (const r of rows) {
    if (!categories.has(r.category)) categories.set(r.category, [])
    categories.get(r.category)!.push({ label: r.label, amount: r.amount })
  }
  return [...categories].map(([name, bands]) => ({ name, bands }))
}

export async function grantVip(db: Db, staff: StaffRecord, req: GrantRequest, now: number): Promise<void> {
  const bands = await db.selectFrom('vip_bands').select('amount').where('category', '=', req.category).execute()
  if (!bands.length) throw new Refusal('提质类别不正确')
  if (!bands.some((b) => b.amount === req.couponsAmount)) throw new Refusal('请选择存款额度')
  const customer = await db.selectFrom('users').select('uid').where('phone', '=', req.phone).executeTakeFirst()
  if (!customer) throw new Refusal('该手机号尚未注册青禾嘉选')
  const amount = req.couponsAmount * 100
  const inserted = await db
    .insertInto('vip_grants')
    .values({
      uid: customer.uid,
      qi_user_name: req.qiUserName,
      phone: req.phone,
      category: req.category,
      amount,
      month: chinaDate(now).slice(0, 7),
      staff_uid: staff.uid,
      outlet_id: staff.unitId,
      created_at: now,
    })
    .onConflict((oc) => oc.columns(['uid', 'category', 'month']).doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) throw new Refusal(`该用户本月已提交过${req.category}`)
  await db
    .insertInto('coupon_quota')
    .values({ uid: customer.uid, amount })
    .onConflict((oc) => oc.column('uid').doUpdateSet((eb) => ({ amount: eb('coupon_quota.amount', '+', eb.ref('excluded.amount')) })))
    .execute()
  await db.updateTable('users').set({ is_vip: 1 }).where('uid', '=', customer.uid).execute()
  recordEvent({ event: 'operator.action', by: { staff: staff.uid }, action: `vip.grant ${amount}`, target: `user:${customer.uid}` })
}
