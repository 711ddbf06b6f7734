// Rules of the booking-order list: the search bar's items (their day bounds computed when
// the screen is made), what a chosen chip sets, and the two request bodies (the paged load
// and the search, which sends the filters only).
import type { BookingListBody } from '@contract/bookings'
import type { SearchChoice, SearchItem } from '@/components/Search/search'
import { wallClock, type Wall } from '@/util/dates'
import { isMobile } from '@/util/validateutil'

export interface BookingQuery {
  buyerPhone: string
  minAddTime: string
  maxAddTime: string
  minNextVsitDate: string
  maxNextVsitDate: string
  /** 1 following up, 2 closed; "" for any */
  visitState: 1 | 2 | ''
}

export const freshBookingQuery = (): BookingQuery => ({
  buyerPhone: '',
  minAddTime: '',
  maxAddTime: '',
  minNextVsitDate: '',
  maxNextVsitDate: '',
  visitState: '',
})

/** A day chip: its text and the bounds it sets, "YYYY-MM-DD". */
interface DayChoice extends SearchChoice {
  name: string
  min: string
  max: string
}
interface StateChoice extends SearchChoice {
  name: string
  visitState: 1 | 2
}

const day = (today: Wall, offset: number) => today.add(offset, 'day').format('YYYY-MM-DD')
const bounds = (name: string, today: Wall, from: number, to = from): DayChoice => ({
  name,
  min: day(today, from),
  max: day(today, to),
})

/** The four bar items, their day bounds counted from the business day of `now`. */
export function bookingBarItems(now: number = Date.now()): SearchItem[] {
  const today = wallClock(now)
  return [
    { sort: 0, label: 'input', name: '手机号', placeholder: '请输入手机号', value: null },
    {
      sort: 1,
      label: 'radio',
      name: '下单时间',
      option: [bounds('今天', today, 0), bounds('昨天', today, -1), bounds('近一周', today, -6, 0)],
      value: null,
    },
    {
      sort: 2,
      label: 'radio',
      name: '下次回访时间',
      option: [
        bounds('今天', today, 0),
        bounds('昨天', today, -1),
        bounds('明天', today, 1),
        bounds('近一周', today, -6, 0),
      ],
      value: null,
    },
    {
      sort: 3,
      label: 'radio',
      name: '回访状态',
      option: [
        { name: '跟进中', visitState: 1 },
        { name: '已结束', visitState: 2 },
      ] satisfies StateChoice[],
      value: null,
    },
  ]
}

/** What the chosen chip of a bar item sets in the query. */
export function applyChoice(query: BookingQuery, item: SearchItem): void {
  const choice = item.option?.[Number(item.value)]
  if (!choice) return
  if (item.sort === 1) {
    const { min, max } = choice as DayChoice
    Object.assign(query, { minAddTime: min, maxAddTime: max })
  } else if (item.sort === 2) {
    const { min, max } = choice as DayChoice
    Object.assign(query, { minNextVsitDate: min, maxNextVsitDate: max })
  } else if (item.sort === 3) {
    query.visitState = (choice as StateChoice).visitState === 2 ? 2 : 1
  }
}

/** The phone filter a typed text sets: a mobile number, or nothing (the filter stays). */
export const typedPhone = (text: unknown): string | null =>
  typeof text === 'string' && isMobile(text) ? text : null

const filters = (q: BookingQuery) => ({
  buyerPhone: q.buyerPhone,
  minAddTime: q.minAddTime,
  maxAddTime: q.maxAddTime,
  minNextVsitDate: q.minNextVsitDate,
  maxNextVsitDate: q.maxNextVsitDate,
  visitState: q.visitState,
})

/** A page of the list, newest first. */
export const pagedBookingBody = (
  q: BookingQuery,
  page: { pageNum: number; pageSize: number },
): BookingListBody => ({
  pageNum: page.pageNum,
  pageSize: page.pageSize,
  ...filters(q),
  sortInfos: [{ field: 'addTime', sort: 'desc' }],
})

/** The search: the filters only (the backend answers its first page of ten). */
export const searchBookingBody = (q: BookingQuery): BookingListBody => filters(q)
