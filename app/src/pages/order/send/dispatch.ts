// Rules of the aunt-choice screen: the free-aunt query, the distance texts, the ticks, the
// shifting of the service time and the dispatch request.
import Decimal from 'decimal.js'
import type {
  DispatchBody,
  FreeAunt,
  FreeAuntListBody,
  FreeAuntSortInfos,
} from '@contract/dispatch'
import type { CleanOrder } from '@contract/orders'
import { formatTime } from '@/util/dates'

/** The part of a clean order (as the unassigned list sent it) this screen reads and shifts;
 *  the times may be missing on an order that has none. */
export type DispatchOrder = Pick<CleanOrder, 'id' | 'latitude' | 'longitude' | 'productIdList'> &
  Partial<Pick<CleanOrder, 'dispatchType' | 'bookBeginTime' | 'bookEndTime'>>

/** A free aunt as the backend lists her, plus the screen's own tick. */
export type Waiter = Pick<FreeAunt, 'id'> & Partial<FreeAunt> & { checked?: boolean }

/** Told when a reopened aunt choice has no order to dispatch. */
export const ORDER_GONE = '订单信息已失效，请重新选择订单'

/** Whether an order read by its id can still be dispatched: it has what the free-aunt
 *  query needs and still waits for its aunt. */
export function isWaiting(order: unknown): order is DispatchOrder {
  const o = (order ?? {}) as Record<string, unknown>
  return (
    typeof o.id === 'number' &&
    Array.isArray(o.productIdList) &&
    typeof o.latitude === 'number' &&
    typeof o.longitude === 'number' &&
    Number(o.dealState) === 1
  )
}

export const PICKER_PATTERN = 'YYYY-MM-DD HH:mm:ss'
const SORT_BY_ADD_TIME: FreeAuntSortInfos = [{ field: 'addTime', sort: 'desc' }]

/** A booked time, or null when the order has none (0 is no time either). */
export function timeOrNull(time: unknown): number | null {
  return typeof time === 'number' && time > 0 ? time : null
}

/** Only orders served by one aunt (dispatchType 1) refuse a second tick. */
export function allowsSeveral(order: Pick<DispatchOrder, 'dispatchType'>): boolean {
  return Number(order.dispatchType) !== 1
}

/** The text a time picker shows: the time, or now when there is none. */
export function pickerText(time: number | null | undefined, now: number = Date.now()): string {
  return formatTime(timeOrNull(time) ?? now, PICKER_PATTERN)
}

/** Metres as kilometres, exactly (850 is "0.85KM"); "-" when the distance is unknown. */
export function kmText(metres: number | string | null | undefined): string {
  if (metres === null || metres === undefined || metres === '') return '-'
  const value = Number(metres)
  if (!Number.isFinite(value)) return '-'
  return `${new Decimal(value).dividedBy(1000).toString()}KM`
}

/** The body of queryNewFreeList for the order as currently shifted. */
export function freeListBody(order: DispatchOrder, ayi: string): FreeAuntListBody {
  return {
    bookBeginTime: timeOrNull(order.bookBeginTime),
    bookEndTime: timeOrNull(order.bookEndTime),
    latitude: order.latitude,
    longitude: order.longitude,
    productIdList: order.productIdList,
    excludeCleanOrderId: order.id,
    sortInfos: SORT_BY_ADD_TIME,
    nameLike: ayi,
  }
}

/**
 * The aunts after a tap on the box at `index`. With several allowed each box is its own;
 * otherwise ticking one unticks all others, and unticking leaves none.
 */
export function applyTick(
  waiters: Waiter[],
  index: number,
  checked: boolean,
  several: boolean,
): Waiter[] {
  return waiters.map((w, i) => {
    if (i === index) return { ...w, checked }
    if (!several && checked && w.checked) return { ...w, checked: false }
    return w
  })
}

/** Outcome of a time picker change: refused, or the order's new times and whether to re-ask. */
export type Shift =
  | { refused: true }
  | {
      refused: false
      bookBeginTime: number | null
      bookEndTime: number | null
      reload: boolean
    }

type Times = Pick<DispatchOrder, 'bookBeginTime' | 'bookEndTime'>

/** The start picker changed to `picked` (null when it was cleared). */
export function shiftStart(order: Times, picked: number | null): Shift {
  const end = timeOrNull(order.bookEndTime)
  if (picked === null)
    return { refused: false, bookBeginTime: null, bookEndTime: end, reload: false }
  if (end !== null && picked > end) return { refused: true }
  return { refused: false, bookBeginTime: picked, bookEndTime: end, reload: end !== null }
}

/** The end picker changed to `picked` (null when it was cleared). */
export function shiftEnd(order: Times, picked: number | null): Shift {
  const begin = timeOrNull(order.bookBeginTime)
  if (picked === null)
    return { refused: false, bookBeginTime: begin, bookEndTime: null, reload: false }
  if (begin !== null && picked < begin) return { refused: true }
  return { refused: false, bookBeginTime: begin, bookEndTime: picked, reload: begin !== null }
}

/**
 * The dispatch request: the order and one entry per ticked aunt, in list order, carrying her
 * whole record and the service time as set on the screen.
 */
export function dispatchBody(order: DispatchOrder, waiters: Waiter[], remark = ''): DispatchBody {
  return {
    orderId: order.id,
    auntList: waiters
      .filter((w) => w.checked)
      .map((w) => ({
        auntId: w.id,
        ...w,
        bookBeginTime: timeOrNull(order.bookBeginTime),
        bookEndTime: timeOrNull(order.bookEndTime),
      })),
    remark,
  }
}
