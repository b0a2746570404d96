/*
 * Answers the account routes: captcha pictures, SMS codes, registration, password reset, login,
 * logout, and the user's profile, menu and nickname. Login uses up the captcha that appCodeImg
 * stored for the phone; registering and resetting need an SMS code of the matching type. The
 * captchas and login_failures tables hold one row per phone and carry state between requests.
 * Handlers that hash passwords declare transaction 'none' and open their own. Inside those, a
 * thrown Refusal rolls back what was written, while a returned one lets it commit.
 */
import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from '../../db'
import { defineHandler, ok, Refusal, yuan } from '../../http'
import { issueToken, revokeAllTokens, revokeToken } from '../../auth'
import { couponCount } from '../../domain/coupons'
import { hashPasswordAsync, verifyPassword } from '../../domain/passwords'
import { CODE_SECONDS, sendSmsCode, useSmsCode } from '../../domain/sms'
import { recordSpread } from '../../domain/invitations'
import { chinaDate } from '../../time'

/**
 * The fifth counted try sets the lock but still has its own password checked; if that is right,
 * login deletes the row and the lock with it.
 */
const LOGIN_FAILURES = 5
/**
 * Serves both as the span in which failures add up and as the length of the lock. The refusal text
 * in login names 15 minutes, so the two change together.
 */
const LOGIN_WINDOW_SECONDS = 15 * 60

/**
 * Gives undefined for an unknown phone. Inside a transaction pass trx, so that the lookup belongs
 * to it.
 */
function userByPhone(db: Db, phone: string) {
  return db.selectFrom('users').select(['uid', 'password_hash']).where('phone', '=', phone).executeTakeFirst()
}

// ---- the picture captcha ----

