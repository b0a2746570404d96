import { markRaw, shallowReactive, shallowRef, type Component } from 'vue'
import { platform, setOverlayKeeper, type OverlayHandle } from '@/platform'
import { APP_NAME, ENTRY_PATH, HOME_PATH, NOT_FOUND_PATH, findRoute, routeName, type Route, type RoutePath } from './routes'
import { createPageContext, type PageContext } from './page'

export type Query = Record<string, string>
/**
 * A page of the route table, with or without its query, so a misspelt path fails the type check; or
 * a path relative to the current page ("./register").
 */
export type RouteTarget = RoutePath | `${RoutePath}?${string}` | `./${string}` | `../${string}`
/** Where a navigation goes: a route text, or a path and the query to add to it. */
export type NavTarget = RouteTarget | { path: RouteTarget; query?: Record<string, unknown> }
/** A target read at run time (an address in the browser's history): checked against the table when resolved. */
type AnyTarget = string | { path: string; query?: Record<string, unknown> }

/** Where a page is: its own query, its screen name and route params. */
export interface CurrentRoute {
  path: string
  name: string
  query: Query
  params: Record<string, string>
}

export interface PageEntry {
  id: number
  route: Route
  query: Query
  /** the address after "#": path and query */
  hash: string
  ctx: PageContext
  load: () => Promise<Component>
  /** the sheets, popups, pickers and dialogs open on this page, the newest last */
  overlays: Overlay[]
  /** the address changed while the page was covered: its history entry is written when it is on top again */
  moved?: boolean
}

interface Overlay {
  page: PageEntry
  onBack: () => void
}

type PageModule = { default: Component }
type Loader = () => Promise<PageModule>
type Modules = Record<string, () => Promise<unknown>>

let loaders: Record<string, Loader> = {}
let otherPages: (() => Promise<Record<string, Loader>>) | null = null

function byPath(modules: Modules, prefix: string): Record<string, Loader> {
  const found: Record<string, Loader> = {}
  for (const [file, load] of Object.entries(modules)) {
    if (!file.startsWith(prefix) || !file.endsWith('.vue')) continue
    found['/pages' + file.slice(prefix.length, -'.vue'.length)] = load as Loader
  }
  return found
}

/**
 * Page components by route path; filled from the pages folder. `others` brings the rest of the
 * pages' loaders, asked for when the first page has loaded: a start needs only its first pages,
 * and the table of all of them grows with every page.
 */
export function registerPages(modules: Modules, prefix = '../pages', others?: () => Promise<Modules>): void {
  loaders = byPath(modules, prefix)
  let table: Promise<Record<string, Loader>> | null = null
  otherPages = others
    ? () =>
        (table ??= others().then(
          (m) => ({ ...byPath(m, prefix), ...loaders }),
          (e: unknown) => {
            // asked again at the next page that needs it
            table = null
            throw e
          },
        ))
    : null
}

/** The screen component module of a route path (the page-not-found page for one that has none). */
export function loaderFor(path: string): () => Promise<{ default: Component }> {
  const own = loaders[path]
  const table = otherPages
  if (own || !table) return own ?? loaders[NOT_FOUND_PATH]
  return async () => {
    const all = await table()
    return (all[path] ?? all[NOT_FOUND_PATH])()
  }
}

/**
 * The page stack, bottom first, and the tab pages created so far (they live for the run); `beneath`:
 * a tab page being built under the page on top, so that switching to it only has to reveal it.
 */
export const state = shallowReactive({
  stack: [] as PageEntry[],
  tabs: [] as PageEntry[],
  beneath: null as PageEntry | null,
})

/** The route of the page on top of the stack. */
export const currentRoute = shallowRef<CurrentRoute>({ path: ENTRY_PATH, name: routeName(ENTRY_PATH), query: {}, params: {} })

let nextId = 1
let stopPop: (() => void) | null = null
const routeListeners = new Set<(route: CurrentRoute) => void>()

// ---------- targets ----------

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function parseQueryString(text: string): Query {
  const query: Query = {}
  for (const pair of text.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = decode(at < 0 ? pair : pair.slice(0, at))
    query[key] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return query
}

function stringify(query: Record<string, unknown>): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
    .join('&')
}

