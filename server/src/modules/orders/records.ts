// The writers of clean orders, which this area owns: the record factory the seeds, the tests and
// the order submission share (so that a clean order is written the same
// way wherever one is made: the order, its products and the aunts booked on it), and what the
// dispatch and the return visits change of an order.
import { sql, type Insertable, type Kysely } from 'kysely'
import { claimOnce } from '../../db/claim'
import { lockingRows } from '../../db/dialect'
import type { CleanOrderTable, Database } from '../../db/schema'
import { DealState, OrderState } from '../core'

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
 *  of an individual customer, not yet visited, unless the fields say otherwise; the bookings of
 *  an order written cancelled are marked as holding no aunt. Which order is the customer's
 *  first is left to the caller (`markFirstOrder`). */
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
  // only a cancelled order's bookings name the mark: a seed run on a data directory of before
  // the mark writes none
  const released =
    row.state === OrderState.cancelled || row.dealState === DealState.cancelled
      ? { cancelled: 1 }
      : {}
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
          ...released,
        })),
      )
      .execute()
  return id
}

/** A cancelled order's bookings no longer hold their aunts: marked on the bookings, so that the
 *  reads of an aunt's time (free aunts, occupations, month hours) need not ask every booking's
 *  order for its state. */
export async function releaseBookings(db: Kysely<Database>, orderId: number) {
  await db
    .updateTable('cleanOrderAunt')
    .set({ cancelled: 1 })
    .where('orderId', '=', orderId)
    .execute()
}

/**
 * Keeps `firstOrder` of a customer's orders at a shop after one of them was written or
 * cancelled: the earliest that is not cancelled (by time taken, then id) is marked, every other
 * one not. The customer's row is locked first (PostgreSQL), so two orders written for her at
 * once are marked one after the other, the second seeing the first.
 */
export async function markFirstOrder(db: Kysely<Database>, shopId: number, buyerId: number) {
  await lockingRows(db, db.selectFrom('customer').select('id').where('id', '=', buyerId)).execute()
  const first = await db
    .selectFrom('cleanOrder')
    .select('id')
    .where('buyerId', '=', buyerId)
    .where('shopId', '=', shopId)
    .where('state', '<>', OrderState.cancelled)
    .orderBy('addTime')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  await db
    .updateTable('cleanOrder')
    .set({ firstOrder: 0 })
    .where('buyerId', '=', buyerId)
    .where('shopId', '=', shopId)
    .where('firstOrder', '=', 1)
    .where('id', '<>', first?.id ?? 0)
    .execute()
  if (first)
    await db
      .updateTable('cleanOrder')
      .set({ firstOrder: 1 })
      .where('id', '=', first.id)
      .where('firstOrder', '=', 0)
      .execute()
}

/** Marks the first orders of every customer at every shop at once: after the migration that
 *  brought the column, after the demo data is written (the seeds write orders in any time order
 *  through `insertOrder`, which leaves the mark to its callers) and after a bulk load. */
export async function markFirstOrders(db: Kysely<any>) {
  const firsts = sql`select id from (select id, row_number() over (
      partition by buyer_id, shop_id order by add_time, id) as n
    from clean_order where state <> ${OrderState.cancelled}) as ranked where n = 1`
  await sql`update clean_order set first_order = 0
    where first_order = 1 and id not in (${firsts})`.execute(db)
  await sql`update clean_order set first_order = 1
    where first_order = 0 and id in (${firsts})`.execute(db)
}

/** Marks the bookings of every cancelled order at once (`releaseBookings` in bulk): after the
 *  migration that brought the column and after a bulk load. */
export async function markCancelledBookings(db: Kysely<any>) {
  await sql`update clean_order_aunt set cancelled = 1 where cancelled = 0 and order_id in (
    select id from clean_order
    where state = ${OrderState.cancelled} or deal_state = ${DealState.cancelled})`.execute(db)
}

/**
 * Books the aunts on a waiting order, the first one ticked answering for it: the order moves to
 * assigned over the span of their times by one conditional update, so that of two dispatches
 * of one order only the first books anyone. Yields that span, or nulls when the order was no
 * longer waiting (nothing is written then).
 */
export async function assignAunts(
  db: Kysely<Database>,
  orderId: number,
  aunts: readonly { auntId: number; begin: number; end: number }[],
): Promise<{ begin: number; end: number } | { begin: null; end: null }> {
  const begin = Math.min(...aunts.map((a) => a.begin))
  const end = Math.max(...aunts.map((a) => a.end))
  const moved = await claimOnce(
    db
      .updateTable('cleanOrder')
      .set({ dealState: DealState.assigned, bookBeginTime: begin, bookEndTime: end })
      .where('id', '=', orderId)
      .where('state', '=', OrderState.inProgress)
      .where('dealState', '=', DealState.waiting),
  )
  if (!moved) return { begin: null, end: null }
  await db.deleteFrom('cleanOrderAunt').where('orderId', '=', orderId).execute()
  await db
    .insertInto('cleanOrderAunt')
    .values(
      aunts.map((a, i) => ({
        orderId,
        auntId: a.auntId,
        bookBeginTime: a.begin,
        bookEndTime: a.end,
        liableFlag: i === 0 ? 1 : 0,
      })),
    )
    .execute()
  return { begin, end }
}

/** A return visit of the order was written: it is the order's latest, its next time and (when
 *  one was given) its result are the order's. */
export async function markOrderVisited(
  db: Kysely<Database>,
  orderId: number,
  visit: { revisitId: number; next: number | null; resultState: number | null },
): Promise<void> {
  await db
    .updateTable('cleanOrder')
    .set({
      revisitId: visit.revisitId,
      newestVisitTime: visit.next,
      ...(visit.resultState === null ? {} : { visitState: visit.resultState }),
    })
    .where('id', '=', orderId)
    .execute()
}
