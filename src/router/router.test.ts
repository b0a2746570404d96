/*
 * Mounts the whole app on a platform whose history, titles and back button the tests can drive and
 * read, then checks that the page stack, the browser history and the pages' own state agree. A
 * case navigates through the router or the platform, waits for settle, and only then reads the
 * result, since navigation finishes asynchronously. The groups cover stack rules, history entries,
 * a tab page prepared out of sight, overlays, page lifetime, loading of page code, pull-down
 * refresh and the web view. The mounted app is shared with the clean-up after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '@/testing/app'
import { openOverlay } from '@/platform'

/**
 * Held outside the tests so that the clean-up can unmount it even after a failed expectation.
 */
let app: MountedApp | null = null
// Also puts real timers back, since a test that stops halfway would otherwise leave the next one
// waiting on a clock nobody advances.
afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
})

/**
 * Bottom page first, top page last.
 */
const stackPaths = (a: MountedApp) => a.router.state.stack.map((e) => e.route.path)

describe('page stack', () => {
  it('starts on the loading page and shows the home tab a second later', async () => {
    // Faked before mounting, so that the loading page's timer is set on the fake clock.
    vi.useFakeTimers()
    app = await mountApp({ service: false })
    expect(stackPaths(app)).toEqual(['/pages/Loading/index'])
    // 999 ms and then 1 ms more pin the change to exactly one second.
    await vi.advanceTimersByTimeAsync(999)
    expect(stackPaths(app)).toEqual(['/pages/Loading/index'])
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(stackPaths(app)).toEqual(['/pages/home/index'])
  })

  it('leaves only the tab page when switching tabs with three pages stacked', async () => {
    app = await mountApp({ service: false, hash: '/pages/home/index' })
    await app.open('/pages/shop/GoodsList/index?id=1')
    await app.open('/pages/shop/GoodsCon/index?id=2')
    await app.open('/pages/shop/GoodsCon/index?id=3')
    // The home tab plus the three pages opened above it.
    expect(app.router.state.stack).toHaveLength(4)
    app.router.switchTab('/pages/shop/GoodsClass/index')
    await app.settle()
    expect(stackPaths(app)).toEqual(['/pages/shop/GoodsClass/index'])
    // Pushing a tab's path acts as a tab switch: the stack is replaced and does not grow to two.
    app.router.push('/pages/home/index')
    await app.settle()
    expect(stackPaths(app)).toEqual(['/pages/home/index'])
    // Tab pages outlive the stack: it holds one page here, while both visited tabs stay alive for
    // the next switch.
    expect(app.router.state.tabs.map((t) => t.route.path)).toEqual(['/pages/home/index', '/pages/shop/GoodsClass/index'])
  })

  it.each([
    ['/pages/shop/GoodsList/index?id=95&title=新用户专区'],
    [{ path: '/pages/shop/GoodsList/index', query: { id: 95, title: '新用户专区' } }],
  ] as const)('opens the same page with the same query as text from %j', async (target) => {
    app = await mountApp({ service: false, hash: '/pages/home/index' })
    await app.open(target)
    // The number 95 of the object form comes back as '95', just as from the written address, so
    // pages can count on text.
    expect(app.router.parseQuery()).toEqual({ id: '95', title: '新用户专区' })
    // This form has no leading slash, unlike route.path.
    expect(app.router.getCurrentPageUrl()).toBe('pages/shop/GoodsList/index')
  })

  it('opens the page-not-found page for a path outside the table', async () => {
    app = await mountApp({ service: false, hash: '/pages/home/index' })
    // @ts-expect-error a path outside the route table does not type-check either
    await app.open('/pages/nowhere/index')
    expect(app.router.getCurrentPageUrl()).toBe('pages/NotDefined/index')
    expect(app.text()).toContain('页面未找到')
  })

  it('closes the top page on the system back button and keeps the one below alive', async () => {
    app = await mountApp({ service: false, hash: '/pages/home/index' })
    await app.open('/pages/shop/GoodsList/index?id=1')
    // Kept to compare identity later: the page under the closed one must be the same object, not a
    // new page at the same path.
    const below = app.router.topPage()
    await app.open('/pages/shop/GoodsCon/index?id=2')
    app.platform.pressBack()
    await app.settle()
    expect(app.router.topPage()).toBe(below)
    // Home sits at entry 0 and the goods list at entry 1, so history has stepped back along with
    // the stack.
    expect(app.platform.historyEntries().index).toBe(1)
  })

  it('opens the goods of a shared link typed into the running app', async () => {
    app = await mountApp({ service: false, hash: '/pages/home/index' })
    const before = app.router.state.tabs[0]
    // The home address carries the goods id under a name of its own. The router opens the goods
    // page above home with it as id, and spread does not reach that page's query.
    app.platform.typeAddress('/pages/home/index?goodsConDetails_id=12&spread=7')
    await app.settle()
    expect(stackPaths(app)).toEqual(['/pages/home/index', '/pages/shop/GoodsCon/index'])
    expect(app.router.parseQuery()).toEqual({ id: '12' })
    // Typing the home address starts the tab over: the home page from before is closed, not
    // reused.
    expect(before.ctx.closed).toBe(true)
  })

  it('opens an address typed into the browser on top of the current page', async () => {
    app = await mountApp({ service: false, hash: '/pages/home/index' })
    app.platform.typeAddress('/pages/shop/GoodsCon/index?id=5')
    await app.settle()
    // Unlike a tab's address, an ordinary page's address adds to the stack, so one back undoes it.
    expect(stackPaths(app)).toEqual(['/pages/home/index', '/pages/shop/GoodsCon/index'])
    expect(app.router.parseQuery()).toEqual({ id: '5' })
    app.platform.pressBack()
    await app.settle()
    expect(stackPaths(app)).toEqual(['/pages/home/index'])
  })

  it('resolves a relative path against the current page', async () => {
    app = await mountApp({ service: false, hash: '/pages/authorization/index' })
    // Resolved from the folder of the current page: /pages/authorization/index gives
    // /pages/authorization/register.
    await app.open('./register')
    expect(app.router.getCurrentPageUrl()).toBe('pages/authorization/register')
    // Now counted from /pages/authorization/register: one folder up gives /pages/webview/webview.
    // The colon and slashes inside the url value must come through the query whole.
    await app.open('../webview/webview?url=https://example.com/a')
    expect(app.router.getCurrentPageUrl()).toBe('pages/webview/webview')
    expect(app.router.parseQuery().url).toBe('https://example.com/a')
  })

  it('opens a shared link above the home tab', async () => {
    app = await mountApp({ service: false, hash: '/pages/shop/GoodsCon/index?id=12' })
    // Home is put beneath a page opened cold, so that the first back has somewhere to go inside
    // the app.
    expect(stackPaths(app)).toEqual(['/pages/home/index', '/pages/shop/GoodsCon/index'])
    expect(app.router.parseQuery()).toEqual({ id: '12' })
  })

  it('collapses the browser history to one entry when switching tabs', async () => {
    app = await mountApp({ service: false, hash: '/pages/home/index' })
    await app.open('/pages/shop/GoodsList/index?id=1')
    await app.open('/pages/shop/GoodsCon/index?id=2')
    app.router.switchTab('/pages/shop/GoodsClass/index')
    await app.settle()
    const { entries, index } = app.platform.historyEntries()
    // Two pages were open above home, so history has to go back two entries before the tab's
    // address is written. Entries ahead may remain, as a browser drops them only when a new one is
    // pushed, so just the first is compared.
    expect(index).toBe(0)
    expect(entries[0]).toEqual({ hash: '/pages/shop/GoodsClass/index', depth: 0 })
    // back on a tab page does nothing more
    app.platform.pressBack()
    await app.settle()
    expect(stackPaths(app)).toEqual(['/pages/shop/GoodsClass/index'])
  })

  it('relaunches above a fresh home tab, closing every page, tab pages included', async () => {
    app = await mountApp({ service: false, hash: '/pages/user/User/index' })
    const oldTab = app.router.state.tabs[0]
    await app.open('/pages/shop/GoodsList/index?id=1')
    const closed = app.router.topPage()!
    // The redirect value is itself a path; it has to arrive as one query value and not be taken
    // apart.
    app.router.reLaunch({ path: '/pages/authorization/index', query: { redirect: '/pages/shop/GoodsList/index' } })
    await app.settle()
    expect(stackPaths(app)).toEqual(['/pages/home/index', '/pages/authorization/index'])
    expect(closed.ctx.closed).toBe(true)
    expect(oldTab.ctx.closed).toBe(true)
    // The user tab the app started on is gone too, and only the fresh home tab is left.
    expect(app.router.state.tabs.map((t) => t.route.path)).toEqual(['/pages/home/index'])
    expect(app.router.parseQuery()).toEqual({ redirect: '/pages/shop/GoodsList/index' })
    // the system back on the page relaunched leads home, not out of the app
    app.platform.pressBack()
    await app.settle()
    expect(stackPaths(app)).toEqual(['/pages/home/index'])
  })

  it('starts a tab page over when it is relaunched', async () => {
    app = await mountApp({ service: false, hash: '/pages/shop/GoodsClass/index' })
    const before = app.router.state.tabs[0]
    app.router.reLaunch('/pages/shop/GoodsClass/index')
    await app.settle()
    expect(stackPaths(app)).toEqual(['/pages/shop/GoodsClass/index'])
    // Same path, different page object: a relaunch never brings a live tab page back, as switchTab
    // would.
    expect(app.router.topPage()).not.toBe(before)
    expect(before.ctx.closed).toBe(true)
  })

  // The third column is an address typed after the start; null means the unknown path is the one
  // the app starts with.
  it.each([
    ['opened cold', '/pages/nowhere/index', null],
    ['typed into the browser', '/pages/home/index', '/pages/nowhere/index'],
  ])('leads home from the page-not-found page %s', async (_, hash, typed) => {
    app = await mountApp({ service: false, hash })
    if (typed) {
      app.platform.typeAddress(typed)
      await app.settle()
    }
    expect(app.router.getCurrentPageUrl()).toBe('pages/NotDefined/index')
    await app.tap('返回首页', 'button')
    expect(stackPaths(app)).toEqual(['/pages/home/index'])
  })

  it('shows the route title in the navigation bar and the document title', async () => {
    app = await mountApp({ service: false, hash: '/pages/home/index' })
    await app.open('/pages/rules/redEnvelope?type=1')
    expect(app.top().querySelector('.nav-title')?.textContent).toBe('使用规则说明')
    // The platform records each title set, so the last one is the title now showing.
    expect(app.platform.titles.at(-1)).toBe('使用规则说明')
  })
})

