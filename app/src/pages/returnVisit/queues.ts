// The follow-up queues as one table: each queue's state picker, the body a page asks with,
// and the status text of a card. The screens supply only their card rows, buttons and dialogs.
// Pure: no Vue, platform or browser imports (the server's tests post these bodies too).
import { instantOf, wallClock, wallOf, type Wall } from '@/util/dates'

export interface StatusEntry {
  status: 0 | 1 | 2
  title: string
}

/** What a queue's header and search panel have applied. */
export interface QueueFilter {
  status: 0 | 1 | 2
  customer: string
}

export interface Page {
  pageNum: number
  pageSize: number
}

/** What a queue shows when it opens: the pending records of any customer, the first page. */
export const FIRST_FILTER: QueueFilter = { status: 0, customer: '' }
export const FIRST_PAGE: Page = { pageNum: 0, pageSize: 10 }

export const ALL = 2
export const PICKER_TITLE = '回访状态'

const entries = (pending: string, done: string): StatusEntry[] => [
  { status: 0, title: pending },
  { status: 1, title: done },
  { status: 2, title: '全部' },
]

/** The picker status as a code, null for "全部". */
const codeOf = (status: number) => (status === ALL ? null : status)
/** 0 pending -> 1, 1 done -> 2, "全部" -> null: the queues whose codes start at 1. */
const codeFromOne = (status: number) => (status === ALL ? null : status + 1)

/** Midnight (business time) of a day, as epoch milliseconds. */
export const dayStart = (day: Wall): number => instantOf(day.startOf('day'))

/** From the start of the day 160 days ago up to the start (not the end) of today. */
export function revisitWindow(today: Wall = wallClock()) {
  return { minAddTime: dayStart(today.subtract(160, 'day')), maxAddTime: dayStart(today) }
}

/** The first day of a "YYYY-MM" month to the first day of the next one (December rolls into
 *  January of the next year); both null for no month. */
export function monthBounds(month: string) {
  const first = /^\d{4}-\d{2}$/.test(month) ? wallOf(`${month}-01`) : null
  if (!first?.isValid()) return { minAddTime: null, maxAddTime: null }
  return { minAddTime: dayStart(first), maxAddTime: dayStart(first.add(1, 'month')) }
}

const revisitText = (state: unknown) => (state === 0 ? '待回访' : state === 1 ? '已回访' : '')
const byAddTime = [{ field: 'addTime' as const, sort: 'desc' as const }]

export const queues = {
  firstOrder: {
    statusList: entries('待回访', '已回访'),
    body: (f: QueueFilter, page: Page, today = wallClock()) => ({
      ...revisitWindow(today),
      ...page,
      buyerMulti: f.customer,
      revisitState: codeOf(f.status),
    }),
    statusText: revisitText,
  },
  appointment: {
    statusList: entries('待回访', '已回访'),
    body: (f: QueueFilter, page: Page) => ({
      ...page,
      buyerMulti: f.customer,
      visitStateList: ([[1], [0, 1], [0, 1, 2]] as (0 | 1 | 2)[][])[f.status]!,
    }),
    statusText: (state: unknown) =>
      state === 0 ? '不需要回访' : state === 1 ? '需要回访' : '结束',
  },
  outstanding: {
    statusList: entries('待回访', '已回访'),
    body: (f: QueueFilter, page: Page, today = wallClock()) => ({
      ...revisitWindow(today),
      ...page,
      sortInfos: byAddTime,
      payState: 0,
      excludeDealState: 0,
      unPayOfficialFlag: 1,
      officialFlag: 1,
      stateList: [0, 1],
      buyerMulti: f.customer,
      revisitState: codeOf(f.status),
    }),
    statusText: revisitText,
  },
  dissent: {
    statusList: entries('待调查', '已调查'),
    body: (f: QueueFilter, page: Page) => ({
      ...page,
      sortInfos: byAddTime,
      dealState: codeFromOne(f.status),
      buyerMulti: f.customer,
    }),
    statusText: (state: unknown) => (state === 0 ? '待处理' : state === 1 ? '处理中' : '已处理'),
  },
  complain: {
    statusList: entries('待处理', '已处理'),
    body: (f: QueueFilter, page: Page) => ({
      ...page,
      complainTime: [] as number[],
      sortInfos: byAddTime,
      buyerMulti: f.customer,
      cleanDealState: codeFromOne(f.status),
    }),
    statusText: (state: unknown) =>
      ({ 1: '待确认', 2: '已确认', 3: '已分配', 4: '已完成', 9: '已取消' })[state as number] ?? '',
  },
  sampling: {
    statusList: entries('待抽查', '已抽查'),
    body: (f: QueueFilter, page: Page) => ({
      ...page,
      buyerMulti: f.customer,
      spotCheckState: codeOf(f.status),
    }),
    statusText: (state: unknown) => (state === 0 ? '待抽查' : state === 1 ? '已抽查' : '未知'),
  },
} as const

export type QueueName = keyof typeof queues

/** The first-order WeChat queue: a month instead of a state. */
export const addWechatBody = (month: string, customer: string, page: Page) => ({
  ...monthBounds(month),
  ...page,
  buyerMulti: customer,
})

/** The aunts of a complaint's order, "," between them, or "---" without the list. */
export const auntNames = (names: readonly string[] | null | undefined) =>
  Array.isArray(names) ? names.join(',') : '---'

/** A cleaning order without the name of who served it shows "-". */
export const employeeText = (name: string | null | undefined) => name || '-'

/** Booking-order ids begin with "Y". */
export const isBookingId = (id: string) => id.startsWith('Y')

// ---- the subsidy dialog

export interface SubsidyForm {
  remark: string
  aunt: number | null
  settlement: number | null
}
export interface SubsidyTypeEntry {
  id: number
  name: string
  fixAmount: number
}

/** The first failing check, in the order remark, aunt, type (not the order of the rows). */
export function subsidyFailure(form: SubsidyForm, types: readonly SubsidyTypeEntry[]): string {
  if (!form.remark) return '请输入备注'
  if (form.aunt === null || form.aunt === undefined || (form.aunt as unknown) === '')
    return '请选择阿姨'
  if (form.settlement === null || form.settlement === undefined) return '请选择结算类型'
  if (!types.some((t) => t.id === form.settlement)) return '请选择结算类型'
  return ''
}

/** The subsidy as it is sent: the amount is the type's own, passed on unchanged. */
export function subsidyBody(
  form: SubsidyForm,
  types: readonly SubsidyTypeEntry[],
  orderId: number,
) {
  const type = types.find((t) => t.id === form.settlement)!
  return {
    auntId: form.aunt!,
    subsidyTypeId: form.settlement!,
    remark: form.remark,
    amount: type.fixAmount,
    orderId,
  }
}

/** The aunt select of a card: the order's aunt, "阿姨" when she has no name. */
export const auntOptions = (order: { employeeId?: number | null; employeeName?: string } | null) =>
  order?.employeeId ? [{ value: order.employeeId, text: order.employeeName || '阿姨' }] : []

// ---- the sample-check dialog

export const SPOT_CHECK_RESULTS = [
  { value: '0', name: '合格' },
  { value: '1', name: '不合格' },
] as const

export function samplingFailure(result: string | null, remark: string): string {
  if (result === null) return '请勾选抽查结果'
  if (!remark) return '请输入抽查备注'
  return ''
}

export const samplingBody = (result: '0' | '1', remark: string, id: number) => ({
  resultState: result,
  remark,
  id,
  spotCheckState: 1 as const,
})

export const wechatBody = (customerId: number) => ({ id: customerId, firstWechat: 1 as const })
