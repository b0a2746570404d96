import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Hono } from 'hono'
import { z } from 'zod'
import { defineLegacyHandler, ok, Refusal, yuan, type LegacyHandlers, type ServiceContext } from '../../http'
import { issueToken, revokeToken } from '../../auth'
import { couponCount } from '../../coupons'
import { chinaDate, chinaDayStart } from '../../time'

const CODE_SECONDS = 5 * 60
const SMS_GAP_SECONDS = 60
const SMS_PER_DAY = 10
const SMS_WRONG_TRIES = 5
const LOGIN_FAILURES = 5
const LOGIN_WINDOW_SECONDS = 15 * 60

const phone = z.string().regex(/^1\d{10}$/)
const newPassword = z.string().min(6).max(12)

// ---- passwords: "scrypt$<salt>$<hash>", both base64 ----

const KEY_LENGTH = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEY_LENGTH)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))))
}

/** As hashPassword, without holding up other requests while it hashes. */
async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(password, salt)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

// An unknown phone still costs one hash, so the answer time does not tell which phones exist.
const UNKNOWN_USER_HASH = hashPassword(randomBytes(9).toString('base64'))

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'))
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

// ---- helpers ----

function masked(p: string): string {
  return `${p.slice(0, 3)}****${p.slice(-4)}`
}

function userByPhone(ctx: ServiceContext, p: string) {
  return ctx.db.prepare('SELECT uid, password_hash FROM users WHERE phone = ?').get(p) as { uid: number; password_hash: string } | undefined
}

type SmsPurpose = 'register' | 'forgotPassword'

function codeDigest(p: string, purpose: SmsPurpose, code: string): string {
  return createHash('sha256').update(`${p}:${purpose}:${code}`).digest('hex')
}

/** Uses up the phone's latest SMS code for the purpose, or refuses. */
function consumeSmsCode(ctx: ServiceContext, p: string, purpose: SmsPurpose, code: string): void {
  const row = ctx.db
    .prepare(
      'SELECT id, code_hash, expires_at, wrong_tries FROM sms_codes WHERE phone = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
    )
    .get(p, purpose) as { id: number; code_hash: string; expires_at: number; wrong_tries: number } | undefined
  if (!row) throw new Refusal('验证码错误')
  if (row.expires_at <= ctx.now()) throw new Refusal('验证码已过期，请重新获取')
  if (row.code_hash !== codeDigest(p, purpose, code)) {
    // six digits fall to guessing unless a code dies after a few wrong tries
    const tries = row.wrong_tries + 1
    ctx.db
      .prepare('UPDATE sms_codes SET wrong_tries = ?, used_at = ? WHERE id = ?')
      .run(tries, tries >= SMS_WRONG_TRIES ? ctx.now() : null, row.id)
    throw new Refusal('验证码错误')
  }
  ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(ctx.now(), row.id)
}

// ---- the picture captcha ----

