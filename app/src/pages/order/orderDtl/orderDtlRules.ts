// The rules of the order detail: how its aunts are listed, the service line, the penalty
// choices of the cancel dialog, its checks, and which request a cancellation is.
import Decimal from 'decimal.js'
import type { IdValue } from '@contract/common'
import type { CancelOrderBody, CompleteOrderBody, OrderAunt, OrderProduct } from '@contract/orders'
import { dateFormat } from '@/util/filters'
import { firstFailure, unset } from '@/util/firstFailure'

type AuntTimes = Pick<OrderAunt, 'auntName' | 'bookBeginTime' | 'bookEndTime'>

/** The aunts under the status: names only while the order waits for the aunt's
 *  confirmation, names with their times once assigned, nobody for a cancelled order. */
export function auntLines(order: {
  dealState?: number | string | null
  auntList?: AuntTimes[]
}): { waiting: true; names: string[] } | { waiting: false; lines: string[] } {
  const aunts = order.auntList ?? []
  const deal = Number(order.dealState)
  if (deal === 1) return { waiting: true, names: aunts.map((a) => a.auntName) }
  if (deal === 9) return { waiting: false, lines: [] }
  return {
    waiting: false,
    lines: aunts.map((a) => {
      const end = a.bookEndTime ? `-${dateFormat(a.bookEndTime, 'HH:mm')}` : ''
      return `${a.auntName}(${dateFormat(a.bookBeginTime, 'MM月DD日 HH:mm')}${end})`
    }),
  }
}

/** "服务规格:": the first product with its specification when it has one. */
export function serviceSpec(
  products: Pick<OrderProduct, 'productName' | 'skuName'>[] | null | undefined,
): string {
  const first = products?.[0]
  if (!first) return ''
  return `${first.productName ?? ''}${first.skuName ?? ''}`
}

/** A penalty in cents as yuan with two decimals (3000 is "30.00", 990 is "9.90"). */
export const penaltyYuan = (cents: number | string): string =>
  new Decimal(cents).dividedBy(100).toFixed(2, Decimal.ROUND_HALF_UP)

export interface Choice<V> {
  text: string
  value: V
}

export const INITIAL_LIQUIDATES: Choice<number>[] = [
  { text: '不收取违约金', value: 0 },
  { text: '收取*违约金', value: 1 },
]

/** The penalty choices once calLiquidate has answered. */
export function liquidateChoices(totalAmount: unknown): Choice<number>[] {
  const none = { text: '不收取违约金', value: 0 }
  const amount = Number(totalAmount)
  if (totalAmount === null || totalAmount === undefined || totalAmount === '' || !amount)
    return [none]
  return [none, { text: `收取${penaltyYuan(amount)}元违约金`, value: 1 }]
}

export interface CancelForm {
  liquidateValue: number | null
  reasonValue: number | string | null
  remark: string
  smsToCustomerFlag: boolean
  smsToAuntFlag: boolean
}

/** The first failed check of "提交", or "". A penalty choice of 0 counts as made. */
export function cancelCheck(orderState: number, form: CancelForm): string {
  return firstFailure([
    [orderState === 0 && form.liquidateValue === null, '请选择是否收取违约金'],
    [unset(form.reasonValue), '请选择取消原因'],
    [!form.remark.trim(), '请输入取消备注'],
  ])
}

export type CancelRequest =
  | { kind: 'completeOrderAdd'; body: CompleteOrderBody }
  | { kind: 'cancelOrder'; body: CancelOrderBody }

/** An order in progress is cancelled; a finished one gets a cancellation filed. Null while
 *  the form lacks what cancelCheck asks for. */
export function cancelRequest(
  orderState: number,
  id: IdValue,
  form: CancelForm,
): CancelRequest | null {
  const reason = form.reasonValue
  if (reason === null || reason === '') return null
  if (orderState === 1)
    return {
      kind: 'completeOrderAdd',
      body: { cancelReason: reason, closeReason: form.remark, id, orderId: id },
    }
  if (form.liquidateValue === null) return null
  return {
    kind: 'cancelOrder',
    body: {
      id,
      liquidateFlag: form.liquidateValue === 1 ? 1 : 0,
      cancelReason: reason,
      closeReason: form.remark,
      smsToAuntFlag: form.smsToAuntFlag ? 1 : 0,
      smsToCustomerFlag: form.smsToCustomerFlag ? 1 : 0,
    },
  }
}
