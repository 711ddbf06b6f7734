// Queries of booking orders (rules in rules.ts).
//
// What the list shows (querybookorderList):
// - the bookings of the signed-in staff member's branch, every shop's and the released ones;
// - `buyerPhone` is the customer's whole mobile number; `buyerMulti` (the revisit queue) is
//   found anywhere in the customer's name or number;
// - day bounds ("YYYY-MM-DD") include the whole last day; the next-visit bounds apply to the
//   next visit time;
// - newest first (addTime), ten a page unless the body says otherwise.
// The detail reads the customer, the address and the shop as they are now.
import type { Expression, ExpressionBuilder, Insertable, SqlBool, Updateable } from 'kysely'
import type { Db } from '../../db/database'
import { buyerMatching, inStates, withinDays, type DayBound } from '../../db/filters'
import { pageOf, searchPageOf } from '../../db/page'
import type { Database } from '../../db/schema'
import { Fail, RESCODE } from '../../http/envelope'
import { type Actor, demand, type Use } from '../core'
import type { BookOrderProductTable, BookOrderTable } from './migration'
import {
  addressText,
  bookingPolicy,
  BookingState,
  keptNextVisit,
  MAX_CONTENT,
  MSG,
  newBookingId,
  refusal,
  visitStateAfterCancel,
  type BookingAction,
} from './rules'

type Q = Db

/** A booked visit is entered with this order type. */
export const BOOKING_ORDER_TYPE = 1

export interface BookingFilter {
  buyerPhone?: string
  buyerMulti?: string
  minAddTime?: DayBound
  maxAddTime?: DayBound
  minNextVsitDate?: DayBound
  maxNextVsitDate?: DayBound
  visitState?: number | null
  visitStateList?: number[]
}

// The conditions read the booking table alone: the count runs without the display joins and
// the customer searches are sub-queries.
type ListEb = ExpressionBuilder<Database & { b: BookOrderTable }, 'b'>

function conditions(eb: ListEb, branchId: number, f: BookingFilter) {
  const all: Expression<SqlBool>[] = [eb('b.branchId', '=', branchId)]
  const phone = f.buyerPhone?.trim()
  if (phone)
    all.push(
      eb(
        'b.buyerId',
        'in',
        eb.selectFrom('customer as c').select('c.id').where('c.phone', '=', phone),
      ),
    )
  all.push(
    ...buyerMatching(eb, 'b.buyerId', f.buyerMulti),
    ...withinDays(eb, 'b.addTime', f.minAddTime, f.maxAddTime),
    ...withinDays(eb, 'b.newestVisitTime', f.minNextVsitDate, f.maxNextVsitDate),
    ...inStates(eb, 'b.visitState', f.visitState, f.visitStateList),
  )
  return eb.and(all)
}

function bookingQuery(db: Q) {
  return db
    .selectFrom('bookOrder as b')
    .innerJoin('customer as c', 'c.id', 'b.buyerId')
    .leftJoin('customerAddress as a', 'a.id', 'b.buyerAddressId')
    .leftJoin('shop as s', 's.id', 'b.shopId')
}

const COLUMNS = [
  'b.id',
  'b.state',
  'b.title',
  'a.city',
  'a.district',
  'a.address as street',
  'a.houseNumber',
  'b.buyerId',
  'c.name as buyerName',
  'c.phone as buyerPhone',
  'b.buyerAddressId',
  'b.addTime',
  'b.addUserName',
  'b.bookBeginTime',
  'b.bookEndTime',
  'b.newestVisitTime',
  'b.visitState',
  'b.shopId',
  's.name as shopName',
  'b.sendMsgTpl',
  'b.sourceId',
  'b.remark',
  'b.innerRemark',
  'b.adminRemark',
  'b.cleanOrderId',
] as const

type Row = {
  city: string | null
  district: string | null
  street: string | null
  houseNumber: string | null
  shopName: string | null
  buyerPhone: string
  [field: string]: unknown
}
function toRecord<R extends Row>({
  city,
  district,
  street,
  houseNumber,
  shopName,
  buyerPhone,
  ...rest
}: R) {
  return {
    ...rest,
    buyerPhone,
    address: addressText({ city, district, address: street, houseNumber }),
    shopName: shopName ?? '',
    customerPhone: buyerPhone,
    orderType: BOOKING_ORDER_TYPE,
  }
}