describe('browser history', () => {
  // Splits history at the current entry: those up to it as pairs of hash and depth, and the number
  // ahead of it. Four entries with index 1 give two pairs and forward 2.
  const hashes = (a: MountedApp) => {
    const { entries, index } = a.platform.historyEntries()
    return { entries: entries.slice(0, index + 1).map((e) => [e.hash, e.depth]), forward: entries.length - index - 1 }
  }

  it('stays in step when a page opens in the same moment as a back', async () => {
    app = await mountApp({ service: false, hash: '/pages/home/index' })
    await app.open('/pages/shop/GoodsList/index?id=1')
    await app.open('/pages/shop/GoodsCon/index?id=2')
    // No settle between the two calls: a browser goes back asynchronously, so the push arrives
    // while the back is still under way. The new page must take the place of id=2 at depth 2 and
    // not land on top of it.
    app.router.back()
    app.router.push('/pages/shop/GoodsCon/index?id=3')
    await app.settle()
    expect(hashes(app).entries).toEqual([
      ['/pages/home/index', 0],
      ['/pages/shop/GoodsList/index?id=1', 1],
      ['/pages/shop/GoodsCon/index?id=3', 2],
    ])
    // Going back once more proves that stack and history still mean the same page by each step.
    app.platform.pressBack()
    await app.settle()
    expect(app.router.parseQuery()).toEqual({ id: '1' })
  })

  it('stays in step when a page opens in the same moment as a tab switch', async () => {
    app = await mountApp({ service: false, hash: '/pages/home/index' })
    await app.open('/pages/shop/GoodsList/index?id=1')
    await app.open('/pages/shop/GoodsCon/index?id=2')
    // The switch has to bring history from entry 2 down to 0 before the push may write entry 1. In
    // the wrong order the pushed page would sit above entries that no longer have a page.
    app.router.switchTab('/pages/user/User/index')
    app.router.push('/pages/rules/redEnvelope')
    await app.settle()
    expect(hashes(app).entries).toEqual([
      ['/pages/user/User/index', 0],
      ['/pages/rules/redEnvelope', 1],
    ])
    expect(stackPaths(app)).toEqual(['/pages/user/User/index', '/pages/rules/redEnvelope'])
  })

  it('shows the page the address names when going back past a tab typed into the browser', async () => {
    app = await mountApp({ service: false, hash: '/pages/home/index' })
    await app.open('/pages/shop/GoodsList/index?id=1')
    // A typed address adds a browser entry above the existing ones, although the stack shrinks to
    // the tab. The entries below now name pages that are no longer live.
    app.platform.typeAddress('/pages/shop/GoodsClass/index')
    await app.settle()
    expect(stackPaths(app)).toEqual(['/pages/shop/GoodsClass/index'])
    app.platform.pressBack()
    await app.settle()
    // The goods list was closed by the tab switch, so it is opened anew from its address, above
    // the tab that was showing.
    expect(stackPaths(app)).toEqual(['/pages/shop/GoodsClass/index', '/pages/shop/GoodsList/index'])
    app.platform.pressBack()
    await app.settle()
    expect(stackPaths(app)).toEqual(['/pages/home/index'])
  })

  it('on a reload opens the page above the home tab and leaves no stale page to go back to', async () => {
    // Not stored in app, because it is unmounted by hand to act out the reload.
    const first = await mountApp({ service: false, hash: '/pages/home/index' })
    await first.open('/pages/shop/GoodsList/index?id=1')
    await first.open('/pages/shop/GoodsCon/index?id=2')
    const before = first.platform.historyEntries()
    first.unmount()

    // Given the old history instead of a hash, the app starts from the entry that was current, as
    // a reloaded page does.
    app = await mountApp({ service: false, history: before })
    expect(stackPaths(app)).toEqual(['/pages/home/index', '/pages/shop/GoodsCon/index'])
    expect(app.router.parseQuery()).toEqual({ id: '2' })
    // The goods list between the two is not rebuilt, so the goods page moves from depth 2 to depth
    // 1 and its entry must be rewritten to match.
    expect(hashes(app).entries).toEqual([
      ['/pages/home/index', 0],
      ['/pages/shop/GoodsCon/index?id=2', 1],
    ])
    // The first back reaches home. The second must change nothing; a leftover entry would bring
    // the goods list back here.
    app.platform.pressBack()
    await app.settle()
    app.platform.pressBack()
    await app.settle()
    expect(stackPaths(app)).toEqual(['/pages/home/index'])
  })

  it('writes a page’s new address over its entry, so a reload opens what it shows now', async () => {
    app = await mountApp({ service: false, hash: '/pages/home/index' })
    await app.open('/pages/shop/GoodsList/index?id=1')
    await app.open('/pages/shop/GoodsCon/index?id=2')
    app.router.setPageQuery(app.router.topPage()!.ctx, { id: '7', from: '好友' })
    await app.settle()
    // Still three entries and none ahead: the address replaces the current entry, where a push
    // would have made a fourth. The Chinese text is percent-encoded in the hash and comes back
    // decoded from parseQuery.
    expect(hashes(app)).toEqual({
      entries: [
        ['/pages/home/index', 0],
        ['/pages/shop/GoodsList/index?id=1', 1],
        ['/pages/shop/GoodsCon/index?id=7&from=%E5%A5%BD%E5%8F%8B', 2],
      ],
      forward: 0,
    })
    expect(app.router.parseQuery()).toEqual({ id: '7', from: '好友' })
    const before = app.platform.historyEntries()
    // The variable is about to take the next app, and the clean-up after the test unmounts only
    // the one it holds then.
    app.unmount()
    app = await mountApp({ service: false, history: before })
    expect(app.router.parseQuery()).toEqual({ id: '7', from: '好友' })
  })

  it.each([
    ['the system back', (a: MountedApp) => a.platform.pressBack()],
    ['a back of the app', (a: MountedApp) => a.router.back()],
  ])('writes the new address of a covered page once %s brings it on top', async (_, goBack) => {
    app = await mountApp({ service: false, hash: '/pages/home/index' })
    await app.open('/pages/shop/GoodsList/index?id=1')
    const covered = app.router.topPage()!
    await app.open('/pages/shop/GoodsCon/index?id=2')
    // The goods list is not on top, and a browser can rewrite only its current entry, so the new
    // address has to wait.
    app.router.setPageQuery(covered.ctx, { id: '9' })
    await app.settle()
    // The covered entry still has the old id; it changes to 9 only when the page is on top again.
    expect(hashes(app).entries[1]).toEqual(['/pages/shop/GoodsList/index?id=1', 1])
    goBack(app)
    await app.settle()
    expect(hashes(app).entries).toEqual([
      ['/pages/home/index', 0],
      ['/pages/shop/GoodsList/index?id=9', 1],
    ])
    expect(app.router.parseQuery()).toEqual({ id: '9' })
  })

  it('lets a page that navigates as it is shown again have the last word', async () => {
    app = await mountApp({ service: false, hash: '/pages/home/index' })
    await app.open('/pages/shop/GoodsList/index?id=1')
    const home = app.router.state.tabs[0]
    // Runs in the middle of the back, because show is emitted while the page is being made
    // visible. The relaunch is thus a navigation nested in another one, and the outer back must
    // not overwrite what it set when it carries on.
    home.ctx.on('show', () => app!.router.reLaunch('/pages/authorization/index'))
    const seen: string[] = []
    app.router.subscribeRoute((r) => seen.push(r.path))
    app.router.back()
    await app.settle()
    expect(stackPaths(app)).toEqual(['/pages/home/index', '/pages/authorization/index'])
    // Route, window title and the last call to route listeners are checked separately, as each
    // could be left at the home page by the outer back.
    expect(app.router.currentRoute.value.path).toBe('/pages/authorization/index')
    expect(app.platform.titles.at(-1)).toBe('登录')
    expect(seen.at(-1)).toBe('/pages/authorization/index')
  })
})

