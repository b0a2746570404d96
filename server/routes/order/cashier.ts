/*
 * Offers a payment page and the form post that settles it, both keyed by the payment number. The
 * page only reads; the post settles inside a transaction and then redirects to the status screen
 * of the payment's first order. Both look the orders up by pay_no, since one payment can cover
 * several.
 */
import type { Hono, Context } from 'hono'
import type { Service } from '../../http'
import { yuan } from '../../http'
import { findPayment, settlePayment } from '../../domain/payment'

// The simulated WeChat cashier of order payments (demo mode only): it shows the payment, and its
// "确认支付" sends the demo notification that settles it, then returns to the payment status screen.

const statusScreen = (orderId: string) => `/#/pages/order/PaymentStatus/index?id=${encodeURIComponent(orderId)}`

/**
 * Quotes are replaced too because the result also lands in attribute values; a double quote, for
 * instance, becomes the numeric reference for 34.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)

/**
 * Sorting by id keeps the first order stable, and that one is used for the status screen.
 */
async function ordersOf(service: Service, payNo: string) {
  return service.db.selectFrom('orders').select('order_id').where('pay_no', '=', payNo).orderBy('id').execute()
}

/**
 * The body is inserted unchanged, so callers must escape values before passing them in.
 */
function page(body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>微信支付（演示）</title>
<style>
body{margin:0;background:#ededed;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#191919}
.top{background:#fff;text-align:center;padding:28px 16px 20px}.top p{margin:0;color:#7f7f7f;font-size:14px}
.top .sum{font-size:34px;font-weight:600;margin:6px 0;color:#191919}.rows{background:#fff;margin-top:10px;padding:4px 16px}
.rows div{display:flex;justify-content:space-between;padding:10px 0;border-bottom:1px solid #f2f2f2;font-size:14px;word-break:break-all}
.rows div:last-child{border-bottom:0}.act{padding:24px 16px}form{margin:0}
.pay,.back{display:block;box-sizing:border-box;width:100%;height:46px;line-height:46px;border-radius:6px;font-size:16px;text-align:center;text-decoration:none;border:0}
.pay{background:#07c160;color:#fff}.back{margin-top:12px;background:#fff;color:#191919}
</style></head><body>${body}</body></html>`
}

/** Registers the cashier and its notification; outside demo mode neither exists. */
export function mountCashier(app: Hono<any>, service: Service): void {
  if (!service.demo) return

  app.get('/api/demo/order-cashier', async (c: Context) => {
    const payNo = c.req.query('pay') ?? ''
    const payment = await findPayment(service.db, payNo)
    if (!payment)
      return c.html(
        page('<div class="top"><p>支付单不存在</p></div><div class="act"><a class="back" href="/#/pages/home/index">返回</a></div>'),
        404,
      )
    const orders = await ordersOf(service, payNo)
    // With no orders the id is empty. encodeURIComponent encodes double quotes, so the result fits
    // the href attributes below.
    const back = statusScreen(orders[0]?.order_id ?? '')
    const rows = orders.map((o) => `<div><span>订单号</span><span>${escapeHtml(o.order_id)}</span></div>`).join('')
    // Only a pending payment gets the form; a paid or closed one gets just the way back.
    const action =
      payment.status === 'pending'
        ? `<form method="post" action="/api/demo/pay/notify"><input type="hidden" name="order" value="${escapeHtml(payNo)}"><button class="pay" type="submit">确认支付</button></form>
           <a class="back" href="${back}">取消</a>`
        : `<a class="back" href="${back}">${payment.status === 'paid' ? '该订单已支付，返回' : '该支付已关闭，返回'}</a>`
    return c.html(
      page(
        `<div class="top"><p>青禾嘉选（演示收银台）</p><p class="sum">￥${yuan(payment.amount)}</p></div><div class="rows">${rows}</div><div class="act">${action}</div>`,
      ),
    )
  })

  app.post('/api/demo/pay/notify', async (c: Context, next) => {
    // A body that cannot be parsed counts as an empty form, which then falls through to next()
    // below.
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>)
    const payNo = typeof form.order === 'string' ? form.order : ''
    // other payments share the notification; only order payments are ours
    if (!payNo.startsWith('PAY')) return next()
    // The result only decides whether a line is logged: a repeated notification redirects just
    // like the first.
    const settled = await service.db.transaction().execute((trx) => settlePayment(trx, payNo, service.now()))
    if (settled) service.log(`[demo] payment ${payNo} paid`)
    const orders = await ordersOf(service, payNo)
    // Status 303 makes the browser follow with a GET, so reloading the status screen does not post
    // the form again.
    return c.redirect(orders.length ? statusScreen(orders[0].order_id) : '/#/pages/home/index', 303)
  })
}
