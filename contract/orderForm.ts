// What the new-order form offers for an address: its price tree, and the aunts free at a time.
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { DataList, IdValue, Nullable, PagedList, Time } from './common'
import { FreeAunt } from './dispatch'

export const PriceTreeBody = Type.Object({ addressId: IdValue }, { additionalProperties: false })
export type PriceTreeBody = Static<typeof PriceTreeBody>

/** The item of a price-tree node. A priced item has a product; its id is the order's price id.
 *  Amounts are cents; unit 1 means the quantity is the booked time in hours; dispatch type 1
 *  means one aunt only. */
export const PriceItem = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    productId: Nullable(Type.Integer()),
    baseFareAmount: Nullable(Type.Integer()),
    amount: Nullable(Type.Integer()),
    unitName: Nullable(Type.String()),
    unitId: Nullable(Type.Integer()),
    dispatchType: Nullable(Type.Integer()),
  },
  { additionalProperties: false },
)
export type PriceItem = Static<typeof PriceItem>

export const PriceTreeNode = Type.Recursive(
  (Node: TSchema) =>
    Type.Object({ tree: PriceItem, children: Type.Array(Node) }, { additionalProperties: false }),
  { $id: 'PriceTreeNode' },
)
export type PriceTreeNode = { tree: PriceItem; children: PriceTreeNode[] }

export const PriceTree = DataList(PriceTreeNode)
export type PriceTree = { dataList: PriceTreeNode[] }

export const OrderFreeListBody = Type.Object(
  {
    bookBeginTime: Nullable(Time),
    bookEndTime: Nullable(Time),
    productId: IdValue,
    addressId: IdValue,
    baiduMap: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
)
export type OrderFreeListBody = Static<typeof OrderFreeListBody>

export const OrderFreeList = PagedList(FreeAunt)
export type OrderFreeList = Static<typeof OrderFreeList>
