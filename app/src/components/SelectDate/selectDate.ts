// The date wheel without the page: its columns, where it starts, and the text it reports.
import { wallClock, wallOf } from '@/util/dates'

export type DateFields = 'day' | 'minute' | 'month'
type Part = 'year' | 'month' | 'day' | 'hour' | 'minute'

export interface YearRange {
  startYear: number
  endYear: number
}

/** From five years back to thirty years ahead of the business year of `now`. */
export function yearRange(now: number = Date.now()): YearRange {
  const year = wallClock(now).year()
  return { startYear: year - 5, endYear: year + 30 }
}

const PARTS: Record<DateFields, Part[]> = {
  month: ['year', 'month'],
  day: ['year', 'month', 'day'],
  minute: ['year', 'month', 'day', 'hour', 'minute'],
}

const SUFFIX: Record<Part, string> = {
  year: '年',
  month: '月',
  day: '日',
  hour: '时',
  minute: '分',
}

const pad = (n: number) => String(n).padStart(2, '0')

function partsOf(fields: DateFields): Part[] {
  return PARTS[fields] ?? PARTS.day
}

function daysIn(year: string, month: string): number {
  return wallOf(`${year}-${month}-01`).daysInMonth()
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i)
}

/** The wheel's columns for the values it stands at (the days follow the month). */
export function dateColumns(values: string[], fields: DateFields, years: YearRange) {
  return partsOf(fields).map((part) => {
    const numbers =
      part === 'year'
        ? range(years.startYear, years.endYear)
        : part === 'month'
          ? range(1, 12)
          : part === 'day'
            ? range(1, daysIn(values[0], values[1]))
            : part === 'hour'
              ? range(0, 23)
              : range(0, 59)
    return numbers.map((n) => {
      const value = part === 'year' ? String(n) : pad(n)
      return { text: value + SUFFIX[part], value }
    })
  })
}

/** Keeps the values on the wheel: the year inside the range, the day inside its month. */
export function clampValues(values: string[], fields: DateFields, years: YearRange): string[] {
  const next = values.slice(0, partsOf(fields).length)
  const year = Math.min(
    Math.max(Number(next[0]) || years.startYear, years.startYear),
    years.endYear,
  )
  next[0] = String(year)
  if (next.length > 2) {
    const last = daysIn(next[0], next[1])
    if (Number(next[2]) > last) next[2] = pad(last)
  }
  return next
}

const DATE_TEXT = /^(\d{4})[-/.](\d{1,2})(?:[-/.](\d{1,2}))?(?:[ T](\d{1,2}):(\d{1,2}))?/

/** Where the wheel starts: the date in `value` when it reads as one, otherwise `now` (business
 *  time). */
export function startValues(
  value: string,
  fields: DateFields,
  years: YearRange,
  now: number = Date.now(),
): string[] {
  const match = DATE_TEXT.exec(String(value ?? '').trim())
  const month = match ? Number(match[2]) : 0
  const valid = match && month >= 1 && month <= 12
  const at = wallClock(now)
  const values = valid
    ? [
        match[1],
        pad(month),
        pad(Number(match[3] ?? 1) || 1),
        pad(Number(match[4] ?? 0)),
        pad(Number(match[5] ?? 0)),
      ]
    : [String(at.year()), pad(at.month() + 1), pad(at.date()), pad(at.hour()), pad(at.minute())]
  return clampValues(values, fields, years)
}

/** "YYYY-MM" for month, "YYYY-MM-DD" for day, "YYYY-MM-DD HH:mm" for minute. */
export function dateText(values: string[], fields: DateFields): string {
  const [year, month, day, hour, minute] = values
  if (fields === 'month') return `${year}-${month}`
  if (fields === 'minute') return `${year}-${month}-${day} ${hour}:${minute}`
  return `${year}-${month}-${day}`
}
