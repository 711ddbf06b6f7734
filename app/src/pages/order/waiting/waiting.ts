// Rules of the unassigned-order list: the query of orders that wait for their aunt and the
// texts of a card.
import type { CleanOrder, OrderListBody } from '@contract/orders'
import { textQueryFields, type OrderTextQuery } from '@/util/orderQuery'

/** What the unassigned list narrows by: the texts and bounds of the order query. */
export type WaitingQuery = OrderTextQuery

/** The page `pageNum` of orders in progress (state 0) that wait for an aunt (dealState 1). */
export function waitingListBody(
  query: WaitingQuery,
  pageNum: number,
  pageSize = 10,
): OrderListBody {
  return {
    pageNum,
    pageSize,
    orderState: 1,
    state: 0,
    payState: '',
    dealState: 1,
    officialFlag: 1,
    dealStateList: [1, 2, 3, 4],
    ...textQueryFields(query),
    sortInfos: [{ field: 'addTime', sort: 'desc' }],
  }
}

/** The product lines of a card; an order may come without them. */
type CardOrder = Partial<
  Pick<CleanOrder, 'productNameList' | 'productSkuNameList' | 'productNumList'>
>

/** "服务规格": the first product's name, then its specification when it has one. */
export function specText(order: CardOrder): string {
  const name = order.productNameList?.[0]
  if (!name) return ''
  const sku = order.productSkuNameList?.[0]
  return `${name}${sku ?? ''}`
}

/** "服务数量": the number of products. */
export const countText = (order: CardOrder): number => order.productNumList?.length ?? 0

/** Whether an order (as the live channel tells its states) still belongs on this list. */
export const stillWaits = (order: { state: number; dealState: number }): boolean =>
  order.state === 0 && order.dealState === 1
