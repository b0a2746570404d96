// What the four management centres share: the chosen day, the unit from the query, the counters of
// the latest reply, the rows collected page by page and the footer's state.
import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { onLoad, onReachBottom } from '@/router'
import { call } from '@/api/request'
import type { ReplyFor } from '@/api/operations'
import { chinaDayOf } from '@/api/contract/bankRules'
import { usePullRefresh } from '@/composables'
import { usePagedList } from '@/composables/usePagedList'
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
  // the first page of a day replaces what the day before showed once it has come
  const list = usePagedList<Row>({
    limit: CENTRE_PAGE,
    async loadPage(page, _limit, run) {
      const request = { page, dateTime: time.value, ...(options.filter ? { [options.filter]: id.value } : {}) }
      const { data } = await call('getstatistics', request)
      if (run.current) dataFrom.value = data
      return listOf(options.rows(data))
    },
  })

  onLoad((query) => {
    if (query.id !== undefined) id.value = query.id
    void list.loadMore()
  })
  onReachBottom(list.loadMore)
  usePullRefresh(list.restart)

  function onConfirmDate(parts: string[]): void {
    time.value = parts.join('-')
    void list.restart()
  }

  return {
    time,
    id,
    dataFrom,
    jsonData: list.items,
    loadingType: list.loadingType,
    failed: list.failed,
    onConfirmDate,
    retry: list.loadMore,
  }
}
