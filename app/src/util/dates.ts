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

dayjs.extend(utc)

export type Wall = dayjs.Dayjs

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'
const MINUTE = 60_000

let zone = DEFAULT_TIME_ZONE
// made at the first reading, not while the app boots
let formatter: Intl.DateTimeFormat | null = null
const offsets = new Map<number, number>()

function formatterOf(name: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: name,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
}

/** Takes the business zone of the settings. A name this browser does not know (or none, from
 *  an older backend) leaves the default: the app still starts. */
export function setTimeZone(name: string | undefined): void {
  zone = name || DEFAULT_TIME_ZONE
  formatter = null
  offsets.clear()
}

function zoneFormatter(): Intl.DateTimeFormat {
  if (!formatter)
    try {
      formatter = formatterOf(zone)
    } catch {
      // an unknown zone name: keep the default
      formatter = formatterOf(DEFAULT_TIME_ZONE)
    }
  return formatter
}

/** Offset of the business zone from UTC at an instant, in milliseconds (+8 h for Shanghai).
 *  Zones change offset on whole quarter hours, so one answer serves a quarter of an hour. */
function offsetAt(ms: number): number {
  const bucket = Math.floor(ms / (15 * MINUTE))
  const known = offsets.get(bucket)
  if (known !== undefined) return known
  const p: Record<string, number> = {}
  for (const { type, value } of zoneFormatter().formatToParts(bucket * 15 * MINUTE))
    p[type] = Number(value)
  const asUtc = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!)
  const offset = asUtc - bucket * 15 * MINUTE
  if (offsets.size > 10_000) offsets.clear()
  offsets.set(bucket, offset)
  return offset
}

/** The business wall clock of an instant (epoch milliseconds or a Date), now when none. */
export function wallClock(at: number | Date = Date.now()): Wall {
  const ms = typeof at === 'number' ? at : at.getTime()
  if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15) return dayjs.utc(NaN)
  return dayjs.utc(ms + offsetAt(ms))
}

/** A wall-clock text — "YYYY-MM-DD", "YYYY/MM/DD", "YYYY-MM", either with " HH:mm[:ss]" — read
 *  as business time; an invalid Wall for anything else. */
export function wallOf(text: string): Wall {
  const trimmed = String(text).trim()
  return /^\d{4}[-/]\d{1,2}/.test(trimmed) ? dayjs.utc(trimmed) : dayjs.utc(NaN)
}

/** The instant of a business wall-clock time. A time a forward clock change skips is taken at
 *  the offset before the change. NaN for an invalid Wall. */
export function instantOf(wall: Wall): number {
  const asUtc = wall.valueOf()
  if (!Number.isFinite(asUtc)) return NaN
  const first = asUtc - offsetAt(asUtc)
  const second = asUtc - offsetAt(first)
  return first === second ? first : Math.min(first, second)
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

/** "YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss" (business time) as epoch milliseconds; "" for no text. */
export function $getTime(text: string | null | undefined): number | '' {
  if (!text) return ''
  return instantOf(wallOf(text))
}

/** The time of a date picker's text, as epoch milliseconds (only ever compared). */
export function getTime(text: string | number | Date): number {
  if (typeof text === 'number') return text
  if (text instanceof Date) return text.getTime()
  return instantOf(wallOf(text))
}
