// Discounts of a new order (the customer's coupons, group-buy tickets), the order sources,
// and the pricing and submission of a cleaning order or a booking.
import { Type, type Static } from '@sinclair/typebox'
import { DataList, IdValue, Nullable, Time } from './common'

const Text = (maxLength: number) => Type.String({ maxLength })
/** An id, or nothing chosen ("" or null). */
const MaybeId = Type.Union([IdValue, Type.Literal(''), Type.Null()])
/** Cents as the app computes them. */
const Cents = Type.Integer({ minimum: -1e10, maximum: 1e10 })
/** A quantity: the typed count, the booked hours, or nothing yet. */
const Quantity = Nullable(
  Type.Union([Type.Number({ minimum: -1e6, maximum: 1e6 }), Type.Literal('')]),
)

export const CouponListBody = Type.Object(
  { addressId: IdValue, productIdList: Type.Array(IdValue, { maxItems: 20 }) },
  { additionalProperties: false },
)
export type CouponListBody = Static<typeof CouponListBody>

/** A coupon of the customer. Amounts in cents; usePrice 0 means no least amount. */
export const Coupon = Type.Object(
  {
    id: Type.Integer(),
    title: Type.String(),
    parvalue: Type.Integer(),
    usePrice: Type.Integer(),
    beginTime: Type.Integer(),
    endTime: Type.Integer(),
    productId: Nullable(Type.Integer()),
  },
  { additionalProperties: false },
)
export type Coupon = Static<typeof Coupon>

export const CouponList = DataList(Coupon)
export type CouponList = Static<typeof CouponList>

export const CouponConversionBody = Type.Object(
  { couponCode: Text(64), id: IdValue },
  { additionalProperties: false },
)
export type CouponConversionBody = Static<typeof CouponConversionBody>

export const PlatShopBody = Type.Object(
  { cityNameLike: Text(40), cityId: MaybeId },
  { additionalProperties: false },
)
export type PlatShopBody = Static<typeof PlatShopBody>

export const PlatShop = Type.Object(
  { id: Type.Integer(), name: Type.String() },
  { additionalProperties: false },
)
export type PlatShop = Static<typeof PlatShop>
export const PlatShopList = DataList(PlatShop)
export type PlatShopList = Static<typeof PlatShopList>

/** 1 大众点评, 2 美团 */
const PlatId = Nullable(Type.Union([Type.Literal(1), Type.Literal(2)]))

export const CheckTicketBody = Type.Object(
  { platId: PlatId, receiptCode: Text(64), platShopId: MaybeId },
  { additionalProperties: false },
)
export type CheckTicketBody = Static<typeof CheckTicketBody>

/** A validated ticket: its group-buy price and market price in cents, and its product. */
export const TicketCheck = Type.Object(
  { price: Type.Integer(), marketPrice: Type.Integer(), name: Type.String() },
  { additionalProperties: false },
)
export type TicketCheck = Static<typeof TicketCheck>

export const SourceBody = Type.Object(
  { type: Type.Integer({ minimum: 0, maximum: 99 }) },
  { additionalProperties: false },
)
export type SourceBody = Static<typeof SourceBody>

export const OrderSource = Type.Object(
  { id: Type.Integer(), name: Type.String() },
  { additionalProperties: false },
)
export const OrderSourceList = DataList(OrderSource)
export type OrderSourceList = Static<typeof OrderSourceList>

/** A group-buy ticket row of the order form; `offerAmount` is the total of all tickets. */
export const TicketRow = Type.Object(
  {
    shop: MaybeId,
    offerId: Text(64),
    price: Cents,
    offerAmount: Cents,
    isValidate: Type.Boolean(),
    platId: PlatId,
    offerName: Text(100),
    priceId: Type.Optional(MaybeId),
  },
  { additionalProperties: false },
)
export type TicketRow = Static<typeof TicketRow>

