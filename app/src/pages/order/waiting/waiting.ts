// Rules of the unassigned-order list: the query of orders that wait for their aunt and the
// texts of a card.
import {
  textQueryFields,
  type OrderCardRecord,
  type OrderTextQuery,
} from '@/composables/useOrderQuery'

/** What the unassigned list narrows by: the texts and bounds of the order query. */
export type WaitingQuery = OrderTextQuery

/** The page `pageNum` of orders in progress (state 0) that wait for an aunt (dealState 1). */
export function waitingListBody(query: WaitingQuery, pageNum: number, pageSize = 10) {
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

type CardOrder = Pick<OrderCardRecord, 'productNameList' | 'productSkuNameList' | 'productNumList'>

/** "服务规格": the first product's name, then its specification when it has one. */
export function specText(order: CardOrder): string {
  const name = order.productNameList?.[0]
  if (!name) return ''
  const sku = order.productSkuNameList?.[0]
  return `${name}${sku ?? ''}`
}

/** "服务数量": the number of products. */
export const countText = (order: CardOrder): number => order.productNumList?.length ?? 0