/** Resolves "./x" and "../x" against the current page's path. */
function resolvePath(path: string): string {
  if (path.startsWith('/')) return path
  const top = state.stack[state.stack.length - 1]
  const base = (top ? top.route.path : HOME_PATH).split('/').slice(0, -1)
  for (const part of path.split('/')) {
    if (part === '..') base.pop()
    else if (part !== '.' && part !== '') base.push(part)
  }
  return base.join('/') || '/'
}

interface Resolved {
  route: Route
  query: Query
  hash: string
}

export function resolveTarget(target: AnyTarget): Resolved {
  let path: string
  let queryText = ''
  if (typeof target === 'string') {
    const at = target.indexOf('?')
    path = at < 0 ? target : target.slice(0, at)
    queryText = at < 0 ? '' : target.slice(at + 1)
  } else {
    path = target.path
    const at = path.indexOf('?')
    if (at >= 0) {
      queryText = path.slice(at + 1)
      path = path.slice(0, at)
    }
    const extra = target.query ? stringify(target.query) : ''
    queryText = [queryText, extra].filter(Boolean).join('&')
  }
  path = resolvePath(path.trim())
  const route = findRoute(path)
  if (!route) {
    platform.log('[router] no such page:', path)
    const notFound = findRoute(NOT_FOUND_PATH)!
    return { route: notFound, query: {}, hash: NOT_FOUND_PATH }
  }
  return { route, query: parseQueryString(queryText), hash: queryText ? `${path}?${queryText}` : path }
}

function makeEntry(r: Resolved): PageEntry {
  const load = loaderFor(r.route.path)
  return {
    id: nextId++,
    route: r.route,
    query: r.query,
    hash: r.hash,
    ctx: createPageContext(r.route, r.query),
    load: async () => {
      const page = markRaw((await load()).default)
      // the other pages' table comes while the first page shows, so the next page waits for nothing
      otherPages?.().catch(() => undefined)
      return page
    },
    overlays: [],
  }
}

// ---------- state changes ----------

function top(): PageEntry | undefined {
  return state.stack[state.stack.length - 1]
}

function isTab(entry: PageEntry): boolean {
  return !!entry.route.isTabBar
}

function setStack(stack: PageEntry[]): void {
  const before = top()
  // what was built beneath the page on top was built for that page's next move only
  state.beneath = null
  // tab pages live on unless they were let go (a relaunch, a tab opened anew)
  const gone = state.stack.filter((e) => !stack.includes(e) && !(isTab(e) && state.tabs.includes(e)))
  state.stack = stack
  const after = top()
  // The route and title are settled before any page hears of the change: a show or unload
  // handler may navigate again, and that later move must have the last word.
  if (after) {
    platform.setTitle(after.ctx.title.value || APP_NAME)
    currentRoute.value = { path: after.route.path, name: routeName(after.route.path), query: after.query, params: {} }
  }
  if (before && before !== after) before.ctx.setVisible(false)
  for (const e of gone) e.ctx.close()
  if (after && top() === after) {
    after.ctx.setVisible(true)
    for (const cb of [...routeListeners]) {
      if (top() !== after) break
      cb(currentRoute.value)
    }
  }
  syncGuard()
}

/** Forgets the tab page of the path, which is closed once it leaves the screen. */
function dropTab(path: string): void {
  const old = state.tabs.find((e) => e.route.path === path)
  if (!old) return
  state.tabs = state.tabs.filter((e) => e !== old)
  if (!state.stack.includes(old)) old.ctx.close()
}

function tabEntry(r: Resolved): PageEntry {
  let entry = state.tabs.find((e) => e.route.path === r.route.path)
  if (!entry) {
    entry = makeEntry({ ...r, hash: r.route.path })
    state.tabs = [...state.tabs, entry]
  }
  return entry
}

// ---------- browser history ----------

// The browser moves through history later, not at the call, and a push or replace written before
// that move lands would land on the wrong entry. So history is written in order: a move holds
// back everything after it until its pop has come.
type HistoryWrite = { push: boolean; hash: string; depth: number } | { delta: number }
const writes: HistoryWrite[] = []
let awaitingPop = false
let popTimer: ReturnType<typeof setTimeout> | undefined
// a move past either end of history sends no pop at all; do not hold history up for it for long
const POP_WAIT_MS = 1000

