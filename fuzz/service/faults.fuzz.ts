// The service killed in the middle of a mixed write load, three times, and started again on the same
// SQLite file: what was committed is whole and what was not left no trace. And a PostgreSQL server
// that goes away under load: the service answers a refusal meanwhile and works again once it is back,
// without being restarted.
import { spawnSync } from 'node:child_process'
import { createServer, connect, type Server, type Socket } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { issueToken } from '../../server/auth'
import { openDatabase } from '../../server/db'
import { freshPostgresUrl } from '../../server/testing'
import { ON_POSTGRES, seededRandom } from '../settings'
import { call, end, startProcess, type Envelope, type Process } from './running'

const nowSeconds = () => Math.floor(Date.now() / 1000)
/**
 * User ids 7 to 14.
 */
const CUSTOMERS = Array.from({ length: 8 }, (_, i) => 7 + i)
/**
 * All customers buy the same product, so they compete for one stock figure and the final sum is
 * easy to check.
 */
const GOODS = 4

/** One customer's writes, round after round until the service stops answering. */
async function customerLoad(on: () => Process, token: string, random: () => number, until: () => boolean) {
  // A dead connection becomes null and not an exception. The kill therefore does not reject the
  // loads, and the steps below see it as an answer without status 200.
  const send = (path: string, body?: unknown): Promise<Envelope | null> => call(on(), path, token, body).catch(() => null)
  // Looked at between rounds only, so a round under way still finishes its steps after the stop.
  while (!until()) {
    // The shares of the load: half of the rounds place an order, a fifth sign in for points, a
    // fifth fetch a red packet and a tenth save an address.
    const pick = random()
    if (pick < 0.5) {
      const added = await send('/cart/add', { productId: GOODS, cartNum: 1 + Math.floor(random() * 2), new: 1, uniqueId: `g${GOODS}` })
      const confirmed = added?.status === 200 ? await send('/order/confirm', { cartId: String(added.data.cartId) }) : null
      // A refused step ends the round, since the following ones need its key or its price.
      if (confirmed?.status !== 200) continue
      const key = confirmed.data.merchants[0].orderKey
      const choice = { addressId: confirmed.data.addressInfo?.id ?? '', couponIdByPlatform: '', useBalance: 0, useIntegral: 0 }
      const priced = await send('/order/computed', { ...choice, merchantParams: [{ key, couponId: '', shippingType: 1 }] })
      if (priced?.status !== 200) continue
      // Converted first, because `+` would join two amounts that arrive as text: '10.00' and
      // '5.00' must give 15.
      const totalAmount = Number(priced.data.result.totalPrice) + Number(priced.data.result.payPostage)
      const made = await send('/order/create', {
        ...choice,
        params: [{ key, couponId: '' }],
        payType: 'weixin',
        shippingType: 1,
        totalAmount,
      })
      if (made?.status === 200) {
        const orderId = made.data.result.orderId
        await send(random() < 0.7 ? '/order/pay' : '/order/cancel', random() < 0.7 ? { uni: orderId, paytype: 'yue' } : { id: orderId })
      }
    } else if (pick < 0.7) {
      await send('/sign/integral', {})
    } else if (pick < 0.9) {
      // Waits for the id, which the test makes known before it starts any load.
      await send(`/coupon/receive/${await redPacket}`, {})
    } else {
      await send('/address/edit', {
        real_name: '禾小青',
        phone: '13800000009',
        address: { province: '福建省', city: '福州市', district: '鼓楼区' },
        detail: `五四路${Math.floor(random() * 100)}号`,
        is_default: false,
      })
    }
  }
}

/**
 * A promise runs its executor at once, so the real resolver has replaced this empty function
 * before any test can call it.
 */
let redPacketId: (id: number) => void = () => undefined
const redPacket = new Promise<number>((resolve) => (redPacketId = resolve))

