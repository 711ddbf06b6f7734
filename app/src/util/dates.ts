// The business's wall clock in the app. The franchise works in one time zone (settings.json's
// `timeZone`, Asia/Shanghai by default) whatever zone the phone is set to, so every day chip,
// picker, list bound and shown time is read in that zone here and nowhere else: a phone in
// another zone sends the same bodies and shows the same hours as one in the shop.
//
// A wall-clock time is a dayjs in UTC mode whose year … second are the business zone's (`Wall`):
// its own calendar arithmetic (add, startOf, daysInMonth, format) is then free of the phone's
// zone and its clock changes. `instantOf` turns it back into epoch milliseconds, which is what
// travels; never take `valueOf()` of a Wall for an instant.
import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc'
import { instantOfWallMs, parseWall, wallMsOf } from './zone'

dayjs.extend(utc)

export type Wall = dayjs.Dayjs

export { DEFAULT_TIME_ZONE, setTimeZone, $getTime, getTime } from './zone'

/** The business wall clock of an instant (epoch milliseconds or a Date), now when none. */
export function wallClock(at: number | Date = Date.now()): Wall {
  return dayjs.utc(wallMsOf(typeof at === 'number' ? at : at.getTime()))
}

/** A wall-clock text — "YYYY-MM-DD", "YYYY/MM/DD", "YYYY-MM", either with " HH:mm[:ss]" — read
 *  as business time; an invalid Wall for anything else. */
export function wallOf(text: string): Wall {
  return dayjs.utc(parseWall(text))
}

/** The instant of a business wall-clock time. A time a forward clock change skips is taken at
 *  the offset before the change. NaN for an invalid Wall. */
export function instantOf(wall: Wall): number {
  return instantOfWallMs(wall.valueOf())
}

/** An instant as text in the business zone, in a dayjs pattern. */
export const formatTime = (ms: number, pattern: string): string => wallClock(ms).format(pattern)

// Vant's date wheels and calendar speak Date objects and read the phone's own local parts, so a
// wall-clock time goes to them as a Date whose local parts are the wall clock's, and comes back
// the same way.

/** A Date for Vant's pickers: its local year … second are the wall clock's. */
export function pickerDate(wall: Wall): Date {
  return new Date(wall.year(), wall.month(), wall.date(), wall.hour(), wall.minute(), wall.second())
}

/** The wall-clock time a Vant picker's Date stands for (its local parts). */
export function pickedWall(date: Date): Wall {
  return dayjs.utc(
    Date.UTC(
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
    ),
  )
}
