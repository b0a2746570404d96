/*
 * Binds the account, VIP and card operations to their domain functions. A handler picks the fields
 * it needs from the request context, calls the domain and passes on its result or wraps it with a
 * success message. Sending a code, registering, resetting a password and logging in run with no
 * transaction open around them, while logging out asks for a write transaction.
 */
import { defineHandler, ok, Refusal } from '../http'
import { revokeToken } from '../auth'
import {
  accountInfo,
  accountMenu,
  accountName,
  issueCaptcha,
  logIn,
  register,
  rename,
  resetPassword,
  sendAccountCode,
} from '../domain/accounts'
import { vipInfo } from '../domain/vip'
import { bindCard } from '../domain/cards'

export const handlers = [
  defineHandler('appCodeImg', (ctx) => issueCaptcha(ctx, ctx.body.phone, ctx.address)),

  // the gateway is called with no transaction open
  defineHandler('appRegisterYzm', (ctx) => sendAccountCode(ctx, ctx.body.phone, ctx.body.type, ctx.address), { transaction: 'none' }),

  defineHandler(
    'appRegister',
    async ({ db, body, now }) => {
      // The body's account is the phone number; the next two handlers get it as username, and the
      // domain takes phone each time.
      const input = { phone: body.account, code: body.captcha, password: body.password, spread: body.spread }
      // register gives null or undefined on success, so whatever else it returns becomes the reply
      // unchanged.
      return (await register(db, input, now())) ?? ok(null, '注册成功')
    },
    { transaction: 'none' },
  ),

  defineHandler(
    'appForgotPassword',
    async ({ db, body, now }) => {
      const input = { phone: body.username, code: body.code, password: body.password }
      return (await resetPassword(db, input, now())) ?? ok(null, '修改成功')
    },
    { transaction: 'none' },
  ),

  defineHandler(
    'login',
    async (ctx) => {
      // A code left out becomes an empty string, so logIn gets no undefined there.
      const { username, code = '', captchaId, password, spread } = ctx.body
      const token = await logIn(ctx, { phone: username, code, captchaId, password, spread }, ctx.address)
      // logIn returns its refusals instead of throwing them; without this check one would go out
      // wrapped as a successful token.
      return token instanceof Refusal ? token : ok(token, '登录成功')
    },
    { transaction: 'none' },
  ),

  defineHandler('getUserInfo', ({ db, user, now }) => accountInfo(db, user.uid, now())),

  defineHandler('getMenuUser', ({ db, user }) => accountMenu(db, user.uid)),

  defineHandler('getUser', ({ db, user }) => accountName(db, user.uid)),

  defineHandler('postUserEdit', async ({ db, user, body }) => {
    // The result is dropped, so rename can stop the success reply only by throwing.
    await rename(db, user.uid, body.nickname)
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

  defineHandler('getVipInfo', ({ db, user }) => vipInfo(db, user.uid)),

  defineHandler('bindingcart', ({ db, user, body, now }) => bindCard(db, user.uid, body.bankCartNumber, now())),
]