/** Every rule that must hold of a database the service was killed on; answers the broken ones. */
function brokenRules(file: string, start: { stock: number; remain: number; ordered: number; held: number; lastOrder: number }): string[] {
  const db = new Database(file, { readonly: true })
  try {
    const broken: string[] = []
    const integrity = db.prepare('PRAGMA integrity_check').pluck().get()
    if (integrity !== 'ok') broken.push(`integrity_check: ${integrity}`)
    // An order and its goods belong to one unit of work; an order newer than `lastOrder` without a
    // row means that a half-done write survived the kill.
    const bare = db
      .prepare('SELECT COUNT(*) FROM orders o WHERE o.id > ? AND NOT EXISTS (SELECT 1 FROM order_rows r WHERE r.order_pk = o.id)')
      .pluck()
      .get(start.lastOrder)
    if (bare) broken.push(`${bare} orders without their goods`)
    // One movement may pay several orders, with their ids joined by commas in `link_id`. The
    // commas added around both sides make the match exact: `,A1,` is not found in `,A10,`.
    const unpaidBills = db
      .prepare(
        `SELECT COUNT(*) FROM orders o WHERE o.id > ? AND o.paid = 1 AND o.pay_type = 'yue' AND o.pay_price > 0 AND NOT EXISTS
          (SELECT 1 FROM balance_bills b WHERE b.uid = o.uid AND b.category = 'pay_order' AND (',' || b.link_id || ',') LIKE ('%,' || o.order_id || ',%'))`,
      )
      .pluck()
      .get(start.lastOrder)
    if (unpaidBills) broken.push(`${unpaidBills} orders paid with 禾贝 without the movement`)
    // Both accounts follow the same rule, so one loop checks them with the table and the column
    // swapped.
    for (const [bills, column] of [
      ['balance_bills', 'now_money'],
      ['points_bills', 'integral'],
    ] as const) {
      // the load's customers: the seed's own accounts were written without a history
      const users = db.prepare(`SELECT uid, ${column} AS account FROM users WHERE uid IN (${CUSTOMERS.join(',')})`).all() as Array<{
        uid: number
        account: number
      }>
      for (const u of users) {
        const rows = db.prepare(`SELECT pm, number, balance FROM ${bills} WHERE uid = ? ORDER BY id`).all(u.uid) as Array<{
          pm: number
          number: number
          balance: number
        }>
        // Starts at the second movement, since the first has nothing before it. A balance of
        // 500000 followed by a payment of 1200 must give 498800; `pm` 1 adds and any other value
        // subtracts.
        for (let i = 1; i < rows.length; i++) {
          if (rows[i - 1].balance + (rows[i].pm === 1 ? rows[i].number : -rows[i].number) !== rows[i].balance)
            broken.push(`${bills} of user ${u.uid} jump at movement ${i}`)
        }
        // The chain may be sound while the account is not, for instance when only one of the two
        // writes was kept. A user without movements is passed over.
        if (rows.length && rows[rows.length - 1].balance !== u.account) broken.push(`${column} of user ${u.uid} is not its last movement`)
      }
    }
    const stock = db.prepare('SELECT stock FROM goods WHERE id = ?').pluck().get(GOODS) as number
    const ordered = db
      .prepare(
        'SELECT COALESCE(SUM(r.cart_num), 0) FROM order_rows r JOIN orders o ON o.id = r.order_pk WHERE r.goods_id = ? AND o.cancelled = 0',
      )
      .pluck()
      .get(GOODS) as number
    // What left the stock must equal what was ordered since the start: with 7 more pieces ordered,
    // 100000 must have become 99993. Cancelled orders are not counted, so a cancellation has to
    // put its pieces back.
    if (stock < 0 || stock + (ordered - start.ordered) !== start.stock)
      broken.push(`stock ${stock} with ${ordered - start.ordered} ordered of ${start.stock}`)
    const issue = db.prepare("SELECT id, remain FROM coupon_issues WHERE cname = '平台通用补贴红包'").get() as {
      id: number
      remain: number
    }
    const held = db.prepare('SELECT COUNT(*) FROM user_coupons WHERE issue_id = ?').pluck().get(issue.id) as number
    // The same sum for the red packets: 3 more received must leave 37 of 40. A negative rest would
    // mean that more were given out than existed.
    if (issue.remain < 0 || issue.remain + (held - start.held) !== start.remain)
      broken.push(`red packets: ${issue.remain} left and ${held - start.held} received of ${start.remain}`)
    return broken
  } finally {
    db.close()
  }
}

