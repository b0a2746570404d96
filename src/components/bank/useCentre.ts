// What the four management centres share: the chosen day, the unit from the query, the counters of
// the latest reply, the rows collected page by page and the footer's state.
import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { onLoad, onPullDownRefresh, onReachBottom, onUnload, usePage } from '@/router'
import { call, errorMessage } from '@/api/request'
import type { ReplyFor } from '@/api/operations'
import { chinaDayOf } from '@/api/contract/bankRules'
import { useLatest } from '@/composables'
import { listOf } from '@/utils'

export type CentreReply = ReplyFor<'getstatistics'>
export type CentreFilterKey = 'manageId' | 'outletsId' | 'accountManagerId'

/** The service gives at most ten rows a page; fewer is the last page. */
export const CENTRE_PAGE = 10

/** The day the screen opens, in China time, as "2025-12-23". */
export function chinaToday(): string {
  return chinaDayOf(platform.now() / 1000).date
}

export function useCentre<Row>(options: { filter: CentreFilterKey | null; rows: (reply: CentreReply) => Row[] }) {
  const time = ref(chinaToday())
  const id = ref('')
  const dataFrom = shallowRef<CentreReply | null>(null)
  const jsonData = shallowRef<Row[]>([])
  /** the last page that arrived for the chosen day */
  const page = ref(0)
  const loadingType = ref(0)
  const failed = ref(false)
  const latest = useLatest()
  const pageCtx = usePage()
  let inFlight = false

  async function load(next: number): Promise<void> {
    const run = latest.begin()
    inFlight = true
    failed.value = false
    try {
      const request = { page: next, dateTime: time.value, ...(options.filter ? { [options.filter]: id.value } : {}) }
      const { data } = await call('getstatistics', request)
      if (!run.current) return
      const rows = listOf(options.rows(data))
      // the first page of a day replaces what the day before showed
      jsonData.value = next === 1 ? rows : [...jsonData.value, ...rows]
      dataFrom.value = data
      page.value = next
      loadingType.value = jsonData.value.length === 0 ? 3 : rows.length < CENTRE_PAGE ? 2 : 1
    } catch (err) {
      if (!run.current) return
      failed.value = true
      platform.toast({ title: errorMessage(err), icon: 'none', duration: 2000 })
    } finally {
      if (run.current) inFlight = false
    }
  }

  function loadNext(): void {
    if (inFlight || loadingType.value >= 2) return
    void load(page.value + 1)
  }

  function retry(): void {
    if (!inFlight) void load(page.value + 1)
  }

  onLoad((query) => {
    if (query.id !== undefined) id.value = query.id
    void load(1)
  })
  onReachBottom(loadNext)
  onPullDownRefresh(async () => {
    await load(1)
    pageCtx.stopPullDownRefresh()
  })
  // a reply after the screen has closed changes nothing
  onUnload(() => latest.begin())

  function onConfirmDate(parts: string[]): void {
    time.value = parts.join('-')
    void load(1)
  }

  return { time, id, dataFrom, jsonData, loadingType, failed, onConfirmDate, retry }
}