describe('a tab page built beneath the page on top', () => {
  const HOME = '/pages/home/index'
  const host = (path: string) => document.querySelector<HTMLElement>(`.page-host[data-page="${path}"]`)
  // Looks only at the element's inline display, so it tells a hidden host from a displayed one but
  // not whether something covers it.
  const laidOut = (el: HTMLElement | null) => !!el && el.style.display !== 'none'

  it('is laid out under the loading page out of reach, and the switch only reveals it, leaving stack and history as a plain switch would', async () => {
    vi.useFakeTimers()
    app = await mountApp({ service: false })
    // Taken before the clock moves, to prove later that the very same page is the one revealed.
    const home = app.router.state.beneath!
    expect(home.route.path).toBe(HOME)
    expect(stackPaths(app)).toEqual(['/pages/Loading/index'])
    // built, loaded and laid out, but not shown: unseen under the picture, and no finger or key reaches it
    expect(laidOut(host(HOME))).toBe(true)
    expect(host(HOME)!.hasAttribute('inert')).toBe(true)
    expect(host(HOME)!.classList.contains('beneath')).toBe(true)
    expect(host('/pages/Loading/index')!.classList.contains('over')).toBe(true)
    // Load has run but show has not: a page's start emits show only if the page is visible. Page
    // code that waits for show is therefore still idle here.
    expect(home.ctx.started.value).toBe(true)
    expect(home.ctx.visible.value).toBe(false)
    expect(app.router.currentRoute.value.path).toBe('/pages/Loading/index')
    expect(document.querySelector('.tab-bar')).toBeNull()

    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(stackPaths(app)).toEqual([HOME])
    // The page prepared earlier is now on top; nothing was built a second time.
    expect(app.router.topPage()).toBe(home)
    expect(app.router.state.beneath).toBeNull()
    expect(app.router.state.tabs).toEqual([home])
    expect(host('/pages/Loading/index')).toBeNull()
    expect(host(HOME)!.hasAttribute('inert')).toBe(false)
    expect(host(HOME)!.classList.contains('beneath')).toBe(false)
    expect(home.ctx.visible.value).toBe(true)
    expect(document.querySelector('.tab-bar')).not.toBeNull()
    // Home is written over the loading page's entry, so no entry leads back to the loading page.
    expect(app.platform.historyEntries()).toEqual({ entries: [{ hash: HOME, depth: 0 }], index: 0 })
    // the home tab is a root: the system back leaves the app
    app.platform.pressBack()
    await app.settle()
    expect(stackPaths(app)).toEqual([HOME])
  })

  it('goes out of sight as a tab page not shown when any navigation comes first', async () => {
    // Starts on an ordinary page, so that the prepared tab is neither on top nor the home tab
    // beneath it.
    app = await mountApp({ service: false, hash: '/pages/rules/redEnvelope' })
    app.router.prepareTab('/pages/shop/GoodsClass/index')
    await app.settle()
    const tab = app.router.state.beneath!
    expect(laidOut(host('/pages/shop/GoodsClass/index'))).toBe(true)
    // A navigation to somewhere else takes the prepared tab out of layout but keeps it alive, as
    // with a tab page that was visited and left.
    await app.open('/pages/shop/GoodsCon/index?id=2')
    expect(app.router.state.beneath).toBeNull()
    expect(laidOut(host('/pages/shop/GoodsClass/index'))).toBe(false)
    expect(tab.ctx.closed).toBe(false)
    expect(tab.ctx.visible.value).toBe(false)
    app.router.switchTab('/pages/shop/GoodsClass/index')
    await app.settle()
    // The later switch finds that page again instead of building another, and only now is it
    // visible.
    expect(app.router.topPage()).toBe(tab)
    expect(tab.ctx.visible.value).toBe(true)
  })

  it('is closed by a relaunch, as every tab page is', async () => {
    app = await mountApp({ service: false, hash: '/pages/rules/redEnvelope' })
    app.router.prepareTab('/pages/user/User/index')
    await app.settle()
    const tab = app.router.state.beneath!
    // A relaunch closes tab pages, and one that was never shown is no exception; its host leaves
    // the document too.
    app.router.reLaunch('/pages/authorization/index')
    await app.settle()
    expect(tab.ctx.closed).toBe(true)
    expect(host('/pages/user/User/index')).toBeNull()
  })

  it.each([
    ['a page that is not a tab', '/pages/shop/GoodsCon/index'],
    ['the tab already on top', '/pages/home/index'],
  ] as const)('is not built for %s', async (_, path) => {
    app = await mountApp({ service: false, hash: '/pages/home/index' })
    app.router.prepareTab(path)
    // Read without a settle, since a refused call must not set beneath even for a moment.
    expect(app.router.state.beneath).toBeNull()
    expect(app.router.state.stack.length).toBe(1)
  })
})

