// The business's wall clock. The franchise works in one time zone (TIME_ZONE, Asia/Shanghai by
// default) whatever zone the host's clock is set to, so every rule that speaks of a day, an hour
// or a month — working hours, free slots, list bounds, "today", SMS texts, the demo's times —
// turns instants into wall-clock parts here and nowhere else. Instants stay epoch milliseconds.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'
const MINUTE = 60_000
const DAY = 24 * 3600_000

let zone = DEFAULT_TIME_ZONE
let parts = formatterOf(zone)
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

/** Whether a name is an IANA time zone this runtime knows. */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name })
    return Boolean(name)
  } catch {
    return false
  }
}

/** Sets the business time zone (once, at start). Throws on a name the runtime does not know. */
export function setTimeZone(name: string): void {
  if (!isTimeZone(name)) throw new Error(`TIME_ZONE is not a known time zone: ${name}`)
  zone = name
  parts = formatterOf(name)
  offsets.clear()
}

export const timeZone = (): string => zone

export interface WallClock {
  year: number
  /** 1–12 */
  month: number
  day: number
  hour: number
  minute: number
  second: number
  /** 0 = Sunday … 6 = Saturday */
  weekday: number
}

/** Offset of the business zone from UTC at an instant, in milliseconds (+8 h for Shanghai).
 *  Zones change offset on whole quarter hours, so one answer serves a quarter of an hour. */
export function offsetAt(ms: number): number {
  const bucket = Math.floor(ms / (15 * MINUTE))
  const known = offsets.get(bucket)
  if (known !== undefined) return known
  const p: Record<string, number> = {}
  for (const { type, value } of parts.formatToParts(bucket * 15 * MINUTE)) p[type] = Number(value)
  const asUtc = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!)
  const offset = asUtc - bucket * 15 * MINUTE
  if (offsets.size > 50_000) offsets.clear()
  offsets.set(bucket, offset)
  return offset
}

/** The wall-clock parts of an instant in the business zone. */
export function wallClock(ms: number): WallClock {
  const d = new Date(ms + offsetAt(ms))
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  }
}

/** The instant of a wall-clock time in the business zone. Month 1–12; out-of-range parts roll
 *  over as Date.UTC's do (day 0 is the last day of the month before). A time that a forward
 *  clock change skips is taken at the offset before the change. */
export function fromWallClock(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): number {
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second)
  const first = asUtc - offsetAt(asUtc)
  const second_ = asUtc - offsetAt(first)
  return first === second_ ? first : Math.min(first, second_)
}

/** Minutes after the business zone's midnight of an instant (seconds as a fraction). */
export function minuteOfDay(ms: number): number {
  const w = wallClock(ms)
  return w.hour * 60 + w.minute + w.second / 60
}

/** The first millisecond of the business day of an instant. */
export function startOfDay(ms: number): number {
  const w = wallClock(ms)
  return fromWallClock(w.year, w.month, w.day)
}

/** The same wall-clock time `days` business days later (or earlier). */
export function addDays(ms: number, days: number): number {
  const w = wallClock(ms)
  return fromWallClock(w.year, w.month, w.day + days, w.hour, w.minute, w.second) + (ms % 1000)
}

/** `hour:minute` o'clock of the business day `days` after the day of `ms`. */
export function atTime(ms: number, days: number, hour: number, minute = 0): number {
  const w = wallClock(ms)
  return fromWallClock(w.year, w.month, w.day + days, hour, minute)
}

/** The first millisecond of the business month of an instant, and of the month after. */
export function monthBounds(ms: number): [number, number] {
  const w = wallClock(ms)
  return [fromWallClock(w.year, w.month, 1), fromWallClock(w.year, w.month + 1, 1)]
}

/** Whether two instants fall on one business day. */
export const sameDay = (a: number, b: number): boolean => startOfDay(a) === startOfDay(b)

/** Whole business days from the day of `from` to the day of `to`. */
export function daysBetween(from: number, to: number): number {
  return Math.round((startOfDay(to) - startOfDay(from)) / DAY)
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** An instant as text in the business zone: YYYY, MM, DD, HH, mm, ss are replaced. */
export function formatTime(ms: number, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  const w = wallClock(ms)
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (token) => {
    switch (token) {
      case 'YYYY':
        return pad(w.year, 4)
      case 'MM':
        return pad(w.month)
      case 'DD':
        return pad(w.day)
      case 'HH':
        return pad(w.hour)
      case 'mm':
        return pad(w.minute)
      default:
        return pad(w.second)
    }
  })
}

/** The first millisecond of the business day a "YYYY-MM-DD" text names. A day past its
 *  month's end rolls over into the next month (2026-02-30 is 2026-03-02), as a list's day
 *  bound always has; NaN for a text that is no day. */
export function dayTextStart(text: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  return m ? fromWallClock(Number(m[1]), Number(m[2]), Number(m[3])) : NaN
}

/** "YYYY-MM-DD", "YYYY/MM/DD" or either with " HH:mm[:ss]", read as business wall-clock time;
 *  null for anything else. */
export function parseWallClock(text: string): number | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(
    text.trim(),
  )
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1).map((v) => Number(v ?? 0))
  if (month! < 1 || month! > 12 || day! < 1 || day! > 31 || hour! > 23 || minute! > 59) return null
  if (second! > 59) return null
  const ms = fromWallClock(year!, month!, day!, hour, minute, second)
  // 2026-02-31 rolls over into March: refuse it rather than answer another day.
  return wallClock(ms).day === day ? ms : null
}
