// The rules of the order filter: the item list, the chip arithmetic of the service items,
// the day-range refusals, and what a confirmed list means for the order query.
import { dayjs, getTime } from '@/util/dates'

/** A service entry of the dictionary; `skip` true means the user took it out. */
export interface ServiceEntry {
  id: number | string
  name: string
  skip?: boolean
  [field: string]: unknown
}

/** A service option (a chip of a service item); `value`, when present, is its caption. */
export interface ServiceOption {
  name?: string
  value?: string
  longV1VOList?: ServiceEntry[]
  isChild?: undefined
  [field: string]: unknown
}

/** The row of entries shown under the row of three that holds the chosen option. */
export interface ChildRow {
  isChild: true
  /** the chosen option's column, 1 to 3 */
  rowIndex: number
  rowIndexClass: string
  parentIndex: number
  parent: ServiceOption
  /** the very entries of the parent, so their flags stay with them */
  children: ServiceEntry[]
}

export type ServiceChip = ServiceOption | ChildRow

/** A top-level category of the service dictionary. */
export interface ServiceCategory {
  name: string
  longV1VOList?: ServiceOption[]
}

export interface RadioOption {
  index: number
  value: string
}

interface ItemBase {
  id: string
  title: string
  isSelected?: boolean
  isLatest?: boolean
}
export interface InputItem extends ItemBase {
  type: 'input'
  placeholder: string
  value: string | null
}
export interface DateItem extends ItemBase {
  type: 'date-picker'
  start: string | null
  end: string | null
  canClear: boolean
}
export interface RadioItem extends ItemBase {
  type: 'radio'
  option: RadioOption[]
  value: number | null
}
export interface ServiceItem extends ItemBase {
  type: 'service'
  option: ServiceChip[]
  value: number | null
}
export type FilterItem = InputItem | DateItem | RadioItem | ServiceItem

const DAY = 'YYYY-MM-DD'

/** The order-day window a list opens with: the last seven days, today included. */
export function lastSevenDays(today = dayjs()): { start: string; end: string } {
  return { start: today.subtract(6, 'day').format(DAY), end: today.format(DAY) }
}

const radio = (texts: string[]): RadioOption[] => texts.map((value, index) => ({ index, value }))

/** A fresh item list; the unassigned-order list (`forWaiting`) only filters by customer,
 *  order day and service items. */
export function buildFilterItems(
  categories: ServiceCategory[] | null | undefined,
  forWaiting: boolean,
  today = dayjs(),
): FilterItem[] {
  const week = lastSevenDays(today)
  const services: ServiceItem[] = (categories ?? []).map((category, position) => ({
    id: `service-${position}`,
    type: 'service',
    title: category.name,
    option: [...(category.longV1VOList ?? [])],
    value: null,
  }))
  const items: Array<FilterItem | false> = [
    {
      id: 'customer-info',
      type: 'input',
      title: '客户信息',
      placeholder: '请输入姓名或手机号',
      value: '',
      isSelected: true,
    },
    !forWaiting && {
      id: 'aunt-info',
      type: 'input',
      title: '阿姨信息',
      placeholder: '请输入姓名或手机号',
      value: '',
    },
    { id: 'order-time', type: 'date-picker', title: '下单时间', ...week, canClear: true },
    !forWaiting && {
      id: 'service-time',
      type: 'date-picker',
      title: '服务时间',
      start: '',
      end: '',
      canClear: true,
    },
    ...services,
    !forWaiting && {
      id: 'order-status',
      type: 'radio',
      title: '订单状态',
      option: radio(['待确定', '已分配', '服务中', '已完成', '已取消']),
      value: null,
    },
    !forWaiting && {
      id: 'callback-status',
      type: 'radio',
      title: '回访状态',
      option: radio(['不需要回访', '需要回访', '结束']),
      value: null,
      isLatest: true,
    },
  ]
  return items.filter((item): item is FilterItem => item !== false)
}

/** The caption of a service option chip. */
export const optionCaption = (option: ServiceOption): string =>
  String(option.value || option.name || '')

export const isChildRow = (chip: ServiceChip): chip is ChildRow => chip.isChild === true

/** A tap on the chip at displayed position p of a service item (positions count the child
 *  row when one is open). Gives the new option list and the chosen option. */
