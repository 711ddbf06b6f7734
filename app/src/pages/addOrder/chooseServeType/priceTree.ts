// Rules of the two item screens: the tabs and sub-categories of the price tree, the services
// and goods of a sub-category, and the price note of the chosen item.
import type { PriceItem, PriceTreeNode } from '@contract/orderForm'
import { getCentToYuan } from '@/util/money'

export type { PriceItem, PriceTreeNode }

/** The sub-categories under the tab with this item id (none when the tab has none). */
export const childrenOfTab = (tree: PriceTreeNode[], tabId: number): PriceTreeNode[] =>
  tree.find((node) => node.tree.id === tabId)?.children ?? []

export interface ServiceChoice {
  skuList: PriceTreeNode[]
  skuIndex: number | null
  selectItem: PriceItem
}

/** Choosing a service: its first good when it has goods, else the service itself. */
export function chooseService(service: PriceTreeNode): ServiceChoice {
  if (service.children?.length)
    return { skuList: service.children, skuIndex: 0, selectItem: service.children[0]!.tree }
  return { skuList: [], skuIndex: null, selectItem: service.tree }
}

/** The one row of the price note: name, starting price and unit price in yuan. */
export function priceRow(item: PriceItem) {
  return {
    name: item.name,
    baseFare: String(getCentToYuan(item.baseFareAmount ?? 0)),
    unitPrice: `${getCentToYuan(item.amount ?? 0)}元/${item.unitName ?? ''}`,
  }
}