/** A booking of any shop or branch, or nothing: the caller applies bookingPolicy. */
export async function bookingOf(db: Db, id: string) {
  return db
    .selectFrom('bookOrder')
    .select(['id', 'state', 'shopId', 'branchId'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** A booking the staff member may read or act on (bookingPolicy), or the refusal. */
export async function bookingFor(db: Db, id: string, staff: Actor, use: Use) {
  const booking = await bookingOf(db, id)
  demand(bookingPolicy, staff, booking, use)
  return booking!
}

/** A new visit of a booking is its latest: its result and next time are the booking's. */
export async function markBookingVisited(
  db: Db,
  id: string,
  resultState: number | null,
  next: number | null,
): Promise<void> {
  await db
    .updateTable('bookOrder')
    .set({
      newestVisitTime: next,
      ...(resultState === null ? {} : { visitState: resultState }),
    })
    .where('id', '=', id)
    .execute()
}

/** Refuses `action` on a booking that is missing or no longer open. */
function refuse(booking: { state: number } | undefined, action: BookingAction) {
  if (!booking) throw new Fail(MSG.notFound, RESCODE.notFound)
  const why = refusal(booking.state, action)
  if (why) throw new Fail(why)
}

/** Moves a booking on from open, and only from open: of two changes racing each other one
 *  wins; the other is told what the booking has become. */
async function leaveOpen(
  q: Q,
  id: string,
  action: BookingAction,
  set: Updateable<BookOrderTable>,
  alsoWhere: { shopId?: number } = {},
) {
  let update = q
    .updateTable('bookOrder')
    .set(set)
    .where('id', '=', id)
    .where('state', '=', BookingState.open)
  if (alsoWhere.shopId !== undefined) update = update.where('shopId', '=', alsoWhere.shopId)
  const done = await update.executeTakeFirst()
  if (Number(done.numUpdatedRows) === 1) return
  const now = await q
    .selectFrom('bookOrder')
    .select('state')
    .where('id', '=', id)
    .executeTakeFirst()
  refuse(now, action)
  throw new Fail(MSG.notOwnShop)
}

export interface Conversion {
  /** the booking */
  id: string
  /** the staff member who converts it */
  staff: Actor
  /** the cleaning order it became, written in the same transaction */
  cleanOrderId: number
  now: number
}

/**
 * Turns a booking into the cleaning order written in the same transaction, exactly once: a
 * booking that was cancelled or converted already is refused with its text, so the caller's
 * transaction rolls back and no second order is made. Yields the booking's product lines.
 */
export async function convertBooking(q: Db, c: Conversion) {
  refuse(await bookingFor(q, c.id, c.staff, 'act'), 'convert')
  await leaveOpen(q, c.id, 'convert', {
    state: BookingState.converted,
    cleanOrderId: c.cleanOrderId,
    convertTime: c.now,
    visitState: 2,
  })
  return productLines(q, c.id)
}

async function productLines(q: Q, id: string) {
  return q
    .selectFrom('bookOrderProduct')
    .select([
      'priceId',
      'productId',
      'productName',
      'amount',
      'baseFareAmount',
      'unitId',
      'unitName',
      'num',
      'dispatchType',
    ])
    .where('bookOrderId', '=', id)
    .orderBy('id')
    .execute()
}

export type NewBooking = Omit<Insertable<BookOrderTable>, 'id'> & {
  /** given by seeds and tests; a new one otherwise */
  id?: string
  products: Omit<Insertable<BookOrderProductTable>, 'bookOrderId'>[]
}

/** Writes a booking with its product lines; yields its id. Seeds, tests and the order
 *  submission write bookings the same way. */
export async function insertBooking(q: Db, b: NewBooking) {
  const { products, ...fields } = b
  const id = fields.id ?? newBookingId(fields.addTime)
  await q
    .insertInto('bookOrder')
    .values({
      newestVisitTime: null,
      bookBeginTime: null,
      bookEndTime: null,
      sendMsgTpl: null,
      sourceId: null,
      cleanOrderId: null,
      convertTime: null,
      ...fields,
      id,
    })
    .execute()
  if (products.length)
    await q
      .insertInto('bookOrderProduct')
      .values(products.map((p) => ({ ...p, bookOrderId: id })))
      .execute()
  return id
}

export interface CancelBooking {
  id: string
  staff: Actor & { id: number }
  nextRevisitDate: number | null
  visitState: number | null
  remark: string
  now: number
}

/**
 * Cancels an open booking of the branch, in the caller's transaction, which records the closing
 * visit with it (the revisits area's). Yields that visit's text and next time, the booking's
 * own from now on.
 */
export async function cancelBooking(
  tx: Db,
  c: Omit<CancelBooking, 'now'>,
): Promise<{ content: string; next: number | null }> {
  const content = c.remark.trim()
  if (!content) throw new Fail(MSG.noContent, RESCODE.badRequest)
  if ([...content].length > MAX_CONTENT) throw new Fail(MSG.contentTooLong, RESCODE.badRequest)
  const next = keptNextVisit(c.visitState, c.nextRevisitDate)
  refuse(await bookingFor(tx, c.id, c.staff, 'act'), 'cancel')
  await leaveOpen(tx, c.id, 'cancel', {
    state: BookingState.cancelled,
    visitState: visitStateAfterCancel(c.visitState),
    newestVisitTime: next,
  })
  return { content, next }
}

export function bookingRepository(db: Db) {
  return {
    async list(
      branchId: number,
      filter: BookingFilter,
      page: {
        pageNum: number
        pageSize: number
        sort: { field: 'addTime'; sort: 'asc' | 'desc' }[]
      },
    ) {
      const where = (eb: ListEb) => conditions(eb, branchId, filter)
      const sort = page.sort.length
        ? page.sort
        : [{ field: 'addTime' as const, sort: 'desc' as const }]
      let rows = bookingQuery(db).select(COLUMNS)
      let ids = db.selectFrom('bookOrder as b').select('b.id').where(where)
      for (const s of sort) {
        rows = rows.orderBy('b.addTime', s.sort)
        ids = ids.orderBy('b.addTime', s.sort)
      }
      // ties keep one order from page to page
      rows = rows.orderBy('b.id', 'desc')
      ids = ids.orderBy('b.id', 'desc')
      // the count reads the booking table alone, without the display joins
      const list = db.selectFrom('bookOrder as b').where(where)
      const found = filter.buyerMulti?.trim()
        ? await searchPageOf(
            ids,
            (pageIds) => rows.where('b.id', 'in', pageIds).execute(),
            list,
            page,
          )
        : await pageOf(list, rows.where(where), page)
      return { dataList: found.rows.map(toRecord), totalCount: found.totalCount }
    },

    async detail(staff: Actor, id: string) {
      await bookingFor(db, id, staff, 'read')
      const row = await bookingQuery(db)
        .select(COLUMNS)
        .select(['c.balance', 'c.frozenAmount as depositAmount', 'c.vipState', 'a.vipFlag'])
        .where('b.id', '=', id)
        .executeTakeFirst()
      if (!row) throw new Fail(MSG.notFound, RESCODE.notFound)
      const { vipFlag, ...rest } = row
      return { ...toRecord(rest), vipFlag: vipFlag ?? 0, productList: await productLines(db, id) }
    },

    /** Hands a booking of the staff member's own shop back to the branch. */
    async release(staff: Actor, id: string) {
      await db.transaction().execute(async (tx) => {
        const booking = await bookingFor(tx, id, staff, 'act')
        refuse(booking, 'release')
        if (booking.shopId !== staff.shopId) throw new Fail(MSG.notOwnShop)
        await leaveOpen(tx, id, 'release', { shopId: null }, { shopId: staff.shopId })
      })
    },

    async smsTypes() {
      return db
        .selectFrom('bookSmsType')
        .select(['id', 'name'])
        .where('state', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .execute()
    },
  }
}
