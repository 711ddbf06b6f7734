// Record factories the seeds and the tests share, so that a clean order is written the same
// way wherever one is made: the order, its products and the aunts booked on it.
import type { Insertable, Kysely } from 'kysely'
import type { CleanOrderTable, Database } from '../../db/schema'

type Defaulted =
  | 'orderType'
  | 'addressId'
  | 'payType'
  | 'payTime'
  | 'newestVisitTime'
  | 'visitState'
  | 'revisitId'
  | 'requireInfo'
  | 'remark'
  | 'adminRemark'
  | 'innerRemark'
  | 'officialFlag'
  | 'buyerType'

export interface OrderLine {
  productId: number
  productName: string
  amount: number
  num?: number
  skuName?: string | null
  priceId?: number | null
}

export interface OrderAunt {
  auntId: number
  /** The order's service time unless given (null: not known yet). */
  bookBeginTime?: number | null
  bookEndTime?: number | null
  liableFlag?: number
}

export type NewOrder = Omit<Insertable<CleanOrderTable>, Defaulted> &
  Partial<Pick<Insertable<CleanOrderTable>, Defaulted>> & {
    products: OrderLine[]
    aunts?: OrderAunt[]
  }

/** Writes a clean order with its products and aunts; yields its id. An official cleaning order
 *  of an individual customer, not yet visited, unless the fields say otherwise. */
export async function insertOrder(db: Kysely<Database>, order: NewOrder): Promise<number> {
  const { products, aunts = [], ...fields } = order
  const row: Insertable<CleanOrderTable> = {
    orderType: 1,
    addressId: null,
    payType: null,
    payTime: null,
    newestVisitTime: null,
    visitState: 0,
    revisitId: 0,
    requireInfo: '',
    remark: '',
    adminRemark: '',
    innerRemark: '',
    officialFlag: 1,
    buyerType: 1,
    ...fields,
  }
  const { id } = await db
    .insertInto('cleanOrder')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow()
  if (products.length)
    await db
      .insertInto('cleanOrderProduct')
      .values(
        products.map((p) => ({
          orderId: id,
          productId: p.productId,
          priceId: p.priceId ?? null,
          productName: p.productName,
          skuName: p.skuName ?? null,
          num: p.num ?? 1,
          amount: p.amount,
        })),
      )
      .execute()
  if (aunts.length)
    await db
      .insertInto('cleanOrderAunt')
      .values(
        aunts.map((a) => ({
          orderId: id,
          auntId: a.auntId,
          bookBeginTime:
            a.bookBeginTime === undefined ? (row.bookBeginTime ?? null) : a.bookBeginTime,
          bookEndTime: a.bookEndTime === undefined ? (row.bookEndTime ?? null) : a.bookEndTime,
          liableFlag: a.liableFlag ?? 1,
        })),
      )
      .execute()
  return id
}