export function tapServiceChip(
  option: ServiceChip[],
  value: number | null,
  p: number,
): { option: ServiceChip[]; value: number | null } {
  const options = option.filter((chip): chip is ServiceOption => !isChildRow(chip))
  if (p === value) return { option: options, value: null }
  // a tap after the open child row lands one place further on than the option it shows
  const chosen = value !== null && 3 * (Math.floor(value / 3) + 1) < p ? p - 1 : p
  const parent = options[chosen]
  if (!parent) return { option: options, value }
  const rowIndex = (chosen % 3) + 1
  const child: ChildRow = {
    isChild: true,
    rowIndex,
    rowIndexClass: `child-service-wrap-${rowIndex}`,
    parentIndex: chosen,
    parent,
    children: (parent.longV1VOList ??= []),
  }
  const at = Math.min(3 * (Math.floor(chosen / 3) + 1), options.length)
  return { option: [...options.slice(0, at), child, ...options.slice(at)], value: chosen }
}

/** A tap on a service entry of the child row. At least one entry stays selected: gives
 *  false (and changes nothing) when the tap would take out the last one. */
export function tapServiceEntry(children: ServiceEntry[], index: number): boolean {
  const entry = children[index]
  if (!entry || children.length === 1) return false
  if (entry.skip) {
    entry.skip = false
    return true
  }
  if (children.filter((e) => !e.skip).length > 1) {
    entry.skip = true
    return true
  }
  return false
}

/** A tap on a radio chip: the highlighted one clears, another one is chosen. */
export const tapRadioChip = (value: number | null, index: number): number | null =>
  value === index ? null : index

/** Picks the start or end day of a day range; false (nothing changed) when the start would
 *  come after the end. Days compare as calendar days. */
export function pickRangeDay(item: DateItem, side: 'start' | 'end', day: string): boolean {
  const other = side === 'start' ? item.end : item.start
  if (other) {
    const [from, to] = side === 'start' ? [day, other] : [other, day]
    if (getTime(dayjs(from).format(DAY)) > getTime(dayjs(to).format(DAY))) return false
  }
  item[side] = day
  return true
}

/** What the chip of "订单状态" asks for. */
export const ORDER_STATUS_QUERY: Record<number, { state: number; dealState: number | null }> = {
  0: { state: 0, dealState: 1 },
  1: { state: 0, dealState: 2 },
  2: { state: 0, dealState: 3 },
  3: { state: 1, dealState: null },
  4: { state: 9, dealState: null },
}

export interface FilterQuery {
  buyerMulti?: string
  auntMulti?: string
  minAddTime?: string
  maxAddTime?: string
  minBookBeginTime?: string
  maxBookBeginTime?: string
  productIds: Array<number | string>
  state?: number | null
  dealState?: number | null
  revisitResultState?: number | null
}

/** The query fields a confirmed item list sets; fields of items the list lacks stay out. */
export function filterToQuery(items: FilterItem[]): FilterQuery {
  const query: FilterQuery = { productIds: [] }
  for (const item of items) {
    if (item.id === 'customer-info' && item.type === 'input') query.buyerMulti = item.value || ''
    else if (item.id === 'aunt-info' && item.type === 'input') query.auntMulti = item.value || ''
    else if (item.id === 'order-time' && item.type === 'date-picker') {
      query.minAddTime = item.start || ''
      query.maxAddTime = item.end || ''
    } else if (item.id === 'service-time' && item.type === 'date-picker') {
      query.minBookBeginTime = item.start || ''
      query.maxBookBeginTime = item.end || ''
    } else if (item.type === 'service' && item.value !== null) {
      const options = item.option.filter((chip): chip is ServiceOption => !isChildRow(chip))
      for (const entry of options[item.value]?.longV1VOList ?? [])
        if (!entry.skip) query.productIds.push(entry.id)
    } else if (item.id === 'order-status' && item.type === 'radio') {
      const mapped = item.value === null ? undefined : ORDER_STATUS_QUERY[item.value]
      query.state = mapped?.state ?? null
      query.dealState = mapped?.dealState ?? null
    } else if (item.id === 'callback-status' && item.type === 'radio') {
      query.revisitResultState = item.value
    }
  }
  return query
}
