// The rules of order handling that need no database.
//
// Cancellation penalty (违约金), in cents, for cancelling an order in progress now:
// - none when nothing was paid, when no aunt has been assigned yet (processing state 0 or 1),
//   or when the booked start is more than 24 hours away;
// - 10 % of the paid amount when the start is between 2 and 24 hours away;
// - 30 % when it is less than 2 hours away, when the start has passed, or once the service
//   has begun (processing state 3 or 4);
// - rounded to the cent, never more than was paid. Finished and cancelled orders carry none.
// Cancelling with the penalty (liquidateFlag 1) keeps the penalty and returns the rest of the
// paid amount to the customer's balance; without it the whole paid amount goes back.
//
// A finished order is not cancelled with a refund: its cancellation is filed (completeOrderAdd)
// and the order is voided; settling money of a finished order is the finance department's.

import { DealState, OrderState, shopPolicy } from '../core'
import { formatTime } from '../../time'

// A clean order is the shop's that took it: only its staff read and handle it (the customer it
// is for is the branch's).
export const cleanOrderPolicy = shopPolicy({
  missing: '订单不存在',
  otherShop: '该订单属于其他门店，只能由该门店处理',
})

const HOUR = 3600 * 1000

export interface PenaltyInput {
  state: number
  dealState: number
  payState: number
  payAmount: number
  bookBeginTime: number | null
}

/** The rate of the penalty in percent of the paid amount. */
export function penaltyRate(order: PenaltyInput, now: number): number {
  if (order.state !== OrderState.inProgress || order.payState !== 1 || order.payAmount <= 0)
    return 0
  if (order.dealState === DealState.inService || order.dealState === DealState.completed) return 30
  if (order.dealState !== DealState.assigned) return 0
  if (order.bookBeginTime === null) return 0
  const ahead = order.bookBeginTime - now
  if (ahead > 24 * HOUR) return 0
  if (ahead >= 2 * HOUR) return 10
  return 30
}

export function penaltyAmount(order: PenaltyInput, now: number): number {
  const cents = Math.round((order.payAmount * penaltyRate(order, now)) / 100)
  return Math.min(Math.max(cents, 0), order.payAmount)
}

/** "05月03日 08:00", business time. */
export const shortTime = (time: number | null): string =>
  time ? formatTime(time, 'MM月DD日 HH:mm') : ''

export const yuan = (cents: number) => (cents / 100).toFixed(2)

export interface NoticeOrder {
  title: string
  address: string
  buyerName: string
  bookBeginTime: number | null
  shopName: string
}

export function customerCancelNotice(order: NoticeOrder, penalty: number): string {
  const charge = penalty > 0 ? `，按约定收取违约金${yuan(penalty)}元，余款已退回会员账户` : ''
  return `【Ovandi】尊敬的${order.buyerName}，您预约的${order.title}（${shortTime(order.bookBeginTime)}）已取消${charge}。如有疑问请联系${order.shopName}。`
}

export function auntCancelNotice(order: NoticeOrder, auntName: string): string {
  return `【Ovandi】${auntName}您好，${shortTime(order.bookBeginTime)}在${order.address}的${order.title}订单已取消，请勿上门。`
}

/** A template text with the order's fields filled in; unknown placeholders stay as written. */
export function fillTemplate(content: string, order: NoticeOrder): string {
  const values: Record<string, string> = {
    buyerName: order.buyerName,
    title: order.title,
    bookTime: shortTime(order.bookBeginTime),
    address: order.address,
    shopName: order.shopName,
  }
  return content.replace(/\{(\w+)\}/g, (whole, key: string) => values[key] ?? whole)
}

export interface OrderSmsLimits {
  perCustomer: number
  perStaff: number
}

/**
 * Order SMS are limited so that neither a slip nor a script can flood a customer: a few to one
 * number per window, and some dozens from one staff member per window. Yields the refusal's
 * text, or null when the message may go.
 */
export function orderSmsRefusal(
  recent: { byStaff: number; toCustomer: number },
  limits: OrderSmsLimits,
): string | null {
  if (recent.toCustomer >= limits.perCustomer) return '该客户短信发送过于频繁，请稍后再试'
  if (recent.byStaff >= limits.perStaff) return '短信发送过于频繁，请稍后再试'
  return null
}