describe('overlays and the system back', () => {
  /** Overlays that say, when the system back closes them, which one it was. */
  const overlays = () => {
    const closed: string[] = []
    // No owning page is passed, and the cases below expect the overlay to count for the page on
    // top when it opens. The callback runs for a system back only, so closed lists what the back
    // has closed.
    const handle = (name: string) => openOverlay(() => closed.push(name))
    return { handle, closed }
  }

  it('closes the newest overlay of a page before the page, and the page after the last one', async () => {
    app = await mountApp({ service: false, hash: '/pages/home/index' })
    await app.open('/pages/shop/GoodsList/index?id=1')
    const { handle, closed } = overlays()
    handle('sheet')
    handle('picker')
    // A back that an overlay takes must end where it began in history, otherwise the page's own
    // entry would be used up while the page is still open.
    const at = app.platform.historyEntries().index
    app.platform.pressBack()
    await app.settle()
    expect(closed).toEqual(['picker'])
    expect(stackPaths(app)).toEqual(['/pages/home/index', '/pages/shop/GoodsList/index'])
    expect(app.platform.historyEntries().index).toBe(at)
    app.platform.pressBack()
    await app.settle()
    // One overlay per back, newest first; only the third back reaches the page.
    expect(closed).toEqual(['picker', 'sheet'])
    expect(stackPaths(app)).toHaveLength(2)
    app.platform.pressBack()
    await app.settle()
    expect(stackPaths(app)).toEqual(['/pages/home/index'])
  })

  it('gives the back to the page again once an overlay has closed by itself', async () => {
    app = await mountApp({ service: false, hash: '/pages/home/index' })
    await app.open('/pages/shop/GoodsList/index?id=1')
    const { handle, closed } = overlays()
    // Closed through its handle, the overlay does not call back, so closed stays empty, and the
    // next back belongs to the page.
    handle('sheet').close()
    app.platform.pressBack()
    await app.settle()
    expect(closed).toEqual([])
    expect(stackPaths(app)).toEqual(['/pages/home/index'])
  })

  it('on a tab page closes the overlay instead of leaving the app, and leaves history as it was once closed', async () => {
    app = await mountApp({ service: false, hash: '/pages/shop/GoodsClass/index' })
    const { handle, closed } = overlays()
    const first = handle('rules')
    await app.settle()
    // A tab page sits at the first entry, where a back would leave the app. The overlay adds an
    // entry of its own for the back to use, so the index goes from 0 to 1.
    expect(app.platform.historyEntries().index).toBe(1)
    app.platform.pressBack()
    await app.settle()
    expect(closed).toEqual(['rules'])
    expect(stackPaths(app)).toEqual(['/pages/shop/GoodsClass/index'])
    expect(app.platform.historyEntries().index).toBe(0)
    // The back has closed this overlay already. Closing its handle again must not step history
    // back a second time or disturb the next overlay.
    first.close()

    const second = handle('again')
    await app.settle()
    // Closed without a back, the overlay has to give up its history entry itself, which brings the
    // index from 1 to 0.
    second.close()
    await app.settle()
    expect(app.platform.historyEntries().index).toBe(0)
  })

  it('keeps an overlay of a page below open, and the back closes it once that page is on top again', async () => {
    app = await mountApp({ service: false, hash: '/pages/home/index' })
    await app.open('/pages/shop/GoodsList/index?id=1')
    const { handle, closed } = overlays()
    handle('address window')
    await app.open('/pages/rules/redEnvelope')
    // The overlay belongs to the goods list underneath, so this back closes the rules page and
    // leaves the overlay open. The next back finds the goods list on top and closes the overlay
    // instead of the page.
    app.platform.pressBack()
    await app.settle()
    expect(stackPaths(app).at(-1)).toBe('/pages/shop/GoodsList/index')
    expect(closed).toEqual([])
    app.platform.pressBack()
    await app.settle()
    expect(closed).toEqual(['address window'])
    expect(stackPaths(app).at(-1)).toBe('/pages/shop/GoodsList/index')
  })

  it('raises a page with an open overlay over the tab bar', async () => {
    app = await mountApp({ service: false, hash: '/pages/shop/GoodsClass/index' })
    const { handle } = overlays()
    const overlay = handle('rules')
    await app.settle()
    // An open overlay marks its page's host as covered; the mark must go when the overlay closes,
    // or the page would stay above the tab bar.
    expect(app.top().classList.contains('covered')).toBe(true)
    overlay.close()
    await app.settle()
    expect(app.top().classList.contains('covered')).toBe(false)
  })
})

