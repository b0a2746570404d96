/*
 * Serves the console's order pages and the two actions on orders, shipping and pickup hand-over.
 * Reads pass the operator or its merchant scope to the domain functions, which do the querying.
 * Actions return a change naming its order and merchant, and that change goes to the audit log
 * before the answer.
 */
import { defineHandler, ok } from '../../http'
import {
  consoleMerchants,
  consoleOrder,
  consoleOrders,
  dashboard,
  shipByOperator,
  shipFile,
  writeOffByOperator,
} from '../../domain/console'
import { merchantScope } from '../../domain/operators'
import { audited } from './edits'

// The console's orders: the home figures, lists and details, shipping (one or a file of them) and the
// hand-over of pickups.

export const handlers = [
  defineHandler('adminDashboard', ({ db, now, operator }) =>
    dashboard(db, now(), merchantScope(operator, undefined), operator.role !== 'merchant'),
  ),

  defineHandler('adminMerchants', ({ db, operator }) => consoleMerchants(db, operator)),

  defineHandler('adminOrders', ({ db, operator, query }) => consoleOrders(db, { ...query, merId: merchantScope(operator, query.merId) })),

  defineHandler('adminOrder', ({ db, operator, params }) => consoleOrder(db, operator, params.id)),

  defineHandler('adminShip', async (ctx) => {
    const change = await shipByOperator(ctx.db, ctx.operator, ctx.now(), ctx.body)
    await audited(ctx, 'ship', change.orderId, change, change.merId)
    return ok(null, '发货成功')
  }),

  defineHandler(
    'adminShipBulk',
    async (ctx) => {
      // `now` is passed as a function, not a time. The callback gets the handle `shipFile` works
      // with, so each audit row is written through `trx` and not through `ctx.db`.
      const { rows, shipped } = await shipFile(ctx.db, ctx.operator, ctx.body.csv, ctx.now, (trx, change) =>
        audited({ ...ctx, db: trx }, 'ship', change.orderId, change, change.merId),
      )
      // Failures are what is left over: 5 rows with 3 shipped answer 3 done and 2 failed, and
      // `rows` is returned with them.
      return ok({ rows }, `成功发货${shipped}单，失败${rows.length - shipped}单`)
    },
    { transaction: 'none' },
  ),

  defineHandler('adminWriteOff', async (ctx) => {
    const change = await writeOffByOperator(ctx.db, ctx.operator, ctx.body.code, ctx.now())
    await audited(ctx, 'writeOff', change.orderId, change, change.merId)
    return ok({ orderId: change.orderId }, '核销成功')
  }),
]
