// @vitest-environment node
import { mkdtempSync, renameSync, rmSync } from 'node:fs'
import { createServer, connect, type Server, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createApp } from './app'
import { testConfig, type Config } from './config'
import { openDatabase, type MallDatabase } from './db'
import { MIGRATION_TABLE } from './db/migrate'
import { freshPostgresUrl, unusedWechatPay } from './testing'

type Sms<G> = Extract<Config['sms'], { gateway: G }>

/**
 * /readyz looks only at whether SMS settings are present and sends nothing, so the values here
 * just have to be non-empty; the addresses stay on the loopback interface.
 */
const WEBHOOK_SMS: Sms<'webhook'> = { gateway: 'webhook', url: 'http://127.0.0.1:9/sms', secret: 'unused', timeoutMs: 1000 }
const TENCENT_SMS: Sms<'tencent'> = {
  gateway: 'tencent',
  secretId: 'id',
  secretKey: 'key',
  sdkAppId: '1400000000',
  signName: '青禾嘉选',
  templates: { register: '1', forgotPassword: '2', booking: '3' },
  region: 'ap-guangzhou',
  endpoint: 'http://127.0.0.1:9/',
  timeoutMs: 1000,
}

const dir = mkdtempSync(join(tmpdir(), 'qinghe-health-'))
/**
 * Every database handed to serviceOn lands here, so a test that fails halfway still gets its
 * database closed.
 */
const opened: MallDatabase[] = []
afterAll(async () => {
  // Databases close before the folder goes, since some of them hold files open inside it.
  await Promise.all(opened.map((d) => d.close()))
  rmSync(dir, { recursive: true, force: true })
})

/** The settings of a service that can take payments: a WeChat Pay merchant and its public address. */
const paying = async (settings: Partial<Config> = {}) =>
  testConfig({ wechatpay: await unusedWechatPay(), publicUrl: 'http://app.test', ...settings })

/**
 * Requests go straight into the app through app.request, so no port is listened on. The default
 * config comes from paying() so that the pay check passes, and a test sees only the problem it
 * brought about itself.
 */
async function serviceOn(database: MallDatabase, options: { config?: Config; stopping?: () => boolean } = {}) {
  opened.push(database)
  const app = createApp({ database, config: options.config ?? (await paying()), log: () => undefined, stopping: options.stopping })
  return async (path: '/readyz' | '/healthz') => {
    const res = await app.request(path)
    return { status: res.status, body: (await res.json()) as { status: string; missing?: string[] } }
  }
}

let files = 0
/**
 * A new file for each call (mall-1.db, mall-2.db and so on), because the tests rename the file or
 * delete rows from it.
 */
const onFile = () => openDatabase({ file: join(dir, `mall-${++files}.db`) })

