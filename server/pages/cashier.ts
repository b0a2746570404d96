// The simulated cashier of demo mode and its payment notification, for whatever the payments table
// knows how to pay. Outside demo mode neither exists.
import { Hono } from 'hono'
import { html } from 'hono/html'
import type { Context } from 'hono'
import type { Service } from '../http'
import { yuan } from '../http'
import { kindOf, payables, settlePayment, type Payable, type PayableOrder } from '../domain/payments'

/**
 * The page carries an inline style element, so style-src needs 'unsafe-inline'. form-action,
 * base-uri and frame-ancestors do not fall back to default-src and have to be named for the limits
 * to apply.
 */
const CASHIER_POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'"

/**
 * Hono's html tag escapes plain strings but inserts the result of another html call as it is. The
 * body must therefore be built with html too, or its markup would show up as text.
 */
function page(body: ReturnType<typeof html>) {
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>青禾嘉选收银台（演示）</title>
        <style>
          body {
            margin: 0;
            background: #f8f8f8;
            font:
              14px/1.5 -apple-system,
              'PingFang SC',
              sans-serif;
            color: #282828;
          }
          header {
            background: #e50011;
            color: #fff;
            text-align: center;
            padding: 14px 0;
            font-size: 16px;
          }
          main {
            margin: 16px;
            padding: 24px 16px;
            background: #fff;
            border-radius: 8px;
            text-align: center;
          }
          .label {
            color: #999;
            margin: 0;
          }
          .amount {
            font-size: 32px;
            font-weight: 600;
            margin: 8px 0;
          }
          .note {
            color: #999;
            font-size: 12px;
            margin: 0 0 24px;
            word-break: break-all;
          }
          form {
            margin: 0;
          }
          .button {
            display: block;
            box-sizing: border-box;
            width: 100%;
            height: 44px;
            line-height: 44px;
            border: 0;
            border-radius: 22px;
            background: #e50011;
            color: #fff;
            font-size: 16px;
            text-decoration: none;
            margin-top: 12px;
          }
          .ghost {
            background: #fff;
            color: #666;
            border: 1px solid #ddd;
            line-height: 42px;
          }
        </style>
      </head>
      <body>
        <header>青禾嘉选收银台（演示）</header>
        <main>${body}</main>
      </body>
    </html>`
}

/**
 * A paid order gets no form, so opening its cashier page again offers nothing to submit. The
 * return addresses of the order itself win over those of its kind.
 */
function orderView(payable: Payable, order: PayableOrder) {
  if (order.paid) {
    return html`<p class="amount">￥${yuan(order.fen)}</p>
      <p class="note">该订单已支付</p>
      <a class="button" href="${order.done ?? payable.done}">返回</a>`
  }
  // The form posts to an absolute path, which has to match the mount point /api/demo together with
  // the route /pay/notify below.
  return html`<p class="label">${payable.label}</p>
    <p class="amount">￥${yuan(order.fen)}</p>
    <p class="note">订单号：${order.orderNo}</p>
    <form method="post" action="/api/demo/pay/notify">
      <input type="hidden" name="order" value="${order.orderNo}" />
      <button class="button" type="submit">确认支付</button>
    </form>
    <a class="button ghost" href="${order.back ?? payable.back}">取消</a>`
}

/**
 * Accepts the order number from JSON or from the form above. A body that cannot be parsed, or an
 * order that is not a string, gives '' and is then looked up like any other number.
 */
async function orderNoOf(c: Context): Promise<string> {
  const type = c.req.header('Content-Type') ?? ''
  if (type.includes('application/json')) {
    const body = (await c.req.json().catch(() => ({}))) as { order?: unknown }
    return typeof body.order === 'string' ? body.order : ''
  }
  const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>)
  return typeof form.order === 'string' ? form.order : ''
}

/** Mounted under /api/demo. */
export function cashier(service: Service): Hono {
  const app = new Hono()
  // the payment page runs no script, posts only here and is never shown inside another page
  app.use(async (c, next) => {
    // The policy is set on the finished reply. secureReplies adds its own only where none is
    // present, so this one stays. A reply from a later handler, reached through next() in the
    // notification route, passes here too and gets the same policy.
    await next()
    c.res.headers.set('Content-Security-Policy', CASHIER_POLICY)
  })

  app.get('/cashier', async (c) => {
    const orderNo = c.req.query('order') ?? ''
    const kind = kindOf(orderNo)
    // A number of no known kind skips the query; an unknown kind and an unknown order end in the
    // same 404 page.
    const order = kind && (await payables[kind].find(service.db, orderNo))
    if (!kind || !order) {
      return c.html(
        page(
          html`<p class="note">订单不存在</p>
            <a class="button ghost" href="/">返回</a>`,
        ),
        404,
      )
    }
    return c.html(page(orderView(payables[kind], order)))
  })

  // The order is looked up before the transaction; only its existence and its return address are
  // used from that read. settlePayment gets the transaction handle, so what it writes through it
  // is committed or rolled back as a whole.
  app.post('/pay/notify', async (c, next) => {
    const orderNo = await orderNoOf(c)
    const kind = kindOf(orderNo)
    // an order nobody here knows is not ours to answer
    const order = kind && (await payables[kind].find(service.db, orderNo))
    if (!kind || !order) return next()
    const settled = await service.db.transaction().execute((trx) => settlePayment(trx, kind, orderNo, service.now()))
    // Only the log line depends on the result of settlePayment. The redirect does not, so a
    // notification sent twice still leads to the done page.
    if (settled) service.log(`[demo] ${kind} ${orderNo} paid`)
    // 303 makes the browser follow with a GET, so reloading the page it lands on does not post the
    // payment again.
    return c.redirect(order.done ?? payables[kind].done, 303)
  })

  return app
}
