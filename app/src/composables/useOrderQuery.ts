// The glue of the two order lists (the order query and the unassigned orders): the query the
// search bar and the filter screen narrow, the paged list it asks for, the text search 1000 ms
// after the last keystroke, the confirmed filter applied 300 ms after it arrives, and the bar's
// reset to the last seven days. Each screen gives only its request body.
import { reactive } from 'vue'
import { onLoad } from '@/platform'
import type { CleanOrder, OrderListBody } from '@contract/orders'
import { queryCleanorderList } from '@/api'
import { filterToQuery, lastSevenDays, type FilterItem } from '@/util/orderFilter'
import { orderBarItems, type BarItem } from '@/components/SearchForClean/barItems'
import { textQueryFields, type OrderQueryState, type OrderTextQuery } from '@/util/orderQuery'
import { usePagedList, type PagedListHandle } from './usePagedList'
import { useBusEvent } from './useBusEvent'
import { useDelay } from './useDelay'

export { textQueryFields, type OrderQueryState, type OrderTextQuery }

export const TEXT_SEARCH_MS = 1000
export const FILTER_APPLY_MS = 300

/** The query a list screen starts with: no text, no filter, the last seven days. */
export function freshQuery(): OrderQueryState {
  const week = lastSevenDays()
  return {
    buyerMulti: '',
    auntMulti: '',
    minAddTime: week.start,
    maxAddTime: week.end,
    minBookBeginTime: '',
    maxBookBeginTime: '',
    productIds: [],
    state: '',
    dealState: '',
    revisitResultState: '',
  }
}

export interface OrderQueryOptions {
  /** the screen's request body for a page of its query */
  body: (query: OrderQueryState, page: { pageNum: number; pageSize: number }) => OrderListBody
}

export interface OrderQuery<T> {
  query: OrderQueryState
  /** the search bar items, the filter items last confirmed (handed back to the filter
   *  screen when it opens again) and the orders shown */
  state: { form: BarItem[]; filter: FilterItem[]; list: T[] }
  paged: PagedListHandle<T>
  search(): Promise<void>
  /** the bar's text changed ("bindInput") */
  bindInput(item: BarItem): void
  /** the bar's "重置" */
  reset(): void
}

export function useOrderQuery(options: OrderQueryOptions): OrderQuery<CleanOrder> {
  const query = reactive(freshQuery())
  const paged = usePagedList({
    request: queryCleanorderList,
    body: (page) => options.body(query, page),
    loadingText: '加载中...',
  })
  const state = reactive({ form: orderBarItems(), filter: [] as FilterItem[], list: paged.list })
  const typing = useDelay(TEXT_SEARCH_MS)
  const applying = useDelay(FILTER_APPLY_MS)

  // Only the newest list screen receives what the filter screen confirms.
  useBusEvent('confirmFilter-list', confirmFilter)
  onLoad(() => search())

  async function search() {
    await paged.reload()
  }

  function bindInput(item: BarItem) {
    typing.run(() => {
      const text = item.value ?? ''
      const customer = item.sort === 0
      if (customer) query.buyerMulti = text
      else query.auntMulti = text
      // the filter screen reopens with the text typed here
      const mirror = state.filter.find((f) => f.id === (customer ? 'customer-info' : 'aunt-info'))
      if (mirror?.type === 'input') mirror.value = text
      search()
    })
  }

  function reset() {
    typing.cancel()
    Object.assign(query, freshQuery(), { state: null, dealState: null, revisitResultState: null })
    paged.reload({ keepList: true })
  }

  function confirmFilter(items: FilterItem[]) {
    state.filter = items
    // fields of sections the list's filter lacks stay as they are
    const { state: orderState, dealState, revisitResultState, ...rest } = filterToQuery(items)
    Object.assign(query, rest)
    query.state = orderState ?? null
    query.dealState = dealState ?? null
    query.revisitResultState = revisitResultState ?? null
    applying.run(search)
  }

  return { query, state: state as OrderQuery<CleanOrder>['state'], paged, search, bindInput, reset }
}