describe.skipIf(ON_POSTGRES)('the service killed under a mixed write load', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qinghe-kill-'))
  const file = join(dir, 'mall.db')
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps every order whole, every account equal to its movements and every count right, three kills in a row', async () => {
    // seed, then give the customers money, stock and red packets to spend
    const database = await openDatabase({ file, demo: true })
    // Issued straight through the database, so the load can begin without a login for each
    // customer.
    const tokens = await Promise.all(CUSTOMERS.map(async (uid) => (await issueToken(database.db, nowSeconds(), uid)).token))
    await database.db.updateTable('users').set({ now_money: 0 }).where('uid', 'in', CUSTOMERS).execute()
    // Closed before the file is opened directly below, so the preparation has a single connection
    // to it.
    await database.close()
    const sqlite = new Database(file)
    // the seed's own balances have no movements; money is given through a movement, as a recharge would
    for (const uid of CUSTOMERS) {
      // Old movements would not add up to the new balance, so the history is replaced by a single
      // recharge that equals the account.
      sqlite.prepare('DELETE FROM balance_bills WHERE uid = ?').run(uid)
      sqlite.prepare('UPDATE users SET now_money = 500000 WHERE uid = ?').run(uid)
      sqlite
        .prepare(
          "INSERT INTO balance_bills (uid, pm, category, title, number, balance, link_id, add_time) VALUES (?, 1, 'recharge', '充值', 500000, 500000, '', ?)",
        )
        .run(uid, nowSeconds())
    }
    // Far more than the short load can buy, so orders are not refused for lack of stock.
    sqlite.prepare('UPDATE goods SET stock = 100000 WHERE id = ?').run(GOODS)
    const issue = sqlite.prepare("SELECT id FROM coupon_issues WHERE cname = '平台通用补贴红包'").pluck().get() as number
    // Few enough that the load may use them up, which puts the lower limit of `remain` to the
    // test.
    sqlite.prepare('UPDATE coupon_issues SET total = 100, remain = 40 WHERE id = ?').run(issue)
    // Read after the figures above were set and before a service runs; `brokenRules` measures all
    // changes from here.
    const start = {
      stock: 100000,
      remain: 40,
      ordered: sqlite
        .prepare(
          'SELECT COALESCE(SUM(r.cart_num), 0) FROM order_rows r JOIN orders o ON o.id = r.order_pk WHERE r.goods_id = ? AND o.cancelled = 0',
        )
        .pluck()
        .get(GOODS) as number,
      held: sqlite.prepare('SELECT COUNT(*) FROM user_coupons WHERE issue_id = ?').pluck().get(issue) as number,
      lastOrder: sqlite.prepare('SELECT COALESCE(MAX(id), 0) FROM orders').pluck().get() as number,
    }
    // points start from a movement of their own too
    for (const uid of CUSTOMERS) {
      const points = sqlite.prepare('SELECT integral FROM users WHERE uid = ?').pluck().get(uid) as number
      sqlite.prepare('DELETE FROM points_bills WHERE uid = ?').run(uid)
      // An account without points gets no movement, which `brokenRules` accepts.
      if (points > 0)
        sqlite
          .prepare(
            "INSERT INTO points_bills (uid, pm, category, title, number, balance, link_id, add_time) VALUES (?, 1, 'gain', '积分', ?, ?, '', ?)",
          )
          .run(uid, points, points, nowSeconds())
    }
    sqlite.close()
    redPacketId(issue)

    // The sequence is fixed, but the eight loads draw from it in turn as their replies arrive, so
    // a run is similar to the last one and not identical.
    const random = seededRandom(3)
    for (let kill = 1; kill <= 3; kill++) {
      // Started on the same file each time, so from the second round on the service also has to
      // cope with what the previous kill left.
      const service = await startProcess(['server/index.ts'], { MALL_DB: file })
      let stopped = false
      const loads = tokens.map((token) =>
        customerLoad(
          () => service,
          token,
          random,
          () => stopped,
        ),
      )
      // let the load run a while, then pull the plug in the middle of it
      await new Promise((r) => setTimeout(r, 800 + random() * 800))
      const orders = () => new Database(file, { readonly: true }).prepare('SELECT COUNT(*) FROM orders').pluck().get()
      const before = orders()
      // SIGKILL cannot be caught, so the service gets no chance to finish or tidy up as it might
      // on a polite signal.
      await end(service.child, 'SIGKILL')
      // Set only after the kill; stopping the loads earlier would let the last writes complete and
      // leave nothing to interrupt.
      stopped = true
      await Promise.all(loads)
      // Checked on the file as the dead process left it, before another service opens it.
      const broken = brokenRules(file, start)
      console.log(
        `[fuzz] kill ${kill} of 3 (after ${before} orders): ${broken.length ? `BROKEN: ${broken.join('; ')}` : 'orders whole, accounts equal their movements, stock and red packets add up, integrity ok'}`,
      )
      expect(broken).toEqual([])
    }
    // and the service starts again on what it left
    const again = await startProcess(['server/index.ts'], { MALL_DB: file })
    expect((await call(again, '/index', null)).status).toBe(200)
    await end(again.child)
  })
})