function writeHistory(write: HistoryWrite): void {
  writes.push(write)
  flushHistory()
}

function flushHistory(): void {
  while (!awaitingPop && writes.length) {
    const w = writes.shift()!
    if ('delta' in w) {
      awaitingPop = true
      popTimer = setTimeout(popArrived, POP_WAIT_MS)
      platform.history.go(w.delta)
    } else if (w.push) {
      platform.history.push(w.hash, w.depth)
    } else {
      platform.history.replace(w.hash, w.depth)
    }
  }
}

function popArrived(): void {
  clearTimeout(popTimer)
  popTimer = undefined
  awaitingPop = false
  flushHistory()
}

/** Takes the browser back to the first entry and writes the one page left there. */
function collapseHistory(hash: string): void {
  const depth = state.stack.length - 1 + (guard ? 1 : 0)
  guard = null
  if (depth > 0) writeHistory({ delta: -depth })
  writeHistory({ push: false, hash, depth: 0 })
}

// ---------- overlays ----------

// The system back closes the newest overlay of the page on top before the page itself. On a page above
// the root the back lands on the page below; the router closes the overlay instead and writes the page's
// entry again. A root page has nothing below it in history (its back leaves the app), so while it shows
// an overlay one guard entry stands above its own, and the back lands on the root's entry.
let guard: PageEntry | null = null

function historyHash(entry: PageEntry): string {
  return entry.route.isTabBar ? entry.route.path : entry.hash
}

/** Writes or takes back the root's guard entry, once the root is alone on the stack. */
function syncGuard(): void {
  const root = state.stack.length === 1 ? state.stack[0] : undefined
  if (!root) return
  const wanted = root.overlays.length > 0
  if (guard && (!wanted || guard !== root)) {
    guard = null
    writeHistory({ delta: -1 })
  }
  if (wanted && !guard) {
    guard = root
    writeHistory({ push: true, hash: historyHash(root), depth: 0 })
  }
}

function openOverlayOn(onBack: () => void, owner?: unknown): OverlayHandle {
  const page = livePages().find((e) => e.ctx === owner) ?? top()
  if (!page) return { close() {} }
  const overlay: Overlay = { page, onBack }
  page.overlays.push(overlay)
  page.ctx.covers.value++
  if (page === top()) syncGuard()
  return {
    close() {
      if (!dropOverlay(overlay)) return
      if (page === top()) syncGuard()
    },
  }
}

function dropOverlay(overlay: Overlay): boolean {
  const list = overlay.page.overlays
  const at = list.indexOf(overlay)
  if (at < 0) return false
  list.splice(at, 1)
  overlay.page.ctx.covers.value--
  return true
}

/** The system back was for the newest overlay of the page on top: close it. */
function closeTopOverlay(page: PageEntry): void {
  const overlay = page.overlays[page.overlays.length - 1]
  dropOverlay(overlay)
  overlay.onBack()
}

// ---------- operations ----------

/** Opens the target on top of the stack; a tab page is switched to instead. */
export function push(target: NavTarget): void {
  const r = resolveTarget(target)
  if (r.route.isTabBar) return switchTab(r.route.path)
  const entry = makeEntry(r)
  writeHistory({ push: true, hash: entry.hash, depth: state.stack.length })
  setStack([...state.stack, entry])
}

/** Replaces the current page by the target. */
export function replace(target: NavTarget): void {
  const r = resolveTarget(target)
  if (r.route.isTabBar) return switchTab(r.route.path)
  const entry = makeEntry(r)
  // a root showing an overlay stands on its guard entry: the entry to replace is the one below
  if (guard && state.stack.length === 1) {
    guard = null
    writeHistory({ delta: -1 })
  }
  writeHistory({ push: false, hash: entry.hash, depth: Math.max(0, state.stack.length - 1) })
  setStack([...state.stack.slice(0, -1), entry])
}

/** Closes every page and opens the target as the only one. */
/**
 * Closes every page, tab pages included (they start over), and opens the target as the only one. A
 * page that is not a root opens above a fresh home tab, so the system back leads home, not out.
 */
