// @vitest-environment node
// Two service processes on one PostgreSQL database, answering requests at once: what must be shared
// lives in the database, so counters and uniqueness hold across processes. The processes keep the
// real clock, so the red packet tried is one without an end.
import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectPostgres } from './db/connect'
import type { Db } from './db'
import { freshPostgresUrl } from './testing'

/**
 * Working directory of the spawned processes, so that the relative `server/index.ts` and the `tsx`
 * import resolve wherever the tests were started from.
 */
const ROOT = join(import.meta.dirname, '..')

/**
 * `lines` is the live array: it goes on filling after the promise has resolved, which is how the
 * login below can read a captcha logged later.
 */
interface Running {
  url: string
  child: ChildProcess
  lines: string[]
}

/** Starts `server/index.ts` on the database; resolves once it listens. */
function startProcess(databaseUrl: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: databaseUrl, PORT: '0', HOST: '127.0.0.1', DEMO_MODE: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // PORT is 0, so the system picks a free port for each process and the two can't collide; the
  // address is known only from the line the process prints.
  const lines: string[] = []
  return new Promise((resolve, reject) => {
    let rest = ''
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      const parts = (rest + chunk).split('\n')
      rest = parts.pop()!
      for (const line of parts) {
        lines.push(line)
        const listening = /mall service: (http:\/\/\S+)/.exec(line)
        if (listening) resolve({ url: listening[1], child, lines })
      }
    })
    // Kept only to explain an early exit in the rejection below.
    let errors = ''
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk))
    // Fails the start at once instead of waiting for the hook's timeout. After the promise has
    // resolved this rejection does nothing, so the SIGTERM at the end is harmless.
    child.once('exit', (code) => reject(new Error(`the service process ended (${code}): ${errors}`)))
  })
}

/**
 * Sends a GET without a body and a POST with one, so a POST that needs no fields must still pass
 * `{}`. The `status` returned is the one inside the JSON reply, not the HTTP status.
 */
async function call(on: Running, path: string, token: string | null, body?: unknown) {
  const res = await fetch(`${on.url}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { status: number; msg: string; data: any }
}

/**
 * Awaited at the top level because `skipIf` needs the answer while the tests are being collected,
 * before a hook could run.
 */
const postgres = await freshPostgresUrl()

describe.skipIf(!postgres)('two service processes on one PostgreSQL database', () => {
  let a: Running
  let b: Running
  let db: Db
  let token: string

  beforeAll(async () => {
    ;[a, b] = await Promise.all([startProcess(postgres!), startProcess(postgres!)])
    // The test's own connection, used to read the rows directly and not through either service.
    db = connectPostgres(postgres!, { poolSize: 2 }).db
    const phone = '13800000002'
    // The captcha is made by one process and used at the other, so the login succeeds only if its
    // answer is kept in the shared database. The text itself is read from the log of `a`, the
    // process that was asked for it.
    const picture = await call(a, '/codeImg', null, { phone, type: 'login' })
    const captcha = a.lines
      .findLast((l) => l.startsWith(`[demo] captcha ${phone}`))!
      .split(': ')[1]
      .trim()
    token = (await call(b, '/login', null, { username: phone, password: 'qinghe123', code: captcha, captchaId: picture.data.captchaId }))
      .data.token
  }, 60_000)

  afterAll(async () => {
    // Either may be undefined when `beforeAll` failed part way, hence the optional calls.
    for (const running of [a, b]) running?.child.kill('SIGTERM')
    await db?.destroy()
  })

  /** Fifty requests at once, every other one to the second process. */
  const fifty = (send: (on: Running) => Promise<{ status: number; msg: string }>) =>
    Promise.all(Array.from({ length: 50 }, (_, i) => send(i % 2 ? b : a)))

  it('give one receipt of fifty receives of one red packet by one user', async () => {
    // `remain` is read before the rush, as the base for the count checked at the end.
    const issue = await db
      .selectFrom('coupon_issues')
      .select(['id', 'remain'])
      .where('cname', '=', '平台通用补贴红包')
      .executeTakeFirstOrThrow()
    const answers = await fifty((on) => call(on, `/coupon/receive/${issue.id}`, token, {}))
    expect(answers.filter((r) => r.status === 200)).toHaveLength(1)
    // Comparing sets shows that the other 49 were all refused for the same reason, with no
    // database error or conflict among them.
    expect(new Set(answers.filter((r) => r.status !== 200).map((r) => r.msg))).toEqual(new Set(['您已领取过该红包']))
    const held = await db.selectFrom('user_coupons').select('id').where('uid', '=', 2).where('issue_id', '=', issue.id).execute()
    expect(held).toHaveLength(1)
    const after = await db.selectFrom('coupon_issues').select('remain').where('id', '=', issue.id).executeTakeFirstOrThrow()
    // Fifty attempts may take one from the stock of red packets; a larger drop would mean a
    // refused receive had still been counted.
    expect(after.remain).toBe(issue.remain - 1)
  })

  it('never put more of a unit in the cart than it holds, of fifty adds beyond its stock', async () => {
    const unit = await db
      .selectFrom('goods_skus')
      .innerJoin('goods', 'goods.id', 'goods_skus.goods_id')
      .select(['goods_skus.goods_id', 'goods_skus.unique_key', 'goods_skus.stock'])
      .where('goods.store_name', '=', '枫屿马拉松速干运动T恤')
      .where('goods_skus.sku_key', '=', 'L,蓝色')
      .executeTakeFirstOrThrow()
    // Precondition of the test: with a stock of 50 or more no add would be refused, and the limit
    // would go untried.
    expect(unit.stock).toBeLessThan(50)
    const answers = await fifty((on) =>
      call(on, '/cart/add', token, { productId: unit.goods_id, cartNum: 1, new: 0, uniqueId: unit.unique_key }),
    )
    const rows = await db
      .selectFrom('cart')
      .select('cart_num')
      .where('uid', '=', 2)
      .where('unique_key', '=', unit.unique_key)
      .where('is_new', '=', 0)
      .execute()
    // One row also shows that simultaneous first adds were merged and not inserted side by side.
    // With a stock of 12, say, the row holds 12, 12 adds succeed and 38 are refused.
    expect(rows).toEqual([{ cart_num: unit.stock }])
    expect(answers.filter((r) => r.status === 200)).toHaveLength(unit.stock)
    expect(new Set(answers.filter((r) => r.status !== 200).map((r) => r.msg))).toEqual(new Set(['库存不足']))
  })
})