function captchaSvg(text: string): string {
  const w = 100
  const h = 40
  const r = (min: number, max: number) => min + randomInt(max - min + 1)
  const lines = Array.from(
    { length: 4 },
    () =>
      `<line x1="${r(0, w)}" y1="${r(0, h)}" x2="${r(0, w)}" y2="${r(0, h)}" stroke="hsl(${r(0, 359)},55%,55%)" stroke-width="${r(1, 2)}"/>`,
  ).join('')
  const dots = Array.from({ length: 12 }, () => `<circle cx="${r(0, w)}" cy="${r(0, h)}" r="1" fill="hsl(${r(0, 359)},50%,50%)"/>`).join('')
  const digits = [...text]
    .map((d, i) => {
      const x = 14 + i * 22
      const y = r(26, 32)
      return `<text x="${x}" y="${y}" transform="rotate(${r(-18, 18)} ${x + 6} ${y - 10})" font-size="${r(22, 26)}" font-family="monospace" font-weight="700" fill="hsl(${r(0, 359)},60%,35%)">${d}</text>`
    })
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="#f3f5f7"/>${lines}${digits}${dots}</svg>`
}

const appCodeImg = defineLegacyHandler({
  body: z.object({ phone, type: z.literal('login') }),
  run(ctx) {
    const { phone: p } = ctx.body
    const text = String(randomInt(10000)).padStart(4, '0')
    ctx.db
      .prepare(
        'INSERT INTO captchas (phone, answer, expires_at) VALUES (?, ?, ?) ON CONFLICT(phone) DO UPDATE SET answer = excluded.answer, expires_at = excluded.expires_at',
      )
      .run(p, text, ctx.now() + CODE_SECONDS)
    if (ctx.demo) ctx.log(`[demo] captcha ${p}: ${text}`)
    return { img: `data:image/svg+xml;base64,${Buffer.from(captchaSvg(text)).toString('base64')}` }
  },
})

// ---- SMS codes ----

const appRegisterYzm = defineLegacyHandler({
  body: z.object({ phone, type: z.enum(['register', 'forgotPassword']) }),
  run(ctx) {
    const { phone: p, type } = ctx.body
    const known = !!userByPhone(ctx, p)
    if (type === 'register' && known) throw new Refusal('该手机号已注册')
    if (type === 'forgotPassword' && !known) throw new Refusal('该手机号未注册')
    const now = ctx.now()
    const last = ctx.db.prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE phone = ?').get(p) as { at: number | null }
    if (last.at !== null && now - last.at < SMS_GAP_SECONDS) throw new Refusal('发送过于频繁，请稍后再试')
    const today = ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?').get(p, chinaDayStart(now)) as {
      n: number
    }
    if (today.n >= SMS_PER_DAY) throw new Refusal('今日验证码发送次数已达上限，请明天再试')
    const code = String(randomInt(1000000)).padStart(6, '0')
    ctx.db.transaction(() => {
      // only the newest code counts: an older one must not come back once the newer is used up
      ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL').run(now, p, type)
      ctx.db
        .prepare('INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(p, type, codeDigest(p, type, code), now, now + CODE_SECONDS)
    })()
    if (ctx.demo) ctx.log(`[demo] sms ${p} ${type}: ${code}`)
    else ctx.log(`[sms] ${type} code sent to ${masked(p)}`)
    return null
  },
})

const appRegister = defineLegacyHandler({
  body: z.object({ account: phone, captcha: z.string().min(1).max(12), password: newPassword }),
  async run(ctx) {
    const { account, captcha, password } = ctx.body
    // hashed first: from the checks to the insert nothing may run in between
    const hash = await hashPasswordAsync(password)
    if (userByPhone(ctx, account)) throw new Refusal('该手机号已注册')
    consumeSmsCode(ctx, account, 'register', captcha)
    ctx.db
      .prepare('INSERT INTO users (phone, password_hash, nickname, created_at) VALUES (?, ?, ?, ?)')
      .run(account, hash, `用户${account.slice(-4)}`, ctx.now())
    return ok(null, '注册成功')
  },
})

const appForgotPassword = defineLegacyHandler({
  body: z.object({ username: phone, code: z.string().min(1).max(12), password: newPassword }),
  async run(ctx) {
    const { username, code, password } = ctx.body
    const hash = await hashPasswordAsync(password)
    const user = userByPhone(ctx, username)
    if (!user) throw new Refusal('该手机号未注册')
    consumeSmsCode(ctx, username, 'forgotPassword', code)
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?').run(hash, user.uid)
      ctx.db.prepare('UPDATE tokens SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL').run(ctx.now(), user.uid)
    })()
    return ok(null, '修改成功')
  },
})

// ---- login ----

function recordLoginFailure(ctx: ServiceContext, p: string): void {
  const now = ctx.now()
  const row = ctx.db.prepare('SELECT count, first_at FROM login_failures WHERE phone = ?').get(p) as
    { count: number; first_at: number } | undefined
  const fresh = !row || row.first_at <= now - LOGIN_WINDOW_SECONDS
  const count = fresh ? 1 : row.count + 1
  const firstAt = fresh ? now : row.first_at
  const lockedUntil = count >= LOGIN_FAILURES ? now + LOGIN_WINDOW_SECONDS : 0
  ctx.db
    .prepare(
      `INSERT INTO login_failures (phone, count, first_at, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT(phone) DO UPDATE SET count = excluded.count, first_at = excluded.first_at, locked_until = excluded.locked_until`,
    )
    .run(p, lockedUntil ? 0 : count, firstAt, lockedUntil)
}

const login = defineLegacyHandler({
  body: z.object({ username: phone, code: z.string().max(16).optional(), password: z.string().min(1).max(64) }),
  async run(ctx) {
    const { username, code = '', password } = ctx.body
    const now = ctx.now()
    const captcha = ctx.db.prepare('SELECT answer, expires_at FROM captchas WHERE phone = ?').get(username) as
      { answer: string; expires_at: number } | undefined
    // every attempt uses the captcha up, so one picture cannot carry a run of password guesses
    ctx.db.prepare('DELETE FROM captchas WHERE phone = ?').run(username)
    const lock = ctx.db.prepare('SELECT locked_until FROM login_failures WHERE phone = ?').get(username) as
      { locked_until: number } | undefined
    if (lock && lock.locked_until > now) throw new Refusal('登录失败次数过多，请15分钟后再试')
    if (!captcha) throw new Refusal('验证码错误')
    if (captcha.expires_at <= now) throw new Refusal('验证码已过期，请重新获取')
    if (captcha.answer !== code.trim()) throw new Refusal('验证码错误')
    // counted as failed until the password proves right: guesses sent side by side, all waiting on
    // the hash at once, must meet the lock as well
    recordLoginFailure(ctx, username)
    const user = userByPhone(ctx, username)
    const valid = await verifyPassword(password, user?.password_hash ?? UNKNOWN_USER_HASH)
    if (!user || !valid) throw new Refusal('账号或密码错误')
    ctx.db.prepare('DELETE FROM login_failures WHERE phone = ?').run(username)
    return ok(issueToken(ctx, user.uid), '登录成功')
  },
})

// ---- the logged-in user ----

interface UserRow {
  uid: number
  phone: string
  nickname: string
  avatar: string
  now_money: number
  integral: number
  is_unions: number
  bank_outlets_id: number | null
  is_welfare: number
  spread_uid: number | null
  sign_date: string | null
}

const getUserInfo = defineLegacyHandler({
  run(ctx) {
    const { uid } = ctx.requireUser()
    const u = ctx.db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow
    const staff = ctx.db
      .prepare('SELECT s.level, s.unit_id AS unitId, b.name AS unitName FROM staff s JOIN bank_units b ON b.id = s.unit_id WHERE s.uid = ?')
      .get(uid) as { level: string; unitId: number; unitName: string } | undefined
    const signedToday = u.sign_date === chinaDate(ctx.now())
    return {
      uid: u.uid,
      nickname: u.nickname,
      avatar: u.avatar,
      phone: u.phone,
      nowMoney: yuan(u.now_money),
      now_money: yuan(u.now_money),
      couponCount: couponCount(ctx.db, uid, ctx.now()),
      integral: u.integral,
      isUnions: u.is_unions,
      bankOutletsId: u.bank_outlets_id,
      isWelfare: u.is_welfare,
      isDaySign: signedToday,
      is_day_sgin: signedToday,
      spreadUid: u.spread_uid,
      staff: staff ?? null,
    }
  },
})

const getMenuUser = defineLegacyHandler({
  run(ctx) {
    const { uid } = ctx.requireUser()
    // the staff record decides, not a field of the user that something else may fill
    const isStaff = !!ctx.db.prepare('SELECT 1 FROM staff WHERE uid = ?').get(uid)
    const rows = ctx.db.prepare('SELECT name, pic, uniapp_url, staff_only FROM menus ORDER BY sort, id').all() as Array<{
      name: string
      pic: string
      uniapp_url: string
      staff_only: number
    }>
    return {
      routine_my_menus: rows.filter((m) => isStaff || !m.staff_only).map(({ name, pic, uniapp_url }) => ({ name, pic, uniapp_url })),
    }
  },
})

const getUser = defineLegacyHandler({
  run(ctx) {
    const { uid } = ctx.requireUser()
    return ctx.db.prepare('SELECT nickname, uid, phone FROM users WHERE uid = ?').get(uid)
  },
})

const postUserEdit = defineLegacyHandler({
  body: z.object({ nickname: z.string() }),
  run(ctx) {
    const { uid } = ctx.requireUser()
    const nickname = ctx.body.nickname.trim()
    const length = [...nickname].length
    if (length < 1 || length > 20) throw new Refusal('昵称长度为1-20个字符')
    ctx.db.prepare('UPDATE users SET nickname = ? WHERE uid = ?').run(nickname, uid)
    return ok(null, '修改成功')
  },
})

const getLogout = defineLegacyHandler({
  run(ctx) {
    ctx.requireUser()
    revokeToken(ctx, ctx.c.req.header('Authorization'))
    return ok(null, '退出成功')
  },
})

export const handlers: LegacyHandlers = {
  login,
  appCodeImg,
  appRegisterYzm,
  appRegister,
  appForgotPassword,
  getUserInfo,
  getMenuUser,
  getUser,
  postUserEdit,
  getLogout,
}

// ---- the user agreement and privacy policy page ----

const PRIVACY_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>青禾嘉选用户协议与隐私政策</title>
<style>body{margin:0;padding:16px;font:14px/1.7 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#333;background:#fff}h1{font-size:18px;text-align:center}h2{font-size:15px;margin-top:20px}</style>
</head><body>
<h1>青禾嘉选用户协议与隐私政策</h1>
<p>欢迎使用青禾嘉选。青禾嘉选是岚川银行枫屿分行为客户与员工提供的线上商城。请您在注册、登录前仔细阅读本协议与政策；您注册或登录即表示已阅读并同意以下内容。</p>
<h2>一、账号</h2>
<p>您以本人手机号注册账号，并对账号下的一切行为负责。请妥善保管密码，不要把验证码告诉他人。</p>
<h2>二、我们收集的信息</h2>
<p>为完成注册、下单、配送与售后，我们收集您的手机号、昵称、收货地址与订单信息；绑定银行卡时我们只保存卡号的前四位与后四位，用以确认卡片类型。</p>
<h2>三、信息的使用与保护</h2>
<p>您的信息只用于提供商城服务，不出售给任何第三方。密码以不可逆的方式加密保存；登录凭证可随时通过“退出登录”作废。</p>
<h2>四、禾贝与补贴红包</h2>
<p>禾贝可直接用于商品购买抵扣，一个禾贝抵扣购买金额1元，不可充值和提现；补贴红包按活动规则发放与使用。</p>
<h2>五、联系我们</h2>
<p>如对本协议或您的信息有任何疑问，请拨打“我的”页面下方的客服电话。</p>
</body></html>`

export function mount(app: Hono, _service: ServiceContext): void {
  app.get('/api_privacy_policy_qinghe_html', (c) => c.html(PRIVACY_PAGE))
}
