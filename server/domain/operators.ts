// Operators of the console: a password, then a one-time code (set up by scanning a secret on the first
// sign-in), then a session of their own for eight hours. Wrong passwords and codes slow the next try
// down, per name and address and per name from everywhere, more the more they are; never for good.
import { createHash, randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { OperatorRole } from '../../src/api/contract/kit'
import type { OperatorRecord } from '../../src/api/contract/admin'
import { ADMIN_SESSION_SECONDS } from '../../src/api/contract/adminRules'
import type { Db } from '../db'
import { BAD_TOKEN, EXPIRED_TOKEN, Refusal, type OperatorSession } from '../http'
import { hashPasswordAsync, verifyPassword } from './passwords'
import { codeStep, currentCode, decryptSecret, encryptSecret, newSecret, otpUri } from './otpSecrets'
import { qrSvg } from '../lib/qrcode'

/** How long the code step waits for its code. */
export const TICKET_SECONDS = 5 * 60

/** Tries that go unhindered: from one address, and from every address together. */
const FREE_TRIES = { address: 5, every: 20 }
const FIRST_DELAY = 30
const LONGEST_DELAY = 15 * 60
/** Wrong tries older than this are forgotten. */
const FORGET_AFTER = 24 * 3600
const EVERY_ADDRESS = '*'
/** Wrong codes are counted apart from wrong passwords: a right password does not buy more code guesses. */
const codeTries = (name: string) => `${name}#otp`

export const NO_RIGHT_FOR_MERCHANT = '无权操作该商户的数据'
const WRONG = '账号或密码错误'
const WRONG_CODE = '验证码错误'
const TICKET_GONE = '登录已超时，请重新登录'

const digest = (token: string) => createHash('sha256').update(token).digest('hex')
const newToken = () => randomBytes(32).toString('base64url')

/** A merchant operator may act on that merchant's rows only. */
export function requireMerchant(operator: OperatorSession, merId: number): void {
  if (operator.role === 'merchant' && operator.merId !== merId) throw new Refusal(NO_RIGHT_FOR_MERCHANT)
}

/** The merchant a list is narrowed to: a merchant operator's own, whatever else was asked for. */
export function merchantScope(operator: OperatorSession, asked: number | undefined): number | undefined {
  if (operator.role !== 'merchant') return asked
  if (asked !== undefined && asked !== operator.merId) throw new Refusal(NO_RIGHT_FOR_MERCHANT)
  return operator.merId ?? undefined
}

// ---- wrong tries ----

/** The seconds still to wait after `count` wrong tries, the last at `lastAt`, when `free` go unhindered. */
function waitAfter(count: number, lastAt: number, free: number, now: number): number {
  if (count < free) return 0
  const delay = Math.min(LONGEST_DELAY, FIRST_DELAY * 2 ** Math.min(count - free, 10))
  return Math.max(0, lastAt + delay - now)
}

function waitText(seconds: number): string {
  return seconds >= 60 ? `尝试次数过多，请${Math.ceil(seconds / 60)}分钟后再试` : `尝试次数过多，请${seconds}秒后再试`
}

/** A refusal when the name must wait before it is tried again from the address; null when it may be tried. */
async function mustWait(db: Db, name: string, address: string, now: number): Promise<Refusal | null> {
  const rows = await db
    .selectFrom('operator_failures')
    .selectAll()
    .where('name', '=', name)
    .where('address', 'in', [address, EVERY_ADDRESS])
    .where('last_at', '>', now - FORGET_AFTER)
    .execute()
  let wait = 0
  for (const r of rows)
    wait = Math.max(wait, waitAfter(r.count, r.last_at, r.address === EVERY_ADDRESS ? FREE_TRIES.every : FREE_TRIES.address, now))
  return wait > 0 ? new Refusal(waitText(wait)) : null
}

/** Counts a try of the name as wrong; done before the check, so tries sent side by side all count. */
async function countTry(db: Db, name: string, address: string, now: number): Promise<void> {
  for (const key of [address, EVERY_ADDRESS]) {
    await db
      .insertInto('operator_failures')
      .values({ name, address: key, count: 1, last_at: now })
      .onConflict((oc) =>
        oc.columns(['name', 'address']).doUpdateSet({
          count: sql<number>`CASE WHEN ${sql.ref('operator_failures.last_at')} <= ${now - FORGET_AFTER} THEN 1 ELSE ${sql.ref('operator_failures.count')} + 1 END`,
          last_at: now,
        }),
      )
      .execute()
  }
}

/** A try counted in advance that proved right after all. */
async function uncountTry(db: Db, name: string, address: string): Promise<void> {
  await db
    .updateTable('operator_failures')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('name', '=', name)
    .where('address', 'in', [address, EVERY_ADDRESS])
    .where('count', '>', 0)
    .execute()
}

/** The owner proved who they are: the tries counted against the name are forgotten. */
async function forgetTries(db: Db, name: string): Promise<void> {
  await db
    .deleteFrom('operator_failures')
    .where('name', 'in', [name, codeTries(name)])
    .execute()
}

// ---- records ----

async function operatorRow(db: Db, where: { id: number } | { name: string }) {
  let q = db.selectFrom('operators as o').leftJoin('merchants as m', 'm.id', 'o.mer_id').selectAll('o').select('m.name as merName')
  q = 'id' in where ? q.where('o.id', '=', where.id) : q.where('o.name', '=', where.name)
  return q.executeTakeFirst()
}

type OperatorRow = NonNullable<Awaited<ReturnType<typeof operatorRow>>>

function recordOf(o: OperatorRow): OperatorRecord {
  return { id: o.id, name: o.name, displayName: o.display_name, role: o.role, merId: o.mer_id, merName: o.merName ?? '' }
}

export const sessionOf = (o: Pick<OperatorRow, 'id' | 'name' | 'display_name' | 'role' | 'mer_id'>): OperatorSession => ({
  id: o.id,
  name: o.name,
  displayName: o.display_name,
  role: o.role,
  merId: o.mer_id,
})

export async function operatorRecord(db: Db, id: number): Promise<OperatorRecord> {
  const row = await operatorRow(db, { id })
  if (!row) throw new Refusal('操作员不存在')
  return recordOf(row)
}

// ---- signing in ----

export interface SignInContext {
  db: Db
  now: number
  address: string
  otpKey: string
  demo: boolean
  log: (line: string) => void
}

export type PasswordStep =
  | { ok: true; operator: OperatorSession; ticket: string; setup: { secret: string; uri: string; qrSvg: string } | null }
  | { ok: false; refusal: Refusal; operator: OperatorSession | null }

/**
 * The password step. Its wrong try is counted in a transaction of its own before the hash, and stays
 * counted whatever the answer; the hash runs with no transaction open.
 */
export async function checkPassword(ctx: SignInContext, name: string, password: string): Promise<PasswordStep> {
  const { db, now, address } = ctx
  const checked = await db.transaction().execute(async (trx) => {
    const waiting = await mustWait(trx, name, address, now)
    if (waiting) return waiting
    await countTry(trx, name, address, now)
    return (await operatorRow(trx, { name })) ?? null
  })
  if (checked instanceof Refusal) return { ok: false, refusal: checked, operator: null }
  const row = checked
  // hashed for an unknown name too, so the answer takes as long
  const right = await verifyPassword(password, row?.password_hash)
  if (!row || !right) return { ok: false, refusal: new Refusal(WRONG), operator: row ? sessionOf(row) : null }
  if (row.disabled) return { ok: false, refusal: new Refusal('该账号已停用'), operator: sessionOf(row) }

  const secret = row.otp_secret ? decryptSecret(row.otp_secret, ctx.otpKey) : null
  if (row.otp_secret && !secret) {
    ctx.log(`[console] the second factor of operator ${row.id} cannot be read with the configured OPERATOR_OTP_KEY`)
    return { ok: false, refusal: new Refusal('二次验证无法使用，请联系平台管理员'), operator: sessionOf(row) }
  }
  const pending = secret ? null : newSecret()
  const ticket = newToken()
  await db.transaction().execute(async (trx) => {
    await uncountTry(trx, row.name, address)
    await trx
      .insertInto('operator_tickets')
      .values({
        digest: digest(ticket),
        operator_id: row.id,
        pending_secret: pending ? encryptSecret(pending, ctx.otpKey) : null,
        created_at: now,
        expires_at: now + TICKET_SECONDS,
        used_at: null,
      })
      .execute()
  })
  if (ctx.demo) ctx.log(`[demo] otp ${row.name}: ${currentCode(secret ?? pending!, now)}`)
  const setup = pending ? { secret: pending, uri: otpUri(row.name, pending), qrSvg: qrSvg(otpUri(row.name, pending), 240) } : null
  return { ok: true, operator: sessionOf(row), ticket, setup }
}

export type CodeStep =
  | { ok: true; operator: OperatorSession; record: OperatorRecord; token: string; expiresTime: number; setUp: boolean }
  | { ok: false; refusal: Refusal; operator: OperatorSession | null }

/** The code step, in the caller's transaction; a refusal keeps the counted try. */
export async function checkCode(ctx: SignInContext, ticket: string, code: string): Promise<CodeStep> {
  const { db, now, address } = ctx
  const held = await db
    .selectFrom('operator_tickets')
    .selectAll()
    .where('digest', '=', digest(ticket))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  if (!held) return { ok: false, refusal: new Refusal(TICKET_GONE), operator: null }
  const row = await operatorRow(db, { id: held.operator_id })
  if (!row || row.disabled) return { ok: false, refusal: new Refusal(TICKET_GONE), operator: null }
  const operator = sessionOf(row)
  const waiting = await mustWait(db, codeTries(row.name), address, now)
  if (waiting) return { ok: false, refusal: waiting, operator }

  // counted as wrong until it proves right, so codes sent side by side all meet the delay
  await countTry(db, codeTries(row.name), address, now)
  const stored = held.pending_secret ?? row.otp_secret
  const secret = stored ? decryptSecret(stored, ctx.otpKey) : null
  const step = secret ? codeStep(secret, code, now, row.otp_last_step) : null
  if (step === null) return { ok: false, refusal: new Refusal(WRONG_CODE), operator }
  // the ticket and the code's time step are taken once: a second use of either finds them gone
  const used = await db
    .updateTable('operator_tickets')
    .set({ used_at: now })
    .where('digest', '=', held.digest)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  const stepTaken = await db
    .updateTable('operators')
    .set({ otp_last_step: step, ...(held.pending_secret ? { otp_secret: held.pending_secret } : {}) })
    .where('id', '=', row.id)
    .where('otp_last_step', '<', step)
    .executeTakeFirst()
  if (Number(used.numUpdatedRows) !== 1 || Number(stepTaken.numUpdatedRows) !== 1) {
    return { ok: false, refusal: new Refusal(WRONG_CODE), operator }
  }
  await forgetTries(db, row.name)
  const token = newToken()
  const expiresTime = now + ADMIN_SESSION_SECONDS
  await db
    .insertInto('operator_sessions')
    .values({ digest: digest(token), operator_id: row.id, address, created_at: now, expires_at: expiresTime, revoked_at: null })
    .execute()
  return { ok: true, operator, record: recordOf(row), token, expiresTime, setUp: held.pending_secret !== null }
}

export type OperatorAuth = { kind: 'none' } | { kind: 'operator'; operator: OperatorSession } | { kind: 'bad'; status: number }

/** Who the console token names. */
export async function authenticateOperator(db: Db, now: number, token: string | undefined): Promise<OperatorAuth> {
  const text = (token ?? '').trim()
  if (!text) return { kind: 'none' }
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['s.expires_at', 's.revoked_at', 'o.id', 'o.name', 'o.display_name', 'o.role', 'o.mer_id', 'o.disabled'])
    .where('s.digest', '=', digest(text))
    .executeTakeFirst()
  if (!row || row.revoked_at !== null || row.disabled) return { kind: 'bad', status: BAD_TOKEN }
  if (row.expires_at <= now) return { kind: 'bad', status: EXPIRED_TOKEN }
  return { kind: 'operator', operator: sessionOf(row) }
}