export function reLaunch(target: NavTarget): void {
  const r = resolveTarget(target)
  const closing = state.tabs
  state.tabs = []
  const entry = r.route.isTabBar ? tabEntry(r) : makeEntry(r)
  if (entry.route.isTabBar || entry.route.isQuit) {
    collapseHistory(historyHash(entry))
    setStack([entry])
  } else {
    const home = tabEntry(resolveTarget(HOME_PATH))
    collapseHistory(HOME_PATH)
    writeHistory({ push: true, hash: entry.hash, depth: 1 })
    setStack([home, entry])
  }
  for (const tab of closing) tab.ctx.close()
}

/** Shows the tab page of the target, closing every page that is not a tab page. */
export function switchTab(target: NavTarget): void {
  const r = resolveTarget(target)
  if (!r.route.isTabBar) {
    platform.log('[router] switchTab to a page that is not a tab:', r.route.path)
    return reLaunch(target)
  }
  const entry = tabEntry(r)
  if (state.stack.length === 1 && top() === entry) return
  collapseHistory(entry.route.path)
  setStack([entry])
}

/**
 * Makes the page's address name what the page shows now, when it turned to another record without a
 * navigation: a reload, a shared address or the way back then open the same. Nothing else changes.
 */
export function setPageQuery(ctx: PageContext, query: Query): void {
  const at = state.stack.findIndex((e) => e.ctx === ctx)
  const entry = state.stack[at]
  if (!entry || entry.route.isTabBar) return
  const text = stringify(query)
  // the page keeps the query it was opened with; the address and the current route change
  entry.query = { ...query }
  entry.hash = text ? `${entry.route.path}?${text}` : entry.route.path
  // a page further down gets its entry written when the way back reaches it
  if (entry !== top()) {
    entry.moved = true
    return
  }
  writeHistory({ push: false, hash: entry.hash, depth: at })
  currentRoute.value = { ...currentRoute.value, query: entry.query }
}

/** Writes the address of the page back on top when it changed while the page was covered. */
function rewriteMoved(): void {
  const landed = top()
  if (!landed?.moved) return
  landed.moved = false
  writeHistory({ push: false, hash: landed.hash, depth: state.stack.length - 1 })
}

/**
 * Builds the tab page of the target beneath the page on top, out of sight and out of reach: it is
 * created and loads (its load runs, its show waits), so a later switchTab to it only reveals it.
 * Any navigation ends the arrangement; the tab page then lives on as tab pages do.
 */
export function prepareTab(target: RoutePath): void {
  const r = resolveTarget(target)
  if (!r.route.isTabBar || !top()) return
  const entry = tabEntry(r)
  if (!state.stack.includes(entry)) state.beneath = entry
}

/** Goes back n pages (n ≤ -1); the root page stays. */
export function go(n: number): void {
  const count = Math.min(Math.max(1, Math.abs(Math.trunc(n)) || 1), state.stack.length - 1)
  if (count < 1) return
  writeHistory({ delta: -count })
  setStack(state.stack.slice(0, state.stack.length - count))
  rewriteMoved()
}

export function back(): void {
  go(-1)
}

