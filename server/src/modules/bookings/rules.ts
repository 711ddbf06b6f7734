// The rules of booking orders that need no database.
//
// - A booking is open (state 0) until it is turned into a cleaning order (1) or cancelled (9);
//   neither can be undone, and a booking that is no longer open refuses another conversion,
//   a release and a cancellation, each with its own text.
// - Every shop of the branch sees the branch's bookings and reads their visits; only the shop
//   that holds one (shopId) acts on it: releases it back to the branch, cancels it, records
//   its visits, turns it into a cleaning order. A released booking is held by no shop, and
//   any shop of the branch may take it up.
// - Turning a booking into a cleaning order ends its follow-up: its visit state becomes 2
//   ("结束"). Cancelling records the closing visit that goes with it; the visit state is the
//   one chosen there, or 2 when none was chosen.
// - A next-visit time is kept only while another visit is needed (result 1) or no result was
//   chosen, as with every return visit.
// - Ids are "Y" followed by the day the booking was made and a number.
import { randomInt } from 'node:crypto'
import { formatTime } from '../../time'
import { shopPolicy } from '../core'

export const BookingState = {
  open: 0,
  converted: 1,
  cancelled: 9,
} as const

export type BookingAction = 'convert' | 'release' | 'cancel'

const REFUSALS: Record<number, Record<BookingAction, string>> = {
  [BookingState.converted]: {
    convert: '该预约单已转为正式单，请勿重复转单',
    release: '该预约单已转为正式单，不能释放',
    cancel: '该预约单已转为正式单，不能取消',
  },
  [BookingState.cancelled]: {
    convert: '该预约单已取消，不能转为正式单',
    release: '该预约单已取消，不能释放',
    cancel: '该预约单已取消，请勿重复操作',
  },
}

export const MSG = {
  notFound: '预约单不存在',
  notOwnShop: '只能释放本门店的预约单',
  otherShop: '该预约单属于其他门店，只能由该门店处理',
  noContent: '请输入回访内容',
  contentTooLong: '回访内容不能超过200字',
  noProduct: '预约单没有服务项目，不能转为正式单',
} as const

export const MAX_CONTENT = 200

/** Who reads and who acts on a booking (see above). */
export const bookingPolicy = shopPolicy({
  missing: MSG.notFound,
  otherShop: MSG.otherShop,
  branchReads: true,
  unheldIsBranch: true,
})

/** Why a booking in `state` refuses `action`; "" when it may go ahead. */
export function refusal(state: number, action: BookingAction): string {
  if (state === BookingState.open) return ''
  return REFUSALS[state]?.[action] ?? MSG.notFound
}

/** The next-visit time kept with a visit result (see above). */
export const keptNextVisit = (resultState: number | null, next: number | null): number | null =>
  resultState === 1 || resultState === null ? next : null

/** The visit state a cancellation leaves: the chosen one, or closed. */
export const visitStateAfterCancel = (chosen: number | null): number => chosen ?? 2

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** "YYYYMMDD" of a time, business time. */
export const dayDigits = (time: number): string => formatTime(time, 'YYYYMMDD')

/** The id of the `n`th booking of a day (seeds and tests). */
export const bookingIdOf = (time: number, n: number) => `Y${dayDigits(time)}${pad(n, 4)}`

/** A new booking's id: the day, the time of day and a random part. */
export function newBookingId(now: number): string {
  return `Y${formatTime(now, 'YYYYMMDDHHmmss')}${pad(randomInt(0, 1000000), 6)}`
}

type AddressParts = Record<'city' | 'district' | 'address' | 'houseNumber', string | null>

/** The address text of a customer address, written as the cleaning orders write it: each region
 *  once, though the place's own text may begin with the city and district ("上海市徐汇区…"). */
export function addressText(a: AddressParts): string {
  const written: string[] = []
  for (const part of [a.city, a.district, a.address, a.houseNumber]) {
    if (!part) continue
    let rest = part
    for (let from = 0; from < written.length; from++) {
      const run = written.slice(from).join('')
      if (rest.startsWith(run)) {
        rest = rest.slice(run.length)
        break
      }
    }
    if (rest) written.push(rest)
  }
  return written.join('')
}
