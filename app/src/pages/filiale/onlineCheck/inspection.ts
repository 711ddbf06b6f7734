// Online shop inspection: today's bounds, reading the typed score as a whole number, and the
// result's body (the checked whole number, never the text as typed).
import type { DayPageBody, InspectionBody } from '@contract/filiale'
import { instantOf, wallClock } from '@/util/dates'

export const SCORE_REFUSED = '请输入 1-100 分数'

/** 00:00:00 and 23:59:59 of today, business time. */
export function todayBounds(now: number = Date.now()) {
  const day = wallClock(now)
  return {
    minAddTime: instantOf(day.startOf('day')),
    maxAddTime: instantOf(day.hour(23).minute(59).second(59).millisecond(0)),
  }
}

export const dayPageBody = (pageNum: number, pageSize: number, now?: number): DayPageBody => ({
  pageNum,
  pageSize,
  ...todayBounds(now),
})

/** The whole number at the start of the text (blanks and a sign allowed), or null. */
export function readWholeNumber(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text)
  return match ? Number.parseInt(match[1]!, 10) : null
}

/** The score to send, or null when the text is not a score from 1 to 100. */
export function checkedScore(text: string): number | null {
  const score = readWholeNumber(text)
  return score === null || score < 1 || score > 100 ? null : score
}

export const inspectionBody = (id: number, score: number): InspectionBody => ({
  id,
  score,
  state: 1,
})

export const inspectionStateText = (state: unknown) => (state === 1 ? '已巡店' : '未巡店')
