import { createHmac, randomBytes, randomInt } from 'node:crypto'
import { z } from 'zod'
import type { Hono } from 'hono'
import type { Database } from 'better-sqlite3'
import { defineLegacyHandler, offsetOf, paging, Refusal, toFen, yuan, type LegacyHandlers, type ServiceContext } from '../../http'
import { activities, RECHARGE_MAX_FEN } from '../../config'
import { chinaDate, chinaMinute, chinaStamp } from '../../time'

export interface Movement {
  uid: number
  /** 1 money in, 0 money out */
  pm: 0 | 1
  category: 'recharge' | 'pay_product' | 'refund' | 'surprise'
  title: string
  fen: number
  now: number
  linkId?: string
}

/**
 * Moves a user's balance and records the movement. Run it inside the caller's transaction; spending
 * more than the balance is refused and changes nothing.
 */
export function moveBalance(db: Database, m: Movement): void {
  const delta = m.pm === 1 ? m.fen : -m.fen
  const changed = db.prepare('UPDATE users SET now_money = now_money + ? WHERE uid = ? AND now_money + ? >= 0').run(delta, m.uid, delta)
  if (changed.changes !== 1) throw new Refusal('禾贝余额不足')
  const { now_money } = db.prepare('SELECT now_money FROM users WHERE uid = ?').get(m.uid) as { now_money: number }
  db.prepare(
    'INSERT INTO balance_bills (uid, pm, category, title, number, balance, link_id, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(m.uid, m.pm, m.category, m.title, m.fen, now_money, m.linkId ?? '', m.now)
}

const getBalance = defineLegacyHandler({
  run(ctx) {
    const { uid } = ctx.requireUser()
    const user = ctx.db.prepare('SELECT now_money FROM users WHERE uid = ?').get(uid) as { now_money: number } | undefined
    const sums = ctx.db
      .prepare(
        `SELECT COALESCE(SUM(CASE WHEN pm = 0 THEN number END), 0) AS spent,
                COALESCE(SUM(CASE WHEN category = 'recharge' THEN number END), 0) AS recharged
         FROM balance_bills WHERE uid = ?`,
      )
      .get(uid) as { spent: number; recharged: number }
    return { now_money: yuan(user?.now_money ?? 0), orderStatusSum: yuan(sums.spent), recharge: yuan(sums.recharged) }
  },
})

const getActivityStatus = defineLegacyHandler({
  run() {
    return { is_bargin: activities.bargain, is_pink: activities.pink, is_seckill: activities.seckill }
  },
})

const getBillList = defineLegacyHandler({
  query: z.object({
    ...paging(20, 50),
    types: z.coerce.number().int().min(0).max(1).default(0),
  }),
  run(ctx) {
    const { uid } = ctx.requireUser()
    const { limit, types } = ctx.query
    const rows = ctx.db
      .prepare(
        `SELECT id, title, pm, number, add_time FROM balance_bills WHERE uid = ? ${types === 1 ? 'AND pm = 0' : ''}
         ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(uid, limit, offsetOf(ctx.query)) as Array<{ id: number; title: string; pm: number; number: number; add_time: number }>
    const groups: Array<{ time: string; list: Array<{ id: number; title: string; add_time: string; pm: number; number: string }> }> = []
    for (const row of rows) {
      const date = chinaDate(row.add_time)
      if (groups[groups.length - 1]?.time !== date) groups.push({ time: date, list: [] })
      groups[groups.length - 1].list.push({
        id: row.id,
        title: row.title,
        add_time: chinaMinute(row.add_time),
        pm: row.pm,
        number: yuan(row.number),
      })
    }
    return groups
  },
})

/** The WeChat Pay signature: HMAC-SHA256 over the fields sorted by name, as "k=v" joined by "&". */
export function signPayFields(fields: Record<string, string>, secret: string): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHmac('sha256', secret).update(text).digest('hex').toUpperCase()
}

function newOrderNo(now: number): string {
  return `RC${chinaStamp(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

const rechargeWechat = defineLegacyHandler({
  body: z.object({ price: z.union([z.number(), z.string()]), from: z.string().optional() }),
  run(ctx) {
    const { uid } = ctx.requireUser()
    const fen = toFen(ctx.body.price)
    if (fen === null || fen <= 0) throw new Refusal('请输入正确的充值金额')
    if (fen > RECHARGE_MAX_FEN) throw new Refusal(`单次充值金额不能超过${RECHARGE_MAX_FEN / 100}元`)
    const h5 = ctx.body.from === 'weixinh5'
    // Without the demo cashier there is no payment page to send a browser to.
    if (h5 && !ctx.demo) throw new Refusal('暂不支持H5支付，请在App内充值')

    const orderNo = newOrderNo(ctx.now())
    ctx.db
      .prepare("INSERT INTO recharge_orders (order_no, uid, price, pay_type, status, created_at) VALUES (?, ?, ?, ?, 'pending', ?)")
      .run(orderNo, uid, fen, h5 ? 'weixinh5' : 'weixin', ctx.now())

    if (h5) {
      const origin = ctx.publicUrl || new URL(ctx.c.req.url).origin
      return { type: 'weixinh5', data: { mweb_url: `${origin}/api/demo/cashier?order=${orderNo}` } }
    }
    const fields = {
      appid: ctx.config.pay.appid,
      noncestr: randomBytes(16).toString('hex'),
      package: 'Sign=WXPay',
      partnerid: ctx.config.pay.partnerid,
      prepayid: `wx${orderNo}`,
      timestamp: String(ctx.now()),
    }
    return { type: 'weixin', data: { ...fields, sign: signPayFields(fields, ctx.config.pay.secret) } }
  },
})

export const handlers: LegacyHandlers = { getBalance, getActivityStatus, getBillList, rechargeWechat }

// ---------- demo cashier ----------

const APP_ACCOUNT = '/#/pages/user/UserAccount/index'
const APP_RECHARGE = '/#/pages/user/Recharge/index'

interface RechargeOrder {
  order_no: string
  uid: number
  price: number
  status: 'pending' | 'paid'
}

function findOrder(db: Database, orderNo: string): RechargeOrder | undefined {
  return db.prepare('SELECT order_no, uid, price, status FROM recharge_orders WHERE order_no = ?').get(orderNo) as RechargeOrder | undefined
}

/**
 * Marks a recharge paid and credits the balance, once: a repeated notification finds the order no
 * longer pending and changes nothing. Returns whether this call credited it.
 */
export function settleRecharge(db: Database, orderNo: string, now: number): boolean {
  return db.transaction(() => {
    const claimed = db
      .prepare("UPDATE recharge_orders SET status = 'paid', paid_at = ? WHERE order_no = ? AND status = 'pending'")
      .run(now, orderNo)
    if (claimed.changes !== 1) return false
    const order = findOrder(db, orderNo)!
    moveBalance(db, { uid: order.uid, pm: 1, category: 'recharge', title: '余额充值', fen: order.price, now, linkId: orderNo })
    return true
  })()
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

function cashierPage(order: RechargeOrder | undefined): string {
  const body = !order
    ? '<p class="note">订单不存在</p><a class="button ghost" href="' + APP_RECHARGE + '">返回</a>'
    : order.status === 'paid'
      ? `<p class="amount">￥${yuan(order.price)}</p><p class="note">该订单已支付</p><a class="button" href="${APP_ACCOUNT}">返回</a>`
      : `<p class="label">充值禾贝</p>
         <p class="amount">￥${yuan(order.price)}</p>
         <p class="note">订单号：${escapeHtml(order.order_no)}</p>
         <form method="post" action="/api/demo/pay/notify">
           <input type="hidden" name="order" value="${escapeHtml(order.order_no)}" />
           <button class="button" type="submit">确认支付</button>
         </form>
         <a class="button ghost" href="${APP_RECHARGE}">取消</a>`
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>青禾嘉选收银台（演示）</title>
<style>
  body { margin: 0; background: #f8f8f8; font: 14px/1.5 -apple-system, "PingFang SC", sans-serif; color: #282828; }
  header { background: #e50011; color: #fff; text-align: center; padding: 14px 0; font-size: 16px; }
  main { margin: 16px; padding: 24px 16px; background: #fff; border-radius: 8px; text-align: center; }
  .label { color: #999; margin: 0; }
  .amount { font-size: 32px; font-weight: 600; margin: 8px 0; }
  .note { color: #999; font-size: 12px; margin: 0 0 24px; word-break: break-all; }
  form { margin: 0; }
  .button { display: block; box-sizing: border-box; width: 100%; height: 44px; line-height: 44px; border: 0; border-radius: 22px;
    background: #e50011; color: #fff; font-size: 16px; text-decoration: none; margin-top: 12px; }
  .ghost { background: #fff; color: #666; border: 1px solid #ddd; line-height: 42px; }
</style>
</head>
<body>
<header>青禾嘉选收银台（演示）</header>
<main>${body}</main>
</body>
</html>`
}

async function orderNoOf(c: import('hono').Context): Promise<string> {
  const type = c.req.header('Content-Type') ?? ''
  if (type.includes('application/json')) {
    const body = (await c.req.json().catch(() => ({}))) as { order?: unknown }
    return typeof body.order === 'string' ? body.order : ''
  }
  const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>)
  return typeof form.order === 'string' ? form.order : ''
}

/** The simulated cashier and its payment notification: demo mode only; otherwise neither route exists. */
export function mount(app: Hono, service: ServiceContext): void {
  if (!service.demo) return
  app.get('/api/demo/cashier', (c) => {
    const order = findOrder(service.db, c.req.query('order') ?? '')
    return c.html(cashierPage(order), order ? 200 : 404)
  })
  app.post('/api/demo/pay/notify', async (c, next) => {
    const orderNo = await orderNoOf(c)
    // Other payments may share this notification; only recharge orders are ours.
    if (!orderNo.startsWith('RC') || !findOrder(service.db, orderNo)) return next()
    if (settleRecharge(service.db, orderNo, service.now())) service.log(`[demo] recharge ${orderNo} paid`)
    return c.redirect(APP_ACCOUNT, 303)
  })
}
