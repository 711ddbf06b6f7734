// Display filters for screen texts.
import dayjs from 'dayjs'

/** A time in local time in the pattern; "--" when there is no time. */
export function dateFormat(
  time: number | string | null | undefined,
  pattern = 'YYYY/MM/DD HH:mm',
): string {
  if (time === undefined || time === null || time === '' || time === 0) return '--'
  const value =
    typeof time === 'string' && /^\d+$/.test(time) ? Number(time) : (time as number | string)
  const date = dayjs(typeof value === 'string' ? value.replace(/-/g, '/') : value)
  return date.isValid() ? date.format(pattern) : '--'
}

/** "无" for a missing value, "", 0 or false; otherwise the value unchanged. */
export function nullFormat<T>(value: T): T | '无' {
  if (value === undefined || value === null || (value as unknown) === '' || value === 0) return '无'
  if (value === false) return '无'
  return value
}
