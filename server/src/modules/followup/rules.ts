// Rules of the after-sales follow-up.
//
// - A first order is a customer's earliest cleaning order of the shop that was not cancelled
//   (earliest by add time, then by number). It counts as visited once it has a return visit.
// - An abnormal order is investigated (dealState 2, state 2 "handled") when a subsidy is
//   registered for an aunt on its order: the subsidy is what the investigation decided. A
//   return visit alone does not settle it.
// - A subsidy goes to an aunt booked on that order, for an enabled pay-out type, at exactly the
//   type's fixed amount; the same type is paid once per aunt and order.
// - A complaint is handled (cleanDealState 2) once it is completed or cancelled.
// - A sample check records its result ("0" passed, "1" failed) and a remark, and may be
//   recorded again (the later result replaces the earlier one).

export const MSG = {
  orderNotFound: '订单不存在',
  remarkMissing: '请输入备注',
  remarkTooLong: '备注不能超过200字',
  typeNotFound: '补贴类型不存在或已停用',
  amountMismatch: '补贴金额与补贴类型不符',
  auntNotOnOrder: '该阿姨未服务此订单',
  subsidyTwice: '该阿姨已登记过此类补贴',
  complaintNotFound: '投诉不存在',
  samplingNotFound: '抽查记录不存在',
  samplingRemarkMissing: '请输入抽查备注',
  customerNotFound: '客户不存在',
} as const

export const MAX_REMARK = 200

export const DissentDeal = { pending: 1, investigated: 2 } as const
export const DissentState = { fresh: 0, inProgress: 1, handled: 2 } as const
export const ComplainClean = { pending: 1, handled: 2 } as const
export const SpotCheck = { awaiting: 0, done: 1 } as const

/** Enabled, and paid out to the aunt. */
export const PAYOUT = { state: 1, inOutType: 1 } as const

/** The refusal of a remark, or null when it may be kept. */
export function remarkRefusal(remark: string, missing: string = MSG.remarkMissing): string | null {
  const text = remark.trim()
  if (!text) return missing
  if ([...text].length > MAX_REMARK) return MSG.remarkTooLong
  return null
}

/** The amount the app sent is the type's own, whether it came as a number or as its digits. */
export function sameAmount(sent: number | string, fixAmount: number): boolean {
  const text = String(sent).trim()
  return /^\d+$/.test(text) && Number(text) === fixAmount
}

/** A complaint's handling state follows from its deal state: done or cancelled is handled. */
export const cleanDealStateOf = (dealState: number): number =>
  dealState === 4 || dealState === 9 ? ComplainClean.handled : ComplainClean.pending

/** A code from a list body: null and "" both mean "all". */
export const code = (value: number | '' | null | undefined): number | null =>
  typeof value === 'number' ? value : null

/** An epoch bound from a list body; null, "" or nothing leaves that side open. */
export const bound = (value: number | '' | null | undefined): number | null =>
  typeof value === 'number' ? value : null
