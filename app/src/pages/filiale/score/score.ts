// The score statistics: the body of a period and the eleven duty rows built from the record
// the backend answers. Each duty travels as "done/due"; a missing or malformed one shows 0/0.
import type { StatisticsBody } from '@contract/filiale'
import { $getTime, wallClock } from '@/util/dates'

export const DUTIES = [
  ['首单回访', 'first'],
  ['未结清回访', 'outstandingOrder'],
  ['首单微信添加', 'firstWechat'],
  ['线上巡店', 'onlineShop'],
  ['预约单回访', 'bookingOrder'],
  ['朋友圈分享', 'circleOfFriends'],
  ['投诉处理', 'complaintHandling'],
  ['重要通知', 'companyNotice'],
  ['订单抽查', 'orderSampling'],
  ['会议签到', 'monthlyMeeting'],
  ['异常单调查', 'abnormalOrderSurvey'],
] as const

export type Level = 0 | 1 | 2
export interface DutyRow {
  title: string
  score: number
  total: number
  percent: number
  level: Level
  /** the bar's colour class: red, yellow, green */
  levelClass: 'level-0' | 'level-1' | 'level-2'
}

/** The first day of the current month and today, as "YYYY-MM-DD". */
export function initialRange(now: number = Date.now()): [string, string] {
  const today = wallClock(now)
  return [today.startOf('month').format('YYYY-MM-DD'), today.format('YYYY-MM-DD')]
}

/** Both bounds are 00:00 of their day; the backend counts the end day in full. */
export function statisticsBody(
  startTime: string,
  endTime: string,
  shopId: number | string,
): StatisticsBody {
  return {
    minAddTime: Number($getTime(startTime)),
    maxAddTime: Number($getTime(endTime)),
    id: shopId,
  }
}

/** "3/5" as its two whole numbers; anything else as 0/0. */
export function parseDuty(value: unknown): { score: number; total: number } {
  const match = typeof value === 'string' ? /^\s*(\d+)\s*\/\s*(\d+)\s*$/.exec(value) : null
  if (!match) return { score: 0, total: 0 }
  return { score: Number(match[1]), total: Number(match[2]) }
}

/**
 * The share done in percent, and its level: 0 below 60 (or nothing due), 1 below 90, else 2.
 * The comparison is made on whole numbers (100 × score against 60 × total) so that 3/5 is
 * exactly 60 and 9/10 exactly 90.
 */
export function dutyRow(title: string, value: unknown): DutyRow {
  const { score, total } = parseDuty(value)
  const percent = total === 0 ? 0 : (100 * score) / total
  const level: Level =
    total === 0 || 100 * score < 60 * total ? 0 : 100 * score < 90 * total ? 1 : 2
  return { title, score, total, percent, level, levelClass: `level-${level}` }
}

export function dutyRows(record: Record<string, unknown> | null | undefined): DutyRow[] {
  return DUTIES.map(([title, field]) => dutyRow(title, record?.[field]))
}
