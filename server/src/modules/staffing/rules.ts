// The rules of staff administration that need no database.
//
// Occupations. An aunt's day is occupied by her booked orders (type 1), her approved leave
// (type 3) and the rows of the schedule table: reserved for a recurring order (2), rest (4),
// a maternity order (5), orders stopped (8), agreement ended (9), training (10). Every kind
// blocks her: the free-aunt queries never offer an aunt for hours that any occupation
// overlaps (touching ends do not overlap). The shift view shows them clipped to the day, as
// times of day "HH:mm" (business time), earliest first.
//
// Leave. A reply is given once, from "awaiting review"; the month's figures of an application
// are the aunt's approved leave that begins in the current month.
//
// Gift applications. The review chain is the shop's manager, then the branch manager; a step
// whose reviewer is the applicant (or that has nobody to review it) is skipped, and an
// application with no step left is approved at once. While the application is under review
// only the pending step's reviewer approves or rejects it; once approved only the applicant
// marks it handled, once; a cancelled, rejected or handled application takes nothing more.
//
// Who. An aunt's leave is her shop's: only its staff read and reply to it. A gift application
// is the shop's that filed it: its staff read it and only the applicant acts on it; the branch
// manager, who reviews every shop's, reads them all; the review itself is the chain's.

import { shopPolicy } from '../core'

import { dayTextStart, formatTime, startOfDay } from '../../time'

export const OCCUPATION = {
  booked: 1,
  reserved: 2,
  leave: 3,
  rest: 4,
  maternity: 5,
  stopped: 8,
  ended: 9,
  training: 10,
} as const

/** The kinds kept in the schedule table (booked orders and leave have tables of their own). */
export const SCHEDULE_TYPES: readonly number[] = [2, 4, 5, 8, 9, 10]

export interface TimedOccupation {
  auntId: number
  begin: number
  end: number
  type: number
}

export const overlaps = (aBegin: number, aEnd: number, bBegin: number, bEnd: number) =>
  aBegin < bEnd && bBegin < aEnd

/** Whether any occupation of the aunt overlaps [begin, end). */
export const isOccupied = (
  occupations: readonly TimedOccupation[],
  auntId: number,
  begin: number,
  end: number,
) => occupations.some((o) => o.auntId === auntId && overlaps(begin, end, o.begin, o.end))

/** The occupations that overlap the day [dayBegin, dayEnd], clipped to it, earliest first. */
export function dayOccupations(
  occupations: readonly TimedOccupation[],
  dayBegin: number,
  dayEnd: number,
): { beginTime: string; endTime: string; type: number }[] {
  return occupations
    .filter((o) => overlaps(o.begin, o.end, dayBegin, dayEnd + 1))
    .map((o) => ({ ...o, begin: Math.max(o.begin, dayBegin), end: Math.min(o.end, dayEnd) }))
    .sort((a, b) => a.begin - b.begin || a.end - b.end || a.type - b.type)
    .map((o) => ({
      beginTime: formatTime(o.begin, 'HH:mm'),
      endTime: formatTime(o.end, 'HH:mm'),
      type: o.type,
    }))
}

export const LEAVE_MSG = {
  missing: '请假申请不存在',
  otherShop: '该请假申请属于其他门店',
  replied: '该请假申请已审核，请勿重复审核',
} as const

export const GIFT_MSG = {
  missing: '协调申请不存在',
  customerMissing: '当前手机号未查询到相关用户',
  contentRequired: '请输入协调内容',
  notReviewer: '您不是当前审批人，不能审批该申请',
  notApplicant: '只有申请人可以标记处理完成',
  approvedOnlyHandled: '该申请已审批通过，只能标记处理完成',
  handled: '该申请已处理完成，请勿重复操作',
  closed: '该申请已结束，不能再审批',
  cancelNotApplicant: '只有申请人可以取消申请',
  cancelNotPending: '该申请已不在审批中，不能取消',
  otherShop: '该协调申请属于其他门店',
} as const

export const leavePolicy = shopPolicy({
  missing: LEAVE_MSG.missing,
  otherShop: LEAVE_MSG.otherShop,
})
export const giftPolicy = shopPolicy({
  missing: GIFT_MSG.missing,
  otherShop: GIFT_MSG.otherShop,
  managerReads: true,
})

export const GiftState = { pending: 0, approved: 1, rejected: 2, cancelled: 9 } as const

export interface Reviewer {
  id: number
  roleName: string
}

/** The steps of the chain that remain: nobody reviews his own application. */
export function reviewChain(
  applicantId: number,
  candidates: readonly (Reviewer | undefined)[],
): Reviewer[] {
  const seen = new Set<number>()
  return candidates.filter((r): r is Reviewer => {
    if (!r || r.id === applicantId || seen.has(r.id)) return false
    seen.add(r.id)
    return true
  })
}

export interface GiftFacts {
  state: number
  addUserId: number
  reviewerId: number | null
  handled: boolean
}

export type GiftAction = 'approve' | 'reject' | 'handle'

/** What a review request by `callerId` does to the application, or the text it is refused with. */
export function reviewAction(
  gift: GiftFacts,
  callerId: number,
  state: 1 | 2,
): { action: GiftAction } | { refused: string } {
  if (gift.state === GiftState.pending) {
    if (gift.reviewerId !== callerId) return { refused: GIFT_MSG.notReviewer }
    return { action: state === 1 ? 'approve' : 'reject' }
  }
  if (gift.state === GiftState.approved) {
    if (gift.addUserId !== callerId) return { refused: GIFT_MSG.notApplicant }
    if (state !== 1) return { refused: GIFT_MSG.approvedOnlyHandled }
    if (gift.handled) return { refused: GIFT_MSG.handled }
    return { action: 'handle' }
  }
  return { refused: GIFT_MSG.closed }
}

/** What a cancel request by `callerId` does, or the text it is refused with. */
export function cancelRefusal(gift: GiftFacts, callerId: number): string {
  if (gift.addUserId !== callerId) return GIFT_MSG.cancelNotApplicant
  if (gift.state !== GiftState.pending) return GIFT_MSG.cancelNotPending
  return ''
}

/** Midnight (business time) of a "YYYY-MM-DD" text or of the day of epoch milliseconds. */
export const dayStart = (bound: string | number): number =>
  typeof bound === 'number' ? startOfDay(bound) : dayTextStart(bound)
