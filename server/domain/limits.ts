// Limits on what anyone may ask without being logged in, counted per client address, and what a login
// failure costs. Failed logins count per phone and address: five from one address lock that address
// out of the phone for fifteen minutes. Failures from many addresses never lock the phone, or a stranger
// could lock its owner out: they make every login of that phone wait longer before its password is
// checked, a new picture each time as ever. Counts are single statements, so requests sent at once are
// all counted.
import { sql } from 'kysely'
import type { Db } from '../db'
import { limitRefusal } from '../http'

export const LOGIN_WINDOW_SECONDS = 15 * 60
const FAILURES_PER_ADDRESS = 5
/** Failures of a phone from every address that cost no wait yet. */
const FAILURES_BEFORE_WAIT = 5
/** The longest wait: an owner who gets the password right gets in, later. */
export const LONGEST_LOGIN_WAIT_SECONDS = 10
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

/** Whether this address is locked out of the phone. */
export async function loginLocked(db: Db, phone: string, address: string, now: number): Promise<boolean> {
  const lock = await db
    .selectFrom('login_failures')
    .select('phone')
    .where('phone', '=', phone)
    .where('address', '=', address)
    .where('locked_until', '>', now)
    .executeTakeFirst()
  return !!lock
}

/**
 * How long a login of a phone waits, counted from when its picture was handed out, after that many
 * failures of the phone from every address: none at first, then one second, doubling to the longest.
 */
export function loginWait(failures: number): number {
  if (failures < FAILURES_BEFORE_WAIT) return 0
  return Math.min(LONGEST_LOGIN_WAIT_SECONDS, 2 ** (failures - FAILURES_BEFORE_WAIT))
}

export interface CountedFailure {
  /** tries this address has left before it is locked out of the phone (0: locked now) */
  left: number
  /** failures of the phone from every address before this one, in the window */
  before: number
}

/** Counts a failed login of the phone from the address, and locks the address out once it is full. */
export async function recordLoginFailure(db: Db, phone: string, address: string, now: number): Promise<CountedFailure> {
  // the rows that nothing counts any more go with the next failure
  await db
    .deleteFrom('login_failures')
    .where('first_at', '<=', now - LOGIN_WINDOW_SECONDS)
    .where('locked_until', '<=', now)
    .execute()
  const count = (key: string) =>
    db
      .insertInto('login_failures')
      .values({ phone, address: key, count: 1, first_at: now, locked_until: 0 })
      .onConflict((oc) => oc.columns(['phone', 'address']).doUpdateSet(windowed('login_failures', now, LOGIN_WINDOW_SECONDS)))
      .returning('count')
      .executeTakeFirstOrThrow()
  const mine = await count(address)
  if (mine.count >= FAILURES_PER_ADDRESS) {
    await db
      .updateTable('login_failures')
      .set({ count: 0, locked_until: now + LOGIN_WINDOW_SECONDS })
      .where('phone', '=', phone)
      .where('address', '=', address)
      .execute()
  }
  const every = await count(EVERY_ADDRESS)
  return { left: Math.max(0, FAILURES_PER_ADDRESS - mine.count), before: every.count - 1 }
}

/**
 * A successful login forgets the failures of its address; the failure counted in advance for the phone
 * as a whole was none. The phone's other failures stay counted.
 */
export async function recordLoginSuccess(db: Db, phone: string, address: string): Promise<void> {
  await db.deleteFrom('login_failures').where('phone', '=', phone).where('address', '=', address).execute()
  await db
    .updateTable('login_failures')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('phone', '=', phone)
    .where('address', '=', EVERY_ADDRESS)
    .where('count', '>', 0)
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
