/*
 * Checks how the app starts: how long the loading page stays up, which pictures it preloads and in
 * what order, and what becomes of the picture the page painted before the app ran. The first group
 * boots through mountApp and keeps the result in a shared variable, which the hook after each test
 * unmounts. The second group mounts the root component itself on a fake platform and resets the
 * router by hand, so each of its tests must clean up after itself. Time is faked where the
 * one-second display is measured.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { mountApp, type MountedApp } from '@/testing/app'
import { createFakePlatform, type FakeOptions } from '@/platform/testing'
import { installPlatform } from '@/platform'
import * as router from '@/router'
import App from '@/App.vue'
import { HEADER_PICTURE } from '@/api/homeData'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
})

/**
 * Gives the paths of the whole stack, so an equality check also proves that the loading page has
 * left it once home is open.
 */
const top = (a: MountedApp) => a.router.state.stack.map((e) => e.route.path)

describe('the loading page', () => {
  it('takes over the picture the page painted and counts its second from when that appeared', async () => {
    vi.useFakeTimers()
    app = await mountApp({ service: false, launchPicture: { shownFor: 400 } })
    expect(app.platform.launch).toBe('moved')
    // the page draws no picture of its own over the one it took
    expect(app.findAll('img')).toHaveLength(0)
    // The picture had been up 400 ms, so 600 ms of its second remain: still loading at 599, home
    // one millisecond later.
    await vi.advanceTimersByTimeAsync(599)
    expect(top(app)).toEqual(['/pages/Loading/index'])
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(top(app)).toEqual(['/pages/home/index'])
  })

  it('switches at once when the picture has been up a second already', async () => {
    vi.useFakeTimers()
    app = await mountApp({ service: false, launchPicture: { shownFor: 1600 } })
    // With 1600 ms already shown nothing is left to wait; advancing by 0 just runs timers that are
    // due now.
    await vi.advanceTimersByTimeAsync(0)
    await app.settle()
    expect(top(app)).toEqual(['/pages/home/index'])
  })

  it('shows its own picture for a full second when the page painted none', async () => {
    vi.useFakeTimers()
    app = await mountApp({ service: false })
    // Without a painted picture the second starts from zero, hence the 999 and 1 ms steps below.
    expect(app.findAll('img').map((img) => img.getAttribute('src'))).toEqual(['/static/loading-bg.svg'])
    await vi.advanceTimersByTimeAsync(999)
    expect(top(app)).toEqual(['/pages/Loading/index'])
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(top(app)).toEqual(['/pages/home/index'])
  })

  it('asks for the home page’s first pictures once the home data has arrived', async () => {
    app = await mountApp({})
    await app.settle()
    // The service's own picture table is the reference, so a preloaded address that names no
    // stored picture fails the test.
    const home = (await app.service!.db.selectFrom('pictures').select('name').execute()).map((p) => p.name)
    const [header, ...served] = app.platform.preloaded
    expect(header).toBe(HEADER_PICTURE)
    expect(served.length).toBeGreaterThan(3)
    expect(served).toContain('/api/pic/banner-1.webp')
    // the slides after the first show only when the carousel turns
    expect(served).not.toContain('/api/pic/banner-2.webp')
    // Cuts an address down to the stored name: /api/pic/banner-1.webp becomes banner-1. An address
    // of another shape stays whole and so is not found.
    for (const url of served) expect(home).toContain(url.replace(/^\/api\/pic\/(.*)\.(svg|webp)$/, '$1'))
  })

  it('asks for the header background and the first banner alone, and for the other pictures once they have arrived', async () => {
    vi.useFakeTimers()
    // The fake platform holds the pictures back until picturesArrive() is called, which makes the
    // two stages of preloading visible.
    app = await mountApp({ holdPictures: true, launchPicture: { shownFor: 0 } })
    await app.settle()
    expect(app.platform.preloaded).toEqual([HEADER_PICTURE, '/api/pic/banner-1.webp'])
    expect(app.platform.urgentPictures).toEqual([HEADER_PICTURE, '/api/pic/banner-1.webp'])
    // the home tab waits for them before it is built beneath the picture, whose pictures would share the line
    expect(app.router.state.beneath).toBeNull()
    app.platform.picturesArrive()
    await app.settle()
    expect(app.router.state.beneath?.route.path).toBe('/pages/home/index')
    expect(app.platform.preloaded.length).toBeGreaterThan(4)
    expect(app.platform.preloaded.slice(0, 2)).toEqual([HEADER_PICTURE, '/api/pic/banner-1.webp'])
    // The later pictures are added to the preloaded list but not to the urgent one, so they do not
    // compete with the first two.
    expect(app.platform.urgentPictures).toHaveLength(2)
  })
})

describe('the start of the app', () => {
  async function start(options: FakeOptions) {
    const platform = createFakePlatform({ ...options, updateManager: null })
    platform.answerModals('confirm')
    installPlatform(platform)
    // Router state lives in the module and outlasts a test, so it is cleared before the pages are
    // registered again.
    router.resetRouter()
    router.registerPages(import.meta.glob('/src/pages/**/*.vue'), '/src/pages')
    const wrapper = mount(App, { attachTo: document.body, global: { plugins: [createPinia()] } })
    // Page code loads through dynamic imports, so this waits in rounds until the top page has
    // started; the cap of 20 makes a start that hangs fail an assertion instead of looping
    // forever.
    for (let i = 0; i < 20 && !router.topPage()?.ctx.started.value; i++) {
      await vi.dynamicImportSettled()
      await flushPromises()
    }
    return { platform, wrapper }
  }

  // An empty hash opens the loading page, which takes the painted picture over; a start on another
  // page has no use for it, so it is removed.
  it.each([
    ['the loading page', '', 'moved'],
    ['another page (a shared link)', '/pages/shop/GoodsCon/index?id=12', 'removed'],
    ['a tab (a reload)', '/pages/user/User/index', 'removed'],
  ])('on %s leaves the page’s own loading picture %s', async (_, hash, fate) => {
    const { platform, wrapper } = await start({ hash, launchPicture: { shownFor: 200 } })
    expect(platform.launch).toBe(fate)
    wrapper.unmount()
    router.resetRouter()
  })
})
