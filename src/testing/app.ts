// Test harness: the real app (router, pages, store) on the fake platform, talking to the real
// mall service in-process on a fresh in-memory database.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform, type FakeOptions, type FakePlatform } from '@/platform/testing'
import { installPlatform } from '@/platform'
import PageStack from '@/router/PageStack.vue'
import * as router from '@/router'
import { resetGlobalData } from '@/store/globalData'
import { createApp as createService } from '../../server/app'
import { openDatabase, type Database } from '../../server/db'

const realSetTimeout = globalThis.setTimeout
const pageModules = import.meta.glob<{ default: import('vue').Component }>('../pages/**/*.vue')

export interface TestService {
  db: Database
  fetch: (request: Request) => Response | Promise<Response>
  /** what the service printed */
  logs: string[]
  /** the last code the service printed for a phone: an SMS code, or the picture captcha's text */
  lastCode(phone: string, kind?: 'sms' | 'captcha'): string | undefined
  /** moves the service's clock, in seconds */
  advance(seconds: number): void
}

export function createTestService(options: { demo?: boolean; now?: number } = {}): TestService {
  let now = options.now ?? 1766476800 // 2025-12-23 08:00 UTC+8
  const db = openDatabase(':memory:', { now })
  const logs: string[] = []
  const app = createService({ db, demo: options.demo ?? true, log: (l) => logs.push(l), now: () => now, publicUrl: 'http://app.test' })
  return {
    db,
    fetch: (request) => app.fetch(request),
    logs,
    lastCode(phone, kind = 'sms') {
      // demo mode prints "[demo] sms <phone> <purpose>: <code>" and "[demo] captcha <phone>: <text>"
      for (let i = logs.length - 1; i >= 0; i--) {
        const line = logs[i]
        if (line.startsWith(`[demo] ${kind} ${phone}`)) return line.slice(line.lastIndexOf(': ') + 2).trim()
      }
      return undefined
    },
    advance(seconds) {
      now += seconds
    },
  }
}

export interface MountOptions extends FakeOptions {
  /** the address to open, after "#" (default: the entry page) */
  hash?: string
  /** the in-process service to talk to; a fresh one when left out; false for none */
  service?: TestService | false
  /** store this token under login_status before start */
  token?: string
  /** values to put in storage before start */
  storage?: Record<string, unknown>
}

export interface MountedApp {
  platform: FakePlatform
  service: TestService | null
  wrapper: VueWrapper
  router: typeof router
  /** lets requests, page loads and renders finish */
  settle(): Promise<void>
  /** opens a page (pushes it) and waits until it has loaded */
  open(target: router.NavTarget): Promise<void>
  /** the DOM element of the page on top */
  top(): HTMLElement
  /** the visible text of the page on top */
  text(): string
  /** elements of the page on top */
  findAll(selector: string): HTMLElement[]
  /** the first element of the page on top whose text contains `text` (deepest match) */
  byText(text: string, selector?: string): HTMLElement | undefined
  /** clicks the deepest element of the top page that shows the text, then settles */
  tap(text: string, selector?: string): Promise<void>
  unmount(): void
}

async function preload(target: router.NavTarget | undefined): Promise<void> {
  const path = typeof target === 'string' ? target.split('?')[0] : target?.path.split('?')[0]
  const key = path ? `../pages${path}.vue` : ''
  const loads = [pageModules['../pages/NotDefined/index.vue']?.()]
  if (pageModules[key]) loads.push(pageModules[key]())
  await Promise.all(loads)
}

/** Logs a demo account in through the service and returns the token. */
export async function loginAs(service: TestService, phone: string, password: string): Promise<string> {
  const post = (path: string, body: unknown) =>
    Promise.resolve(
      service.fetch(
        new Request(`http://app.test/api${path}`, {
          method: 'POST',
          body: JSON.stringify(body),
          headers: { 'Content-Type': 'application/json' },
        }),
      ),
    ).then((r) => r.json() as Promise<{ status: number; msg: string; data: Record<string, unknown> }>)
  await post('/codeImg', { phone, type: 'login' })
  const code = service.lastCode(phone, 'captcha') ?? ''
  const res = await post('/login', { username: phone, password, code })
  if (res.status !== 200) throw new Error(`login failed: ${res.msg}`)
  return String(res.data.token)
}

export async function mountApp(options: MountOptions = {}): Promise<MountedApp> {
  const service = options.service === false ? null : (options.service ?? createTestService())
  const platform = createFakePlatform({ ...options, fetch: options.fetch ?? service?.fetch })
  installPlatform(platform)
  resetGlobalData()
  if (options.token) platform.storage.set('login_status', options.token)
  for (const [k, v] of Object.entries(options.storage ?? {})) platform.storage.set(k, v)
  router.resetRouter()
  router.registerPages(pageModules)
  await preload(options.hash || router.ENTRY_PATH)

  const host = document.createElement('div')
  document.body.appendChild(host)
  const pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(PageStack, { attachTo: host, global: { plugins: [pinia] } })
  router.start()

  // Pages load as separate modules, which takes real time even under fake timers.
  const settle = async () => {
    for (let round = 0; round < 600; round++) {
      for (let i = 0; i < 6; i++) await flushPromises()
      const pending = router.livePages().some((p) => !p.ctx.started.value && !p.ctx.closed)
      if (!pending) break
      await new Promise((r) => realSetTimeout(r, 5))
    }
  }
  await settle()

  const top = () => {
    const path = router.topPage()?.route.path
    const el = document.querySelector<HTMLElement>(`.page-host[data-page="${path}"]`)
    if (!el) throw new Error(`no page element for ${path}`)
    return el
  }
  const findAll = (selector: string) => [...top().querySelectorAll<HTMLElement>(selector)]
  const byText = (text: string, selector = '*') => {
    const matches = findAll(selector).filter((el) => el.textContent?.includes(text))
    return matches.find((el) => ![...el.children].some((c) => c.textContent?.includes(text))) ?? matches[matches.length - 1]
  }

  return {
    platform,
    service,
    wrapper,
    router,
    settle,
    async open(target) {
      await preload(target)
      router.push(target)
      await settle()
    },
    top,
    text: () => top().textContent ?? '',
    findAll,
    byText,
    async tap(text, selector) {
      const el = byText(text, selector)
      if (!el) throw new Error(`nothing shows "${text}"`)
      el.click()
      await settle()
    },
    unmount() {
      wrapper.unmount()
      host.remove()
      router.resetRouter()
    },
  }
}