export async function endSession(db: Db, now: number, token: string | undefined): Promise<void> {
  const text = (token ?? '').trim()
  if (!text) return
  await db
    .updateTable('operator_sessions')
    .set({ revoked_at: now })
    .where('digest', '=', digest(text))
    .where('revoked_at', 'is', null)
    .execute()
}

async function endEverySession(db: Db, now: number, operatorId: number): Promise<void> {
  await db
    .updateTable('operator_sessions')
    .set({ revoked_at: now })
    .where('operator_id', '=', operatorId)
    .where('revoked_at', 'is', null)
    .execute()
}

/**
 * A new password for the signed-in operator, once the old one is proved: every session of theirs ends,
 * this one too. Runs with no transaction open (the hashes).
 */
export async function changePassword(
  ctx: SignInContext,
  operator: OperatorSession,
  oldPassword: string,
  newPassword: string,
): Promise<Refusal | null> {
  const { db, now, address } = ctx
  const checked = await db.transaction().execute(async (trx) => {
    const waiting = await mustWait(trx, operator.name, address, now)
    if (waiting) return waiting
    await countTry(trx, operator.name, address, now)
    return operatorRow(trx, { id: operator.id })
  })
  if (checked instanceof Refusal) return checked
  if (!checked || !(await verifyPassword(oldPassword, checked.password_hash))) return new Refusal('原密码错误')
  if (oldPassword === newPassword) return new Refusal('新密码不能与原密码相同')
  const hash = await hashPasswordAsync(newPassword)
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('operators').set({ password_hash: hash, password_changed_at: now }).where('id', '=', operator.id).execute()
    await endEverySession(trx, now, operator.id)
    await forgetTries(trx, operator.name)
  })
  return null
}

/** A new operator (by a tool of the service's machine); they set their second factor up on their first sign-in. */
export async function addOperator(
  db: Db,
  now: number,
  o: { name: string; displayName: string; role: OperatorRole; merId: number | null; password: string },
): Promise<number> {
  const row = await db
    .insertInto('operators')
    .values({
      name: o.name,
      display_name: o.displayName,
      password_hash: await hashPasswordAsync(o.password),
      role: o.role,
      mer_id: o.role === 'merchant' ? o.merId : null,
      otp_secret: null,
      password_changed_at: now,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
