// The rules of the order filter screen: the item list, the chip arithmetic of the service
// items and the day-range refusals. The item types and the query a confirmed list makes are
// shared with the order lists and live in util/orderFilter.
import { wallClock, wallOf } from '@/util/dates'
import {
  DAY,
  isChildRow,
  lastSevenDays,
  type ChildRow,
  type DateItem,
  type FilterItem,
  type RadioOption,
  type ServiceCategory,
  type ServiceChip,
  type ServiceEntry,
  type ServiceItem,
  type ServiceOption,
} from '@/util/orderFilter'

export * from '@/util/orderFilter'

const radio = (texts: string[]): RadioOption[] => texts.map((value, index) => ({ index, value }))

/** A fresh item list; the unassigned-order list (`forWaiting`) only filters by customer,
 *  order day and service items. */
export function buildFilterItems(
  categories: ServiceCategory[] | null | undefined,
  forWaiting: boolean,
  today = wallClock(),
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
    if (wallOf(from).format(DAY) > wallOf(to).format(DAY)) return false
  }
  item[side] = day
  return true
}