describe('page lifetime', () => {
  it('leaves no page or listener behind after 200 push and back cycles', async () => {
    app = await mountApp({ service: false, hash: '/pages/home/index' })
    // One full cycle before counting, so that listeners added once on first use belong to the
    // starting number and are not taken for a leak.
    await app.open('/pages/shop/GoodsList/index?id=1')
    app.router.back()
    await app.settle()
    const listeners = app.router.routeListenerCount()
    // Nothing is awaited inside the loop, so 200 pushes and backs pile up before history can catch
    // up. A single settle afterwards has to clear them all.
    for (let i = 0; i < 200; i++) {
      app.router.push(`/pages/shop/GoodsList/index?id=${i}`)
      app.router.back()
    }
    await app.settle()
    // Only home may be left, both in the router's list and as a host element in the document.
    expect(app.router.livePages()).toHaveLength(1)
    expect(app.top().parentElement!.querySelectorAll('.page-host')).toHaveLength(1)
    expect(app.router.routeListenerCount()).toBe(listeners)
  })
})

describe('page code', () => {
  // Without the eager option a glob gives a loader for each path, so neither table loads a page by
  // itself. This one holds just two pages; any other must come from the full table.
  const firstPages = import.meta.glob(['../pages/Loading/index.vue', '../pages/home/index.vue'])
  const everyPage = import.meta.glob('../pages/**/*.vue')
  // The host and its body exist even when the page's code did not arrive, so only a child element
  // shows that the page was rendered.
  const pageShown = (a: MountedApp) => a.top().querySelector('.page-body')!.childElementCount > 0

  it('asks for the other pages’ table once, as soon as the first page has loaded', async () => {
    app = await mountApp({ service: false, hash: '/pages/home/index' })
    // A counted function, as the test is about how often the table is asked for.
    const others = vi.fn(async () => everyPage)
    app.router.registerPages(firstPages, '../pages', others)
    // The loading page is in the first table, so the call for the other table cannot come from a
    // page it lacks.
    app.router.reLaunch('/pages/Loading/index')
    await app.settle()
    expect(others).toHaveBeenCalledOnce()
    await app.open('/pages/rules/redEnvelope?type=1')
    await app.open('/pages/shop/news/NewsList/index')
    expect(pageShown(app)).toBe(true)
    // Two pages from the second table were opened and neither asked for it again: the table is
    // kept once it has arrived.
    expect(others).toHaveBeenCalledOnce()
  })

  it('asks for the other pages’ table again at the next page when it failed to arrive', async () => {
    app = await mountApp({ service: false, hash: '/pages/home/index' })
    // The first call fails and later ones deliver, like a connection that comes back.
    const others = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(everyPage)
    app.router.registerPages(firstPages, '../pages', others)
    await app.open('/pages/rules/redEnvelope?type=1')
    // The page is on the stack but empty, because its code was not to be had.
    expect(pageShown(app)).toBe(false)
    app.router.back()
    await app.open('/pages/rules/redEnvelope?type=1')
    expect(pageShown(app)).toBe(true)
    // One failed call and one that worked. A failure must not be remembered as the answer, or the
    // page would stay empty until the app restarts.
    expect(others).toHaveBeenCalledTimes(2)
  })
})