describe('the health answers', () => {
  it('say the process answers, and that it is ready with its database at the code’s step', async () => {
    const ask = await serviceOn(await onFile())
    expect(await ask('/healthz')).toEqual({ status: 200, body: { status: 'ok' } })
    expect(await ask('/readyz')).toEqual({ status: 200, body: { status: 'ready' } })
  })

  it('are not ready while the database file is gone, and ready again once it is back', async () => {
    const database = await onFile()
    const ask = await serviceOn(database)
    // On POSIX systems an open handle survives a rename, so a query alone could still succeed; the
    // answer expected below depends on the path being looked at as well.
    renameSync(database.file!, `${database.file}.away`)
    const away = await ask('/readyz')
    expect(away.status).toBe(503)
    expect(away.body.missing).toEqual(['database file gone or replaced'])
    // the process itself still answers
    expect((await ask('/healthz')).status).toBe(200)
    // The same file returns, not a fresh one: the message above covers a replaced file too.
    renameSync(`${database.file}.away`, database.file!)
    expect((await ask('/readyz')).status).toBe(200)
  })

  it('are not ready on a database that lacks a step of the code, and name it', async () => {
    const database = await onFile()
    const ask = await serviceOn(database)
    // Only the record of the step goes, after the service was made, so the answer has to come from
    // reading the table at request time.
    database.sqlite!.prepare(`DELETE FROM ${MIGRATION_TABLE} WHERE name = ?`).run('0190-job-leases')
    expect(await ask('/readyz')).toEqual({
      status: 503,
      body: { status: 'not ready', missing: ['database steps not run: 0190-job-leases'] },
    })
  })

  // Each row spoils one thing: its title, the settings laid over paying(), whether the service is
  // stopping, and a piece of the expected message. The SMS rows turn demo off because
  // missingSmsSettings takes that flag into account.
  it.each<[string, Partial<Config>, boolean, string]>([
    ['the WeChat Pay settings are missing', { wechatpay: null }, false, 'pay: WeChat Pay settings (WECHATPAY_MCHID'],
    ['the public address payments come back to is missing', { publicUrl: '' }, false, 'pay: PUBLIC_URL'],
    ['the service is stopping', {}, true, 'stopping'],
    [
      'the SMS platform’s secret is missing',
      { demo: false, sms: { ...WEBHOOK_SMS, secret: '' } },
      false,
      'sms: sms settings (SMS_WEBHOOK_SECRET)',
    ],
    [
      'a template of the SMS cloud is missing',
      { demo: false, sms: { ...TENCENT_SMS, templates: { ...TENCENT_SMS.templates, booking: '' } } },
      false,
      'sms: sms settings (SMS_TENCENT_TEMPLATE_BOOKING)',
    ],
  ])('are not ready when %s', async (_, settings, stopping, missing) => {
    const ask = await serviceOn(await openDatabase({ file: ':memory:' }), {
      config: await paying(settings),
      stopping: () => stopping,
    })
    const { status, body } = await ask('/readyz')
    expect(status).toBe(503)
    // The one-element array also proves that no other check complained. Matching a part lets the
    // first row stop at "pay: WeChat Pay settings (WECHATPAY_MCHID" without repeating the names
    // that follow.
    expect(body.missing).toEqual([expect.stringContaining(missing)])
  })

  it.each<[string, Config['sms']]>([
    ['the bank’s SMS platform', WEBHOOK_SMS],
    ['the SMS cloud', TENCENT_SMS],
  ])('are ready outside demo mode with every setting of %s', async (_, sms) => {
    const ask = await serviceOn(await openDatabase({ file: ':memory:' }), { config: await paying({ demo: false, sms }) })
    expect(await ask('/readyz')).toEqual({ status: 200, body: { status: 'ready' } })
  })
})

/** A door between the service and its PostgreSQL server that the test can shut, as a lost network would. */
async function doorTo(target: URL) {
  // Both ends of each connection are kept, so that shut can cut the client's side and the server's
  // side together.
  const sockets = new Set<Socket>()
  let server: Server | null = null
  // Port 0 lets the system pick a free one the first time. The chosen port is stored on listening,
  // so a later open takes the same port and the URL already given to the pool stays valid.
  let port = 0
  const open = () =>
    new Promise<void>((resolve) => {
      server = createServer((inbound) => {
        const outbound = connect(Number(target.port || 5432), target.hostname)
        for (const s of [inbound, outbound]) {
          sockets.add(s)
          s.on('close', () => sockets.delete(s))
          // A socket error without a listener would be thrown and end the test process; the close
          // event that follows does the tidying.
          s.on('error', () => undefined)
        }
        // pipe returns its destination, so the chain carries bytes both ways.
        inbound.pipe(outbound).pipe(inbound)
      })
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as { port: number }).port
        resolve()
      })
    })
  await open()
  // Copying the target keeps its user, password and database name; only host and port change.
  const url = new URL(target)
  url.hostname = '127.0.0.1'
  url.port = String(port)
  return {
    url: url.toString(),
    open,
    shut: () =>
      new Promise<void>((resolve) => {
        // close refuses new connections first, but its callback waits for the existing ones to
        // end. Pooled connections would hold it up indefinitely, hence the destroy loop after it.
        server!.close(() => resolve())
        for (const s of sockets) s.destroy()
      }),
  }
}

/**
 * Awaited at the top level because skipIf needs the answer while the tests are being collected.
 */
const postgres = await freshPostgresUrl()

describe.skipIf(!postgres)('the readiness of a service on PostgreSQL', () => {
  it('is lost while the server cannot be reached and comes back with it', async () => {
    const door = await doorTo(new URL(postgres!))
    const ask = await serviceOn(await openDatabase({ url: door.url, poolSize: 2 }))
    expect((await ask('/readyz')).status).toBe(200)
    await door.shut()
    const away = await ask('/readyz')
    expect(away.status).toBe(503)
    expect(away.body.missing).toEqual(['database does not answer'])
    // The service and its pool are not rebuilt, so the 200 below shows that they reconnect by
    // themselves.
    await door.open()
    expect((await ask('/readyz')).status).toBe(200)
    await door.shut()
  })
})
