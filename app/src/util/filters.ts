// Display filters for screen texts.
import { formatWallMs, parseWall, wallMsOf } from './zone'

/** A time in business time in the pattern (a text is a business wall-clock time already); "--"
 *  when there is no time. */
export function dateFormat(
  time: number | string | null | undefined,
  pattern = 'YYYY/MM/DD HH:mm',
): string {
  if (time === undefined || time === null || time === '' || time === 0) return '--'
  const value =
    typeof time === 'string' && /^\d+$/.test(time) ? Number(time) : (time as number | string)
  const wall = typeof value === 'string' ? parseWall(value) : wallMsOf(value)
  return Number.isFinite(wall) ? formatWallMs(wall, pattern) : '--'
}

/** "无" for a missing value, "", 0 or false; otherwise the value unchanged. */
export function nullFormat<T>(value: T): T | '无' {
  if (value === undefined || value === null || (value as unknown) === '' || value === 0) return '无'
  if (value === false) return '无'
  return value
}
