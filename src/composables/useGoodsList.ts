import { computed, reactive, ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, onReachBottom } from '@/router'
import { call } from '@/api/request'
import type { GoodsRecord } from '@/api/contract/goods'
import { usePagedList } from './usePagedList'
import { usePullRefresh } from './usePullRefresh'
import { add } from '@/utils/money'
import { listOf } from '@/utils'
import { rememberSearch } from '@/store/searchHistory'

export interface ListGoods extends GoodsRecord {
  salesAll: number
}

export interface GoodsListOptions {
  /** the merchant's goods: every request carries merId from the query merid */
  merchant?: boolean
}

const ORDERS = ['', 'asc', 'desc'] as const

/** The goods list shared by the search/category list and the merchant's list. */
export function useGoodsList(options: GoodsListOptions = {}) {
  const where = reactive({
    page: 1,
    limit: 8,
    keyword: '',
    sid: '0' as string,
    news: '0' as '0' | '1',
    priceOrder: '' as (typeof ORDERS)[number],
    salesOrder: '' as (typeof ORDERS)[number],
    ...(options.merchant ? { merId: '' } : {}),
  })
  const defaul = ref(true)
  const price = ref(0)
  const stock = ref(0)
  const nows = ref(false)
  const Switch = ref(true)
  const title = ref('')
  // the text in the search box; it becomes the list's search word only when searched, so a page
  // fetched by scrolling always belongs to the words of the pages above it
  const keyword = ref('')

  const list = usePagedList<ListGoods>({
    limit: where.limit,
    async loadPage(page) {
      where.page = page
      where.priceOrder = ORDERS[price.value]
      where.salesOrder = ORDERS[stock.value]
      where.news = nows.value ? '1' : '0'
      const { data } = await call('getProducts', { ...where })
      return listOf(data).map((goods) => ({ ...goods, salesAll: add(goods.sales ?? 0, goods.ficti ?? 0) }))
    },
    // a failed page clears the in-flight mark, so the next scroll or the footer's retry asks again
    onError: (err) => platform.log('[goods list] page failed', err),
  })

  // the list is empty only once a reply has said so
  const isEmpty = computed(() => list.page.value > 1 && list.items.value.length === 0)

  function loadPage() {
    void list.loadMore()
  }

  // the goods shown stay until the first page of the new search or order replaces them
  function restart() {
    void list.restart()
  }

  usePullRefresh(list.restart)

  onLoad((query) => {
    where.keyword = query.s ?? ''
    keyword.value = where.keyword
    where.sid = query.id ?? '0'
    title.value = query.title ?? ''
    if (options.merchant) where.merId = query.merid ?? ''
    loadPage()
  })

  onReachBottom(loadPage)

  function onTypeKeyword(text: string) {
    keyword.value = text
  }

  function onSearch() {
    where.keyword = keyword.value.trim()
    keyword.value = where.keyword
    rememberSearch(where.keyword)
    restart()
  }

  function onSwitchLayout() {
    Switch.value = !Switch.value
  }

  /** A sort label was tapped: its own state takes the given value, every other one goes back to none. */
  function sortBy(next: { defaul?: boolean; price?: number; stock?: number; nows?: boolean }) {
    defaul.value = next.defaul ?? false
    price.value = next.price ?? 0
    stock.value = next.stock ?? 0
    nows.value = next.nows ?? false
    restart()
  }

  function onTapDefault() {
    sortBy({ defaul: !defaul.value })
  }

  function onTapPrice() {
    sortBy({ price: (price.value + 1) % 3 })
  }

  function onTapSales() {
    sortBy({ stock: (stock.value + 1) % 3 })
  }

  function onTapNew() {
    sortBy({ nows: !nows.value })
  }

  return {
    where,
    keyword,
    defaul,
    price,
    stock,
    nows,
    Switch,
    title,
    productList: list.items,
    loading: list.loading,
    loadend: list.loaded,
    failed: list.failed,
    loadingType: list.loadingType,
    isEmpty,
    onRetry: loadPage,
    onTypeKeyword,
    onSearch,
    onSwitchLayout,
    onTapDefault,
    onTapPrice,
    onTapSales,
    onTapNew,
  }
}

export type GoodsList = ReturnType<typeof useGoodsList>
