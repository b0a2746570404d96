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
import { restartDelay } from './workers'
import { alive } from './testingProcesses'

/**
 * One directory holds the start scripts and database files of every primary these tests start, so
 * a single recursive removal clears them all.
 */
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
    // -P keeps to direct children of the primary, and -f matches the whole command line, where the
    // module's path stands.
    return execFileSync('pgrep', ['-P', String(pid), '-f', 'workers.ts'], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .filter(Boolean)
      .map(Number)
  } catch {
    // pgrep exits with 1 when nothing matches, which execFileSync throws; no workers therefore
    // reads as an empty list.
    return []
  }
}

/** What `npm start` does after the build, from a file (a worker runs the primary's command line again), on two workers. */
async function startPrimary(name: string) {
  // The .mts extension makes Node load the script as an ES module, which its top-level await
  // needs.
  const start = join(dir, `${name}.mts`)
  const workers = pathToFileURL(fileURLToPath(new URL('./workers.ts', import.meta.url))).href
  writeFileSync(
    start,
    [
      `import cluster from 'node:cluster'`,
      `import { startService } from '${workers}'`,
      // which workers take connections, for the test to tell
      `cluster.on('listening', (worker) => console.log('[test] listening ' + worker.process.pid))`,
      `const s = await startService()`,
      `process.once('SIGTERM', () => s.stop().then(() => process.exit(0)))`,
    ].join('\n'),
  )
  const file = join(dir, `${name}.db`)
  // PORT 0 lets the system choose a free port, so the address is known only from what the primary
  // prints.
  const primary = spawn(process.execPath, ['--import', 'tsx', start], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, WORKERS: '2', PORT: '0', MALL_DB: file, DEMO_MODE: '1', NODE_ENV: 'test' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  started.push(primary)
  // An object rather than a string: the caller holds the same one and sees text that arrives after
  // this function returns.
  const output = { text: '' }
  primary.stdout.setEncoding('utf8').on('data', (chunk: string) => (output.text += chunk))
  primary.stderr.setEncoding('utf8').on('data', (chunk: string) => (output.text += chunk))
  // Searches all the text so far, not the latest chunk, since the announcement may arrive in
  // pieces. A primary that exits first rejects with its output in the message.
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const found = /mall service: (http:\/\/[\d.]+:\d+) \(2 workers\)/.exec(output.text)
      if (found) {
        clearInterval(timer)
        resolve(found[1])
      }
    }, 50)
    primary.once('exit', (code) => reject(new Error(`the service ended (${code}): ${output.text}`)))
  })
  return { primary, url, file, output }
}

/**
 * Checks once before the first wait, then about every 50 ms, and throws once more than `ms` has
 * passed.
 */
const until = async (check: () => boolean, ms = 20000) => {
  for (const since = Date.now(); !check();) {
    if (Date.now() - since > ms) throw new Error('waited too long')
    await new Promise((r) => setTimeout(r, 50))
  }
}

