/*
 * Connects the sign-in and points routes to the domain functions. The signing and summary handlers
 * also pass `now()`, as the day is judged on the server's clock, not on a date from the client.
 */
import { defineHandler, ok } from '../../http'
import { pointsEntries, signIn, signPlan, signRecords, signSummary } from '../../domain/signIn'

export const handlers = [
  defineHandler('postSignUser', ({ db, now, user }) => signSummary(db, user.uid, now())),

  defineHandler('getSignConfig', ({ db }) => signPlan(db)),

  defineHandler('postSignIntegral', async ({ db, now, user }) => ok(await signIn(db, user.uid, now()), '签到成功')),

  defineHandler('getSignList', ({ db, user, query }) => signRecords(db, user.uid, query.page, query.limit)),

  defineHandler('getIntegralList', ({ db, user, query }) => pointsEntries(db, user.uid, query.page, query.limit)),
]
