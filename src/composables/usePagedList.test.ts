/*
 * Drives the paged list through loads, failures and restarts, and checks its rows, page number and
 * flags after each step. Where replies are scripted, `loadMore()` leaves a pending entry in
 * `calls`, the test settles it and then awaits the promise `loadMore()` returned. Settling entries
 * out of order, or after a reset or the end of the scope, shows that a reply counts only while its
 * run is current. The grouped-page test needs no list: it flattens groups into rows with `ungroup`
 * and rebuilds them with `regroup`.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/testing'
import { ApiError } from '@/api/request'
import { regroup, ungroup, usePagedList } from './usePagedList'

interface Pending {
  page: number
  limit: number
  resolve(rows: number[]): void
  reject(err: unknown): void
}

// a fetch the test answers by hand, so that replies can come in any order
function scriptedFetch() {
  const calls: Pending[] = []
  // A promise's executor runs at once and `loadMore()` calls the fetch before its first wait, so
  // the entry is in `calls` as soon as `loadMore()` returns.
  const fetch = (page: number, limit: number) => new Promise<number[]>((resolve, reject) => calls.push({ page, limit, resolve, reject }))
  return { calls, fetch }
}

/**
 * Consecutive numbers starting at `from`: rows(4, 3) gives [4, 5, 6], and a count of 0 gives an
 * empty page.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

describe('usePagedList', () => {
  it('appends a page and moves on when it arrives', async () => {
    const { calls, fetch } = scriptedFetch()
    const list = usePagedList({ limit: 3, loadPage: fetch })
    const first = list.loadMore()
    expect(list.loading.value).toBe(true)
    calls[0].resolve(rows(1, 3))
    await first
    const second = list.loadMore()
    calls[1].resolve(rows(4, 3))
    await second
    expect(calls.map((c) => [c.page, c.limit])).toEqual([
      [1, 3],
      [2, 3],
    ])
    expect(list.items.value).toEqual([1, 2, 3, 4, 5, 6])
    expect(list.page.value).toBe(3)
    expect(list.loading.value).toBe(false)
    // Two full pages don't prove the end: 3 rows are not fewer than the limit of 3, so the list
    // still expects more.
    expect(list.loaded.value).toBe(false)
  })

  it('stays on a failed page, hands the error on, and asks for the same page again', async () => {
    const { calls, fetch } = scriptedFetch()
    const onError = vi.fn()
    const list = usePagedList({ limit: 3, loadPage: fetch, onError })
    const failing = list.loadMore()
    calls[0].reject(new Error('网络连接失败，请检查网络'))
    // The failure goes to `onError` and is not thrown again, so this await resolves.
    await failing
    expect(onError).toHaveBeenCalledWith(new Error('网络连接失败，请检查网络'))
    expect(list.failed.value).toBe(true)
    expect(list.page.value).toBe(1)
    expect(list.items.value).toEqual([])
    expect(list.loading.value).toBe(false)

    const retry = list.loadMore()
    expect(list.failed.value).toBe(false)
    calls[1].resolve(rows(1, 3))
    await retry
    // The page number moves on only after rows have arrived, so the retry asks for page 1 again
    // and no rows are skipped.
    expect(calls.map((c) => c.page)).toEqual([1, 1])
    expect(list.items.value).toEqual([1, 2, 3])
  })

  it('says a failed page as a toast when the screen has nothing else to say', async () => {
    const platform = createFakePlatform()
    installPlatform(platform)
    // With no `onError` given, the list falls back to its own toast, which goes to the platform
    // installed just above.
    const list = usePagedList({ limit: 3, loadPage: async () => Promise.reject(new ApiError('系统繁忙')) })
    await list.loadMore()
    expect(platform.toasts).toEqual([{ title: '系统繁忙', icon: 'none', duration: 2000 }])
  })

  it('tells the footer where the list stands: nothing yet, more to come, all there, nothing at all', async () => {
    const { calls, fetch } = scriptedFetch()
    const list = usePagedList<number>({ limit: 3, loadPage: fetch })
    expect(list.loadingType.value).toBe(0)
    const first = list.loadMore()
    calls[0].resolve(rows(1, 3))
    await first
    expect(list.loadingType.value).toBe(1)
    const second = list.loadMore()
    // One row is below the limit of 3, so the list counts as loaded and the footer goes from 1 to
    // 2.
    calls[1].resolve(rows(4, 1))
    await second
    expect([list.loadingType.value, list.empty.value]).toEqual([2, false])
    const again = list.reload()
    // `reload()` clears the rows before it returns its promise, so they are gone while the new
    // first page is still pending.
    expect(list.items.value).toEqual([])
    calls[2].resolve([])
    await again
    expect([list.loadingType.value, list.empty.value]).toEqual([3, true])
    expect(list.footer.value).toEqual({ loadingType: 3, loading: false, failed: false })
  })

  it('keeps the rows shown over a restart until the new first page replaces them', async () => {
    const { calls, fetch } = scriptedFetch()
    const list = usePagedList<number>({ limit: 3, loadPage: fetch })
    const first = list.loadMore()
    calls[0].resolve(rows(1, 3))
    await first
    const restarted = list.restart()
    expect(list.items.value).toEqual([1, 2, 3])
    // The reply replaces the three old rows instead of joining them, as it is the first page to
    // arrive since the restart.
    calls[1].resolve([7])
    await restarted
    expect(calls.map((c) => c.page)).toEqual([1, 1])
    expect(list.items.value).toEqual([7])
  })

  it('tells the page loader when a restart has made its reply stale', async () => {
    const seen: boolean[] = []
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const list = usePagedList<number>({
      limit: 3,
      loadPage: async (_page, _limit, run) => {
        // The first call notes that its run is current and then waits; the restart's call finds
        // `seen` filled and answers at once. Once released, the first call reads `run.current`
        // again and gets false, which makes the order true, true, false.
        if (seen.length === 0) {
          seen.push(run.current)
          await held
        }
        seen.push(run.current)
        return []
      },
    })
    const stale = list.loadMore()
    await list.restart()
    release()
    await stale
    expect(seen).toEqual([true, true, false])
  })

  it('does not ask again while a page is in flight', async () => {
    const { calls, fetch } = scriptedFetch()
    const list = usePagedList({ limit: 3, loadPage: fetch })
    const first = list.loadMore()
    // These calls return before they begin a run of their own. If they began one, the first
    // request would turn stale and its rows would be dropped.
    void list.loadMore()
    void list.loadMore()
    expect(calls).toHaveLength(1)
    calls[0].resolve(rows(1, 3))
    await first
    expect(list.items.value).toEqual([1, 2, 3])
  })

  it.each([
    ['a short page', 2],
    ['an empty page', 0],
  ])('marks the list loaded after %s and asks for nothing more', async (_what, count) => {
    const { calls, fetch } = scriptedFetch()
    const list = usePagedList({ limit: 3, loadPage: fetch })
    const first = list.loadMore()
    calls[0].resolve(rows(1, count))
    await first
    expect(list.loaded.value).toBe(true)
    await list.loadMore()
    expect(calls).toHaveLength(1)
  })

  it('drops the reply of a request started before reset', async () => {
    const { calls, fetch } = scriptedFetch()
    const list = usePagedList<number>({ limit: 3, loadPage: fetch })
    const stale = list.loadMore()
    // Reset also clears the loading flag, without which the next `loadMore()` would return without
    // asking for anything.
    list.reset()
    const fresh = list.loadMore()
    expect(calls.map((c) => c.page)).toEqual([1, 1])
    calls[1].resolve([10, 11, 12])
    await fresh
    calls[0].resolve([1, 2, 3])
    await stale
    expect(list.items.value).toEqual([10, 11, 12])
    // The fresh reply alone moved the page from 1 to 2; the late one is dropped before it can
    // append rows or count another page.
    expect(list.page.value).toBe(2)
    expect(list.loading.value).toBe(false)
  })

  it('drops a stale failure silently after reset', async () => {
    const { calls, fetch } = scriptedFetch()
    const onError = vi.fn()
    const list = usePagedList<number>({ limit: 3, loadPage: fetch, onError })
    const stale = list.loadMore()
    list.reset()
    calls[0].reject(new Error('old'))
    // A stale failure is swallowed inside `loadMore()`, so a caller still awaiting it sees neither
    // an error nor a changed flag.
    await expect(stale).resolves.toBeUndefined()
    expect(list.loading.value).toBe(false)
    expect(list.failed.value).toBe(false)
    expect(onError).not.toHaveBeenCalled()
  })

  it('ignores a reply that comes after its scope is gone', async () => {
    const { calls, fetch } = scriptedFetch()
    const scope = effectScope()
    // The list must be created inside the scope, because it registers its cleanup only when a
    // scope is active. Stopping the scope begins a new run, which turns the pending one stale.
    const list = scope.run(() => usePagedList<number>({ limit: 3, loadPage: fetch }))!
    const pending = list.loadMore()
    scope.stop()
    calls[0].resolve([1, 2, 3])
    await pending
    expect(list.items.value).toEqual([])
  })

  it('passes page and limit to the fetch', async () => {
    const fetch = vi.fn(async () => [] as string[])
    const list = usePagedList({ limit: 20, loadPage: fetch })
    await list.loadMore()
    // `current` is a getter read when this assertion runs, and it is still true because no later
    // run has begun.
    expect(fetch).toHaveBeenCalledWith(1, 20, expect.objectContaining({ current: true }))
  })
})

describe('grouped pages', () => {
  it('joins a group that a page boundary split, and keeps groups apart that only share a title further on', () => {
    const page1 = ungroup([
      { time: '2025年12月', list: [{ id: 1 }, { id: 2 }] },
      { time: '2025年11月', list: [{ id: 3 }] },
    ])
    // Page 2 opens with the title page 1 ended on, so row 4 joins row 3 in one group.
    const page2 = ungroup([{ time: '2025年11月', list: [{ id: 4 }] }])
    expect(regroup([...page1, ...page2])).toEqual([
      { time: '2025年12月', list: [{ id: 1 }, { id: 2 }] },
      { time: '2025年11月', list: [{ id: 3 }, { id: 4 }] },
    ])
    // Each row is compared with the last group only, so the second 'a' opens a new group after 'b'
    // and the order of rows is kept.
    expect(
      regroup([
        { time: 'a', id: 1 },
        { time: 'b', id: 2 },
        { time: 'a', id: 3 },
      ]).map((g) => g.time),
    ).toEqual(['a', 'b', 'a'])
  })
})