function onHistoryPop(hash: string, depth: number | null): void {
  // the landing of a move the router made itself: the stack is already where it should be
  if (awaitingPop) return popArrived()
  const current = state.stack.length - 1
  const page = top()
  // one step back while the page on top shows an overlay: the back is for the overlay
  if (page?.overlays.length && depth !== null && (depth === current - 1 || (depth === 0 && current === 0 && guard === page))) {
    closeTopOverlay(page)
    if (current > 0) {
      writeHistory({ push: true, hash: historyHash(page), depth: current })
    } else {
      // the back used the guard up; another overlay still open gets one of its own
      guard = null
      syncGuard()
    }
    return
  }
  if (guard && depth === 0 && current === 0) {
    // on the root's own entry below a guard that nothing needs any more
    guard = null
    return
  }
  if (depth !== null && depth < current) {
    const kept = state.stack.slice(0, depth + 1)
    // an entry written for an earlier stack (before a tab was typed in) may name another page
    // than the one kept at its place: show what the address names
    const named = resolveTarget(hash || HOME_PATH)
    if (kept[depth].route.path !== named.route.path && (depth === 0 || !named.route.isTabBar)) {
      kept[depth] = named.route.isTabBar ? tabEntry(named) : makeEntry(named)
    }
    setStack(kept)
    rewriteMoved()
  } else if (depth !== null && depth > current) {
    // forward: open what the address names again
    const entry = makeEntry(resolveTarget(hash || HOME_PATH))
    setStack([...state.stack, entry])
  } else if (depth === null) {
    // an address the app did not write (typed or pasted): open it, and mark the entry as ours
    const r = resolveTarget(hash || HOME_PATH)
    if (r.route.isTabBar) {
      // a tab named with a query (a shared link: the home page with the goods to open) hears it as a
      // tab page opened anew would
      if (Object.keys(r.query).length) dropTab(r.route.path)
      const entry = tabEntry(r)
      writeHistory({ push: false, hash: entry.route.path, depth: 0 })
      setStack([entry])
    } else {
      const entry = makeEntry(r)
      writeHistory({ push: false, hash: entry.hash, depth: state.stack.length })
      setStack([...state.stack, entry])
    }
  }
}

/** Starts the stack from the address the app was opened with. */
export function start(): void {
  stopPop?.()
  stopPop = platform.history.onPop(onHistoryPop)
  setOverlayKeeper({ open: openOverlayOn })
  const hash = platform.history.currentHash()
  // A reload lands on an entry the app wrote, with the pages of the run before it still in
  // history below; they are gone now, so history goes back to the first of them and starts over.
  const depth = platform.history.currentDepth()
  if (depth !== null && depth > 0) writeHistory({ delta: -depth })
  const r = resolveTarget(hash || ENTRY_PATH)
  if (!hash || r.route.path === ENTRY_PATH) {
    const entry = makeEntry(resolveTarget(ENTRY_PATH))
    writeHistory({ push: false, hash: entry.hash, depth: 0 })
    setStack([entry])
  } else if (r.route.isTabBar) {
    const entry = tabEntry(r)
    writeHistory({ push: false, hash: entry.route.path, depth: 0 })
    setStack([entry])
  } else {
    // a shared link or a reload: the page opens above the home tab, so back leads home
    const home = tabEntry(resolveTarget(HOME_PATH))
    const entry = makeEntry(r)
    writeHistory({ push: false, hash: HOME_PATH, depth: 0 })
    writeHistory({ push: true, hash: entry.hash, depth: 1 })
    setStack([home, entry])
  }
}

/** Forgets every page (tests, and a fresh start). */
export function resetRouter(): void {
  stopPop?.()
  stopPop = null
  setOverlayKeeper(null)
  guard = null
  for (const e of [...state.stack, ...state.tabs]) e.ctx.close()
  state.stack = []
  state.tabs = []
  state.beneath = null
  writes.length = 0
  clearTimeout(popTimer)
  popTimer = undefined
  awaitingPop = false
  routeListeners.clear()
  currentRoute.value = { path: ENTRY_PATH, name: routeName(ENTRY_PATH), query: {}, params: {} }
}

/** Called with the new current route after every navigation. */
export function subscribeRoute(cb: (route: CurrentRoute) => void): () => void {
  routeListeners.add(cb)
  return () => routeListeners.delete(cb)
}

/** How many route listeners are registered (pages remove theirs when they close). */
export function routeListenerCount(): number {
  return routeListeners.size
}

/** The route of the page on top, without a leading "/". */
export function getCurrentPageUrl(): string {
  return (top()?.route.path ?? ENTRY_PATH).slice(1)
}

/** The query of the page on top. */
export function parseQuery(): Query {
  return { ...(top()?.query ?? {}) }
}

/** Every live page (tab pages first), for the page host. */
export function livePages(): PageEntry[] {
  const seen = new Set<PageEntry>()
  for (const e of [...state.tabs, ...state.stack]) seen.add(e)
  return [...seen]
}

export function topPage(): PageEntry | undefined {
  return top()
}

export const router = { push, replace, reLaunch, switchTab, back, go }
