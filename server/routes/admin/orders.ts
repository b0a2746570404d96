import { CARRIERS, SHIP_BULK_MAX, TRACKING_NUMBER, type Carrier } from '../../../src/api/contract/adminRules'
import type { ShipResult } from '../../../src/api/contract/admin'
import { defineHandler, ok, Refusal, type OperatorSession } from '../../http'
import type { Db } from '../../db'
import { writeAudit } from '../../domain/audit'
import { consoleOrder, consoleOrders, dashboard, orderState } from '../../domain/console'
import { findOrder, orderOfCode, shipOrder, writeOff } from '../../domain/fulfilment'
import { merchantScope, requireMerchant } from '../../domain/operators'

// The console's orders: the home figures, lists and details, shipping (one or a file of them) and the
// hand-over of pickups.

const ORDER_NUMBER = /^[A-Za-z0-9]{6,40}$/

async function ship(
  db: Db,
  operator: OperatorSession,
  address: string,
  now: number,
  orderId: string,
  carrier: Carrier,
  trackingNo: string,
) {
  const order = await findOrder(db, orderId)
  requireMerchant(operator, order.mer_id)
  await shipOrder(db, order, { carrier, trackingNo }, now)
  await writeAudit(
    db,
    now,
    { kind: 'operator', operator, address },
    {
      action: 'ship',
      target: order.order_id,
      merId: order.mer_id,
      before: { state: orderState(order) },
      after: { state: 'shipped', carrier, trackingNo },
    },
  )
}

/** The fields of one CSV line; quoted fields may hold commas and doubled quotes. */
function csvFields(line: string): string[] {
  const fields: string[] = []
  let field = ''
  let quoted = false
  for (let i = 0; i < line.length; i++) {
    const ch = line[i]
    if (quoted) {
      if (ch === '"' && line[i + 1] === '"') {
        field += '"'
        i++
      } else if (ch === '"') quoted = false
      else field += ch
    } else if (ch === '"' && field === '') quoted = true
    else if (ch === ',' || ch === '，') {
      fields.push(field.trim())
      field = ''
    } else field += ch
  }
  fields.push(field.trim())
  return fields
}

/** The rows of a shipments file: "order number,carrier,tracking number", a first line of titles skipped. */
function shipmentLines(csv: string) {
  const lines = csv
    .replace(/^\ufeff/, '')
    .split(/\r\n|\n|\r/)
    .map((text, i) => ({ line: i + 1, fields: csvFields(text) }))
    .filter((l) => l.fields.some((f) => f !== ''))
  if (lines.length && !ORDER_NUMBER.test(lines[0].fields[0])) lines.shift()
  return lines
}

/** Why a line cannot be shipped as written, or null. */
function lineFault(fields: string[]): string | null {
  const [orderId = '', carrier = '', trackingNo = ''] = fields
  if (!ORDER_NUMBER.test(orderId)) return '订单号不正确'
  if (!(CARRIERS as readonly string[]).includes(carrier)) return '快递公司不在可选范围内'
  if (!TRACKING_NUMBER.test(trackingNo)) return '快递单号格式不正确'
  return null
}

export const handlers = [
  defineHandler('adminDashboard', ({ db, now, operator }) =>
    dashboard(db, now(), merchantScope(operator, undefined), operator.role !== 'merchant'),
  ),

  defineHandler('adminMerchants', async ({ db, operator }) =>
    db
      .selectFrom('merchants')
      .select(['id', 'name'])
      .$if(operator.role === 'merchant', (q) => q.where('id', '=', operator.merId!))
      .orderBy('id')
      .execute(),
  ),

  defineHandler('adminOrders', ({ db, operator, query }) => consoleOrders(db, { ...query, merId: merchantScope(operator, query.merId) })),

  defineHandler('adminOrder', async ({ db, operator, params }) => {
    const order = await findOrder(db, params.id)
    requireMerchant(operator, order.mer_id)
    return consoleOrder(db, order)
  }),

  defineHandler('adminShip', async ({ db, now, operator, address, body }) => {
    await ship(db, operator, address, now(), body.orderId, body.carrier, body.trackingNo)
    return ok(null, '发货成功')
  }),

  defineHandler(
    'adminShipBulk',
    async ({ db, now, operator, address, body }) => {
      const lines = shipmentLines(body.csv)
      if (!lines.length) return new Refusal('发货文件中没有可发货的行')
      if (lines.length > SHIP_BULK_MAX) return new Refusal(`一次最多导入${SHIP_BULK_MAX}行`)
      const rows: ShipResult[] = []
      // each line on its own: one that is refused leaves the others shipped
      for (const { line, fields } of lines) {
        const orderId = fields[0] ?? ''
        const fault = lineFault(fields)
        if (fault) {
          rows.push({ line, orderId, ok: false, msg: fault })
          continue
        }
        try {
          await db.transaction().execute((trx) => ship(trx, operator, address, now(), orderId, fields[1] as Carrier, fields[2]))
          rows.push({ line, orderId, ok: true, msg: '发货成功' })
        } catch (err) {
          if (!(err instanceof Refusal)) throw err
          rows.push({ line, orderId, ok: false, msg: err.msg })
        }
      }
      const shipped = rows.filter((r) => r.ok).length
      return ok({ rows }, `成功发货${shipped}单，失败${rows.length - shipped}单`)
    },
    { transaction: 'none' },
  ),

  defineHandler('adminWriteOff', async ({ db, now, operator, address, body }) => {
    const order = await orderOfCode(db, body.code, undefined)
    requireMerchant(operator, order.mer_id)
    await writeOff(db, order, now())
    await writeAudit(
      db,
      now(),
      { kind: 'operator', operator, address },
      {
        action: 'writeOff',
        target: order.order_id,
        merId: order.mer_id,
        before: { state: orderState(order) },
        after: { state: 'received' },
      },
    )
    return ok({ orderId: order.order_id }, '核销成功')
  }),
]
