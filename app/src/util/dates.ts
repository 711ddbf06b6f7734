// Date helpers on dayjs: screens send day bounds as epoch milliseconds of local time.
import dayjs from 'dayjs'

export { dayjs }

/** "YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss" as local epoch milliseconds; "" for no text. */
export function $getTime(text: string | null | undefined): number | '' {
  if (!text) return ''
  return new Date(String(text).replace(/-/g, '/')).getTime()
}

/** The time of a date picker's text, as epoch milliseconds (only ever compared). */
export function getTime(text: string | number | Date): number {
  if (typeof text === 'number') return text
  if (text instanceof Date) return text.getTime()
  return new Date(String(text).replace(/-/g, '/')).getTime()
}
