// Rules of the order form: typed amounts and quantities, the responsible aunt, the product
// line and the discount record, the bodies of the price calculation and of the two
// submissions, the payment methods the balance allows, and reading a booking into the form.
import type {
  BookOrderBody,
  CleanOrderBody,
  Offer,
  OfferType,
  PriceBody,
  ProductLine,
  TicketRow,
} from '@contract/offers'
import type { PayWayEntry } from '@/components/PayWay/payWay'
import { getCent } from '@/util/money'

/** The unit whose quantity is the booked time in hours. */
export const HOURLY_UNIT = 1
/** The unit measured by area: the only one that takes a fractional quantity. */
export const AREA_UNIT = 3

export interface FormProduct {
  id?: number
  name?: string
  productId?: number | ''
  amount: number | ''
  unitId: number
  dispatchType?: number
  /** the quantity typed on the form */
  num?: string | number
  [field: string]: unknown
}

export interface FormAunt {
  id: number
  bookBeginTime: number
  bookEndTime: number
  liableFlag: 0 | 1
  [field: string]: unknown
}

export interface FormCoupon {
  id: number
  parvalue: number
  [field: string]: unknown
}

export interface FormState {
  product: FormProduct
  auntList: FormAunt[]
  offerId: number | null
  offerList: TicketRow[]
  /** the typed discount in yuan */
  offerAmount: string | null
  offerType: OfferType
  remark: string
  innerRemark: string
  adminRemark: string
  sourceId: number | null
  sendMsgTpl: number | ''
  payWayId: 0 | 1
  addressId: number | string
}

export type Amount = { kind: 'empty' } | { kind: 'bad' } | { kind: 'ok'; cents: number }

const AMOUNT = /^\d+(\.\d{1,2})?$/

/** A typed amount in yuan: nothing, unusable (".", "-5", "0.001"), or whole cents. */
export function typedAmount(text: string | number | null | undefined): Amount {
  const t = text === null || text === undefined ? '' : String(text).trim()
  if (t === '') return { kind: 'empty' }
  if (!AMOUNT.test(t)) return { kind: 'bad' }
  return { kind: 'ok', cents: getCent(t) }
}

export const MSG = {
  noItem: '请先选择服务项目',
  noTime: '请先选择服务时间',
  noQuantity: '请先输入服务数量',
  badQuantity: '请输入正确的服务数量',
  badAmount: '请输入正确的优惠金额',
  otherOffer: '已使用其他优惠',
} as const

/** The typed quantity of an item, or a refusal: more than 0, whole unless the unit is an area. */
export function typedQuantity(
  text: string | number | undefined,
  unitId: number,
): { kind: 'empty' } | { kind: 'bad' } | { kind: 'ok'; num: number } {
  const t = text === undefined ? '' : String(text).trim()
  if (t === '') return { kind: 'empty' }
  const pattern = unitId === AREA_UNIT ? /^\d+(\.\d{1,2})?$/ : /^\d+$/
  if (!pattern.test(t) || !(Number(t) > 0)) return { kind: 'bad' }
  return { kind: 'ok', num: Number(t) }
}

/** The responsible aunt: the first marked one, else the first one, else none. */
export const liableOf = (aunts: FormAunt[]): FormAunt | undefined =>
  aunts.find((a) => a.liableFlag === 1) ?? aunts[0]

/** Hours between two times, fractions kept. */
export const hoursBetween = (begin: number, end: number) => (end - begin) / 3_600_000

const blankId = (v: unknown) => v === undefined || v === null || v === ''

/** The product line; for a submission an hourly item carries the booked hours. */
export function productLine(state: FormState, forSubmission: boolean): ProductLine {
  const { product } = state
  const liable = liableOf(state.auntList)
  let num: number | null = null
  if (product.unitId !== HOURLY_UNIT) {
    const typed = typedQuantity(product.num, product.unitId)
    num = typed.kind === 'ok' ? typed.num : null
  } else if (forSubmission && liable) num = hoursBetween(liable.bookBeginTime, liable.bookEndTime)
  return {
    unitAmount: product.amount === '' ? null : product.amount,
    num,
    priceId: product.id ?? '',
  } as ProductLine
}

/** The discount record; the ticket rows carry the item's price id. */
export function offerRecord(state: FormState): Offer {
  const typed = typedAmount(state.offerAmount)
  return {
    offerAmount: typed.kind === 'ok' ? typed.cents : null,
    offerId: state.offerId,
    offerList: state.offerList.map((row) => ({ ...row, priceId: state.product.id ?? '' })),
    offerType: state.offerType,
  }
}

export function priceBody(state: FormState): PriceBody {
  const liable = liableOf(state.auntList)
  return {
    bookBeginTime: liable?.bookBeginTime ?? null,
    bookEndTime: liable?.bookEndTime ?? null,
    buyerAddressId: state.addressId,
    offer: offerRecord(state),
    productList: [productLine(state, false)],
  }
}

