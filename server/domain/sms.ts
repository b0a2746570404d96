// SMS codes that prove a phone: six digits, valid for five minutes, tied to the phone and the purpose,
// only the newest one counting, sent at most once a minute and ten times a day per phone, and dead
// after five wrong tries. Only a digest is stored; the code itself goes to the SMS gateway alone.
import { createHash, randomInt } from 'node:crypto'
import type { Db } from '../db'
import { limitRefusal, Refusal, type Service } from '../http'
import { chinaDayStart } from '../lib/time'
import { SmsSendError, type SmsPurpose } from '../channels/sms'

export type { SmsPurpose } from '../channels/sms'

export const CODE_SECONDS = 5 * 60
const GAP_SECONDS = 60
const PER_DAY = 10
const WRONG_TRIES = 5

export const SEND_FAILED = '短信发送失败，请稍后再试'

function digest(phone: string, purpose: SmsPurpose, code: string): string {
  return createHash('sha256').update(`${phone}:${purpose}:${code}`).digest('hex')
}

export function maskedPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}

/**
 * Sends a new code to the phone. Refuses (throwing) when the phone has had one too recently or too
 * often; answers the refusal to give when the gateway did not take the message, null once it did.
 *
 * The checks and the count commit before the gateway is asked, and no transaction stays open while it
 * answers: a failed send still counts against the phone's limits, and a slow platform holds no one up.
 * `check` runs first in the same transaction (the caller's own counts and refusals; a refusal it answers
 * commits what it wrote, one it throws undoes it).
 */
export async function sendSmsCode(
  service: Pick<Service, 'db' | 'sms' | 'log' | 'now'>,
  phone: string,
  purpose: SmsPurpose,
  check?: (trx: Db) => Promise<Refusal | null>,
): Promise<Refusal | null> {
  const now = service.now()
  const code = String(randomInt(1000000)).padStart(6, '0')
  const reserved = await service.db.transaction().execute(async (db) => {
    const refused = check && (await check(db))
    if (refused) return refused
    // once expired, a code is kept only for the day's count
    await db.deleteFrom('sms_codes').where('created_at', '<', chinaDayStart(now)).where('expires_at', '<=', now).execute()
    const last = await db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.max('created_at').as('at'))
      .where('phone', '=', phone)
      .executeTakeFirst()
    if (last?.at != null && now - Number(last.at) < GAP_SECONDS) throw limitRefusal('发送过于频繁，请稍后再试')
    const today = await db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone', '=', phone)
      .where('created_at', '>=', chinaDayStart(now))
      .executeTakeFirstOrThrow()
    if (Number(today.n) >= PER_DAY) throw limitRefusal('今日验证码发送次数已达上限，请明天再试')
    return db
      .insertInto('sms_codes')
      .values({ phone, purpose, code_hash: digest(phone, purpose, code), created_at: now, expires_at: now + CODE_SECONDS })
      .returning('id')
      .executeTakeFirstOrThrow()
  })
  if (reserved instanceof Refusal) return reserved

  try {
    await service.sms.send({ phone, purpose, code, expiresInSeconds: CODE_SECONDS })
  } catch (err) {
    // the row stays, so the try is counted; its code is dropped, so nobody can use it
    await service.db.updateTable('sms_codes').set({ code_hash: '', used_at: now }).where('id', '=', reserved.id).execute()
    const why = err instanceof SmsSendError ? err.message : `the gateway failed (${err instanceof Error ? err.name : typeof err})`
    service.log(`[sms] ${purpose} code to ${maskedPhone(phone)} not sent: ${why}`)
    // the customer is refused, but the fault is the channel's: counted and logged as one
    return new Refusal(SEND_FAILED, 400, null, 'error')
  }
  // only the newest code counts: an older one must not come back once the newer is used up
  await service.db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('id', '<', reserved.id)
    .execute()
  if (service.sms.name !== 'console') service.log(`[sms] ${purpose} code sent to ${maskedPhone(phone)}`)
  return null
}

/**
 * Uses up the phone's newest code for the purpose. Answers null when the code is right, else the
 * refusal to give; a wrong try is counted either way, so the caller returns the refusal (which keeps
 * the count) rather than throwing it.
 */
export async function useSmsCode(db: Db, now: number, phone: string, purpose: SmsPurpose, code: string): Promise<Refusal | null> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at', 'wrong_tries'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row) return new Refusal('验证码错误')
  if (row.expires_at <= now) return new Refusal('验证码已过期，请重新获取')
  if (row.code_hash !== digest(phone, purpose, code)) {
    // six digits fall to guessing unless a code dies after a few wrong tries
    const tries = row.wrong_tries + 1
    await db
      .updateTable('sms_codes')
      .set({ wrong_tries: tries, used_at: tries >= WRONG_TRIES ? now : null })
      .where('id', '=', row.id)
      .execute()
    return new Refusal('验证码错误')
  }
  // conditional: of two requests with the same code, one wins
  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return used.numUpdatedRows === 1n ? null : new Refusal('验证码错误')
}
