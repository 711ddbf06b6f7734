// The core of the business wall clock, without dayjs: the business zone, its offset at an
// instant, reading a wall-clock text and writing a time in a pattern. This is what the shell
// and the app-wide filters need while the app starts; the calendar arithmetic of the screens
// (`@/util/dates`, on dayjs) builds on it and loads with the screens that use it.
//
// A "wall millisecond" is a number whose UTC year … second are the business zone's wall clock:
// it is read with the UTC getters only, so the phone's own zone never enters.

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
export function offsetAt(ms: number): number {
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

const LIMIT = 8.64e15

/** The wall millisecond of an instant; NaN for no valid instant. */
export function wallMsOf(ms: number): number {
  if (!Number.isFinite(ms) || Math.abs(ms) > LIMIT) return NaN
  return ms + offsetAt(ms)
}

/** The instant of a wall millisecond. A time a forward clock change skips is taken at the
 *  offset before the change. NaN for NaN. */
export function instantOfWallMs(wallMs: number): number {
  if (!Number.isFinite(wallMs)) return NaN
  const first = wallMs - offsetAt(wallMs)
  const second = wallMs - offsetAt(first)
  return first === second ? first : Math.min(first, second)
}

// year, month, day, then an optional time with seconds and fractions, as the backend and the
// pickers write them ("2026-12-25", "2026/12/25 09:15", "2026-12", "2026-12-25 09:15:00.000")
const WALL_TEXT =
  /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/

/** A wall-clock text — "YYYY-MM-DD", "YYYY/MM/DD", "YYYY-MM", either with " HH:mm[:ss]" — as
 *  a wall millisecond; NaN for anything else. */
export function parseWall(text: string): number {
  const trimmed = String(text).trim()
  if (!/^\d{4}[-/]\d{1,2}/.test(trimmed)) return NaN
  const m = WALL_TEXT.exec(trimmed)
  if (!m) return NaN
  const n = (i: number, fallback: number) => (m[i] ? Number(m[i]) : fallback)
  const fraction = Number((m[7] ?? '0').slice(0, 3).padEnd(3, '0'))
  return Date.UTC(n(1, 0), n(2, 1) - 1, n(3, 1), n(4, 0), n(5, 0), n(6, 0), fraction)
}

const two = (n: number) => String(n).padStart(2, '0')
const TOKENS = /\[([^\]]+)]|YYYY|YY|MM|M|DD|D|HH|H|mm|m|ss|s/g

/** A wall millisecond as text in a dayjs pattern: the tokens YYYY YY MM M DD D HH H mm m ss s,
 *  text in [brackets] as written, everything else as it stands; "" for NaN. */
export function formatWallMs(wallMs: number, pattern: string): string {
  if (!Number.isFinite(wallMs)) return ''
  const d = new Date(wallMs)
  const parts: Record<string, string> = {
    YYYY: String(d.getUTCFullYear()).padStart(4, '0'),
    YY: String(d.getUTCFullYear()).slice(-2),
    MM: two(d.getUTCMonth() + 1),
    M: String(d.getUTCMonth() + 1),
    DD: two(d.getUTCDate()),
    D: String(d.getUTCDate()),
    HH: two(d.getUTCHours()),
    H: String(d.getUTCHours()),
    mm: two(d.getUTCMinutes()),
    m: String(d.getUTCMinutes()),
    ss: two(d.getUTCSeconds()),
    s: String(d.getUTCSeconds()),
  }
  return pattern.replace(TOKENS, (token, escaped?: string) => escaped ?? parts[token]!)
}

/** "YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss" (business time) as epoch milliseconds; "" for no text. */
export function $getTime(text: string | null | undefined): number | '' {
  if (!text) return ''
  return instantOfWallMs(parseWall(text))
}

/** The time of a date picker's text, as epoch milliseconds (only ever compared). */
export function getTime(text: string | number | Date): number {
  if (typeof text === 'number') return text
  if (text instanceof Date) return text.getTime()
  return instantOfWallMs(parseWall(text))
}
