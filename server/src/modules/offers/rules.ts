// How a new order is priced and which discount it may take.
//
// - The item is priced from the price tree of the address's city, never from the body: the
//   unit price times the quantity, but never less than the item's base fare (its least
//   charge). Amounts are whole cents, a half cent rounding up.
// - Unit 1 is billed on the booked time in hours, fractions kept (09:00-11:30 is 2.5 hours);
//   the quantity of the body is not read for it. Other units take the typed quantity, which is
//   greater than 0, and a whole number unless the unit is an area (square metres).
// - One discount per order, of the kind the body names:
//   3 a coupon: the customer's own, unused, valid now, the order reaching its least amount,
//     and for the order's product when it names one; it takes off its face value;
//   2 group-buy tickets: every validated row is a ticket of the platform, unused, of the shop
//     it was validated at, none twice; every row carries the same total, which is counted
//     once;
//   0 a typed amount: whole cents, not negative.
//   A body naming one kind and carrying another is refused.
// - The amount to pay is the order amount less the discount, never below zero.
// - Paying from the member account needs a balance that covers the amount to pay; the
//   balance is taken in the order's transaction.
import type { Offer, TicketRow } from '../../../../contract/offers'

export const HOUR_MS = 3600 * 1000
/** The unit whose quantity is the booked time in hours. */
export const HOURLY_UNIT = 1
/** The unit measured by area: the only one that takes a fractional quantity. */
export const AREA_UNIT = 3

export const OfferKind = { typed: 0, tickets: 2, coupon: 3 } as const
export const PayWay = { scanCode: 0, member: 1 } as const

export const MSG = {
  noItem: '请先选择服务项目',
  noTime: '请先选择服务时间',
  noQuantity: '请先输入服务数量',
  badQuantity: '服务数量须大于0',
  wholeQuantity: '服务数量须为整数',
  itemMissing: '服务项目不存在',
  addressMissing: '地址不存在',
  mixedOffers: '一个订单只能使用一种优惠',
  badTypedOffer: '优惠金额不正确',
  couponMissing: '优惠券不存在',
  couponUsed: '优惠券已使用',
  couponNotYet: '优惠券尚未生效',
  couponExpired: '优惠券已过期',
  couponThreshold: (least: string) => `订单金额满${least}元才可使用该优惠券`,
  couponProduct: '该优惠券不适用于此服务项目',
  noTicket: '请先验券',
  ticketMissing: '券号不存在，请输入正确券号',
  ticketUsed: '该团购券已使用',
  ticketTwice: '同一张团购券不能重复使用',
  ticketTotal: '团购券抵用金额不正确',
  shortBalance: '会员账户余额不足，请选择扫码支付',
  codeMissing: '您输入的券码不存在或已被兑换',
  noCode: '请输入正确的优惠券券码',
  noShop: '请选择验券门店',
  noPlatform: '请选择团购来源',
} as const

export interface PricedItem {
  id: number
  name: string
  productId: number
  baseFareAmount: number | null
  amount: number | null
  unitId: number | null
  unitName: string | null
  dispatchType: number | null
}

export type Refusal = { refused: string }
export const refused = (r: unknown): r is Refusal =>
  typeof r === 'object' && r !== null && 'refused' in r

/** The quantity an item is billed on. */
export function quantityOf(
  item: Pick<PricedItem, 'unitId'>,
  num: number | '' | null,
  begin: number | null,
  end: number | null,
): number | Refusal {
  if (item.unitId === HOURLY_UNIT) {
    if (begin === null || end === null || end <= begin) return { refused: MSG.noTime }
    return (end - begin) / HOUR_MS
  }
  if (num === null || num === '') return { refused: MSG.noQuantity }
  if (!(num > 0)) return { refused: MSG.badQuantity }
  if (item.unitId !== AREA_UNIT && !Number.isInteger(num)) return { refused: MSG.wholeQuantity }
  return num
}

/** The order amount of an item and quantity, in cents. */
export function itemAmount(item: Pick<PricedItem, 'amount' | 'baseFareAmount'>, quantity: number) {
  const priced = Math.round((item.amount ?? 0) * quantity)
  return Math.max(item.baseFareAmount ?? 0, priced)
}

