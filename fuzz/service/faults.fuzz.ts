// The service killed in the middle of a mixed write load, three times, and started again on the same
// SQLite file: what was committed is whole and what was not left no trace. And a PostgreSQL server
// that goes away under load (cut off, stopped, its busy connections ended): the service answers a
// refusal meanwhile and works again once it is back, without being restarted.
import { spawnSync } from 'node:child_process'
import { createServer, connect, type Server, type Socket } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import pg from 'pg'
import { sql, type RawBuilder } from 'kysely'
import { issueToken } from '../../server/auth'
import { openDatabase, type Connected, type Db } from '../../server/db'
import { connectSqlite } from '../../server/db/connect'
import { freshPostgresUrl } from '../../server/testing'
import { ON_POSTGRES, seededRandom } from '../settings'
import { call, end, startProcess, type Envelope, type Process } from './running'

/**
 * Unix time in whole seconds, the unit written to add_time and handed to issueToken.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000)
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/** Customers of the seed who are nobody's staff, from uid 7. */
const customers = (count: number) => Array.from({ length: count }, (_, i) => 7 + i)
const GOODS = 4
const RED_PACKET = '平台通用补贴红包'

/** One customer's writes, round after round until the service stops answering; every answer is kept. */
async function customerLoad(
  on: () => Process,
  token: string,
  random: () => number,
  until: () => boolean,
  redPacket: number,
  answers: Array<Envelope | null> = [],
) {
  // A call that rejects, as one cut off by the kill does, becomes null here and is recorded like
  // an answer. The callers below test the status with ?., so null takes the same path as a refusal
  // and the loop goes on.
  const send = async (path: string, body?: unknown): Promise<Envelope | null> => {
    const answer = await call(on(), path, token, body).catch(() => null)
    answers.push(answer)
    // a service that answers nothing is not asked again at once, over and over
    if (!answer) await sleep(50)
    return answer
  }
  // The flag is read between rounds, not between requests. A round already begun runs to its end,
  // so up to five more requests can follow once it turns true.
  while (!until()) {
    // One draw picks the action: below 0.5 an order, below 0.7 a sign-in, below 0.9 a red packet,
    // otherwise an address. A draw of 0.63 signs in.
    const pick = random()
    if (pick < 0.5) {
      const added = await send('/cart/add', { productId: GOODS, cartNum: 1 + Math.floor(random() * 2), new: 1, uniqueId: `g${GOODS}` })
      const confirmed = added?.status === 200 ? await send('/order/confirm', { cartId: String(added.data.cartId) }) : null
      // A step that was refused or got no answer ends the round, because the next one needs its
      // data: the cart id, then the order key, then the price.
      if (confirmed?.status !== 200) continue
      const key = confirmed.data.merchants[0].orderKey
      const choice = { addressId: confirmed.data.addressInfo?.id ?? '', couponIdByPlatform: '', useBalance: 0, useIntegral: 0 }
      const priced = await send('/order/computed', { ...choice, merchantParams: [{ key, couponId: '', shippingType: 1 }] })
      if (priced?.status !== 200) continue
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
      await send(`/coupon/receive/${redPacket}`, {})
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

/** What the counts stood at before the load, and the red packets it receives. */
interface Start {
  stock: number
  remain: number
  ordered: number
  held: number
  /**
   * The highest order id before the load. The rules about single orders look at ids above it and
   * so leave the seed's orders out.
   */
  lastOrder: number
  redPacket: number
}

const rowsOf = async <T>(db: Db, query: RawBuilder<T>): Promise<T[]> => (await query.execute(db)).rows
/**
 * COUNT and SUM can arrive as strings from the PostgreSQL driver, hence Number. An empty result
 * counts as 0.
 */
const numberOf = async (db: Db, query: RawBuilder<{ n: number | string }>) => Number((await rowsOf(db, query))[0]?.n ?? 0)
/**
 * Counts pieces, not orders: two orders of 1 and 2 pieces give 3. Cancelled orders are left out
 * because the stock rule expects their pieces back in stock, and COALESCE turns the null sum of no
 * rows into 0.
 */
const ordered = (db: Db) =>
  numberOf(
    db,
    sql`SELECT COALESCE(SUM(r.cart_num), 0) AS n FROM order_rows r JOIN orders o ON o.id = r.order_pk WHERE r.goods_id = ${GOODS} AND o.cancelled = 0`,
  )

/**
 * Gives the customers money, points, stock and red packets to spend, each balance starting from a movement
 * of its own (the seed's balances were written without a history), as a recharge would.
 */
async function prepareLoad(db: Db, uids: number[]): Promise<Start> {
  const at = nowSeconds()
  // The old movements go first. Left in place, they would stand before the recharge in id order,
  // and brokenRules would report a jump where the two do not join.
  await db.deleteFrom('balance_bills').where('uid', 'in', uids).execute()
  await db.deleteFrom('points_bills').where('uid', 'in', uids).execute()
  // This must stay the same figure as the balance of the recharge row written below, or the
  // account would not equal its last movement even without a load.
  await db.updateTable('users').set({ now_money: 500000 }).where('uid', 'in', uids).execute()
  const points = await db.selectFrom('users').select(['uid', 'integral']).where('uid', 'in', uids).execute()
  for (const uid of uids) {
    await db
      .insertInto('balance_bills')
      .values({ uid, pm: 1, category: 'recharge', title: '充值', number: 500000, balance: 500000, link_id: '', add_time: at })
      .execute()
  }
  // Points keep their seeded value and get an opening movement of that size. A customer with 0
  // points gets none; the history then begins with the first points earned, which have no earlier
  // movement to be compared with.
  for (const { uid, integral } of points.filter((p) => p.integral > 0)) {
    await db
      .insertInto('points_bills')
      .values({ uid, pm: 1, category: 'gain', title: '积分', number: integral, balance: integral, link_id: '', add_time: at })
      .execute()
  }
  await db.updateTable('goods').set({ stock: 100000 }).where('id', '=', GOODS).execute()
  const issue = await db.selectFrom('coupon_issues').select('id').where('cname', '=', RED_PACKET).executeTakeFirstOrThrow()
  await db.updateTable('coupon_issues').set({ total: 100, remain: 40 }).where('id', '=', issue.id).execute()
  // Read after the changes above and before a service runs, so later differences come from the
  // load. stock and remain repeat the figures just written and have to change with them.
  return {
    stock: 100000,
    remain: 40,
    ordered: await ordered(db),
    held: await numberOf(db, sql`SELECT COUNT(*) AS n FROM user_coupons WHERE issue_id = ${issue.id}`),
    lastOrder: await numberOf(db, sql`SELECT COALESCE(MAX(id), 0) AS n FROM orders`),
    redPacket: issue.id,
  }
}

/** Every rule that must hold of a database the service failed on; answers the broken ones. */
async function brokenRules(database: Pick<Connected, 'db' | 'sqlite'>, uids: number[], start: Start): Promise<string[]> {
  const { db } = database
  const broken: string[] = []
  if (database.sqlite) {
    const integrity = database.sqlite.prepare('PRAGMA integrity_check').pluck().get()
    if (integrity !== 'ok') broken.push(`integrity_check: ${integrity}`)
  }
  const bare = await numberOf(
    db,
    sql`SELECT COUNT(*) AS n FROM orders o WHERE o.id > ${start.lastOrder} AND NOT EXISTS (SELECT 1 FROM order_rows r WHERE r.order_pk = o.id)`,
  )
  if (bare) broken.push(`${bare} orders without their goods`)
  // link_id can list several orders, separated by commas. Commas put around both sides make the
  // match cover a whole number: ',112,13,' contains ',13,' but not ',12,'. Orders priced at 0 are
  // left out, as no money has to move for them.
  const unpaidBills = await numberOf(
    db,
    sql`SELECT COUNT(*) AS n FROM orders o WHERE o.id > ${start.lastOrder} AND o.paid = 1 AND o.pay_type = 'yue' AND o.pay_price > 0 AND NOT EXISTS
          (SELECT 1 FROM balance_bills b WHERE b.uid = o.uid AND b.category = 'pay_order' AND (',' || b.link_id || ',') LIKE ('%,' || o.order_id || ',%'))`,
  )
  if (unpaidBills) broken.push(`${unpaidBills} orders paid with 禾贝 without the movement`)
  for (const [bills, column] of [
    ['balance_bills', 'now_money'],
    ['points_bills', 'integral'],
  ] as const) {
    const users = await db
      .selectFrom('users')
      .select(['uid', `${column} as account`])
      .where('uid', 'in', uids)
      .execute()
    for (const u of users) {
      const rows = await db.selectFrom(bills).select(['pm', 'number', 'balance']).where('uid', '=', u.uid).orderBy('id').execute()
      // Starts at 1 because the opening movement has none before it. After a balance of 500000, a
      // movement with pm other than 1 and number 1990 must show 498010; a row that took its
      // balance from an older one breaks the chain at its index.
      for (let i = 1; i < rows.length; i++) {
        if (rows[i - 1].balance + (rows[i].pm === 1 ? rows[i].number : -rows[i].number) !== rows[i].balance)
          broken.push(`${bills} of user ${u.uid} jump at movement ${i}`)
      }
      // The chain alone would not notice an account changed without a movement, so its last
      // balance is compared with the account. A user with no movements is passed over.
      if (rows.length && rows[rows.length - 1].balance !== u.account) broken.push(`${column} of user ${u.uid} is not its last movement`)
    }
  }
  const { stock } = await db.selectFrom('goods').select('stock').where('id', '=', GOODS).executeTakeFirstOrThrow()
  const now = await ordered(db)
  // What left the stock must be in orders that stand: from 100000, 3 pieces ordered leave 99997. A
  // lost decrement makes the sum too high; a cancelled order that did not give its pieces back
  // makes it too low.
  if (stock < 0 || stock + (now - start.ordered) !== start.stock)
    broken.push(`stock ${stock} with ${now - start.ordered} ordered of ${start.stock}`)
  const { remain } = await db.selectFrom('coupon_issues').select('remain').where('id', '=', start.redPacket).executeTakeFirstOrThrow()
  const held = await numberOf(db, sql`SELECT COUNT(*) AS n FROM user_coupons WHERE issue_id = ${start.redPacket}`)
  // The same balance for the red packets: 40 at the start with 12 received since must leave 28.
  if (remain < 0 || remain + (held - start.held) !== start.remain)
    broken.push(`red packets: ${remain} left and ${held - start.held} received of ${start.remain}`)
  return broken
}

const WHOLE = 'orders whole, accounts equal their movements, stock and red packets add up'

describe.skipIf(ON_POSTGRES)('the service killed under a mixed write load', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qinghe-kill-'))
  const file = join(dir, 'mall.db')
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const CUSTOMERS = customers(8)

  it('keeps every order whole, every account equal to its movements and every count right, three kills in a row', async () => {
    const database = await openDatabase({ file, demo: true })
    const tokens = await Promise.all(CUSTOMERS.map(async (uid) => (await issueToken(database.db, nowSeconds(), uid)).token))
    const start = await prepareLoad(database.db, CUSTOMERS)
    await database.close()

    // The eight loads draw from one generator. The seed fixes the sequence of numbers, but which
    // customer gets which number depends on the order the answers come in.
    const random = seededRandom(3)
    // The start figures are taken once, outside the loop, so the second and third rounds are
    // judged on everything written since the beginning. A round runs for 800 to 1600 ms before the
    // kill.
    for (let kill = 1; kill <= 3; kill++) {
      const service = await startProcess(['server/index.ts'], { MALL_DB: file })
      let stopped = false
      const loads = tokens.map((token) =>
        customerLoad(
          () => service,
          token,
          random,
          () => stopped,
          start.redPacket,
        ),
      )
      // let the load run a while, then pull the plug in the middle of it
      await new Promise((r) => setTimeout(r, 800 + random() * 800))
      const orders = () => new Database(file, { readonly: true }).prepare('SELECT COUNT(*) FROM orders').pluck().get()
      const before = orders()
      // SIGKILL cannot be caught, so the process finishes and rolls back nothing itself. stopped
      // turns true after it, which keeps the loads sending right up to the kill.
      await end(service.child, 'SIGKILL')
      stopped = true
      // Waits for the rounds still under way, whose remaining requests go to the dead process and
      // are recorded as null.
      await Promise.all(loads)
      const after = connectSqlite(file)
      const broken = await brokenRules(after, CUSTOMERS, start).finally(() => after.db.destroy())
      console.log(
        `[fuzz] kill ${kill} of 3 (after ${before} orders): ${broken.length ? `BROKEN: ${broken.join('; ')}` : `${WHOLE}, integrity ok`}`,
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
  const sockets = new Set<Socket>()
  let open = true
  const server: Server = createServer((client) => {
    // While cut, the relay still listens and drops whoever connects straight away. The service
    // sees a closed connection at once instead of waiting for a timeout.
    if (!open) return client.destroy()
    const upstream = connect(Number(target.port || 5432), target.hostname)
    sockets.add(client).add(upstream)
    // pipe returns its destination, so the first call sends the service's bytes to PostgreSQL and
    // the second brings the answers back.
    client.pipe(upstream).pipe(client)
    // One side failing takes the other with it. This can run several times for one connection, as
    // error is followed by close; destroy and delete then do nothing more. Without the error
    // listeners, a reset connection would throw in the test process.
    const drop = () => {
      client.destroy()
      upstream.destroy()
      sockets.delete(client)
      sockets.delete(upstream)
    }
    client.on('error', drop).on('close', drop)
    upstream.on('error', drop).on('close', drop)
  })
  // Port 0 lets the system pick a free port, which is known once the server listens, so the
  // promise resolves in that callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: (server.address() as { port: number }).port,
        cut() {
          open = false
          for (const s of sockets) s.destroy()
        },
        // Lets new connections in. Those that cut destroyed stay dead, so the service has to open
        // others.
        mend() {
          open = true
        },
        close() {
          open = false
          for (const s of sockets) s.destroy()
          server.close()
        },
      }),
    ),
  )
}

/**
 * Awaited at the top level because skipIf below needs the answer while the suites are being
 * declared.
 */
const postgres = await freshPostgresUrl(nowSeconds())

describe.skipIf(!postgres)('PostgreSQL going away under load', () => {
  it('is answered as a refusal in the user words while it is away, and the same service works again once it is back', async () => {
    const target = new URL(postgres!)
    const cable = await relay(target)
    // A copy of the address with host and port changed, so user and database stay as they were.
    // The service goes through the relay, while the test's own connection below goes straight to
    // the server and is not touched by the cut.
    const through = new URL(postgres!)
    through.hostname = '127.0.0.1'
    through.port = String(cable.port)
    const service = await startProcess(['server/index.ts'], { DATABASE_URL: through.toString() })
    const database = await openDatabase({ url: postgres!, poolSize: 2 })
    const token = (await issueToken(database.db, nowSeconds(), 1)).token
    const ask = () => call(service, '/cart/add', token, { productId: GOODS, cartNum: 1, new: 1, uniqueId: `g${GOODS}` }).catch(() => null)
    try {
      expect((await ask())?.status).toBe(200)
      cable.cut()
      const away = await Promise.all(Array.from({ length: 20 }, ask))
      const words = new Set(away.map((a) => a?.msg))
      cable.mend()
      // the pool finds its way back on its own
      let back: Envelope | null = null
      // Up to 40 tries with 250 ms after a failed one: about ten seconds of waiting, plus the time
      // the calls take.
      for (let i = 0; i < 40 && back?.status !== 200; i++) {
        back = await ask()
        if (back?.status !== 200) await new Promise((r) => setTimeout(r, 250))
      }
      // The character range covers the common Chinese characters, so a bare driver error in
      // English does not pass as an answer. A null exitCode shows that the process has not exited
      // since the cut.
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
/**
 * spawnSync blocks this process, so a load running beside it sends and reads nothing until the
 * script returns. A script that could not be run has a null status and throws like one that
 * failed.
 */
function server(action: 'stop' | 'start') {
  const done = spawnSync('bash', [CONTROL!, action], { encoding: 'utf8' })
  if (done.status !== 0) throw new Error(`the PostgreSQL server would not ${action}: ${done.stderr}`)
}

describe.skipIf(!postgres || !CONTROL)('PostgreSQL stopped and started again under load', () => {
  it('is answered as a refusal while it is down, and the same service works again once it is up', async () => {
    const service = await startProcess(['server/index.ts'], { DATABASE_URL: postgres! })
    const database = await openDatabase({ url: postgres!, poolSize: 2 })
    const token = (await issueToken(database.db, nowSeconds(), 2)).token
    await database.close()
    const ask = () => call(service, '/cart/add', token, { productId: GOODS, cartNum: 1, new: 1, uniqueId: `g${GOODS}` }).catch(() => null)
    let stopped = false
    // Follows the state of the server, so that finally can start it again when the test fails in
    // between. The suite below uses the same server.
    let isDown = false
    const answers: Array<Envelope | null> = []
    // a steady load through the whole outage
    const load = (async () => {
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
      await load
      // An unanswered request counts as a refusal here, since undefined is not 200, and then fails
      // held because null has no message. The steady load may succeed before and after the outage;
      // the twenty requests sent while the server is down may not.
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
      stopped = true
      if (isDown) server('start')
      await end(service.child)
    }
  })
})

/** Ends the database's connections that are running a query or hold a transaction open; answers how many. */
async function terminateBusy(url: string): Promise<number> {
  const admin = new pg.Client({ connectionString: url })
  // A pg client emits error when its connection is lost, and an error event nobody listens to
  // would throw in the test process.
  admin.on('error', () => undefined)
  await admin.connect()
  try {
    const { rows } = await admin.query(
      `SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity
        WHERE datname = current_database() AND pid <> pg_backend_pid() AND state IN ('active', 'idle in transaction')`,
    )
    return rows.filter((r) => r.ended).length
  } finally {
    await admin.end()
  }
}

describe.skipIf(!postgres || !CONTROL)('PostgreSQL lost under a heavy load on two services of two workers each', () => {
  const CUSTOMERS = customers(32)
  // backAfter goes on asking for twice this long, so a service that returns after 6200 ms is
  // reported with its time and still fails, while 'never' stands for more than about ten seconds.
  const BACK_WITHIN_MS = 5000

  it('answers every request while the database is gone, answers again within five seconds of its return, and keeps the ledgers whole', async () => {
    const url = (await freshPostgresUrl(nowSeconds()))!
    const database = await openDatabase({ url, poolSize: 2 })
    const tokens = await Promise.all(CUSTOMERS.map(async (uid) => (await issueToken(database.db, nowSeconds(), uid)).token))
    const start = await prepareLoad(database.db, CUSTOMERS)
    await database.close()

    const services = await Promise.all([0, 1].map(() => startProcess(['fuzz/service/start.ts'], { DATABASE_URL: url, WORKERS: '2' })))
    const answers: Array<Envelope | null> = []
    let stopped = false
    let isDown = false
    const random = seededRandom(5)
    // sixteen customers on each service, each with a request in flight all the time
    const loads = tokens.map((token, i) =>
      customerLoad(
        () => services[i % 2],
        token,
        random,
        () => stopped,
        start.redPacket,
        answers,
      ),
    )
    /** Milliseconds until every service answers a request that needs the database, or null past the limit. */
    const backAfter = async (): Promise<Array<number | null>> => {
      const since = Date.now()
      return Promise.all(
        services.map(async (service, i) => {
          while (Date.now() - since < BACK_WITHIN_MS * 2) {
            const answer = await call(service, '/user', tokens[i]).catch(() => null)
            if (answer?.status === 200) return Date.now() - since
            await sleep(100)
          }
          return null
        }),
      )
    }
    try {
      await sleep(1500)
      let ended = 0
      for (let round = 0; round < 5; round++) {
        // One round catches just the connections busy at that moment, so five are made, 150 ms
        // apart. The total must be above 0, or the load was not disturbed at all.
        ended += await terminateBusy(url)
        await sleep(150)
      }
      const afterTerminating = await backAfter()

      await sleep(500)
      server('stop')
      isDown = true
      await sleep(10_000)
      server('start')
      isDown = false
      const afterOutage = await backAfter()
      // One more second of load, so that writes made after the return are part of the check.
      await sleep(1000)
      stopped = true
      // The loads must be over before the database is read: an order landing between two of the
      // queries in brokenRules would upset the sums.
      await Promise.all(loads)

      const unanswered = answers.filter((a) => a === null).length
      const refusals = answers.filter((a) => a && a.status !== 200)
      const wordless = refusals.filter((a) => !/[\u4e00-\u9fff]/.test(a!.msg)).length
      // At least one refusal must carry exactly this message for held to be true, so a change of
      // its wording in the service has to be made here too.
      const busy = refusals.filter((a) => a!.msg === '服务繁忙，请稍后再试').length
      const restarts = services.flatMap((s) => s.out.filter((line) => line.startsWith('[workers]')))
      const checked = await openDatabase({ url, poolSize: 2 })
      const broken = await brokenRules(checked, CUSTOMERS, start).finally(() => checked.close())
      const shown = (times: Array<number | null>) => times.map((t) => (t === null ? 'never' : `${t} ms`)).join(' / ')
      const inTime = (times: Array<number | null>) => times.every((t) => t !== null && t <= BACK_WITHIN_MS)
      const held =
        ended > 0 &&
        inTime(afterTerminating) &&
        inTime(afterOutage) &&
        unanswered === 0 &&
        wordless === 0 &&
        busy > 0 &&
        restarts.length === 0 &&
        services.every((s) => s.child.exitCode === null) &&
        broken.length === 0
      console.log(
        `[fuzz] PostgreSQL lost under ${CUSTOMERS.length} customers on 2 services of 2 workers: ${answers.length} requests, ` +
          `${refusals.length} refused (${busy} busy), ${unanswered} unanswered; ${ended} busy connections ended, back after ` +
          `${shown(afterTerminating)}; stopped 10 s, back after ${shown(afterOutage)}; ` +
          `${restarts.length ? `workers: ${restarts.join('; ')}; ` : 'no worker ended; '}` +
          `${broken.length ? `BROKEN: ${broken.join('; ')}` : WHOLE} — ${held ? 'held' : 'BROKEN'}`,
      )
      expect(held).toBe(true)
    } finally {
      stopped = true
      if (isDown) server('start')
      await Promise.all(services.map((s) => end(s.child)))
    }
  })
})