describe('pull-down refresh', () => {
  it.each([
    ['/pages/user/invitation/index', true],
    ['/pages/shop/news/NewsList/index', false],
  ] as const)('wraps %s in the refresher: %s', async (path, wrapped) => {
    // logged in, so the page stays rather than sending the visitor to the login screen
    app = await mountApp({ service: false, token: 't', hash: '/pages/home/index' })
    await app.open(path)
    // The child selector matters: the refresher must wrap the page directly, not be some list
    // inside it.
    expect(app.top().querySelector('.page-body > .van-pull-refresh') !== null).toBe(wrapped)
    // The page has to start in both cases, so waiting for the refresher's code must not keep load
    // from running.
    expect(app.router.topPage()!.ctx.started.value).toBe(true)
  })

  it('tells the page when the refresher reports a pull, and ends the indicator when the page says so', async () => {
    // the page's reload never ends here: only the test's word ends the indicator
    app = await mountApp({ service: false, token: 't', hash: '/pages/home/index', fetch: () => new Promise(() => {}) })
    await app.open('/pages/user/invitation/index')
    const ctx = app.router.topPage()!.ctx
    const pulled = vi.fn()
    ctx.on('pullDownRefresh', pulled)
    const refresher = app.wrapper.findComponent({ name: 'van-pull-refresh' })
    // The two events the kit's component sends on a pull: first its new loading state, then the
    // refresh itself. The first sets the page's refreshing flag, the second reaches the page's
    // handler.
    refresher.vm.$emit('update:modelValue', true)
    refresher.vm.$emit('refresh')
    await app.settle()
    expect(pulled).toHaveBeenCalledOnce()
    // The handler has returned by now, yet the indicator stays: it ends only on the page's word.
    expect(refresher.props('modelValue')).toBe(true)
    // Sets the refreshing flag to false, which the refresher receives as its modelValue.
    ctx.stopPullDownRefresh()
    await app.settle()
    expect(refresher.props('modelValue')).toBe(false)
  })
})

describe('web view', () => {
  it.each([
    ['https://example.com/policy', true],
    ['/api_privacy_policy_qinghe_html', true],
    ['http://127.0.0.1:8080/x', true],
    ['http://evil.example/x', false],
    ['javascript:alert(1)', false],
    ['//evil.example/x', false],
    ['/\\evil.example/x', false],
  ])('shows %s: %s', async (url, shown) => {
    app = await mountApp({ service: false, hash: '/pages/home/index' })
    await app.open({ path: '/pages/webview/webview', query: { url } })
    // A refused address must not reach the platform at all, so the list stays empty and the page
    // shows its message instead.
    expect(app.platform.webPages.map((p) => p.url)).toEqual(shown ? [url] : [])
    if (!shown) expect(app.text()).toContain('无法打开该地址')
  })
})
