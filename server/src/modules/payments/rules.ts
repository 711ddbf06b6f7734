// The money rules of recharges and VIP sales. Amounts are whole cents; a customer has one
// balance (customer.balance), changed only by the payments area's changeBalance, and every
// change of it leaves a ledger row: the balance is always the sum of the customer's rows.
//
// - A recharge is a deposit order: open until the payment provider (here the sandbox) confirms
//   it, then paid exactly once, crediting the balance in the same transaction. The app's word
//   never credits anything.
// - A deposit not paid in time ends: an open deposit past its expiry answers failed.
// - Cash collection is paid in the app (WeChat Pay "4", Alipay "2"); the scan-code recharge
//   shows a QR code (WeChat "7", Alipay "3") and needs the customer's SMS code.
// - A VIP order is priced by the backend; a customer has at most one unpaid one (making a new
//   one closes the earlier), at most two VIP addresses, and the membership runs on from the
//   later of today and its current end.
import { addDays, formatTime, startOfDay } from '../../time'
import { shopPolicy } from '../core'

export const MSG = {
  badPhone: '请输入正确的手机号',
  badAmount: '请输入正确的充值金额',
  tooMuch: '单笔充值金额不能超过50000元',
  badWay: '请选择正确的支付方式',
  wrongCode: '验证码错误或已失效',
  depositMissing: '充值订单不存在',
  productMissing: '请选择购买时长',
  orderMissing: '订单不存在',
  orderClosed: '订单已关闭，请重新购买',
  orderPaid: '订单已支付',
  badAddress: '地址不属于该客户',
  tooManyVip: '最多选择两个地址成为VIP地址',
  short: '余额不足',
  paymentMissing: '支付单不存在',
  paymentEnded: '支付单已失效',
  otherShopDeposit: '该充值单属于其他门店',
  otherShopVip: '该VIP订单属于其他门店，只能由该门店收款',
} as const

// A recharge's deposit and a VIP order are the shop's that took them: only its staff follow the
// deposit and take the order's payment (the customer and her balance are the branch's).
export const depositPolicy = shopPolicy({
  missing: MSG.depositMissing,
  otherShop: MSG.otherShopDeposit,
})
export const vipOrderPolicy = shopPolicy({ missing: MSG.orderMissing, otherShop: MSG.otherShopVip })

/** What a ledger row records: the balance a customer had when the ledger began (or was
 *  carried into the ledger from an older data directory), a paid recharge, a VIP membership
 *  paid from the balance, a cleaning order paid from it, and what a cancelled order gave back
 *  (its paid amount less the penalty kept). */
export type LedgerReason = 'opening' | 'recharge' | 'vip' | 'order' | 'refund'

export const DepositState = { open: 0, paid: 1, failed: 2 } as const
export const VipOrderState = { unpaid: 0, paid: 1, closed: 2 } as const

/** Largest single recharge: 50000 yuan. */
export const MAX_RECHARGE_CENTS = 5_000_000
/** An in-app payment sheet left unanswered ends after this long. */
export const APP_PAYMENT_TTL_MS = 30 * 60 * 1000
export const MAX_VIP_ADDRESSES = 2

export const CASH_WAYS = ['4', '2'] as const
export const QR_WAYS = ['7', '3'] as const
export const VIP_WAYS = ['1', '4', '2'] as const
export const BALANCE_WAY = '1'
export const WECHAT_WAYS = new Set(['4', '7'])

/** The amount as whole positive cents, or null (fractions of a cent, zero, text, too much
 *  answer null too; `tooMuch` tells the last apart). */
export function centsOf(amount: number | string): number | null {
  const n = typeof amount === 'number' ? amount : /^\d{1,12}$/.test(amount) ? Number(amount) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

export type RechargeKind = 'cash' | 'scan'

/** A recharge that carries a code is the scan-code one. */
export const kindOf = (body: { verifyCode?: string }): RechargeKind =>
  body.verifyCode === undefined ? 'cash' : 'scan'

/** The method if the kind offers it. */
export function wayFor(kind: RechargeKind, wayId: string | number): string | null {
  const way = String(wayId)
  const offered: readonly string[] = kind === 'cash' ? CASH_WAYS : QR_WAYS
  return offered.includes(way) ? way : null
}

/** The deposit's state as the app sees it at `now`. */
export function depositStateAt(deposit: { state: number; expiresAt: number }, now: number) {
  return deposit.state === DepositState.open && deposit.expiresAt <= now
    ? DepositState.failed
    : deposit.state
}

/** Address ids of the purchase: "" entries name none; null when one is not an id. */
export function addressIdsOf(list: readonly (string | number)[]): number[] | null {
  const ids: number[] = []
  for (const entry of list) {
    const text = String(entry).trim()
    if (text === '') continue
    if (!/^\d{1,12}$/.test(text)) return null
    const id = Number(text)
    if (!ids.includes(id)) ids.push(id)
  }
  return ids
}

/** The VIP addresses after the purchase must be at most two. */
export const vipAddressesFit = (alreadyVip: readonly number[], chosen: readonly number[]) =>
  new Set([...alreadyVip, ...chosen]).size <= MAX_VIP_ADDRESSES

/** The membership's new end: `days` after the later of today's start and its current end. */
export function vipEndAfter(currentEnd: number | null, now: number, days: number): number {
  const from = Math.max(startOfDay(now), currentEnd ?? 0)
  return addDays(from, days)
}

/** yyyy-MM-dd of a time, business time. */
export const dayText = (time: number): string => formatTime(time, 'YYYY-MM-DD')

/** yuan text of cents for the payment sheet and Alipay's order text ("0.29"). */
export const yuanText = (cents: number) =>
  `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
