import { z } from 'zod'
import { none, numeral, oneOf, phone, text, unanswered, visibleOnly, yuanText } from './fields'
import { get, post, STAFF_LEVELS } from './kit'
import { CAPTCHA_MAX, NICKNAME_LENGTH, PASSWORD_LENGTH, SMS_CODE_MAX } from './accountRules'

/** A password as typed: never trimmed, since a blank may be part of it. */
function password(label: string, { min, max }: { min: number; max: number }) {
  return z
    .string({ error: `请填写${label}` })
    .min(min, min <= 1 ? `请填写${label}` : `${label}不能少于${min}位`)
    .max(max, `${label}不能超过${max}位`)
    .describe(label)
}

// blanks may be part of a password, but a password of blanks alone is none
const newPassword = password('密码', PASSWORD_LENGTH).refine((v) => v.trim() !== '', '密码不能全是空格')

const NICKNAME_REFUSED = `昵称长度为${NICKNAME_LENGTH.min}-${NICKNAME_LENGTH.max}个字符`
/** Counted in characters, so an emoji is one. */
const nickname = z
  .string({ error: NICKNAME_REFUSED })
  .trim()
  .refine((v) => [...v].length >= NICKNAME_LENGTH.min && [...v].length <= NICKNAME_LENGTH.max, NICKNAME_REFUSED)
  .check(visibleOnly('昵称'))

/** The promoter whose link or code opened the app (GlobalData `spread`); a value naming nobody is dropped, never refused. */
const spread = numeral('').pipe(z.number().int().positive()).optional().catch(undefined)

/** The logged-in user as the screens read it. */
export const userRecord = z.strictObject({
  uid: z.number(),
  nickname: z.string(),
  avatar: z.string(),
  phone: z.string(),
  nowMoney: yuanText,
  now_money: yuanText,
  /** red packets that can still be spent */
  couponCount: z.number(),
  integral: z.number(),
  /** 1 union card, 2 credit card, 0 none */
  isUnions: z.number(),
  /** the bound card as the service keeps it: first four, "****", last four; "" when none */
  bankCartNumber: z.string().optional(),
  bankOutletsId: z.number().nullable(),
  isWelfare: z.number(),
  isDaySign: z.boolean(),
  is_day_sgin: z.boolean(),
  spreadUid: z.number().nullable(),
  /** staff only: level and unit in the bank tree */
  staff: z.strictObject({ level: z.enum(STAFF_LEVELS), unitId: z.number(), unitName: z.string() }).nullable(),
})
export type UserRecord = z.infer<typeof userRecord>

export const menuEntry = z.strictObject({ name: z.string(), pic: z.string(), uniapp_url: z.string() })
export type MenuEntry = z.infer<typeof menuEntry>

/** A membership level of the VIP page; `discount` per hundred (95 is 9.5折). */
const vipLevel = z.strictObject({ image: z.string(), name: z.string(), discount: z.number(), grade: z.number() })

/** An upgrade task, with the user's progress. */
const vipTask = z.strictObject({
  name: z.string(),
  illustrate: z.string(),
  finish: z.boolean(),
  speed: z.number(),
  taskTypeTitle: z.string(),
  newNumber: z.number(),
  number: z.number(),
  realName: z.string(),
})

export const account = {
  login: post('/login', {
    login: false,
    body: z.object({
      username: phone(),
      code: z.string({ error: '验证码格式不正确' }).max(CAPTCHA_MAX, '验证码错误').optional(),
      /** the picture the code answers, as appCodeImg handed it out */
      captchaId: z.string({ error: '验证码错误' }).max(64, '验证码错误').optional(),
      password: password('密码', { min: 1, max: 64 }),
      spread,
    }),
    reply: z.strictObject({ token: z.string(), expiresTime: z.number() }),
  }),
  appCodeImg: post('/codeImg', {
    login: false,
    body: z.object({ phone: phone(), type: z.literal('login', { error: '验证码类型不正确' }) }),
    /** `captchaId` names this picture: the login sends it back with the code */
    reply: z.strictObject({ img: z.string(), captchaId: z.string() }),
  }),
  appRegisterYzm: post('/register/verify', {
    login: false,
    body: z.object({ phone: phone(), type: oneOf('验证码类型', ['register', 'forgotPassword']) }),
    reply: none,
  }),
  appRegister: post('/register', {
    login: false,
    body: z.object({ account: phone(), captcha: text('验证码', { max: SMS_CODE_MAX }), password: newPassword, spread }),
    reply: none,
  }),
  appForgotPassword: post('/usr/forgotPassword', {
    login: false,
    body: z.object({ username: phone(), code: text('验证码', { max: SMS_CODE_MAX }), password: newPassword }),
    reply: none,
  }),
  getUserInfo: get('/user', { login: true, reply: userRecord }),
  getMenuUser: get('/menu/user', { login: true, reply: z.strictObject({ routine_my_menus: z.array(menuEntry) }) }),
  getUser: get('/user/account', { login: true, reply: z.strictObject({ nickname: z.string(), uid: z.number(), phone: z.string() }) }),
  postUserEdit: post('/user/edit', {
    login: true,
    body: z.object({ nickname }),
    reply: none,
  }),
  getLogout: get('/logout', { login: true, reply: none }),
  bindingcart: post('/wxapp/bindingCart', {
    login: true,
    body: z.object({ bankCartNumber: z.string({ error: '请输入正确的银行卡号' }) }),
    reply: z.strictObject({ bankCartNumber: z.string(), isUnions: z.number() }),
  }),
  getVipInfo: get('/user/vip', {
    login: true,
    reply: z.strictObject({
      levels: z.array(vipLevel),
      grade: z.number(),
      tasks: z.array(vipTask),
      finished: z.number(),
      required: z.number(),
    }),
  }),
  getAttractFans: get('/usr/attractFans', { login: false, reply: unanswered }),
  getPreferential: get('/getPreferential', { login: false, reply: unanswered }),
}
