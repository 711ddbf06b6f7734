// Rules of the booking detail: the SMS type it names, the texts of its figures, the checks
// and bodies of cancelling and of saving a visit, and when it may become a cleaning order.
import type { BookingOrder, BookSmsType, CancelBookingBody } from '@contract/bookings'
import type { RevisitBody } from '@contract/revisits'
import { $getTime } from '@/util/dates'
import { firstFailure } from '@/util/firstFailure'

/** A booked visit is entered with this order type. */
export const BOOKING_ORDER_TYPE = 1

export interface VisitEntry {
  /** the note typed */
  content: string
  /** "YYYY-MM-DD HH:mm" */
  date: string
  /** 0 不需要回访, 1 需要回访, 2 结束; "" while none is chosen */
  resultState: 0 | 1 | 2 | ''
}

/** The SMS type the booking was made with; the number 3 matches the text "3". */
export const smsTypeOf = (
  list: readonly BookSmsType[] | null | undefined,
  sendMsgTpl: unknown,
): BookSmsType | null =>
  sendMsgTpl === null || sendMsgTpl === undefined || sendMsgTpl === ''
    ? null
    : ((list ?? []).find((t) => String(t.id) === String(sendMsgTpl)) ?? null)

export const vipText = (vipState: unknown) => (Number(vipState) === 1 ? 'vip' : '非vip')

export const checkCancel = (entry: VisitEntry) => firstFailure([[!entry.content, '请输入回访内容']])

export const checkSave = (entry: VisitEntry) =>
  firstFailure([
    [!entry.content, '请输入回访内容'],
    [!entry.date, '请选择下次回访时间'],
  ])

export const cancelBody = (id: string, entry: VisitEntry): CancelBookingBody => ({
  id,
  revisit: {
    nextRevisitDate: $getTime(entry.date),
    visitState: entry.resultState,
    remark: entry.content,
  },
})

export const saveBody = (id: string, entry: VisitEntry, now: number): RevisitBody => ({
  orderId: id,
  orderType: BOOKING_ORDER_TYPE,
  revisitDate: now,
  content: entry.content,
  resultState: entry.resultState,
  nextRevisitDate: $getTime(entry.date),
})

/** Why the booking cannot be turned into a cleaning order yet; "" when it can. The order
 *  form reads the first product line, so a booking that did not load, or has no line, waits. */
export function convertRefusal(data: Partial<BookingOrder> | null | undefined): string {
  if (!data?.id) return '预约单未加载，请稍后再试'
  if (Number(data.state) === 1) return '该预约单已转为正式单，请勿重复转单'
  if (Number(data.state) === 9) return '该预约单已取消，不能转为正式单'
  if (!data.productList?.length) return '预约单没有服务项目，不能转为正式单'
  return ''
}
