// Rules of the evaluation entry: the star choices, what must be filled in and the request.
import type { EvaluationBody } from '@contract/revisits'
import { firstFailure, unset } from '@/util/firstFailure'

export const SCORES = [
  { id: 1, name: '一星' },
  { id: 2, name: '二星' },
  { id: 3, name: '三星' },
  { id: 4, name: '四星' },
  { id: 5, name: '五星' },
]

export interface EvaluationForm {
  orderId: string
  orderType: number | ''
  score: number | ''
  content: string
  picUrls: string[]
}

/** The first missing entry as the toast text, or "" when the form may be sent. */
export function checkEvaluation(form: EvaluationForm): string {
  return firstFailure([
    [unset(form.score), '请选择服务星级'],
    [!form.content, '请输入评价内容'],
  ])
}

export function evaluationBody(form: EvaluationForm): EvaluationBody {
  return {
    content: form.content,
    orderId: form.orderId,
    orderType: form.orderType,
    score: form.score,
    picUrls: form.picUrls,
  }
}