/** A relay between the service and PostgreSQL that can be cut, as a server going away would be. */
function relay(target: URL): Promise<{ port: number; cut(): void; mend(): void; close(): void }> {
  // Holds both ends of each connection, so a cut can drop them together.
  const sockets = new Set<Socket>()
  let open = true
  const server: Server = createServer((client) => {
    // The relay goes on listening while it is cut: a new connection is accepted and dropped at
    // once.
    if (!open) return client.destroy()
    // `URL.port` is empty when the address names none; 5432 is PostgreSQL's default.
    const upstream = connect(Number(target.port || 5432), target.hostname)
    sockets.add(client).add(upstream)
    // `pipe` returns its destination, so the chain carries the bytes there and back.
    client.pipe(upstream).pipe(client)
    // Piping does not pass on a broken connection, so the end of one side takes the other down
    // here. It may run several times for one pair, which does no harm.
    const drop = () => {
      client.destroy()
      upstream.destroy()
      sockets.delete(client)
      sockets.delete(upstream)
    }
    client.on('error', drop).on('close', drop)
    upstream.on('error', drop).on('close', drop)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: (server.address() as { port: number }).port,
        cut() {
          open = false
          for (const s of sockets) s.destroy()
        },
        mend() {
          // Lets new connections in but does not revive the dropped ones, so the service has to
          // open fresh ones by itself.
          open = true
        },
        close() {
          open = false
          // Connections are dropped first, because `server.close` waits for the open ones to end.
          for (const s of sockets) s.destroy()
          server.close()
        },
      }),
    ),
  )
}

/**
 * Awaited at the top level because `skipIf` needs the answer while the tests are being collected.
 */
const postgres = await freshPostgresUrl(nowSeconds())

describe.skipIf(!postgres)('PostgreSQL going away under load', () => {
  it('is answered as a refusal in the user words while it is away, and the same service works again once it is back', async () => {
    const target = new URL(postgres!)
    const cable = await relay(target)
    // The same address with only host and port changed, so user, password and database name stay
    // as they are.
    const through = new URL(postgres!)
    through.hostname = '127.0.0.1'
    through.port = String(cable.port)
    const service = await startProcess(['server/index.ts'], { DATABASE_URL: through.toString() })
    // Goes to PostgreSQL directly and not through the relay, so the cut does not touch it.
    const database = await openDatabase({ url: postgres!, poolSize: 2 })
    const token = (await issueToken(database.db, nowSeconds(), 1)).token
    // No answer at all becomes null, which the final check counts as broken: the service must
    // refuse, not fall silent.
    const ask = () => call(service, '/cart/add', token, { productId: GOODS, cartNum: 1, new: 1, uniqueId: `g${GOODS}` }).catch(() => null)
    try {
      // Shows that the request works before the cut; without this, a refusal below could have
      // another cause.
      expect((await ask())?.status).toBe(200)
      cable.cut()
      // Sent together, so that several requests meet the dead connections at once.
      const away = await Promise.all(Array.from({ length: 20 }, ask))
      const words = new Set(away.map((a) => a?.msg))
      cable.mend()
      // the pool finds its way back on its own
      let back: Envelope | null = null
      // Up to 40 attempts with 250 ms between them, so about ten seconds plus the time of the
      // requests.
      for (let i = 0; i < 40 && back?.status !== 200; i++) {
        back = await ask()
        if (back?.status !== 200) await new Promise((r) => setTimeout(r, 250))
      }
      // Three things must hold: each request during the cut got a refusal with Chinese words in
      // it, a later one succeeded, and the process has not exited, so the recovery was not a
      // restart.
      const held =
        away.every((a) => a && a.status !== 200 && /[\u4e00-\u9fff]/.test(a.msg)) && back?.status === 200 && service.child.exitCode === null
      console.log(
        `[fuzz] PostgreSQL away under load: answered ${[...words].join(' / ')}; back without a restart: ${back?.status === 200} — ${held ? 'held' : 'BROKEN'}`,
      )
      expect(held).toBe(true)
    } finally {
      await end(service.child)
      await database.close()
      cable.close()
    }
  })
})

