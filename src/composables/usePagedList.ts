import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { useLatest } from './useLatest'

export interface PagedListOptions<T> {
  limit: number
  loadPage(page: number, limit: number): Promise<T[]>
}

export interface PagedList<T> {
  items: ShallowRef<T[]>
  /** the next page to ask for, from 1 */
  page: Ref<number>
  loading: Ref<boolean>
  /** the last page has come */
  loaded: Ref<boolean>
  /** the last page asked for failed: the footer offers to ask again */
  failed: Ref<boolean>
  /** asks for the next page; rejects with the load's error so the screen can show it */
  loadMore(): Promise<void>
  /** back to an empty first page; replies to requests started before are dropped */
  reset(): void
  /**
   * Starts over from the first page (another sort, search or tab, a pull-down) and asks for it; the rows
   * shown stay until its reply replaces them. Rejects as `loadMore` does.
   */
  restart(): Promise<void>
}

/** A list that loads page after page and moves on only when a page has arrived. */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const items = shallowRef<T[]>([])
  const page = ref(1)
  const loading = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  const latest = useLatest()
  // the rows shown belong to the run before a restart: the next page to arrive replaces them
  let stale = false

  async function loadMore(): Promise<void> {
    if (loading.value || loaded.value) return
    const run = latest.begin()
    loading.value = true
    failed.value = false
    try {
      const rows = await options.loadPage(page.value, options.limit)
      if (!run.current) return
      items.value = stale ? rows : [...items.value, ...rows]
      stale = false
      page.value++
      if (rows.length < options.limit) loaded.value = true
    } catch (err) {
      if (!run.current) return
      failed.value = true
      throw err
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

  function restart(): Promise<void> {
    startOver()
    stale = true
    return loadMore()
  }

  // a reply arriving after the screen is gone changes nothing
  if (getCurrentScope()) onScopeDispose(() => latest.begin())
  return { items, page, loading, loaded, failed, loadMore, reset, restart }
}
