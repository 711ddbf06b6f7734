// What the order lists and their filter share: the filter item list, the order-day window
// a list opens with, and what a confirmed item list means for the order query.
import { wallClock, type Wall } from './dates'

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

/** The day text of the filter's bounds. */
export const DAY = 'YYYY-MM-DD'

/** The order-day window a list opens with: the last seven days, today included. */
export function lastSevenDays(today: Wall = wallClock()): { start: string; end: string } {
  return { start: today.subtract(6, 'day').format(DAY), end: today.format(DAY) }
}

export const isChildRow = (chip: ServiceChip): chip is ChildRow => chip.isChild === true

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
