// Limits on what anyone may ask without being logged in, counted per client address, and the login
// lock. Failed logins count per phone and address: five from one address lock that address out of the
// phone for fifteen minutes, so a stranger cannot lock the owner out; twenty from any address lock the
// phone itself. Counts are single statements, so requests sent at once are all counted.
import { sql } from 'kysely'
import type { Db } from '../db'
import { limitRefusal } from '../http'

export const LOGIN_WINDOW_SECONDS = 15 * 60
const FAILURES_PER_ADDRESS = 5
const FAILURES_PER_PHONE = 20
/** The row of a phone that counts its failures from every address. */
const EVERY_ADDRESS = '*'

/** A count that starts again at 1 once its window has passed. */
const windowed = (table: string, now: number, seconds: number) => {
  const stale = now - seconds
  return {
    count: sql<number>`CASE WHEN ${sql.ref(`${table}.first_at`)} <= ${stale} THEN 1 ELSE ${sql.ref(`${table}.count`)} + 1 END`,
    first_at: sql<number>`CASE WHEN ${sql.ref(`${table}.first_at`)} <= ${stale} THEN ${now} ELSE ${sql.ref(`${table}.first_at`)} END`,
  }
}

export const LOCKED = '登录失败次数过多，请15分钟后再试'

/** Whether the phone is locked, for everyone or for this address. */
export async function loginLocked(db: Db, phone: string, address: string, now: number): Promise<boolean> {
  const lock = await db
    .selectFrom('login_failures')
    .select('phone')
    .where('phone', '=', phone)
    .where('address', 'in', [address, EVERY_ADDRESS])
    .where('locked_until', '>', now)
    .executeTakeFirst()
  return !!lock
}

/**
 * Counts a failed login of the phone from the address and locks what is full. Answers the tries left
 * before a lock (0: locked now).
 */
export async function recordLoginFailure(db: Db, phone: string, address: string, now: number): Promise<number> {
  // the rows that nothing counts any more go with the next failure
  await db
    .deleteFrom('login_failures')
    .where('first_at', '<=', now - LOGIN_WINDOW_SECONDS)
    .where('locked_until', '<=', now)
    .execute()
  let left = Infinity
  for (const [key, limit] of [
    [address, FAILURES_PER_ADDRESS],
    [EVERY_ADDRESS, FAILURES_PER_PHONE],
  ] as const) {
    const row = await db
      .insertInto('login_failures')
      .values({ phone, address: key, count: 1, first_at: now, locked_until: 0 })
      .onConflict((oc) => oc.columns(['phone', 'address']).doUpdateSet(windowed('login_failures', now, LOGIN_WINDOW_SECONDS)))
      .returning('count')
      .executeTakeFirstOrThrow()
    if (row.count >= limit) {
      await db
        .updateTable('login_failures')
        .set({ count: 0, locked_until: now + LOGIN_WINDOW_SECONDS })
        .where('phone', '=', phone)
        .where('address', '=', key)
        .execute()
    }
    left = Math.min(left, Math.max(0, limit - row.count))
  }
  return left
}

/**
 * A successful login forgets the failures of its address; the failure counted in advance for the phone
 * as a whole was none (and a lock it set is lifted). The phone's other failures stay counted.
 */
export async function recordLoginSuccess(db: Db, phone: string, address: string, at: number): Promise<void> {
  await db.deleteFrom('login_failures').where('phone', '=', phone).where('address', '=', address).execute()
  const every = (q: ReturnType<typeof db.updateTable<'login_failures'>>) =>
    q.where('phone', '=', phone).where('address', '=', EVERY_ADDRESS)
  await every(db.updateTable('login_failures').set((eb) => ({ count: eb('count', '-', 1) })))
    .where('count', '>', 0)
    .execute()
  await every(db.updateTable('login_failures').set({ count: FAILURES_PER_PHONE - 1, locked_until: 0 }))
    .where('count', '=', 0)
    .where('locked_until', '=', at + LOGIN_WINDOW_SECONDS)
    .execute()
}

export type RequestPurpose = 'captcha' | 'register' | 'forgotPassword'

/** How many requests of a purpose one address may make in a window. */
const REQUEST_LIMITS: Record<RequestPurpose, { count: number; seconds: number }> = {
  captcha: { count: 60, seconds: 10 * 60 },
  register: { count: 20, seconds: 60 * 60 },
  forgotPassword: { count: 20, seconds: 60 * 60 },
}

/** Counts a request of the address; refuses it once the address has asked too often. */
export async function countRequest(db: Db, address: string, purpose: RequestPurpose, now: number): Promise<void> {
  const limit = REQUEST_LIMITS[purpose]
  await db
    .deleteFrom('address_requests')
    .where('first_at', '<=', now - 60 * 60)
    .execute()
  const row = await db
    .insertInto('address_requests')
    .values({ address, purpose, count: 1, first_at: now })
    .onConflict((oc) => oc.columns(['address', 'purpose']).doUpdateSet(windowed('address_requests', now, limit.seconds)))
    .returning('count')
    .executeTakeFirstOrThrow()
  if (row.count > limit.count) throw limitRefusal('请求过于频繁，请稍后再试')
}
