// Rules of the return-visit entry: the result choices, what must be filled in (checked in
// this order, the first gap is reported) and the request.
import type { RevisitBody } from '@contract/revisits'
import { $getTime } from '@/util/dates'

/** A chosen result: 0 不需要回访, 1 需要回访, 2 结束. */
export type ResultState = 0 | 1 | 2

export const RESULT_STATES: { id: ResultState; name: string }[] = [
  { id: 0, name: '不需要回访' },
  { id: 1, name: '需要回访' },
  { id: 2, name: '结束' },
]

export interface RevisitForm {
  orderId: string
  orderType: number | ''
  employeeId: number | string
  revisitDate: string
  resultState: ResultState | ''
  nextRevisitDate: string
  content: string
  picUrls: string[]
}

const unset = (value: unknown) => value === '' || value === null || value === undefined

/** Whether the next-visit row is asked for: only while the result is "需要回访". */
export const needsNextVisit = (form: Pick<RevisitForm, 'resultState'>) =>
  Number(form.resultState) === 1

/** The first missing entry as the toast text, or "" when the form may be sent. */
export function checkRevisit(form: RevisitForm): string {
  if (unset(form.employeeId)) return '请选择回访人'
  if (unset(form.revisitDate)) return '请选择回访时间'
  // code 0 ("不需要回访") is a choice
  if (unset(form.resultState)) return '请选择回访结果'
  if (needsNextVisit(form) && unset(form.nextRevisitDate)) return '请选择下次回访时间'
  if (!form.content) return '请输入回访内容'
  return ''
}

export function revisitBody(form: RevisitForm): RevisitBody {
  return {
    content: form.content,
    employeeId: form.employeeId,
    nextRevisitDate: $getTime(form.nextRevisitDate),
    orderId: form.orderId,
    orderType: form.orderType,
    resultState: form.resultState,
    revisitDate: $getTime(form.revisitDate),
    imgUrls: form.picUrls,
  }
}

/** The result of a wheel entry's id ("" for anything that is not a result). */
export function resultStateOf(id: unknown): ResultState | '' {
  const n = Number(id)
  return n === 0 || n === 1 || n === 2 ? n : ''
}

/** The order kind from the query, as a number ("" when the query has none). */
export function orderTypeOf(text: string | undefined): number | '' {
  if (text === undefined || text === '' || !Number.isFinite(Number(text))) return ''
  return Number(text)
}
