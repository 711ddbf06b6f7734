// The order query's request: what the screen holds, as the body of queryCleanorderList.
import type { IdValue } from '@contract/common'
import type { OrderListBody } from '@contract/orders'

export interface OrderQueryState {
  buyerMulti: string
  auntMulti: string
  minAddTime: string
  maxAddTime: string
  minBookBeginTime: string
  maxBookBeginTime: string
  productIds: IdValue[]
  state: number | '' | null
  dealState: number | '' | null
  revisitResultState: number | '' | null
}

export function orderListBody(
  q: OrderQueryState,
  page: { pageNum: number; pageSize: number },
): OrderListBody {
  return {
    pageNum: page.pageNum,
    pageSize: page.pageSize,
    buyerMulti: q.buyerMulti,
    auntMulti: q.auntMulti,
    minAddTime: q.minAddTime,
    maxAddTime: q.maxAddTime,
    minBookBeginTime: q.minBookBeginTime,
    maxBookBeginTime: q.maxBookBeginTime,
    productIdList: q.productIds.length ? [...q.productIds] : null,
    state: q.state,
    dealState: q.dealState,
    revisitResultState: q.revisitResultState,
    buyerType: 1,
    sortInfos: [{ field: 'addTime', sort: 'desc' }],
    officialFlag: 1,
    dealStateList: [1, 2, 3, 4],
  }
}
