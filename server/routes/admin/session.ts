/*
 * Runs the console's two-step sign-in, sign-out and password change. The password step yields a
 * ticket, which the code step exchanges for a session token. Refusals are returned as answers, not
 * thrown, and failed sign-ins are audited. Handlers that check or change a password run without a
 * surrounding transaction and open a short one just for the audit row.
 */
import { ADMIN_TOKEN_HEADER } from '../../../src/api/contract/adminRules'
import { defineHandler, ok, type Service } from '../../http'
import { writeAudit } from '../../domain/audit'
import { changePassword, checkCode, checkPassword, endSession, operatorRecord, type SignInContext } from '../../domain/operators'

// Signing in and out of the console, and an operator's own password.

const signInContext = (s: Service & { db: SignInContext['db']; address: string }): SignInContext => ({
  db: s.db,
  now: s.now(),
  address: s.address,
  otpKey: s.config.otpKey,
  demo: s.demo,
  log: s.log,
})

export const handlers = [
  defineHandler(
    'adminSignIn',
    async (s) => {
      // Reads the clock once, so the check and its audit row carry the same time.
      const ctx = signInContext(s)
      const step = await checkPassword(ctx, s.body.name, s.body.password)
      if (!step.ok) {
        // When the check found an operator, the failure is logged under that operator; otherwise
        // only the typed name is known, and the actor is a stranger.
        const actor = step.operator
          ? ({ kind: 'operator', operator: step.operator, address: s.address } as const)
          : ({ kind: 'stranger', name: s.body.name, address: s.address } as const)
        await s.db.transaction().execute((trx) =>
          writeAudit(trx, ctx.now, actor, {
            action: 'signInFailed',
            target: s.body.name,
            after: { step: '密码', msg: step.refusal.msg },
          }),
        )
        return step.refusal
      }
      // No token yet: the ticket must come back with a code. `setup` tells the console whether to
      // show the second factor's setup first.
      return ok({ ticket: step.ticket, setup: step.setup }, step.setup ? '请先设置二次验证' : '请输入验证码')
    },
    // the password is hashed with no transaction open
    { transaction: 'none' },
  ),

  defineHandler('adminSignInCode', async (s) => {
    const ctx = signInContext(s)
    const step = await checkCode(ctx, s.body.ticket, s.body.code)
    if (!step.ok) {
      // answered, not thrown: the counted try and its audit row stay
      if (step.operator)
        await writeAudit(
          s.db,
          ctx.now,
          { kind: 'operator', operator: step.operator, address: s.address },
          {
            action: 'signInFailed',
            target: step.operator.name,
            after: { step: '验证码', msg: step.refusal.msg },
          },
        )
      // The refusal is answered even when no operator is known, in which case no audit row is
      // written.
      return step.refusal
    }
    const actor = { kind: 'operator', operator: step.operator, address: s.address } as const
    // Completing the setup writes its own row ahead of the sign-in row, so a first sign-in leaves
    // two.
    if (step.setUp)
      await writeAudit(s.db, ctx.now, actor, {
        action: 'otpSetup',
        target: step.operator.name,
        before: { otp: false },
        after: { otp: true },
      })
    await writeAudit(s.db, ctx.now, actor, { action: 'signIn', target: step.operator.name })
    return ok({ token: step.token, expiresTime: step.expiresTime, operator: step.record }, '登录成功')
  }),

  defineHandler('adminMe', ({ db, operator }) => operatorRecord(db, operator.id)),

  defineHandler('adminSignOut', async ({ db, now, operator, address, c }) => {
    // The session is ended by the token from the request header. `operator` was already resolved
    // for this request, so the audit row can still name it afterwards.
    await endSession(db, now(), c.req.header(ADMIN_TOKEN_HEADER))
    await writeAudit(db, now(), { kind: 'operator', operator, address }, { action: 'signOut', target: operator.name })
    return ok(null, '已退出登录')
  }),

  defineHandler(
    'adminPassword',
    async (s) => {
      const ctx = signInContext(s)
      const refused = await changePassword(ctx, s.operator, s.body.oldPassword, s.body.newPassword)
      // A refused change stops here, before the audit row below.
      if (refused) return refused
      // Records that the sessions were ended, and neither the old password nor the new one.
      await s.db.transaction().execute((trx) =>
        writeAudit(
          trx,
          ctx.now,
          { kind: 'operator', operator: s.operator, address: s.address },
          {
            action: 'password',
            target: s.operator.name,
            after: { sessions: '已全部退出' },
          },
        ),
      )
      return ok(null, '密码已修改，请重新登录')
    },
    { transaction: 'none' },
  ),
]
