// A list the service pages and sorts: the page, its size, the sort, the total, and the latest reply
// winning over replies to requests it replaced.
import { ref, shallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { failureText } from './api'

export interface PageQuery {
  page: number
  limit: number
  order: 'asc' | 'desc'
  sort?: string
}

export function usePagedList<T>(fetchPage: (q: PageQuery) => Promise<{ data: { total: number; list: T[] } }>, sort?: string) {
  const rows = shallowRef<T[]>([])
  const total = ref(0)
  const page = ref(1)
  const limit = ref(20)
  const order = ref<'asc' | 'desc'>('desc')
  const sortBy = ref(sort)
  const loading = ref(false)
  let latest = 0

  async function load() {
    const mine = ++latest
    loading.value = true
    try {
      const { data } = await fetchPage({ page: page.value, limit: limit.value, order: order.value, sort: sortBy.value })
      if (mine !== latest) return
      rows.value = data.list
      total.value = data.total
    } catch (err) {
      if (mine === latest) ElMessage.error(failureText(err))
    } finally {
      if (mine === latest) loading.value = false
    }
  }

  /** From the first page again: a new search, filter or sort. */
  function reload() {
    page.value = 1
    return load()
  }

  /** The table's sort: a column's prop (the service's sort name) and its direction. */
  function onSort({ prop, order: direction }: { prop: string | null; order: 'ascending' | 'descending' | null }) {
    sortBy.value = direction ? (prop ?? sort) : sort
    order.value = direction === 'ascending' ? 'asc' : 'desc'
    return reload()
  }

  return { rows, total, page, limit, order, sortBy, loading, load, reload, onSort }
}