function captchaSvg(text: string): string {
  const w = 100
  const h = 40
  // randomInt leaves out its upper bound, so the + 1 makes both ends possible: r(1, 2) gives 1 or
  // 2.
  const r = (min: number, max: number) => min + randomInt(max - min + 1)
  const lines = Array.from(
    { length: 4 },
    () =>
      `<line x1="${r(0, w)}" y1="${r(0, h)}" x2="${r(0, w)}" y2="${r(0, h)}" stroke="hsl(${r(0, 359)},55%,55%)" stroke-width="${r(1, 2)}"/>`,
  ).join('')
  const dots = Array.from({ length: 12 }, () => `<circle cx="${r(0, w)}" cy="${r(0, h)}" r="1" fill="hsl(${r(0, 359)},50%,50%)"/>`).join('')
  const digits = [...text]
    .map((d, i) => {
      // Four digits start at 14, 36, 58 and 80, within the width of 100; a fifth would start at
      // 102 and fall outside.
      const x = 14 + i * 22
      const y = r(26, 32)
      // Each digit turns about a point near its own middle. Without that centre, rotate would
      // swing it around the picture's corner.
      return `<text x="${x}" y="${y}" transform="rotate(${r(-18, 18)} ${x + 6} ${y - 10})" font-size="${r(22, 26)}" font-family="monospace" font-weight="700" fill="hsl(${r(0, 359)},60%,35%)">${d}</text>`
    })
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="#f3f5f7"/>${lines}${digits}${dots}</svg>`
}

// ---- login ----

/**
 * Counts a failed login of the phone within the window, and locks the phone once the count is full.
 * One statement, so failures sent at once are all counted.
 */
async function recordLoginFailure(db: Db, phone: string, now: number): Promise<void> {
  // A window that began exactly 900 seconds ago is over: at 10000, a first_at of 9100 starts again
  // at 1, while 9101 goes on counting.
  const stale = now - LOGIN_WINDOW_SECONDS
  // Both CASE expressions read first_at as it was before the update, so count and first_at restart
  // together. A conflict leaves locked_until as it is.
  const row = await db
    .insertInto('login_failures')
    .values({ phone, count: 1, first_at: now, locked_until: 0 })
    .onConflict((oc) =>
      oc.column('phone').doUpdateSet({
        count: sql`CASE WHEN login_failures.first_at <= ${stale} THEN 1 ELSE login_failures.count + 1 END`,
        first_at: sql`CASE WHEN login_failures.first_at <= ${stale} THEN ${now} ELSE login_failures.first_at END`,
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow()
  // The count goes back to 0 with the lock, so the first failure after it ends counts as 1 and
  // does not lock again at once.
  if (row.count >= LOGIN_FAILURES) {
    await db
      .updateTable('login_failures')
      .set({ count: 0, locked_until: now + LOGIN_WINDOW_SECONDS })
      .where('phone', '=', phone)
      .execute()
  }
}

export const handlers = [
  defineHandler('appCodeImg', async ({ db, body, now, demo, log }) => {
    // Kept as text with its leading zeros, so 42 is stored and drawn as 0042.
    const text = String(randomInt(10000)).padStart(4, '0')
    const expires_at = now() + CODE_SECONDS
    // A new picture replaces the phone's earlier one, so only the latest answer counts.
    await db
      .insertInto('captchas')
      .values({ phone: body.phone, answer: text, expires_at })
      .onConflict((oc) => oc.column('phone').doUpdateSet({ answer: text, expires_at }))
      .execute()
    if (demo) log(`[demo] captcha ${body.phone}: ${text}`)
    return { img: `data:image/svg+xml;base64,${Buffer.from(captchaSvg(text)).toString('base64')}` }
  }),

  defineHandler('appRegisterYzm', async (ctx) => {
    const { phone, type } = ctx.body
    // Registering needs a free phone and a reset a taken one. This refuses before a message is
    // sent; the handlers that use the code look again, as things may have changed by then.
    const known = !!(await userByPhone(ctx.db, phone))
    if (type === 'register' && known) throw new Refusal('该手机号已注册')
    if (type === 'forgotPassword' && !known) throw new Refusal('该手机号未注册')
    await sendSmsCode(ctx, phone, type)
    return null
  }),

  defineHandler(
    'appRegister',
    async ({ db, body, now }) => {
      const { account, captcha, password } = body
      // hashed before the transaction: the database is not held while it hashes
      const hash = await hashPasswordAsync(password)
      return db.transaction().execute(async (trx) => {
        if (await userByPhone(trx, account)) throw new Refusal('该手机号已注册')
        const wrong = await useSmsCode(trx, now(), account, 'register', captcha)
        // Returned, not thrown, so that whatever useSmsCode wrote about the failed try is
        // committed.
        if (wrong) return wrong
        const added = await trx
          .insertInto('users')
          .values({ phone: account, password_hash: hash, nickname: `用户${account.slice(-4)}`, created_at: now() })
          .onConflict((oc) => oc.column('phone').doNothing())
          .returning('uid')
          .executeTakeFirst()
        // No row comes back when another request took the phone after the lookup above. The throw
        // also undoes the use of the code.
        if (!added) throw new Refusal('该手机号已注册')
        await recordSpread(trx, added.uid, body.spread)
        return ok(null, '注册成功')
      })
    },
    { transaction: 'none' },
  ),

  defineHandler(
    'appForgotPassword',
    async ({ db, body, now }) => {
      const { username, code, password } = body
      const hash = await hashPasswordAsync(password)
      return db.transaction().execute(async (trx) => {
        const user = await userByPhone(trx, username)
        if (!user) throw new Refusal('该手机号未注册')
        const wrong = await useSmsCode(trx, now(), username, 'forgotPassword', code)
        if (wrong) return wrong
        await trx.updateTable('users').set({ password_hash: hash }).where('uid', '=', user.uid).execute()
        // In one transaction with the new hash, so neither takes effect without the other.
        await revokeAllTokens(trx, now(), user.uid)
        return ok(null, '修改成功')
      })
    },
    { transaction: 'none' },
  ),

  defineHandler(
    'login',
    async ({ db, body, now }) => {
      const { username, code = '', password } = body
      // One moment for the lock, the captcha's expiry and the failure count.
      const at = now()
      // every step before the hash commits: the captcha is used up and the try counted even when refused
      const checked = await db.transaction().execute(async (trx) => {
        // every attempt uses the captcha up, so one picture cannot carry a run of password guesses
        const captcha = await trx
          .deleteFrom('captchas')
          .where('phone', '=', username)
          .returning(['answer', 'expires_at'])
          .executeTakeFirst()
        // Looked at before the captcha's answer, so a locked phone hears of the lock whatever was
        // typed. A row that is only counting has locked_until 0 and passes.
        const lock = await trx.selectFrom('login_failures').select('locked_until').where('phone', '=', username).executeTakeFirst()
        if (lock && lock.locked_until > at) return new Refusal('登录失败次数过多，请15分钟后再试')
        if (!captcha) return new Refusal('验证码错误')
        if (captcha.expires_at <= at) return new Refusal('验证码已过期，请重新获取')
        // Compared as text: 42 does not match 0042.
        if (captcha.answer !== code.trim()) return new Refusal('验证码错误')
        // counted as failed until the password proves right: guesses sent side by side, all waiting on
        // the hash at once, must meet the lock as well
        await recordLoginFailure(trx, username, at)
        return userByPhone(trx, username)
      })
      if (checked instanceof Refusal) return checked
      // An unknown phone leaves checked undefined and gets the same refusal as a wrong password.
      if (!(await verifyPassword(password, checked?.password_hash)) || !checked) return new Refusal('账号或密码错误')
      const user = checked
      return db.transaction().execute(async (trx) => {
        // Success takes back the failure counted above, along with any earlier ones.
        await trx.deleteFrom('login_failures').where('phone', '=', username).execute()
        await recordSpread(trx, user.uid, body.spread)
        return ok(await issueToken(trx, now(), user.uid), '登录成功')
      })
    },
    { transaction: 'none' },
  ),

  defineHandler('getUserInfo', async ({ db, user, now }) => {
    const u = await db.selectFrom('users').selectAll().where('uid', '=', user.uid).executeTakeFirstOrThrow()
    // The inner join yields a row only when the staff member's unit exists too; otherwise the
    // answer carries staff as null.
    const staff = await db
      .selectFrom('staff as s')
      .innerJoin('bank_units as b', 'b.id', 's.unit_id')
      .select(['s.level', 's.unit_id as unitId', 'b.name as unitName'])
      .where('s.uid', '=', user.uid)
      .executeTakeFirst()
    // The day changes at midnight by the date chinaDate gives, not by the server's time zone.
    const signedToday = u.sign_date === chinaDate(now())
    return {
      uid: u.uid,
      nickname: u.nickname,
      avatar: u.avatar,
      phone: u.phone,
      nowMoney: yuan(u.now_money),
      now_money: yuan(u.now_money),
      couponCount: await couponCount(db, user.uid, now()),
      integral: u.integral,
      isUnions: u.is_unions,
      bankOutletsId: u.bank_outlets_id,
      isWelfare: u.is_welfare,
      isDaySign: signedToday,
      is_day_sgin: signedToday,
      spreadUid: u.spread_uid,
      staff: staff ?? null,
    }
  }),

  defineHandler('getMenuUser', async ({ db, user }) => {
    // the staff record decides, not a field of the user that something else may fill
    const isStaff = !!(await db.selectFrom('staff').select('uid').where('uid', '=', user.uid).executeTakeFirst())
    // id settles equal sort values, so the menu order stays the same between requests.
    const rows = await db.selectFrom('menus').select(['name', 'pic', 'uniapp_url', 'staff_only']).orderBy('sort').orderBy('id').execute()
    return {
      routine_my_menus: rows.filter((m) => isStaff || !m.staff_only).map(({ name, pic, uniapp_url }) => ({ name, pic, uniapp_url })),
    }
  }),

  defineHandler('getUser', ({ db, user }) =>
    db.selectFrom('users').select(['nickname', 'uid', 'phone']).where('uid', '=', user.uid).executeTakeFirstOrThrow(),
  ),

  defineHandler('postUserEdit', async ({ db, user, body }) => {
    const nickname = body.nickname.trim()
    // Spreading counts code points, so an emoji that has length 2 as a string usually counts as
    // one character.
    const length = [...nickname].length
    if (length < 1 || length > 20) throw new Refusal('昵称长度为1-20个字符')
    await db.updateTable('users').set({ nickname }).where('uid', '=', user.uid).execute()
    return ok(null, '修改成功')
  }),

  defineHandler(
    'getLogout',
    async ({ db, now, c }) => {
      await revokeToken(db, now(), c.req.header('Authorization'))
      return ok(null, '退出成功')
    },
    // a GET that ends the token
    { transaction: 'write' },
  ),
]
