import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { platform } from '@/platform'
import { errorMessage } from '@/api/request'
import { useLatest, type LatestRun } from './useLatest'

export interface PagedListOptions<T> {
  limit: number
  /** `run` turns stale once the list starts again: what else the reply brings is kept only while it is current */
  loadPage(page: number, limit: number, run: LatestRun): Promise<T[]>
  /**
   * What a failed page says; by default its message as a toast. The list stays on that page, which the
   * footer then offers again.
   */
  onError?(err: unknown): void
}

/** 0 nothing has come yet, 1 more may come, 2 all loaded, 3 nothing at all: what the list footer says. */
export type LoadingType = 0 | 1 | 2 | 3

export interface PagedList<T> {
  items: ShallowRef<T[]>
  /** the next page to ask for, from 1 */
  page: Ref<number>
  loading: Ref<boolean>
  /** the last page has come */
  loaded: Ref<boolean>
  /** the last page asked for failed: the footer offers to ask again */
  failed: Ref<boolean>
  /** the last page came and there is nothing at all */
  empty: ComputedRef<boolean>
  loadingType: ComputedRef<LoadingType>
  /** what the list footer shows: where the list stands, a page on its way, a failed page */
  footer: ComputedRef<{ loadingType: LoadingType; loading: boolean; failed: boolean }>
  /** asks for the next page; a failure goes to `onError` and leaves the page to be asked for again */
  loadMore(): Promise<void>
  /** back to an empty first page; replies to requests started before are dropped */
  reset(): void
  /** starts again from the first page at once: the rows on screen go */
  reload(): Promise<void>
  /**
   * Starts over from the first page (another sort, search or tab, a pull-down) and asks for it; the rows
   * shown stay until its reply replaces them.
   */
  restart(): Promise<void>
}

function toastError(err: unknown): void {
  platform.toast({ title: errorMessage(err), icon: 'none', duration: 2000 })
}

/** A list that loads page after page and moves on only when a page has arrived. */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const items = shallowRef<T[]>([])
  const page = ref(1)
  const loading = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  const latest = useLatest()
  const onError = options.onError ?? toastError
  // the rows shown belong to the run before a restart: the next page to arrive replaces them
  let stale = false

  async function loadMore(): Promise<void> {
    if (loading.value || loaded.value) return
    const run = latest.begin()
    loading.value = true
    failed.value = false
    try {
      const rows = await options.loadPage(page.value, options.limit, run)
      if (!run.current) return
      items.value = stale ? rows : [...items.value, ...rows]
      stale = false
      page.value++
      if (rows.length < options.limit) loaded.value = true
    } catch (err) {
      if (!run.current) return
      failed.value = true
      onError(err)
    } finally {
      if (run.current) loading.value = false
    }
  }

  function startOver(): void {
    latest.begin()
    page.value = 1
    loading.value = false
    loaded.value = false
    failed.value = false
  }

  function reset(): void {
    startOver()
    stale = false
    items.value = []
  }

  function reload(): Promise<void> {
    reset()
    return loadMore()
  }

  function restart(): Promise<void> {
    startOver()
    stale = true
    return loadMore()
  }

  const empty = computed(() => loaded.value && items.value.length === 0)
  const loadingType = computed<LoadingType>(() => (empty.value ? 3 : loaded.value ? 2 : page.value > 1 ? 1 : 0))
  const footer = computed(() => ({ loadingType: loadingType.value, loading: loading.value, failed: failed.value }))

  // a reply arriving after the screen is gone changes nothing
  if (getCurrentScope()) onScopeDispose(() => latest.begin())
  return { items, page, loading, loaded, failed, empty, loadingType, footer, loadMore, reset, reload, restart }
}

/** Rows of grouped pages carry their group's title; pages may split a group, so it is joined again here. */
export function regroup<T extends { time: string }>(rows: readonly T[]): Array<{ time: string; list: Array<Omit<T, 'time'>> }> {
  const out: Array<{ time: string; list: Array<Omit<T, 'time'>> }> = []
  for (const { time, ...item } of rows) {
    if (out[out.length - 1]?.time !== time) out.push({ time, list: [] })
    out[out.length - 1].list.push(item)
  }
  return out
}

/** Flattens a page of groups into rows that carry their group's title. */
export function ungroup<R>(groups: ReadonlyArray<{ time: string; list: readonly R[] }>): Array<R & { time: string }> {
  return groups.flatMap((g) => g.list.map((item) => ({ ...item, time: g.time })))
}
