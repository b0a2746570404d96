// @vitest-environment node
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { issueToken } from './auth'
import { buyAndPayOverHttp } from './testing'

const dir = mkdtempSync(join(tmpdir(), 'qinghe-workers-'))
const started: ChildProcess[] = []
afterAll(() => {
  // a failed check leaves nothing running: the primary stops its workers
  for (const p of started) if (p.exitCode === null && p.signalCode === null) p.kill('SIGTERM')
  rmSync(dir, { recursive: true, force: true })
})

// the workers run this module; the loader's own helper process does not
const workersOf = (pid: number) => {
  try {
    return execFileSync('pgrep', ['-P', String(pid), '-f', 'workers.ts'], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .filter(Boolean)
      .map(Number)
  } catch {
    return []
  }
}
const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/** Runs what `npm start` runs after the build, on two workers over a fresh database; answers its address. */
async function startOnTwo(name: string) {
  // from a file: a worker runs the primary's command line again
  const start = join(dir, 'start.mts')
  const workers = pathToFileURL(fileURLToPath(new URL('./workers.ts', import.meta.url))).href
  writeFileSync(
    start,
    `import { startService } from '${workers}'\nconst s = await startService()\nprocess.once('SIGTERM', () => s.stop().then(() => process.exit(0)))\n`,
  )
  const file = join(dir, `${name}.db`)
  const primary = spawn(process.execPath, ['--import', 'tsx', start], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, WORKERS: '2', PORT: '0', MALL_DB: file, DEMO_MODE: '1', NODE_ENV: 'test' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  started.push(primary)
  let out = ''
  primary.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk))
  primary.stderr.setEncoding('utf8').on('data', (chunk: string) => (out += chunk))
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const found = /mall service: (http:\/\/[\d.]+:\d+) \(2 workers\)/.exec(out)
      if (found) {
        clearInterval(timer)
        resolve(found[1])
      }
    }, 50)
    primary.once('exit', (code) => reject(new Error(`the service ended (${code}): ${out}`)))
  })
  return { primary, url, file, out: () => out }
}

describe('the service on several cores', () => {
  it('answers on one port from its workers over one database, and stops them all with itself', async () => {
    const { primary, url, out } = await startOnTwo('answers')
    // the address and the demo accounts are printed once, by the primary
    expect(out().match(/mall service:/g)).toHaveLength(1)
    const processes = workersOf(primary.pid!)
    expect(processes).toHaveLength(2)

    const replies = await Promise.all(Array.from({ length: 20 }, () => fetch(`${url}/api/index`).then((r) => r.json())))
    expect(replies.every((r) => r.status === 200 && r.data.banner.length > 0)).toBe(true)

    const ended = new Promise<number | null>((r) => primary.once('exit', r))
    primary.kill('SIGTERM')
    expect(await ended).toBe(0)
    expect(processes.filter(alive)).toEqual([])
  }, 60000)

  it('pays demo orders through the one WeChat Pay simulator the primary runs, whichever worker answers', async () => {
    const { primary, url, file, out } = await startOnTwo('pays')
    expect(out().match(/WeChat Pay simulator: http:\/\/127\.0\.0\.1:\d+/g)).toHaveLength(1)
    const database = await openDatabase({ file })
    const { token } = await issueToken(database.db, Math.floor(Date.now() / 1000), 1)
    await database.close()
    const paid = await Promise.all(Array.from({ length: 4 }, () => buyAndPayOverHttp(url, token)))
    for (const { orderId, page, back } of paid) {
      expect(page.startsWith(`${url}/api/demo/cashier?`)).toBe(true)
      expect(back).toBe(`${url}/#/pages/order/PaymentStatus/index?id=${orderId}`)
      const status = await fetch(`${url}/api/order/pay/status/${orderId}`, { headers: { Authorization: `Bearer ${token}` } })
      expect(((await status.json()) as { data: object }).data).toMatchObject({ paid: true })
    }
    const ended = new Promise<number | null>((r) => primary.once('exit', r))
    primary.kill('SIGTERM')
    expect(await ended).toBe(0)
  }, 60000)
})