describe('the service on several cores', () => {
  it('answers on one port from its workers over one database, and stops them all with itself', async () => {
    const { primary, url, output } = await startPrimary('together')
    // the address and the demo accounts are printed once, by the primary
    expect(output.text.match(/mall service:/g)).toHaveLength(1)
    const processes = workersOf(primary.pid!)
    expect(processes).toHaveLength(2)

    const replies = await Promise.all(Array.from({ length: 20 }, () => fetch(`${url}/api/index`).then((r) => r.json())))
    expect(replies.every((r) => r.status === 200 && r.data.banner.length > 0)).toBe(true)

    // Listens before the signal goes out, so the exit cannot be missed. Code 0 shows that stop()
    // resolved and the script's own handler exited; death by the signal itself would give null.
    const ended = new Promise<number | null>((r) => primary.once('exit', r))
    primary.kill('SIGTERM')
    expect(await ended).toBe(0)
    // Uses the pids gathered before the stop: with the primary gone, a search by parent would no
    // longer find a worker left behind.
    expect(processes.filter(alive)).toEqual([])
  }, 60000)

  it('pays demo orders through the one WeChat Pay simulator the primary runs, whichever worker answers', async () => {
    const { primary, url, file, output } = await startPrimary('pays')
    expect(output.text.match(/WeChat Pay simulator: http:\/\/127\.0\.0\.1:\d+/g)).toHaveLength(1)
    // The test opens the primary's database file itself to issue a token for user requests, and
    // closes it before the purchases begin.
    const database = await openDatabase({ file })
    const { token } = await issueToken(database.db, Math.floor(Date.now() / 1000), 1)
    await database.close()
    const paid = await Promise.all(Array.from({ length: 4 }, () => buyAndPayOverHttp(url, token)))
    for (const { orderId, page, back } of paid) {
      // The cashier page is under the service's address, not the simulator's own port, because the
      // primary passes that address to setPageUrl once the first worker listens.
      expect(page.startsWith(`${url}/api/demo/cashier?`)).toBe(true)
      expect(back).toBe(`${url}/#/pages/order/PaymentStatus/index?id=${orderId}`)
      const status = await fetch(`${url}/api/order/pay/status/${orderId}`, { headers: { Authorization: `Bearer ${token}` } })
      expect(((await status.json()) as { data: object }).data).toMatchObject({ paid: true })
    }
    const ended = new Promise<number | null>((r) => primary.once('exit', r))
    primary.kill('SIGTERM')
    expect(await ended).toBe(0)
  }, 60000)

  it('starts another worker for each that ends, waiting longer each time one ends soon after another, and keeps answering', async () => {
    const { primary, url, output } = await startPrimary('restarts')
    // Reads the output anew at each call; pids come in the order the workers began to listen.
    const listening = () => [...output.text.matchAll(/\[test\] listening (\d+)/g)].map((m) => Number(m[1]))
    // one that takes connections throughout
    await until(() => listening().length > 0)
    // Never killed below, so one worker can answer while the other is replaced.
    const [keeper] = listening()
    for (let i = 0; i < 3; i++) {
      // the worker started last, whether or not it listens yet
      const victim = workersOf(primary.pid!).find((pid) => pid !== keeper)!
      process.kill(victim, 'SIGKILL')
      // The killed pid is left out of the count because it may still be listed for a moment; two
      // others means the keeper and the replacement.
      await until(() => workersOf(primary.pid!).filter((pid) => pid !== victim).length === 2)
      // the other worker answers meanwhile
      expect((await fetch(`${url}/api/index`).then((r) => r.json())).status).toBe(200)
    }
    const notes = output.text.split('\n').filter((line) => line.startsWith('[workers]'))
    // The three ends fall within one minute, so restartDelay gets 1, 2 and 3 and gives 0, 250 and
    // 500; a delay of 0 leaves the "in … ms" part out.
    expect(notes.map((line) => line.replace(/worker \d+/, 'worker N'))).toEqual([
      '[workers] worker N ended (SIGKILL); starting another',
      '[workers] worker N ended (SIGKILL); starting another in 250 ms',
      '[workers] worker N ended (SIGKILL); starting another in 500 ms',
    ])
    primary.kill('SIGTERM')
  }, 60000)
})

describe('the wait before another worker', () => {
  it('is none for the first, doubles for each that follows within the minute, stays within two seconds and never ends the service', () => {
    const waits = Array.from({ length: 100 }, (_, i) => restartDelay(i + 1))
    // The fifth end gives 250 * 2 ** 3 = 2000, exactly the limit; the sixth would give 4000 and is
    // cut to 2000.
    expect(waits.slice(0, 6)).toEqual([0, 250, 500, 1000, 2000, 2000])
    expect(waits.every((w) => Number.isFinite(w) && w <= 2000)).toBe(true)
  })
})
