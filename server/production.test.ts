// @vitest-environment node
// The service as a deployment runs it: NODE_ENV=production with every WeChat Pay setting, against a
// channel that is not its own (the simulator as a process of its own, with keys it made for itself).
// A customer pays an order in the browser and the order shows as paid.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { issueToken } from './auth'
import { buyAndPayOverHttp } from './testing'

const ROOT = join(import.meta.dirname, '..')
const dir = mkdtempSync(join(tmpdir(), 'qinghe-production-'))
const started: ChildProcess[] = []

afterAll(async () => {
  await Promise.all(
    started.map(
      (child) =>
        new Promise<void>((done) => {
          if (child.exitCode !== null || child.signalCode !== null) return done()
          child.once('exit', () => done())
          child.kill('SIGTERM')
        }),
    ),
  )
  rmSync(dir, { recursive: true, force: true })
})

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/** Runs a command of this project until it prints a line matching `ready`; answers that match. */
function run(args: string[], env: Record<string, string>, ready: RegExp): Promise<RegExpExecArray> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  started.push(child)
  let out = ''
  return new Promise((resolve, reject) => {
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk
      const found = ready.exec(out)
      if (found) resolve(found)
    })
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (out += chunk))
    child.once('exit', (code) => reject(new Error(`${args[0]} ended (${code}): ${out}`)))
  })
}

/** The settings the simulator printed for the service, as KEY=value lines. */
const settingsIn = (file: string) =>
  Object.fromEntries(
    readFileSync(file, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  )

describe('the service in production against a WeChat Pay of another process', () => {
  it('takes a customer’s payment at the channel’s page and shows the order paid', async () => {
    const keys = join(dir, 'wechatpay')
    await run(['server/channels/wechatpay/simulator.ts', '--keys', keys, '--port', '0'], {}, /WeChat Pay simulator: (http:\/\/\S+)/)
    const port = await freePort()
    const publicUrl = `http://127.0.0.1:${port}`
    const file = join(dir, 'mall.db')
    await run(
      ['server/index.ts'],
      {
        ...settingsIn(join(keys, 'service.env')),
        NODE_ENV: 'production',
        DEMO_MODE: '',
        PORT: String(port),
        HOST: '127.0.0.1',
        MALL_DB: file,
        PUBLIC_URL: publicUrl,
        // what a production service needs to send codes; nothing here sends one
        SMS_GATEWAY: 'webhook',
        SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
        SMS_WEBHOOK_SECRET: 'a-secret-of-this-test-only-000000',
        // and to keep its operators' second factors
        OPERATOR_OTP_KEY: 'a-key-of-this-test-only-000000',
      },
      /mall service: http:\/\//,
    )

    // no demo account exists in production: the customer is written into the database
    const database = await openDatabase({ file, demo: false })
    const now = Math.floor(Date.now() / 1000)
    const { uid } = await database.db
      .insertInto('users')
      .values({ phone: '13500000001', password_hash: '-', nickname: '顾客', created_at: now })
      .returning('uid')
      .executeTakeFirstOrThrow()
    const { token } = await issueToken(database.db, now, uid)
    await database.close()

    expect((await (await fetch(`${publicUrl}/api/demo/cashier`)).json()) as object).toMatchObject({ status: 404 })
    const { orderId, page, back } = await buyAndPayOverHttp(publicUrl, token)
    // the page is the channel's own, and it leads back to the order's payment status in the mall
    expect(page.startsWith(publicUrl)).toBe(false)
    expect(back).toBe(`${publicUrl}/#/pages/order/PaymentStatus/index?id=${orderId}`)
    const headers = { Authorization: `Bearer ${token}` }
    const status = (await (await fetch(`${publicUrl}/api/order/pay/status/${orderId}`, { headers })).json()) as { data: object }
    expect(status.data).toMatchObject({ paid: true, payType: 'weixin' })
    const detail = (await (await fetch(`${publicUrl}/api/order/detail/${orderId}`, { headers })).json()) as { data: object }
    expect(detail.data).toMatchObject({ paid: true, _status: { _type: 1, _payType: '微信支付' } })
  }, 90_000)
})
