import { getCurrentInstance, inject, onBeforeUnmount, ref, shallowRef, type InjectionKey, type Ref, type ShallowRef } from 'vue'
import { platform, type ShareOptions } from '@/platform'
import { APP_NAME, type RouteRecord } from './routes'
import type { Query } from './router'

type Hook = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh' | 'pageScroll'

export interface PageScroll {
  scrollTop: number
}

/** What one live page knows of itself; the page host drives it, the composables below read it. */
export interface PageContext {
  route: RouteRecord
  query: Query
  title: Ref<string>
  visible: Ref<boolean>
  /** load and first show have run */
  started: Ref<boolean>
  closed: boolean
  /** how many overlays (and other covers) the page shows: while any does, the page covers the tab bar */
  covers: Ref<number>
  /** the page host's refresher, set while a pull-down refresh runs */
  refreshing: Ref<boolean>
  /** the page's share message, when it offers one */
  share: ShallowRef<(() => ShareOptions) | null>
  on(hook: Hook, cb: (arg: never) => unknown): () => void
  emit(hook: Hook, arg?: unknown): void
  /** runs load, then show when visible; once */
  start(): void
  setVisible(visible: boolean): void
  close(): void
  scrollTo(top: number): void
  bindScroller(el: HTMLElement | null): void
  /** ends the pull-down refresh indicator */
  stopPullDownRefresh(): void
  /** sets this page's window title */
  setTitle(title: string): void
}

export const pageKey: InjectionKey<PageContext> = Symbol('page')

export function createPageContext(route: RouteRecord, query: Query): PageContext {
  const hooks = new Map<Hook, Set<(arg?: unknown) => unknown>>()
  let scroller: HTMLElement | null = null
  const ctx: PageContext = {
    route,
    query,
    title: ref(route.title ?? ''),
    visible: ref(false),
    started: ref(false),
    closed: false,
    refreshing: ref(false),
    covers: ref(0),
    share: shallowRef(null),
    on(hook, cb) {
      let set = hooks.get(hook)
      if (!set) hooks.set(hook, (set = new Set()))
      set.add(cb as (arg?: unknown) => unknown)
      return () => set!.delete(cb as (arg?: unknown) => unknown)
    },
    emit(hook, arg) {
      for (const cb of [...(hooks.get(hook) ?? [])]) {
        // a handler that closed the page (a navigation away) leaves the others nothing to do
        if (ctx.closed && hook !== 'unload') return
        try {
          const r = cb(arg)
          if (r instanceof Promise) r.catch((e) => platform.log(`[page] ${hook} failed`, e))
        } catch (e) {
          platform.log(`[page] ${hook} failed`, e)
        }
      }
    },
    start() {
      if (ctx.started.value || ctx.closed) return
      ctx.started.value = true
      ctx.emit('load', { ...query })
      if (ctx.visible.value && !ctx.closed) ctx.emit('show')
    },
    setVisible(visible) {
      if (ctx.visible.value === visible) return
      ctx.visible.value = visible
      if (!ctx.started.value) return
      ctx.emit(visible ? 'show' : 'hide')
    },
    close() {
      if (ctx.closed) return
      ctx.closed = true
      if (ctx.started.value) ctx.emit('unload')
      hooks.clear()
    },
    scrollTo(top) {
      if (scroller) scroller.scrollTop = top
    },
    bindScroller(el) {
      scroller = el
    },
    stopPullDownRefresh() {
      ctx.refreshing.value = false
    },
    setTitle(title) {
      ctx.title.value = title
      if (ctx.visible.value) platform.setTitle(title || APP_NAME)
    },
  }
  return ctx
}

/** The page that the calling component lives in. */
export function usePage(): PageContext {
  const ctx = inject(pageKey, null)
  if (!ctx) throw new Error('usePage() outside a page')
  return ctx
}

function register(hook: Hook, cb: (arg: never) => unknown): void {
  const ctx = usePage()
  const off = ctx.on(hook, cb)
  if (getCurrentInstance()) onBeforeUnmount(off)
}

/** Once, with the page's query (values as text). */
export function onLoad(cb: (query: Query) => unknown): void {
  register('load', cb)
}
/** Every time the page becomes visible, the first time after load. */
export function onShow(cb: () => unknown): void {
  register('show', cb)
}
export function onHide(cb: () => unknown): void {
  register('hide', cb)
}
/** When the page leaves the stack: stop its timers here. */
export function onUnload(cb: () => unknown): void {
  register('unload', cb)
}
export function onReachBottom(cb: () => unknown): void {
  register('reachBottom', cb)
}
/** Only on pages whose route enables pull-down refresh; call stopPullDownRefresh when done. */
export function onPullDownRefresh(cb: () => unknown): void {
  register('pullDownRefresh', cb)
}
export function onPageScroll(cb: (e: PageScroll) => unknown): void {
  register('pageScroll', cb)
}

/** Offers the page for sharing: the frame shows a share button that sends this message. */
export function onShareAppMessage(message: () => ShareOptions): void {
  const ctx = usePage()
  ctx.share.value = message
  if (getCurrentInstance())
    onBeforeUnmount(() => {
      if (ctx.share.value === message) ctx.share.value = null
    })
}