/** Validated ticket rows, in order. */
export const validatedTickets = (offer: Offer): TicketRow[] =>
  offer.offerList.filter((row) => row.isValidate)

const hasId = (v: unknown) => v !== null && v !== '' && v !== undefined

/** The refusal of a body that carries another kind of discount than the one it names. */
export function mixedOffer(offer: Offer): string {
  const kinds = new Set<number>()
  if (hasId(offer.offerId)) kinds.add(OfferKind.coupon)
  if (validatedTickets(offer).length) kinds.add(OfferKind.tickets)
  if (offer.offerAmount !== null && offer.offerAmount !== 0) kinds.add(OfferKind.typed)
  if (offer.offerType === null) return kinds.size ? MSG.mixedOffers : ''
  kinds.delete(offer.offerType)
  return kinds.size ? MSG.mixedOffers : ''
}

export interface StoredCoupon {
  id: number
  customerId: number | null
  parvalue: number
  usePrice: number
  beginTime: number
  endTime: number
  productId: number | null
  state: number
}

const yuan = (cents: number) => String(cents / 100)

/** Why a coupon cannot take money off this order, or "". */
export function couponRefusal(
  coupon: StoredCoupon | undefined,
  order: { customerId: number; productId: number; totalAmount: number; now: number },
): string {
  if (!coupon || coupon.customerId !== order.customerId) return MSG.couponMissing
  if (coupon.state !== 0) return MSG.couponUsed
  if (order.now < coupon.beginTime) return MSG.couponNotYet
  if (order.now > coupon.endTime) return MSG.couponExpired
  if (coupon.productId !== null && coupon.productId !== order.productId) return MSG.couponProduct
  if (coupon.usePrice > 0 && order.totalAmount < coupon.usePrice)
    return MSG.couponThreshold(yuan(coupon.usePrice))
  return ''
}

/** A coupon the list offers: the customer's, unused, valid now, for the product. */
export const couponOffered = (
  c: StoredCoupon,
  customerId: number,
  productIds: number[],
  now: number,
) =>
  c.customerId === customerId &&
  c.state === 0 &&
  c.beginTime <= now &&
  now <= c.endTime &&
  (c.productId === null || productIds.includes(c.productId))

export interface StoredTicket {
  id: number
  platId: number
  code: string
  platShopId: number
  state: number
}

/** Why the validated rows cannot be used, or ""; the tickets each row names come from the
 *  store (undefined: no such ticket). */
export function ticketsRefusal(rows: TicketRow[], found: (StoredTicket | undefined)[]): string {
  if (!rows.length) return MSG.noTicket
  const seen = new Set<string>()
  for (const [i, row] of rows.entries()) {
    const ticket = found[i]
    const key = `${row.platId}:${row.offerId.trim()}`
    if (seen.has(key)) return MSG.ticketTwice
    seen.add(key)
    if (!ticket || String(ticket.platShopId) !== String(row.shop)) return MSG.ticketMissing
    if (ticket.state !== 0) return MSG.ticketUsed
  }
  const totals = new Set(rows.map((r) => r.offerAmount))
  if (totals.size !== 1 || rows[0].offerAmount < 0) return MSG.ticketTotal
  return ''
}

/** The discount in cents of a checked offer (coupon: its face value). */
export function discountOf(offer: Offer, couponValue: number): number {
  switch (offer.offerType) {
    case OfferKind.coupon:
      return couponValue
    case OfferKind.tickets:
      // every row carries the same total: it is counted once
      return validatedTickets(offer)[0]?.offerAmount ?? 0
    case OfferKind.typed:
      return offer.offerAmount ?? 0
    default:
      return 0
  }
}

/** The refusal of a typed amount, or "". */
export function typedRefusal(offer: Offer): string {
  if (offer.offerType !== OfferKind.typed || offer.offerAmount === null) return ''
  return Number.isInteger(offer.offerAmount) && offer.offerAmount >= 0 ? '' : MSG.badTypedOffer
}

/** The amount to pay after the discount. */
export const payAmountOf = (totalAmount: number, discount: number) =>
  Math.max(0, totalAmount - discount)
