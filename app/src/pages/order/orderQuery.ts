// The order query's request: what the screen holds, as the body of queryCleanorderList.
import { textQueryFields, type OrderQueryState } from '@/composables/useOrderQuery'

export type { OrderQueryState }

export function orderListBody(q: OrderQueryState, page: { pageNum: number; pageSize: number }) {
  return {
    pageNum: page.pageNum,
    pageSize: page.pageSize,
    ...textQueryFields(q),
    state: q.state,
    dealState: q.dealState,
    revisitResultState: q.revisitResultState,
    buyerType: 1,
    sortInfos: [{ field: 'addTime', sort: 'desc' }],
    officialFlag: 1,
    dealStateList: [1, 2, 3, 4],
  }
}