/** The discount of an order: 0 a typed amount, 2 group-buy tickets, 3 a coupon, null none. */
export const OfferType = Nullable(Type.Union([Type.Literal(0), Type.Literal(2), Type.Literal(3)]))
export type OfferType = Static<typeof OfferType>

export const Offer = Type.Object(
  {
    offerAmount: Nullable(Cents),
    offerId: MaybeId,
    offerList: Type.Array(TicketRow, { maxItems: 20 }),
    offerType: OfferType,
  },
  { additionalProperties: false },
)
export type Offer = Static<typeof Offer>

/** The one item of an order. The unit price travels for show only: the backend prices the
 *  item from its price tree. */
export const ProductLine = Type.Object(
  { unitAmount: Nullable(Type.Union([Cents, Type.Literal('')])), num: Quantity, priceId: IdValue },
  { additionalProperties: false },
)
export type ProductLine = Static<typeof ProductLine>

export const PriceBody = Type.Object(
  {
    bookBeginTime: Nullable(Time),
    bookEndTime: Nullable(Time),
    buyerAddressId: IdValue,
    offer: Offer,
    productList: Type.Array(ProductLine, { minItems: 1, maxItems: 1 }),
  },
  { additionalProperties: false },
)
export type PriceBody = Static<typeof PriceBody>

export const OrderPrice = Type.Object(
  { totalAmount: Type.Integer(), payAmount: Type.Integer() },
  { additionalProperties: false },
)
export type OrderPrice = Static<typeof OrderPrice>

/** A chosen aunt as the time-and-aunt screen hands her over (her free-list fields travel with
 *  her and are not read). */
export const OrderAunt = Type.Object(
  {
    id: Type.Integer({ minimum: 1 }),
    bookBeginTime: Time,
    bookEndTime: Time,
    liableFlag: Type.Union([Type.Literal(0), Type.Literal(1)]),
    priceNumList: Type.Array(Type.Object({ num: Quantity, priceId: IdValue }), { maxItems: 5 }),
  },
  { additionalProperties: true },
)
export type OrderAunt = Static<typeof OrderAunt>

const Remarks = {
  /** the customer's remark */
  requireInfo: Text(200),
  adminRemark: Text(200),
  /** the customer service's remark */
  remark: Text(200),
  sourceId: MaybeId,
  sendMsgTpl: MaybeId,
}

export const CleanOrderBody = Type.Object(
  {
    auntList: Type.Array(OrderAunt, { maxItems: 10 }),
    bookBeginTime: Nullable(Time),
    bookEndTime: Nullable(Time),
    buyerAddressId: IdValue,
    buyerLevel: Type.Literal(1),
    offer: Offer,
    payWayId: Type.Union([Type.Literal(0), Type.Literal(1)]),
    productList: Type.Array(ProductLine, { minItems: 1, maxItems: 1 }),
    ...Remarks,
    tabActive: Type.Optional(Type.Literal(5)),
    addType: Type.Optional(Type.Literal(3)),
    outOrderId: Type.Optional(Type.String({ pattern: '^Y[0-9]{1,40}$' })),
  },
  { additionalProperties: false },
)
export type CleanOrderBody = Static<typeof CleanOrderBody>

export const BookOrderBody = Type.Object(
  {
    bookBeginTime: Nullable(Time),
    bookEndTime: Nullable(Time),
    buyerAddressId: IdValue,
    buyerLevel: Type.Literal(1),
    nextVisitDate: Type.Literal(''),
    productList: Type.Array(ProductLine, { minItems: 1, maxItems: 1 }),
    ...Remarks,
  },
  { additionalProperties: false },
)
export type BookOrderBody = Static<typeof BookOrderBody>

export const NewOrderId = Type.Object({ id: Type.Integer() }, { additionalProperties: false })
export type NewOrderId = Static<typeof NewOrderId>
export const NewBookingId = Type.Object({ id: Type.String() }, { additionalProperties: false })
export type NewBookingId = Static<typeof NewBookingId>
