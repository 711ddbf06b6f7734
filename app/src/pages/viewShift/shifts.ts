// The rules of the shift view that need no screen: the 26 half-hour slots of an aunt's
// working day from her occupations, the reason and star texts, the day arithmetic, the list
// body and the service tabs.
import type { Occupation, ShiftListBody } from '@contract/staffing'
import type { ServiceDictionary } from '@contract/orders'
import { $getTime, wallClock, wallOf, type Wall } from '@/util/dates'

export interface Slot {
  start: string
  end: string
  isBusy: boolean
  left?: boolean
  right?: boolean
  scheduleItem?: Occupation
  type?: number
}

export const SLOT_COUNT = 26
const FIRST_SLOT = 7 * 60 + 30

const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`

/** Minutes after midnight of a time of day "HH:mm" (NaN for another text). */
const minuteOf = (text: string) => {
  const m = /^(\d{1,2}):(\d{2})/.exec(String(text))
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN
}

/**
 * The slots 07:30–08:00 … 20:00–20:30. A slot is taken only by an occupation that covers it
 * whole; of several that cover it, the last in the list wins.
 */
export function buildShifts(scheduleList: readonly Occupation[] | null | undefined): Slot[] {
  const slots: Slot[] = []
  for (let k = 0; k < SLOT_COUNT; k++) {
    const from = FIRST_SLOT + 30 * k
    const slot: Slot = { start: hhmm(from), end: hhmm(from + 30), isBusy: false }
    if (k % 2 === 0) slot.left = true
    else slot.right = true
    const start = minuteOf(slot.start)
    const end = minuteOf(slot.end)
    for (const item of scheduleList ?? []) {
      if (start >= minuteOf(item.beginTime) && end <= minuteOf(item.endTime)) {
        slot.isBusy = true
        slot.scheduleItem = item
        slot.type = item.type
      }
    }
    slots.push(slot)
  }
  return slots
}

const REASONS: Record<number, string> = {
  1: '上工',
  2: '周期单预留',
  3: '请假',
  4: '休息',
  5: '母婴单',
  8: '停单',
  9: '解除协议',
  10: '培训',
}
export const reasonText = (type: unknown) => REASONS[type as number] ?? '未知'

const STARS: Record<number, string> = {
  1: '(一星)',
  2: '(二星)',
  3: '(三星)',
  4: '(四星)',
  5: '(五星)',
}
export const starText = (level: unknown) => STARS[level as number] ?? ''

/** The modal text of a taken slot. */
export const slotMessage = (slot: Slot) =>
  `原因：${reasonText(slot.type)} \n时间：${slot.scheduleItem?.beginTime}-${slot.scheduleItem?.endTime}`

/** The day shown ("YYYY年MM月DD日") and the day sent ("YYYY-MM-DD"): a business day, the
 *  business day of an instant, or a "YYYY-MM-DD" text. */
export const dayTexts = (day: Wall | number | string) => {
  const d = typeof day === 'string' ? wallOf(day) : typeof day === 'number' ? wallClock(day) : day
  return { currentDay: d.format('YYYY年MM月DD日'), currentDayForRequest: d.format('YYYY-MM-DD') }
}

/** The day `delta` days from a "YYYY-MM-DD" day, across month and year ends. */
export const shiftDay = (currentDayForRequest: string, delta: number) =>
  dayTexts(wallOf(currentDayForRequest).add(delta, 'day'))

export interface ShiftFilter {
  ayi: string
  deptId: number | string | null
  productionIds: (number | string)[]
  currentDayForRequest: string
}

export const shiftListBody = (filter: ShiftFilter, pageNum: number): ShiftListBody => ({
  pageNum,
  pageSize: 20,
  multi: filter.ayi,
  functionalDeptId:
    filter.deptId === null || filter.deptId === '' ? null : parseInt(String(filter.deptId), 10),
  productIdList: filter.productionIds.length ? filter.productionIds : null,
  beginDate: $getTime(`${filter.currentDayForRequest} 00:00:00`) as number,
  endDate: $getTime(`${filter.currentDayForRequest} 23:59:59`) as number,
})

export interface ServiceEntry {
  id: number | string
  name?: string
  value?: string
  [field: string]: unknown
}

export interface ServiceTab {
  name: string
  longV1VOList: ServiceEntry[]
  canMulti: boolean
  index: number
}

/** Every category becomes a tab offering the service entries of all its options. */
export function serviceTabs(dictionary: ServiceDictionary | null | undefined): ServiceTab[] {
  const categories = (dictionary?.dataList ?? []) as unknown as {
    name: string
    longV1VOList?: { longV1VOList?: ServiceEntry[] }[]
  }[]
  return categories.map((category, index) => ({
    name: category.name,
    longV1VOList: (category.longV1VOList ?? []).flatMap((option) => option.longV1VOList ?? []),
    canMulti: category.name === '家电清洗',
    index,
  }))
}

/** A tap on an entry: several in a multi tab, otherwise the tapped one alone (or none). */
export function toggleEntry(
  chosen: readonly (number | string)[],
  id: number | string,
  canMulti: boolean,
): (number | string)[] {
  if (chosen.includes(id)) return chosen.filter((c) => c !== id)
  return canMulti ? [...chosen, id] : [id]
}

/** The caption of the service tab: the `name` of the first chosen entry in the tab's own
 *  order (not the order they were tapped in), with "..." when there are more. */
export function serviceCaption(tab: ServiceTab | undefined, chosen: readonly (number | string)[]) {
  if (!tab || !chosen.length) return '选择服务项目'
  const first = tab.longV1VOList.find((e) => chosen.includes(e.id))
  const name = first?.name ?? ''
  return chosen.length > 1 ? `${name}...` : name
}
