// Browser journeys: the built client and a real service on a fresh database, driven in Chromium.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildIfNeeded, ROOT } from '../scripts/build-if-needed'
import { watchHosts } from './hosts'

export interface Service {
  baseUrl: string
  /** the service's SQLite file, for journeys that set their scene up in the database */
  database: string
  /** every line the service printed */
  lines: string[]
  /** the last code the service printed for a phone (demo mode) */
  lastCode(phone: string, kind: 'sms' | 'captcha'): string | undefined
  /** resolves with the next code printed for the phone */
  nextCode(phone: string, kind: 'sms' | 'captcha', timeoutMs?: number): Promise<string>
  /** POSTs a JSON body to an API path and answers the envelope */
  post<T = unknown>(path: string, body: unknown, token?: string): Promise<{ status: number; msg: string; data: T }>
  stop(): Promise<void>
}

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

function codeOf(line: string, phone: string, kind: 'sms' | 'captcha'): string | undefined {
  // "[demo] sms <phone> <purpose>: <code>" and "[demo] captcha <phone>: <text>"
  if (!line.startsWith(`[demo] ${kind} ${phone}`)) return undefined
  return line.slice(line.lastIndexOf(': ') + 2).trim()
}

async function waitUntilAnswering(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service ended with exit code ${child.exitCode}`)
    try {
      const res = await fetch(`${url}/api/no-such-operation`)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`the service did not answer within ${timeoutMs} ms`)
}

/** Starts the service as its own process on a free port with a fresh database, demo mode on. */
export async function startService(): Promise<Service> {
  buildIfNeeded(ROOT, (line) => process.stderr.write(line + '\n'))
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'qinghe-e2e-'))
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/index.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', MALL_DB: join(dir, 'mall.db'), DEMO_MODE: '1', NODE_ENV: 'test' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const lines: string[] = []
  const waiters = new Set<(line: string) => void>()
  let rest = ''
  child.stdout!.setEncoding('utf8')
  child.stdout!.on('data', (chunk: string) => {
    const parts = (rest + chunk).split('\n')
    rest = parts.pop() ?? ''
    for (const line of parts) {
      lines.push(line)
      for (const w of [...waiters]) w(line)
    }
  })
  child.stderr!.on('data', (chunk: Buffer) => process.stderr.write(chunk))

  const baseUrl = `http://127.0.0.1:${port}`
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const ended = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await Promise.race([ended, new Promise((r) => setTimeout(r, 3000))])
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    }
    rmSync(dir, { recursive: true, force: true })
  }

  try {
    await waitUntilAnswering(baseUrl, child, 30000)
  } catch (err) {
    await stop()
    throw err
  }

  return {
    baseUrl,
    database: join(dir, 'mall.db'),
    lines,
    lastCode(phone, kind) {
      for (let i = lines.length - 1; i >= 0; i--) {
        const code = codeOf(lines[i], phone, kind)
        if (code) return code
      }
      return undefined
    },
    nextCode(phone, kind, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(waiter)
          reject(new Error(`no ${kind} code printed for ${phone}`))
        }, timeoutMs)
        const waiter = (line: string) => {
          const code = codeOf(line, phone, kind)
          if (!code) return
          clearTimeout(timer)
          waiters.delete(waiter)
          resolve(code)
        }
        waiters.add(waiter)
      })
    },
    async post(path, body, token) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' }
      if (token) headers.Authorization = `Bearer ${token}`
      const res = await fetch(`${baseUrl}/api${path}`, { method: 'POST', headers, body: JSON.stringify(body) })
      return (await res.json()) as { status: number; msg: string; data: never }
    },
    stop,
  }
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('Chromium not found: put `chromium` on the PATH or set CHROMIUM_PATH')
  }
}

export interface PhoneBrowser {
  browser: Browser
  context: BrowserContext
  close(): Promise<void>
}

const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

function chromiumArgs(): string[] {
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return args
}

/**
 * The system Chromium, headless, with a phone-sized context. Every context made of it is watched for
 * requests to other hosts and policy errors (`./hosts`).
 */
export async function launchBrowser(): Promise<PhoneBrowser> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() })
  const newContext = browser.newContext.bind(browser)
  browser.newContext = async (options) => {
    const made = await newContext(options)
    watchHosts(made)
    return made
  }
  const context = await browser.newContext(PHONE)
  return {
    browser,
    context,
    async close() {
      await context.close().catch(() => {})
      await browser.close()
    },
  }
}

/**
 * The phone-sized context of a Chromium whose default font size is raised, as a phone set to large text
 * does (16px is the usual size; 24px is 150 %).
 */
export async function launchLargeText(fontSize: number): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'qinghe-large-text-'))
  mkdirSync(join(profile, 'Default'))
  const prefs = { webkit: { webprefs: { default_font_size: fontSize, default_fixed_font_size: fontSize } } }
  writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify(prefs))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs(),
    ...PHONE,
  })
  watchHosts(context)
  return {
    context,
    async close() {
      await context.close().catch(() => {})
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/** Saves a screenshot as e2e/screenshots/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(ROOT, 'e2e', 'screenshots')
  mkdirSync(dir, { recursive: true })
  const path = join(dir, `${name}.png`)
  await page.screenshot({ path })
  return path
}
