// The rules of the new-order form that need no database.
//
// - The price tree is built from its stored nodes: children under their parent, each level in
//   the stored order (sort, then id). A node whose parent is not in the city's tree is dropped.
// - A service time ends after it begins, on the same business day (the form picks both ends on
//   one day).
import type { PriceItem, PriceTreeNode } from '../../../../contract/orderForm'
import { sameDay } from '../../time'

export interface StoredNode extends PriceItem {
  parentId: number | null
  sort: number
}

export function buildTree(nodes: StoredNode[]): PriceTreeNode[] {
  const ordered = [...nodes].sort((a, b) => a.sort - b.sort || a.id - b.id)
  const children = new Map<number | null, StoredNode[]>()
  for (const node of ordered)
    children.set(node.parentId, [...(children.get(node.parentId) ?? []), node])
  const grow = (parentId: number | null, depth: number): PriceTreeNode[] =>
    depth > 8
      ? []
      : (children.get(parentId) ?? []).map(({ parentId: _p, sort: _s, ...tree }) => ({
          tree,
          children: grow(tree.id, depth + 1),
        }))
  return grow(null, 1)
}

export const MSG = {
  noTime: '请选择服务时间',
  endBeforeStart: '结束时间不能小于开始时间',
  acrossDays: '选择时间不能跨天',
  addressMissing: '地址不存在',
  productMissing: '商品不存在',
} as const

/** The refusal of a service time, or "" when it is fine. */
export function timeRefusal(begin: number | null, end: number | null): string {
  if (begin === null || end === null) return MSG.noTime
  if (end <= begin) return MSG.endBeforeStart
  if (!sameDay(begin, end)) return MSG.acrossDays
  return ''
}
