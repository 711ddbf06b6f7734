// Rules of branch operations: what the score statistics count and how the score follows from
// them, who sees which shop, the inspection score, and the formatted text a notice may keep.
//
// An online shop inspection is its shop's: its staff record it; the branch manager's list shows
// every shop's, and he records his own shop's.
import { BRANCH_MANAGER as MANAGER_ROLE, shopPolicy } from '../core'
import { addDays } from '../../time'

export const NoticeType = {
  /** an important notice every staff member of the branch is to read */
  important: 1,
  /** a monthly meeting notice, signed by each staff member */
  meeting: 2,
} as const

/** How many of a duty's tasks were due over the period, and how many of them were done. */
export interface DutyCount {
  done: number
  due: number
}

/** The eleven duties, by the field the statistics record carries them in. */
export const DUTY_FIELDS = [
  'first',
  'outstandingOrder',
  'firstWechat',
  'onlineShop',
  'bookingOrder',
  'circleOfFriends',
  'complaintHandling',
  'companyNotice',
  'orderSampling',
  'monthlyMeeting',
  'abnormalOrderSurvey',
] as const
export type DutyField = (typeof DUTY_FIELDS)[number]

/** "done/due"; done never exceeds due on the wire. */
export const dutyText = ({ done, due }: DutyCount): string => `${Math.min(done, due)}/${due}`

/**
 * The overall score: the average, over the duties that had anything due in the period, of
 * the share done (0 to 100), rounded to a whole number. A period in which nothing was due
 * scores 0, so an empty range never looks perfect.
 */
export function overallScore(duties: readonly DutyCount[]): number {
  const due = duties.filter((d) => d.due > 0)
  if (!due.length) return 0
  const sum = due.reduce((total, d) => total + Math.min(d.done, d.due) / d.due, 0)
  return Math.round((100 * sum) / due.length)
}

/** The period of a statistics body: from 00:00 of the first day to the end of the last day,
 *  so a one-day range (both bounds the same 00:00) covers that day. */
export function periodOf(minAddTime: number, maxAddTime: number) {
  return { from: minAddTime, to: addDays(maxAddTime, 1) }
}

export const BRANCH_MANAGER = MANAGER_ROLE

/** An inspection score is a whole number from 1 to 100. */
export const isInspectionScore = (score: number): boolean =>
  Number.isInteger(score) && score >= 1 && score <= 100

export const MSG = {
  score: '请输入 1-100 分数',
  inspected: '该店铺今日已巡店',
  noInspection: '巡店任务不存在',
  otherShopInspection: '只能为本门店巡店',
  noShop: '无权查看该门店',
  badRange: '查询时间不正确',
  noTask: '分享任务不存在',
  shared: '该任务已完成分享',
  notOwnPicture: '请上传本人的分享截图',
  pictureUsed: '该截图已用于其他分享任务',
  noNotice: '通知不存在',
}

// ---- formatted text ---------------------------------------------------------------------

/** Tags a notice's content may keep, without any attribute. */
const KEPT_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'ul', 'ol', 'li', 'h3', 'h4', 'span']

const escapeHtml = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')

const KEPT = new RegExp(`&lt;(/?)(${KEPT_TAGS.join('|')})\\s*/?&gt;`, 'gi')

/**
 * A notice's content as stored: everything is escaped, then only bare tags of the kept list
 * (no attribute at all) come back as tags. Scripts, event handlers, links and styles stay
 * visible as text and never run; the app sanitises again before it shows the text.
 */
export function sanitizeNotice(html: string): string {
  // drop what only ever carries code, contents included
  const withoutCode = html.replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
  return escapeHtml(withoutCode).replace(
    KEPT,
    (_m, close: string, tag: string) => `<${close}${tag.toLowerCase()}>`,
  )
}

export const inspectionPolicy = shopPolicy({
  missing: MSG.noInspection,
  otherShop: MSG.otherShopInspection,
  managerReads: true,
})