/** Whether the amounts can be asked for: a begin time, and a typed amount that is usable. */
export const canPrice = (state: FormState) =>
  Boolean(liableOf(state.auntList)?.bookBeginTime) && typedAmount(state.offerAmount).kind !== 'bad'

/** The first failing check of a cleaning order, or "". */
export function cleanOrderCheck(state: FormState): string {
  if (blankId(state.product.productId)) return MSG.noItem
  if (!state.auntList.length) return MSG.noTime
  if (typedAmount(state.offerAmount).kind === 'bad') return MSG.badAmount
  if (state.product.unitId !== HOURLY_UNIT) {
    const q = typedQuantity(state.product.num, state.product.unitId)
    if (q.kind === 'empty') return MSG.noQuantity
    if (q.kind === 'bad') return MSG.badQuantity
  }
  return ''
}

/** The first failing check of a booking, or "". */
export function bookOrderCheck(state: FormState): string {
  if (blankId(state.product.productId)) return MSG.noItem
  if (state.product.unitId !== HOURLY_UNIT) {
    const q = typedQuantity(state.product.num, state.product.unitId)
    if (q.kind === 'empty') return MSG.noQuantity
    if (q.kind === 'bad') return MSG.badQuantity
  }
  return ''
}

const remarks = (state: FormState) => ({
  // the customer's remark travels as requireInfo, customer service's as remark
  requireInfo: state.remark,
  adminRemark: state.adminRemark,
  remark: state.innerRemark,
  sourceId: state.sourceId,
  sendMsgTpl: state.sendMsgTpl,
})

export function cleanOrderBody(state: FormState, bookingId?: string): CleanOrderBody {
  const line = productLine(state, true)
  const liable = liableOf(state.auntList)
  const aunts = state.auntList.map((a) => ({
    ...a,
    priceNumList: [{ num: line.num, priceId: line.priceId }],
  }))
  return {
    auntList: aunts,
    bookBeginTime: liable?.bookBeginTime ?? null,
    bookEndTime: liable?.bookEndTime ?? null,
    buyerAddressId: state.addressId,
    buyerLevel: 1,
    offer: offerRecord(state),
    payWayId: state.payWayId,
    productList: [line],
    ...remarks(state),
    ...(aunts.length > 1 ? { tabActive: 5 as const } : {}),
    ...(bookingId ? { addType: 3 as const, outOrderId: bookingId } : {}),
  }
}

export function bookOrderBody(state: FormState): BookOrderBody {
  const liable = liableOf(state.auntList)
  return {
    bookBeginTime: liable?.bookBeginTime ?? null,
    bookEndTime: liable?.bookEndTime ?? null,
    buyerAddressId: state.addressId,
    buyerLevel: 1,
    nextVisitDate: '',
    productList: [productLine(state, true)],
    ...remarks(state),
  }
}

export const MEMBER: PayWayEntry = { value: '1', name: '会员账户支付', icon: 'vondrapay.png' }
export const SCAN: PayWayEntry = { value: '0', name: '扫码支付', icon: 'scancodepay.png' }

/** The payment methods for the amount to pay: a member (VIP or not) whose balance covers it
 *  pays from the member account; when the balance falls short the scan code is offered
 *  beside it, so that the form never offers only a way the backend refuses. Before anything
 *  is priced a VIP is offered the member account alone; a customer of unknown standing (a
 *  booking, a number not found) is offered both. */
export function paymentsFor(
  vipState: string,
  payAmount: number,
  balance: number | null | undefined,
): { payment: PayWayEntry[]; payWayId?: 1 } {
  if (vipState !== '0' && vipState !== '1') return { payment: [MEMBER, SCAN] }
  if (payAmount > (balance ?? 0)) return { payment: [MEMBER, SCAN] }
  return { payment: [MEMBER], payWayId: 1 }
}

export interface BookingRecord {
  id: string
  productList?: Array<Record<string, any>>
  buyerAddressId?: number | null
  buyerId?: number
  remark?: string
  adminRemark?: string
  innerRemark?: string
  sourceId?: number | null
  vipFlag?: number | string
  [field: string]: unknown
}

/** The form's fields from a booking; undefined when the booking has no product line. */
export function fromBooking(b: BookingRecord) {
  const line = b.productList?.[0]
  if (!line) return undefined
  return {
    product: {
      ...line,
      id: line.priceId,
      productId: line.productId,
      name: line.productName,
      amount: line.amount ?? '',
      unitId: line.unitId ?? HOURLY_UNIT,
      dispatchType: line.dispatchType,
      num: line.unitId !== HOURLY_UNIT && line.num ? String(line.num) : undefined,
    } as FormProduct,
    addressId: b.buyerAddressId ?? '',
    remark: b.remark ?? '',
    adminRemark: b.adminRemark ?? '',
    innerRemark: b.innerRemark ?? '',
    sourceId: b.sourceId ?? null,
    customerId: b.buyerId ?? '',
    vipFlag: b.vipFlag === undefined ? '' : String(b.vipFlag),
  }
}