/** Stops or starts the tests' PostgreSQL server, where the run says how (scripts/test-postgres.sh). */
const CONTROL = process.env.TEST_POSTGRES_CTL
function server(action: 'stop' | 'start') {
  // Blocks this process until the script is done, so the steady load sends nothing new while the
  // server is stopping or starting.
  const done = spawnSync('bash', [CONTROL!, action], { encoding: 'utf8' })
  // The status is null when the script could not be run or was killed by a signal; that throws as
  // well.
  if (done.status !== 0) throw new Error(`the PostgreSQL server would not ${action}: ${done.stderr}`)
}

describe.skipIf(!postgres || !CONTROL)('PostgreSQL stopped and started again under load', () => {
  it('is answered as a refusal while it is down, and the same service works again once it is up', async () => {
    const service = await startProcess(['server/index.ts'], { DATABASE_URL: postgres! })
    const database = await openDatabase({ url: postgres!, poolSize: 2 })
    const token = (await issueToken(database.db, nowSeconds(), 2)).token
    // Needed for the token only, and closed before the outage so that no connection of the test
    // itself is lost in it.
    await database.close()
    const ask = () => call(service, '/cart/add', token, { productId: GOODS, cartNum: 1, new: 1, uniqueId: `g${GOODS}` }).catch(() => null)
    let stopped = false
    // Tells the cleanup whether the server still has to be started again.
    let isDown = false
    const answers: Array<Envelope | null> = []
    // a steady load through the whole outage
    const load = (async () => {
      // One request after the other, so some are answered before the outage, some during it and
      // some after it.
      while (!stopped) answers.push(await ask())
    })()
    try {
      await new Promise((r) => setTimeout(r, 300))
      server('stop')
      isDown = true
      const down = await Promise.all(Array.from({ length: 20 }, ask))
      server('start')
      isDown = false
      let back: Envelope | null = null
      for (let i = 0; i < 40 && back?.status !== 200; i++) {
        back = await ask()
        if (back?.status !== 200) await new Promise((r) => setTimeout(r, 250))
      }
      stopped = true
      // Waits for the last request of the load, so `answers` no longer grows while it is judged.
      await load
      // Includes the load's own answers, so a request caught in the middle of the stop must get a
      // readable refusal too.
      const refusals = [...down, ...answers].filter((a) => a?.status !== 200)
      const held =
        down.every((a) => a && a.status !== 200 && /[\u4e00-\u9fff]/.test(a.msg)) &&
        refusals.every((a) => a && /[\u4e00-\u9fff]/.test(a.msg)) &&
        back?.status === 200 &&
        service.child.exitCode === null
      const words = [...new Set(refusals.map((a) => a?.msg ?? 'no answer'))]
      console.log(
        `[fuzz] PostgreSQL stopped and started under load: ${answers.length + down.length} requests, ${refusals.length} refused (${words.join(' / ')}); ` +
          `back without a restart: ${back?.status === 200} — ${held ? 'held' : 'BROKEN'}`,
      )
      expect(held).toBe(true)
    } finally {
      // Repeated for the case that a step above threw; the load would otherwise go on asking
      // without end.
      stopped = true
      // A failed test must not leave the server down for whatever uses it next.
      if (isDown) server('start')
      await end(service.child)
    }
  })
})
