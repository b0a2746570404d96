import { randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db'
import { defineHandler, limitRefusal, ok, Refusal, yuan } from '../http'
import { issueToken, revokeAllTokens, revokeToken } from '../auth'
import { couponCount } from '../domain/coupons'
import { hashPasswordAsync, verifyPassword } from '../domain/passwords'
import { CODE_SECONDS, sendSmsCode, useSmsCode } from '../domain/sms'
import { recordSpread } from '../domain/invitations'
import { chinaDate } from '../time'
import { captchaSvg } from '../domain/captcha'
import { countRequest, LOCKED, loginLocked, loginWait, recordLoginFailure, recordLoginSuccess } from '../domain/limits'
import { staffRecord } from '../middleware/identify'
import { cardPrefixes } from '../config'
import { maskCardNumber } from '../../src/api/contract/accountRules'

function userByPhone(db: Db, phone: string) {
  return db.selectFrom('users').select(['uid', 'password_hash']).where('phone', '=', phone).executeTakeFirst()
}

type TaskKind = 'deposit' | 'consume' | 'invite'

const UNIT: Record<TaskKind, { realName: string; title: (target: number) => string }> = {
  deposit: { realName: '日均存款(元)', title: (n) => `当月日均存款满${n}元` },
  consume: { realName: '累计消费(元)', title: (n) => `累计消费满${n}元` },
  invite: { realName: '邀请好友(人)', title: (n) => `成功邀请${n}位好友` },
}

/** The user's own figures, in the units the tasks count in. */
async function figures(db: Db, uid: number): Promise<Record<TaskKind, number>> {
  const deposit = await db.selectFrom('vip_deposits').select('amount').where('uid', '=', uid).executeTakeFirst()
  const invited = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('spread_uid', '=', uid)
    .executeTakeFirstOrThrow()
  // money paid out of the balance 禾贝
  const spent = await db
    .selectFrom('balance_bills')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('number'), eb.lit(0)).as('fen'))
    .where('uid', '=', uid)
    .where('pm', '=', 0)
    .executeTakeFirstOrThrow()
  return {
    deposit: Math.floor((deposit?.amount ?? 0) / 100),
    consume: Math.floor(Number(spent.fen) / 100),
    invite: Number(invited.n),
  }
}

