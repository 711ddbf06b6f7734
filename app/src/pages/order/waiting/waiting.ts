// Rules of the unassigned-order list: the query of orders that wait for their aunt and the
// texts of a card.
import type { FilterQuery } from '@/pages/order/filter/filterRules'

export interface WaitingQuery {
  buyerMulti: string
  auntMulti: string
  minAddTime: string
  maxAddTime: string
  minBookBeginTime: string
  maxBookBeginTime: string
  productIds: Array<number | string>
}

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
    buyerMulti: query.buyerMulti,
    auntMulti: query.auntMulti,
    minAddTime: query.minAddTime,
    maxAddTime: query.maxAddTime,
    minBookBeginTime: query.minBookBeginTime,
    maxBookBeginTime: query.maxBookBeginTime,
    productIdList: query.productIds.length ? query.productIds : null,
    sortInfos: [{ field: 'addTime', sort: 'desc' }],
  }
}

/** What a confirmed filter changes here: only customer, order days and service items occur. */
export function applyFilter(query: WaitingQuery, confirmed: FilterQuery): void {
  query.productIds = confirmed.productIds
  if (confirmed.buyerMulti !== undefined) query.buyerMulti = confirmed.buyerMulti
  if (confirmed.auntMulti !== undefined) query.auntMulti = confirmed.auntMulti
  if (confirmed.minAddTime !== undefined) query.minAddTime = confirmed.minAddTime
  if (confirmed.maxAddTime !== undefined) query.maxAddTime = confirmed.maxAddTime
  if (confirmed.minBookBeginTime !== undefined) query.minBookBeginTime = confirmed.minBookBeginTime
  if (confirmed.maxBookBeginTime !== undefined) query.maxBookBeginTime = confirmed.maxBookBeginTime
}

interface CardOrder {
  productNameList?: Array<string | null> | null
  productSkuNameList?: Array<string | null> | null
  productNumList?: unknown[] | null
}

/** "服务规格": the first product's name, then its specification when it has one. */
export function specText(order: CardOrder): string {
  const name = order.productNameList?.[0]
  if (!name) return ''
  const sku = order.productSkuNameList?.[0]
  return `${name}${sku ?? ''}`
}

/** "服务数量": the number of products. */
export const countText = (order: CardOrder): number => order.productNumList?.length ?? 0
