// In demo mode: 禾小青's bargains in every state, with friends' cuts enough to page through; buying
// groups opened by the brought-in customers, some waiting for members, one full, one failed; and the
// VIP grant behind 禾小青's red-packet quota.
import type { Kysely } from 'kysely'
import { seededRandom } from './seed/context'
import type { StepContext } from './step'

const HOUR = 3600
const DAY = 86400
const DEPOSITOR = 1
const OUTLET_STAFF = 5
const OUTLET = 1

function previousMonth(seconds: number): string {
  const d = new Date((seconds + 8 * HOUR) * 1000)
  const month = d.getUTCMonth() === 0 ? 12 : d.getUTCMonth()
  const year = d.getUTCMonth() === 0 ? d.getUTCFullYear() - 1 : d.getUTCFullYear()
  return `${year}-${String(month).padStart(2, '0')}`
}

export async function up(db: Kysely<any>, ctx: StepContext): Promise<void> {
  if (!ctx.demo) return
  const users = (await db.selectFrom('users').select('uid').orderBy('uid').execute()).map((u: { uid: number }) => u.uid)
  // the demo accounts are there only when the demo data of the accounts was seeded
  if (![DEPOSITOR, 2, OUTLET_STAFF].every((uid) => users.includes(uid))) return
  const friends = users.filter((uid) => uid >= 7)
  const bargains = await db.selectFrom('bargains').selectAll().orderBy('id').execute()
  const combinations = await db.selectFrom('combinations').selectAll().orderBy('id').execute()
  const random = seededRandom(8082)
  const { now } = ctx

  // 禾小青 bargains on every activity but the first, which is left for a fresh start
  for (const [i, b] of bargains.slice(1).entries()) {
    const room = b.price - b.min_price
    // every third is finished, one of those bought; the rest are part cut
    const finished = i % 3 === 0
    const helpers = finished ? Math.max(1, b.cuts - 1) : Math.min(friends.length, 1 + (i % Math.max(1, b.cuts - 1)))
    const cuts: number[] = []
    let left = room
    for (let c = 0; c <= helpers; c++) {
      const last = finished && c === helpers
      const share = last ? left : Math.max(1, Math.min(left - 1, Math.round((room / (b.cuts + 1)) * (0.6 + random() * 0.6))))
      cuts.push(share)
      left -= share
    }
    const cut = room - left
    const status = finished ? (i === 0 ? 3 : 1) : 2
    const started = now - (i + 1) * 5 * HOUR
    const owner = await db
      .insertInto('bargain_users')
      .values({ bargain_id: b.id, uid: DEPOSITOR, price: b.price, floor: b.min_price, cut, status, created_at: started })
      .returning('id')
      .executeTakeFirstOrThrow()
    const cutters = [DEPOSITOR, ...friends.slice(i % 3, (i % 3) + helpers)]
    await db
      .insertInto('bargain_cuts')
      .values(cutters.map((uid, c) => ({ bargain_user_id: owner.id, uid, price: cuts[c], created_at: started + c * 600 })))
      .execute()
  }

  // groups waiting on members, a full one and a failed one
  for (const [i, c] of combinations.slice(0, 6).entries()) {
    const leader = friends[i % friends.length]
    if (leader === undefined) break
    const full = i === 4
    const failed = i === 5
    const members = full ? c.people : 1
    const opened = failed ? now - 2 * DAY : now - (i + 1) * 2 * HOUR
    const pink = await db
      .insertInto('pinks')
      .values({
        combination_id: c.id,
        uid: leader,
        people: c.people,
        members,
        status: full ? 1 : failed ? -1 : 0,
        stop_time: opened + c.effective_hours * HOUR,
        created_at: opened,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const joined = [leader, ...friends.filter((uid) => uid !== leader).slice(0, members - 1)]
    await db
      .insertInto('pink_members')
      .values(joined.map((uid, m) => ({ pink_id: pink.id, uid, order_pk: null, is_leader: m === 0 ? 1 : 0, created_at: opened + m * 900 })))
      .execute()
  }

  // the grant that gave 禾小青 the quota the red packets draw on
  await db
    .insertInto('vip_grants')
    .values({
      uid: DEPOSITOR,
      qi_user_name: '禾小青',
      phone: '13800000001',
      category: '定期存款',
      amount: 20000,
      month: previousMonth(now),
      staff_uid: OUTLET_STAFF,
      outlet_id: OUTLET,
      created_at: now - 30 * DAY,
    })
    .execute()
}
