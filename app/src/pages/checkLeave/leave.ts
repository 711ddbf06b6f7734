// The rules of the leave review that need no screen: the search bar's items with their day
// bounds, the two list bodies, the reply body and the texts of a card.
import { wallClock, type Wall } from '@/util/dates'
import type { LeaveListBody, LeaveReplyBody } from '@contract/staffing'
import type { SearchItem } from '@/components/Search/search'

const DAY = 'YYYY-MM-DD'

/** The bar items; the date chips' bounds are worked out once, from the business day of `now`. */
export function leaveBarItems(now: number = Date.now()): SearchItem[] {
  const day = wallClock(now)
  const chip = (index: number, value: string, from: Wall, to: Wall) => ({
    index,
    value,
    minAddTime: from.format(DAY),
    maxAddTime: to.format(DAY),
  })
  return [
    {
      sort: 0,
      label: 'input',
      name: '申请人',
      title: '姓名/手机号',
      placeholder: '请输入',
      value: null,
    },
    {
      sort: 1,
      label: 'radio',
      name: '申请时间',
      title: '',
      placeholder: '',
      value: null,
      option: [
        chip(0, '今天', day, day),
        chip(1, '明天', day.add(1, 'day'), day.add(1, 'day')),
        chip(2, '近一周', day.subtract(6, 'day'), day),
      ],
    },
  ]
}

export interface LeaveFilter {
  auntMulti: string
  minAddTime: string
  maxAddTime: string
}

/** A page of the applications that await review. */
export const leavePageBody = (filter: LeaveFilter, pageNum: number): LeaveListBody => ({
  pageNum,
  pageSize: 10,
  auntMulti: filter.auntMulti,
  minAddTime: filter.minAddTime,
  maxAddTime: filter.maxAddTime,
  state: 0,
})

/** The search: the filters only, so the backend's defaults decide paging and state. */
export const leaveSearchBody = (filter: LeaveFilter): LeaveListBody => ({
  auntMulti: filter.auntMulti,
  minAddTime: filter.minAddTime,
  maxAddTime: filter.maxAddTime,
})

export const leaveReplyBody = (id: number, state: 1 | 2, replyRemark: string): LeaveReplyBody => ({
  id,
  state,
  replyRemark,
})

const LEAVE_TYPES: Record<number, string> = { 1: '事假', 2: '身体不舒服', 3: '其他' }
export const leaveTypeText = (type: unknown) => LEAVE_TYPES[type as number] ?? ''

export const applicantText = (auntName: string, shopName: string | null | undefined) =>
  shopName ? `${auntName}(${shopName})` : auntName
