// Browser journeys: the built client and a real service on a fresh database, driven in Chromium.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Request } from 'playwright-core'
import { buildIfNeeded, ROOT } from '../scripts/build-if-needed'
import { watchHosts } from './hosts'

/** What demo mode prints: SMS codes by phone, captcha texts by phone, operators' one-time codes by name. */
export type CodeKind = 'sms' | 'captcha' | 'otp'

export interface Service {
  baseUrl: string
  /** the service's SQLite file, for journeys that set their scene up in the database */
  database: string
  /** every line the service printed */
  lines: string[]
  /** the last code the service printed for a phone (demo mode) */
  lastCode(phone: string, kind: CodeKind): string | undefined
  /** resolves with the next code printed for the phone */
  nextCode(phone: string, kind: CodeKind, timeoutMs?: number): Promise<string>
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

function codeOf(line: string, phone: string, kind: CodeKind): string | undefined {
  // "[demo] sms <phone> <purpose>: <code>", "[demo] captcha <phone>: <text>" and "[demo] otp <name>: <code>"
  if (!line.startsWith(`[demo] ${kind} ${phone}${kind === 'otp' ? ':' : ''}`)) return undefined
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
 * How a journey's pages move: `still` (the journeys' way) asks for reduced motion, as a phone set so
 * would, and ends every transition and animation at once, so a step waits on what the screen shows and
 * never on a fade; `live` runs them as a phone does, for the figures that time them.
 */
export type Motion = 'still' | 'live'

export interface BrowserOptions {
  motion?: Motion
}

// Zero: nothing the app shows waits for a transition's end event; the kit's fades end through the
// framework, which reads the duration and goes on at once.
const STILL_STYLE = `*, *::before, *::after {
  transition-duration: 0s !important;
  transition-delay: 0s !important;
  animation-duration: 0s !important;
  animation-delay: 0s !important;
  animation-iteration-count: 1 !important;
  scroll-behavior: auto !important;
}`

/**
 * Every page of the context (and every frame of it) from now on takes the still style. It is adopted, not
 * written into the page: a page whose policy refuses inline styles takes it all the same and reports
 * nothing.
 */
export async function holdStill(context: BrowserContext): Promise<void> {
  await context.addInitScript((style: string) => {
    const sheet = new CSSStyleSheet()
    sheet.replaceSync(style)
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
  }, STILL_STYLE)
}

/**
 * The system Chromium, headless, with a phone-sized context. Every context made of it is watched for
 * requests to other hosts and policy errors (`./hosts`) and, unless `motion` is `live`, held still.
 */
export async function launchBrowser({ motion = 'still' }: BrowserOptions = {}): Promise<PhoneBrowser> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() })
  const newContext = browser.newContext.bind(browser)
  browser.newContext = async (options) => {
    const made = await newContext(motion === 'still' ? { reducedMotion: 'reduce', ...options } : options)
    watchHosts(made)
    followReplies(made)
    if (motion === 'still') await holdStill(made)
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
 * does (16px is the usual size; 24px is 150 %). It is held still like the others.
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
    reducedMotion: 'reduce',
    ...PHONE,
  })
  watchHosts(context)
  followReplies(context)
  await holdStill(context)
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
  // a live page's fade is caught at its end, as the eye would see it settle
  await page.screenshot({ path, animations: 'disabled' })
  return path
}

// Waiting on what the user would see. A journey never sleeps: it waits for a screen, a text, a picture or
// a reply (`Locator.waitFor`, `expect.poll`, `page.waitForResponse`, the helpers below), so it is as fast
// as the app and no slower machine makes it fail.

interface Open {
  requests: Set<Request>
  changed: Set<() => void>
}

const openOf = new WeakMap<Page, Open>()

// what a page asks by script: operations and the pictures it fetches ahead
const isAsked = (request: Request) => request.resourceType() === 'fetch' || request.resourceType() === 'xhr'

function openOfPage(page: Page): Open {
  const known = openOf.get(page)
  if (known) return known
  const open: Open = { requests: new Set(), changed: new Set() }
  const ended = (request: Request) => {
    if (open.requests.delete(request)) for (const tell of [...open.changed]) tell()
  }
  page.on('request', (request) => {
    if (isAsked(request)) open.requests.add(request)
  })
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  openOf.set(page, open)
  return open
}

/** Counts what each page of the context asks by script from its first request on (for `repliesIn`). */
export function followReplies(context: BrowserContext): void {
  for (const page of context.pages()) openOfPage(page)
  context.on('page', openOfPage)
}

/**
 * Waits until every request the page's script made has its reply and two frames pass without a new one
 * (a reply often asks for the next). A page of a context the harness did not make is counted from here on.
 */
export async function repliesIn(page: Page, timeout = 15000): Promise<void> {
  const open = openOfPage(page)
  const deadline = Date.now() + timeout
  for (let quiet = 0; quiet < 2;) {
    if (open.requests.size === 0) {
      await page.evaluate(() => new Promise((frame) => requestAnimationFrame(frame)))
      quiet = open.requests.size === 0 ? quiet + 1 : 0
      continue
    }
    quiet = 0
    const left = deadline - Date.now()
    if (left <= 0) throw new Error(`no reply yet to ${[...open.requests].map((r) => new URL(r.url()).pathname).join(', ')}`)
    await new Promise<void>((resolve) => {
      const timer = setTimeout(changed, left)
      function changed() {
        clearTimeout(timer)
        open.changed.delete(changed)
        resolve()
      }
      open.changed.add(changed)
    })
  }
}

/**
 * Waits until every picture in view inside the scope (one element) has arrived or failed, as the eye sees
 * it; `everywhere`: those out of view too, except the ones the browser fetches only near the view.
 */
export async function picturesIn(scope: Locator, { everywhere = false, timeout = 10000 } = {}): Promise<void> {
  await scope.evaluate(
    (root, [all, ms]) => {
      const pending = [...root.querySelectorAll('img')].filter((img) => {
        const box = img.getBoundingClientRect()
        const inView = box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
        return (inView || (all && img.loading !== 'lazy')) && img.getAttribute('src') && !img.complete
      })
      const ended = pending.map(
        (img) =>
          new Promise((done) => {
            img.addEventListener('load', done, { once: true })
            img.addEventListener('error', done, { once: true })
          }),
      )
      return new Promise<void>((resolve, reject) => {
        const late = setTimeout(() => reject(new Error(`${pending.filter((img) => !img.complete).length} pictures still coming`)), ms)
        void Promise.all(ended).then(() => {
          clearTimeout(late)
          resolve()
        })
      })
    },
    [everywhere, timeout] as const,
    { timeout },
  )
}

/** Waits until no transition or animation of the page is under way (at once when the page is still). */
export async function motionEnded(page: Page, timeout = 5000): Promise<void> {
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    undefined,
    { timeout },
  )
}

/**
 * The screen as it will stay: every reply in, the loading overlay gone, the pictures in view arrived,
 * nothing moving. For a screenshot or a look at the whole screen; a step that waits for one thing waits
 * for that thing.
 */
export async function settle(page: Page, timeout = 10000): Promise<void> {
  await repliesIn(page, timeout)
  await page.locator('.van-toast--loading:visible').waitFor({ state: 'hidden', timeout })
  await picturesIn(page.locator('body'), { timeout })
  await motionEnded(page, timeout)
}
