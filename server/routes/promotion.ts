/*
 * Connects the promotion, withdrawal and sign-in operations to the domain functions that do the
 * work. Handlers take the account from the logged-in user, or from the staff record for the
 * ranking, and never from the request, so a caller can't ask for someone else's figures by sending
 * another uid. Where the result depends on the day or a time is stored, `now()` is read here and
 * passed on, which lets tests set the clock. The two `ok` calls add a message to the reply's data.
 */
import { defineHandler, ok } from '../http'
import { partners, ranking, requireOwnInvitee, spreadPeople } from '../domain/invitations'
import { commissionBills, commissionSummary, spreadOrders } from '../domain/commission'
import { requestWithdrawal, withdrawalSettings, withdrawals } from '../domain/withdrawals'
import { spreadPosters } from '../domain/posters'
import { pointsEntries, signIn, signPlan, signRecords, signSummary } from '../domain/signIn'

export const handlers = [
  defineHandler('getpartner', ({ db, user, query }) => partners(db, user.uid, query.dateTime, query.page)),

  defineHandler('postPm', ({ db, now, staff, body }) => ranking(db, staff.uid, body.startDate, now())),

  defineHandler('getSpreadPeople', ({ db, user, query }) => spreadPeople(db, user.uid, query)),

  defineHandler('getSpreadOrder', async ({ db, user, query }) => {
    // The check must finish before any order is read: it throws for a user the caller did not
    // bring in. Without a uid there is nobody to check and the whole team's orders are listed.
    if (query.uid !== undefined) await requireOwnInvitee(db, user.uid, query.uid)
    return spreadOrders(db, user.uid, { page: query.page, limit: query.limit, buyer: query.uid })
  }),

  defineHandler('getSpreadImg', ({ db, user }) => spreadPosters(db, user.uid)),

  defineHandler('getCommission', ({ db, user }) => commissionSummary(db, user.uid)),

  defineHandler('getCommissionBills', ({ db, user, query }) => commissionBills(db, user.uid, query.page, query.limit)),

  defineHandler('getBank', ({ db, user }) => withdrawalSettings(db, user.uid)),

  defineHandler('postCashInfo', async ({ db, now, user, body }) =>
    ok(await requestWithdrawal(db, user.uid, body, now()), '提现申请已提交'),
  ),

  defineHandler('getWithdrawalList', ({ db, user, query }) => withdrawals(db, user.uid, query.page, query.limit)),

  defineHandler('postSignUser', ({ db, now, user }) => signSummary(db, user.uid, now())),

  defineHandler('getSignConfig', ({ db }) => signPlan(db)),

  defineHandler('postDailySignIn', async ({ db, now, user }) => ok(await signIn(db, user.uid, now()), '签到成功')),

  defineHandler('getSignList', ({ db, user, query }) => signRecords(db, user.uid, query.page, query.limit)),

  defineHandler('getIntegralList', ({ db, user, query }) => pointsEntries(db, user.uid, query.page, query.limit)),
]
