// The order query's request: what the screen holds, as the body of queryCleanorderList.
import type { OrderListBody } from '@contract/orders'
import { textQueryFields, type OrderQueryState } from '@/util/orderQuery'

export type { OrderQueryState }

export function orderListBody(
  q: OrderQueryState,
  page: { pageNum: number; pageSize: number },
): OrderListBody {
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
