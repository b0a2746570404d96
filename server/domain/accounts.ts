// Customers' accounts: the picture captcha, registration and a new password by SMS code, the password
// login with its locks and pauses, and what the "我的" page shows of the account.
import { randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db'
import { limitRefusal, Refusal, yuan, type Service } from '../http'
import { issueToken, revokeAllTokens } from '../auth'
import { chinaDate } from '../lib/time'
import { staffRecord } from './bankTree'
import { captchaSvg } from './captcha'
import { couponCount } from './coupons'
import { recordSpread } from './invitations'
import { countRequest, LOCKED, loginLocked, loginWait, recordLoginFailure, recordLoginSuccess } from './limits'
import { hashPasswordAsync, verifyPassword } from './passwords'
import { CODE_SECONDS, sendSmsCode, useSmsCode, type SmsPurpose } from './sms'

function userByPhone(db: Db, phone: string) {
  return db.selectFrom('users').select(['uid', 'password_hash']).where('phone', '=', phone).executeTakeFirst()
}

/** A new picture captcha for the phone, counted against the caller's address; demo mode prints its text. */
export async function issueCaptcha(
  { db, now, demo, log }: Pick<Service, 'db' | 'now' | 'demo' | 'log'>,
  phone: string,
  address: string,
): Promise<{ img: string; captchaId: string }> {
  await countRequest(db, address, 'captcha', now())
  await db.deleteFrom('captchas').where('expires_at', '<=', now()).execute()
  const text = String(randomInt(10000)).padStart(4, '0')
  // each picture is its own: a new one for the phone leaves a pending one as it was
  const captchaId = randomBytes(16).toString('base64url')
  await db
    .insertInto('captchas')
    .values({ id: captchaId, phone, answer: text, created_at: now(), expires_at: now() + CODE_SECONDS })
    .execute()
  if (demo) log(`[demo] captcha ${phone}: ${text}`)
  return { img: `data:image/svg+xml;base64,${Buffer.from(captchaSvg(text)).toString('base64')}`, captchaId }
}

/**
 * Sends an SMS code for registering or a new password, once the phone is (or is not yet) an account's.
 * Opens its own transactions: the gateway is called with none open.
 */
export function sendAccountCode(
  service: Pick<Service, 'db' | 'sms' | 'log' | 'now'>,
  phone: string,
  purpose: Extract<SmsPurpose, 'register' | 'forgotPassword'>,
  address: string,
): Promise<Refusal | null> {
  return sendSmsCode(service, phone, purpose, async (trx) => {
    // whether a phone is registered is told here: an address may not ask it of phone after phone
    await countRequest(trx, address, purpose, service.now())
    const known = !!(await userByPhone(trx, phone))
    // returned, not thrown: the check stays counted
    if (purpose === 'register' && known) return new Refusal('该手机号已注册')
    if (purpose === 'forgotPassword' && !known) return new Refusal('该手机号未注册')
    return null
  })
}

/**
 * Makes the account of the phone its code proves, bound to the promoter who invited it. A wrong code is
 * returned (its try stays counted). Opens its own transaction.
 */
export async function register(
  db: Db,
  input: { phone: string; code: string; password: string; spread?: number },
  now: number,
): Promise<Refusal | null> {
  const { phone, code, password } = input
  // hashed before the transaction: the database is not held while it hashes
  const hash = await hashPasswordAsync(password)
  return db.transaction().execute(async (trx) => {
    if (await userByPhone(trx, phone)) throw new Refusal('该手机号已注册')
    const wrong = await useSmsCode(trx, now, phone, 'register', code)
    if (wrong) return wrong
    const added = await trx
      .insertInto('users')
      .values({ phone, password_hash: hash, nickname: `用户${phone.slice(-4)}`, created_at: now })
      .onConflict((oc) => oc.column('phone').doNothing())
      .returning('uid')
      .executeTakeFirst()
    if (!added) throw new Refusal('该手机号已注册')
    await recordSpread(trx, added.uid, input.spread)
    return null
  })
}

/** Sets a new password on the account its code proves and ends every login it had. Opens its own transaction. */
export async function resetPassword(
  db: Db,
  input: { phone: string; code: string; password: string },
  now: number,
): Promise<Refusal | null> {
  const hash = await hashPasswordAsync(input.password)
  return db.transaction().execute(async (trx) => {
    const user = await userByPhone(trx, input.phone)
    if (!user) throw new Refusal('该手机号未注册')
    const wrong = await useSmsCode(trx, now, input.phone, 'forgotPassword', input.code)
    if (wrong) return wrong
    await trx.updateTable('users').set({ password_hash: hash }).where('uid', '=', user.uid).execute()
    await revokeAllTokens(trx, now, user.uid)
    return null
  })
}

export interface LoginInput {
  phone: string
  /** the picture captcha's text */
  code: string
  captchaId?: string
  password: string
  spread?: number
}

/**
 * The password login: a token, or the refusal to answer (kept, not thrown: the used captcha and the
 * counted failure stay written). Opens its own transactions, none while the password is hashed.
 */
export async function logIn(
  { db, now, wait }: Pick<Service, 'db' | 'now' | 'wait'>,
  input: LoginInput,
  address: string,
): Promise<Refusal | { token: string; expiresTime: number }> {
  const { phone, code, captchaId, password } = input
  const at = now()
  // every step before the hash commits: the captcha is used up and the try counted even when refused
  const checked = await db.transaction().execute(async (trx) => {
    // every attempt uses its picture up, so one picture cannot carry a run of password guesses
    const captcha = captchaId
      ? await trx
          .deleteFrom('captchas')
          .where('id', '=', captchaId)
          .returning(['phone', 'answer', 'created_at', 'expires_at'])
          .executeTakeFirst()
      : undefined
    if (await loginLocked(trx, phone, address, at)) return limitRefusal(LOCKED)
    if (!captcha || captcha.phone !== phone) return new Refusal('验证码错误')
    if (captcha.expires_at <= at) return new Refusal('验证码已过期，请重新获取')
    if (captcha.answer !== code.trim()) return new Refusal('验证码错误')
    // counted as failed until the password proves right: guesses sent side by side, all waiting on
    // the hash at once, must meet the lock as well
    const { left, before } = await recordLoginFailure(trx, phone, address, at)
    return { user: await userByPhone(trx, phone), left, since: at - captcha.created_at, before }
  })
  if (checked instanceof Refusal) return checked
  const { user, left, since, before } = checked
  // a phone that many addresses failed on is slower to try, from when the picture was handed out:
  // whoever reads and types it waits little, and its owner still gets in
  const pause = loginWait(before) - since
  if (pause > 0) await wait(pause)
  // hashed for an unknown phone too, so the answer takes as long
  const right = await verifyPassword(password, user?.password_hash)
  if (!user || !right) {
    return left === 0 ? limitRefusal(LOCKED) : new Refusal(left <= 2 ? `密码错误，还可尝试${left}次` : '账号或密码错误')
  }
  return db.transaction().execute(async (trx) => {
    await recordLoginSuccess(trx, phone, address)
    await recordSpread(trx, user.uid, input.spread)
    return issueToken(trx, now(), user.uid)
  })
}

/** The account as the "我的" page shows it. */
export async function accountInfo(db: Db, uid: number, now: number) {
  const u = await db.selectFrom('users').selectAll().where('uid', '=', uid).executeTakeFirstOrThrow()
  const staff = await db
    .selectFrom('staff as s')
    .innerJoin('bank_units as b', 'b.id', 's.unit_id')
    .select(['s.level', 's.unit_id as unitId', 'b.name as unitName'])
    .where('s.uid', '=', uid)
    .executeTakeFirst()
  const signedToday = u.sign_date === chinaDate(now)
  const card = await db.selectFrom('bank_cards').select('masked_number').where('uid', '=', uid).executeTakeFirst()
  return {
    uid: u.uid,
    nickname: u.nickname,
    avatar: u.avatar,
    phone: u.phone,
    nowMoney: yuan(u.now_money),
    now_money: yuan(u.now_money),
    couponCount: await couponCount(db, uid, now),
    integral: u.integral,
    isUnions: u.is_unions,
    bankCartNumber: card?.masked_number ?? '',
    bankOutletsId: u.bank_outlets_id,
    isWelfare: u.is_welfare,
    isDaySign: signedToday,
    is_day_sgin: signedToday,
    spreadUid: u.spread_uid,
    staff: staff ?? null,
  }
}

/** The menu of the "我的" page: staff entries only for staff, a level's entries only for that level. */
export async function accountMenu(db: Db, uid: number) {
  // the staff record decides, not a field of the user that something else may fill
  const staff = await staffRecord(db, uid)
  const rows = await db
    .selectFrom('menus')
    .select(['name', 'pic', 'uniapp_url', 'staff_only', 'staff_level'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const shown = rows.filter((m) => (staff || !m.staff_only) && (m.staff_level === null || m.staff_level === staff?.level))
  return { routine_my_menus: shown.map(({ name, pic, uniapp_url }) => ({ name, pic, uniapp_url })) }
}

export function accountName(db: Db, uid: number) {
  return db.selectFrom('users').select(['nickname', 'uid', 'phone']).where('uid', '=', uid).executeTakeFirstOrThrow()
}

export async function rename(db: Db, uid: number, nickname: string): Promise<void> {
  await db.updateTable('users').set({ nickname }).where('uid', '=', uid).execute()
}
