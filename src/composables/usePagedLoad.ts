import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { platform } from '@/platform'
import { errorMessage } from '@/api/request'
import { usePagedList, type PagedList, type PagedListOptions } from './usePagedList'

export interface PagedLoad<T> extends Omit<PagedList<T>, 'loadMore'> {
  /** the last page failed: the footer offers it again */
  failed: Ref<boolean>
  /** the last page came and there is nothing at all */
  empty: ComputedRef<boolean>
  /** asks for the next page; a failure shows its message and leaves the page to be asked for again */
  loadMore(): Promise<void>
  /** starts again from the first page; the rows on screen go, replies to earlier requests are dropped */
  reload(): Promise<void>
}

/** A paged list as a screen shows it: failures said once as a toast, a failed page asked for again on a tap. */
export function usePagedLoad<T>(options: PagedListOptions<T>): PagedLoad<T> {
  const list = usePagedList(options)
  const failed = ref(false)

  async function loadMore(): Promise<void> {
    failed.value = false
    try {
      await list.loadMore()
    } catch (err) {
      failed.value = true
      platform.toast({ title: errorMessage(err), icon: 'none', duration: 2000 })
    }
  }

  function reload(): Promise<void> {
    list.reset()
    return loadMore()
  }

  const empty = computed(() => list.loaded.value && list.items.value.length === 0)
  return { ...list, failed, empty, loadMore, reload }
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
