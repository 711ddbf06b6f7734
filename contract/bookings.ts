// Booking orders: the list and its filters, one booking with its customer and product lines,
// releasing, cancelling with a closing visit, and the booking SMS types.
import { Type, type Static } from '@sinclair/typebox'
import { Blank, DayBound, Nullable, PagedList, SortInfos } from './common'

/** A booking's id: "Y" and digits. */
export const BookingId = Type.String({ pattern: '^Y[0-9]{1,31}$' })
export type BookingId = Static<typeof BookingId>

const VisitCode = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])

/**
 * A page of the branch's bookings. The list screen sends every filter ("" when not chosen);
 * its search sends the filters only, and gets the first page of ten, newest first. The
 * revisit queue narrows by a list of visit states and a customer text instead.
 */
export const BookingListBody = Type.Object(
  {
    pageNum: Type.Optional(Type.Integer({ minimum: 0, maximum: 100000 })),
    pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
    sortInfos: Type.Optional(SortInfos(['addTime'])),
    buyerPhone: Type.Optional(Type.String({ maxLength: 20 })),
    buyerMulti: Type.Optional(Type.String({ maxLength: 50 })),
    minAddTime: Type.Optional(DayBound),
    maxAddTime: Type.Optional(DayBound),
    minNextVsitDate: Type.Optional(DayBound),
    maxNextVsitDate: Type.Optional(DayBound),
    visitState: Type.Optional(Type.Union([VisitCode, ...Blank])),
    visitStateList: Type.Optional(Type.Array(VisitCode, { maxItems: 3 })),
  },
  { additionalProperties: false },
)
export type BookingListBody = Static<typeof BookingListBody>

export const BookingIdBody = Type.Object({ id: BookingId }, { additionalProperties: false })
export type BookingIdBody = Static<typeof BookingIdBody>

/** Cancelling a booking with its closing visit: the note is required, the rest may be "". */
export const CancelBookingBody = Type.Object(
  {
    id: BookingId,
    revisit: Type.Object(
      {
        nextRevisitDate: Type.Union([
          Type.Integer({ minimum: 1, maximum: 8.64e15 }),
          Type.Literal(''),
          Type.Null(),
        ]),
        visitState: Type.Union([VisitCode, ...Blank]),
        // long notes pass so that the backend's rule answers with its own message
        remark: Type.String({ maxLength: 5000 }),
      },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
)
export type CancelBookingBody = Static<typeof CancelBookingBody>

/** A booked product line, with what the order form needs to price and dispatch it. */
export const BookingProduct = Type.Object(
  {
    priceId: Type.Integer(),
    productId: Type.Integer(),
    productName: Type.String(),
    amount: Type.Integer(),
    baseFareAmount: Type.Integer(),
    unitId: Type.Integer(),
    unitName: Type.String(),
    num: Type.Integer(),
    dispatchType: Type.Integer(),
  },
  { additionalProperties: false },
)
export type BookingProduct = Static<typeof BookingProduct>

const bookingFields = {
  id: BookingId,
  /** 0 open, 1 turned into a cleaning order, 9 cancelled */
  state: Type.Integer(),
  title: Type.String(),
  address: Type.String(),
  buyerId: Type.Integer(),
  buyerName: Type.String(),
  buyerPhone: Type.String(),
  /** the customer's phone under the name the revisit queue reads */
  customerPhone: Type.String(),
  buyerAddressId: Nullable(Type.Integer()),
  addTime: Type.Integer(),
  addUserName: Type.String(),
  bookBeginTime: Nullable(Type.Integer()),
  bookEndTime: Nullable(Type.Integer()),
  newestVisitTime: Nullable(Type.Integer()),
  /** 0 不需要回访, 1 需要回访, 2 结束 */
  visitState: Type.Integer(),
  /** null once released to the branch */
  shopId: Nullable(Type.Integer()),
  shopName: Type.String(),
  sendMsgTpl: Nullable(Type.Integer()),
  sourceId: Nullable(Type.Integer()),
  remark: Type.String(),
  innerRemark: Type.String(),
  adminRemark: Type.String(),
  /** the cleaning order it became */
  cleanOrderId: Nullable(Type.Integer()),
  /** the order type a visit of it is entered with */
  orderType: Type.Integer(),
}

/** A booking as the list shows it. */
export const BookingListItem = Type.Object(bookingFields, { additionalProperties: false })
export type BookingListItem = Static<typeof BookingListItem>

export const BookingPage = PagedList(BookingListItem)
export type BookingPage = Static<typeof BookingPage>

/** One booking with its customer's figures (cents) and its product lines. */
export const BookingOrder = Type.Object(
  {
    ...bookingFields,
    balance: Type.Integer(),
    depositAmount: Type.Integer(),
    /** 0 非vip, 1 vip */
    vipState: Type.Integer(),
    /** the address's VIP flag */
    vipFlag: Type.Integer(),
    productList: Type.Array(BookingProduct),
  },
  { additionalProperties: false },
)
export type BookingOrder = Static<typeof BookingOrder>

export const BookSmsType = Type.Object(
  { id: Type.Integer(), name: Type.String() },
  { additionalProperties: false },
)
export type BookSmsType = Static<typeof BookSmsType>

/** The booking SMS types: the answer itself is the list. */
export const BookSmsTypes = Type.Array(BookSmsType)
export type BookSmsTypes = Static<typeof BookSmsTypes>