export const handlers = [
  defineHandler('appCodeImg', async ({ db, body, now, demo, log, address }) => {
    await countRequest(db, address, 'captcha', now())
    await db.deleteFrom('captchas').where('expires_at', '<=', now()).execute()
    const text = String(randomInt(10000)).padStart(4, '0')
    // each picture is its own: a new one for the phone leaves a pending one as it was
    const captchaId = randomBytes(16).toString('base64url')
    await db
      .insertInto('captchas')
      .values({ id: captchaId, phone: body.phone, answer: text, created_at: now(), expires_at: now() + CODE_SECONDS })
      .execute()
    if (demo) log(`[demo] captcha ${body.phone}: ${text}`)
    return { img: `data:image/svg+xml;base64,${Buffer.from(captchaSvg(text)).toString('base64')}`, captchaId }
  }),

  defineHandler(
    'appRegisterYzm',
    async (ctx) => {
      const { phone, type } = ctx.body
      return sendSmsCode(ctx, phone, type, async (trx) => {
        // whether a phone is registered is told here: an address may not ask it of phone after phone
        await countRequest(trx, ctx.address, type, ctx.now())
        const known = !!(await userByPhone(trx, phone))
        // returned, not thrown: the check stays counted
        if (type === 'register' && known) return new Refusal('该手机号已注册')
        if (type === 'forgotPassword' && !known) return new Refusal('该手机号未注册')
        return null
      })
    },
    // the gateway is called with no transaction open
    { transaction: 'none' },
  ),

  defineHandler(
    'appRegister',
    async ({ db, body, now }) => {
      const { account, captcha, password } = body
      // hashed before the transaction: the database is not held while it hashes
      const hash = await hashPasswordAsync(password)
      return db.transaction().execute(async (trx) => {
        if (await userByPhone(trx, account)) throw new Refusal('该手机号已注册')
        const wrong = await useSmsCode(trx, now(), account, 'register', captcha)
        if (wrong) return wrong
        const added = await trx
          .insertInto('users')
          .values({ phone: account, password_hash: hash, nickname: `用户${account.slice(-4)}`, created_at: now() })
          .onConflict((oc) => oc.column('phone').doNothing())
          .returning('uid')
          .executeTakeFirst()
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
        await revokeAllTokens(trx, now(), user.uid)
        return ok(null, '修改成功')
      })
    },
    { transaction: 'none' },
  ),

  defineHandler(
    'login',
    async ({ db, body, now, wait, address }) => {
      const { username, code = '', captchaId, password } = body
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
        if (await loginLocked(trx, username, address, at)) return limitRefusal(LOCKED)
        if (!captcha || captcha.phone !== username) return new Refusal('验证码错误')
        if (captcha.expires_at <= at) return new Refusal('验证码已过期，请重新获取')
        if (captcha.answer !== code.trim()) return new Refusal('验证码错误')
        // counted as failed until the password proves right: guesses sent side by side, all waiting on
        // the hash at once, must meet the lock as well
        const { left, before } = await recordLoginFailure(trx, username, address, at)
        return { user: await userByPhone(trx, username), left, since: at - captcha.created_at, before }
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
        await recordLoginSuccess(trx, username, address)
        await recordSpread(trx, user.uid, body.spread)
        return ok(await issueToken(trx, now(), user.uid), '登录成功')
      })
    },
    { transaction: 'none' },
  ),

  defineHandler('getUserInfo', async ({ db, user, now }) => {
    const u = await db.selectFrom('users').selectAll().where('uid', '=', user.uid).executeTakeFirstOrThrow()
    const staff = await db
      .selectFrom('staff as s')
      .innerJoin('bank_units as b', 'b.id', 's.unit_id')
      .select(['s.level', 's.unit_id as unitId', 'b.name as unitName'])
      .where('s.uid', '=', user.uid)
      .executeTakeFirst()
    const signedToday = u.sign_date === chinaDate(now())
    const card = await db.selectFrom('bank_cards').select('masked_number').where('uid', '=', user.uid).executeTakeFirst()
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
      bankCartNumber: card?.masked_number ?? '',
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
    const staff = await staffRecord(db, user.uid)
    const rows = await db
      .selectFrom('menus')
      .select(['name', 'pic', 'uniapp_url', 'staff_only', 'staff_level'])
      .orderBy('sort')
      .orderBy('id')
      .execute()
    const shown = rows.filter((m) => (staff || !m.staff_only) && (m.staff_level === null || m.staff_level === staff?.level))
    return { routine_my_menus: shown.map(({ name, pic, uniapp_url }) => ({ name, pic, uniapp_url })) }
  }),

  defineHandler('getUser', ({ db, user }) =>
    db.selectFrom('users').select(['nickname', 'uid', 'phone']).where('uid', '=', user.uid).executeTakeFirstOrThrow(),
  ),

  defineHandler('postUserEdit', async ({ db, user, body }) => {
    await db.updateTable('users').set({ nickname: body.nickname }).where('uid', '=', user.uid).execute()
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

  defineHandler('getVipInfo', async ({ db, user }) => {
    const levels = await db.selectFrom('vip_levels').select(['image', 'name', 'discount', 'grade']).orderBy('grade').execute()
    const tasks = await db
      .selectFrom('vip_tasks')
      .select(['grade', 'kind', 'name', 'illustrate', 'target'])
      .orderBy('grade')
      .orderBy('sort')
      .orderBy('id')
      .execute()
    const have = await figures(db, user.uid)
    const met = (t: (typeof tasks)[number]) => have[t.kind] >= t.target

    // a level counts once it and every level below it are fulfilled
    let grade = levels[0]?.grade ?? 0
    for (const level of levels.slice(1)) {
      if (!tasks.filter((t) => t.grade === level.grade).every(met)) break
      grade = level.grade
    }
    const top = levels[levels.length - 1]?.grade ?? grade
    const aim = grade < top ? levels.find((l) => l.grade > grade)!.grade : top
    const shown = tasks
      .filter((t) => t.grade === aim)
      .map((t) => ({
        name: t.name,
        illustrate: t.illustrate,
        finish: met(t),
        speed: Math.min(100, Math.floor((have[t.kind] * 100) / t.target)),
        taskTypeTitle: UNIT[t.kind].title(t.target),
        newNumber: have[t.kind],
        number: t.target,
        realName: UNIT[t.kind].realName,
      }))
    return { levels, grade, tasks: shown, finished: shown.filter((t) => t.finish).length, required: shown.length }
  }),

  defineHandler('bindingcart', async ({ db, user, body, now }) => {
    const number = body.bankCartNumber.trim()
    if (!/^\d{12,19}$/.test(number)) throw new Refusal('请输入正确的银行卡号')
    const range = cardPrefixes.find((r) => number.startsWith(r.prefix))
    if (!range) throw new Refusal('该卡不是岚川银行枫屿分行工会卡或信用卡')

    const masked = maskCardNumber(number)
    const card = { is_unions: range.isUnions, masked_number: masked, bound_at: now() }
    await db
      .insertInto('bank_cards')
      .values({ uid: user.uid, ...card })
      .onConflict((oc) => oc.column('uid').doUpdateSet(card))
      .execute()
    await db.updateTable('users').set({ is_unions: range.isUnions }).where('uid', '=', user.uid).execute()
    return { bankCartNumber: masked, isUnions: range.isUnions }
  }),
]
