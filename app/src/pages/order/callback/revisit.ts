// Rules of the return-visit entry: the result choices, what must be filled in (checked in
// this order, the first gap is reported) and the request.
import type { RevisitBody } from '@contract/revisits'
import { $getTime } from '@/util/dates'
import { firstFailure, unset } from '@/util/firstFailure'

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

/** Whether the next-visit row is asked for: only while the result is "需要回访". */
export const needsNextVisit = (form: Pick<RevisitForm, 'resultState'>) =>
  Number(form.resultState) === 1

/** The first missing entry as the toast text, or "" when the form may be sent. */
export function checkRevisit(form: RevisitForm): string {
  return firstFailure([
    [unset(form.employeeId), '请选择回访人'],
    [unset(form.revisitDate), '请选择回访时间'],
    // code 0 ("不需要回访") is a choice
    [unset(form.resultState), '请选择回访结果'],
    [needsNextVisit(form) && unset(form.nextRevisitDate), '请选择下次回访时间'],
    [!form.content, '请输入回访内容'],
  ])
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
