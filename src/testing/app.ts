// Test harness: the real app (router, pages, store) on the fake platform, talking to the real
// mall service in-process on a fresh in-memory database.
import { vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform, type FakeOptions, type FakePlatform } from '@/platform/testing'
import { installPlatform } from '@/platform'
import { setCartCounter } from '@/store/cartBadge'
import { countCartPieces } from '@/libs/cartCount'
import PageStack from '@/router/PageStack.vue'
import * as router from '@/router'
import { resetGlobalData } from '@/store/globalData'
import { forgetHomeData } from '@/api/homeData'
import { createTestService, type TestService } from '../../server/testing'

export { createTestService, loginAs, type TestService } from '../../server/testing'

const pageModules = import.meta.glob<{ default: import('vue').Component }>('../pages/**/*.vue')
const firstPageModules = import.meta.glob(['../pages/Loading/index.vue', '../pages/home/index.vue'])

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

async function preload(target: router.NavTarget | string | undefined): Promise<void> {
  const path = typeof target === 'string' ? target.split('?')[0] : target?.path.split('?')[0]
  const key = path ? `../pages${path}.vue` : ''
  const loads = [pageModules['../pages/NotDefined/index.vue']?.()]
  if (pageModules[key]) loads.push(pageModules[key]())
  await Promise.all(loads)
}

export async function mountApp(options: MountOptions = {}): Promise<MountedApp> {
  const service = options.service === false ? null : (options.service ?? (await createTestService()))
  const platform = createFakePlatform({ ...options, fetch: options.fetch ?? service?.fetch })
  installPlatform(platform)
  setCartCounter(countCartPieces)
  resetGlobalData()
  // a home request an earlier app started and never showed belongs to that app
  forgetHomeData()
  if (options.token) platform.storage.set('login_status', options.token)
  for (const [k, v] of Object.entries(options.storage ?? {})) platform.storage.set(k, v)
  router.resetRouter()
  // as the boot does: the first pages at once, the others' table when the first page has loaded
  router.registerPages(firstPageModules, '../pages', async () => pageModules)
  await preload(options.hash || router.ENTRY_PATH)

  const host = document.createElement('div')
  document.body.appendChild(host)
  const pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(PageStack, { attachTo: host, global: { plugins: [pinia] } })
  router.start()

  // Pages load as separate modules: wait for those imports, then for the promises and renders they
  // start, until every live page has started. No clock is involved, so fake timers stay untouched.
  const settle = async () => {
    for (let round = 0; round < 50; round++) {
      await vi.dynamicImportSettled()
      for (let i = 0; i < 6; i++) await flushPromises()
      const ran = platform.runScheduled()
      const pending = router.livePages().some((p) => !p.ctx.started.value && !p.ctx.closed)
      if (!pending && !ran) break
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
