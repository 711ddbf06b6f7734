// Texts and tones of the clean order's codes, as the order screens show them.
// state: 0 in progress, 1 finished, 9 cancelled.
// dealState: 0 not generated, 1 waiting for the aunt, 2 assigned, 3 in service, 4 completed, 9 cancelled.

export type StatusTone = 'yellow' | 'orange' | 'green' | 'plain'

type Code = number | string | null | undefined

const num = (code: Code): number | null =>
  code === null || code === undefined || code === '' ? null : Number(code)

const LIST_DEAL_TEXT: Record<number, string> = {
  0: '未生成',
  1: '待确认',
  2: '已分配',
  3: '服务中',
  4: '已完成',
  9: '已取消',
}

/** The status text of an order on the order lists. */
export function orderListStatusText(state: Code, dealState: Code): string {
  const s = num(state)
  if (s === 0) return LIST_DEAL_TEXT[num(dealState) ?? -1] ?? '已完成'
  if (s === 1) return '已完成'
  if (s === 9) return '已取消'
  return ''
}

/** The colour of the status on the order lists: finished orders are green, cancelled plain. */
export function orderListStatusTone(state: Code, dealState: Code): StatusTone {
  const s = num(state)
  const d = num(dealState)
  if (s === 1) return 'green'
  if (s !== 0) return 'plain'
  if (d === 1) return 'yellow'
  if (d === 3) return 'orange'
  if (d === 2 || d === 4) return 'green'
  return 'plain'
}

const DETAIL_DEAL_TEXT: Record<number, string> = { 1: '待确认', 2: '已分配', 3: '服务中' }

/** The status text of an order on the order detail. */
export function orderDetailStatusText(state: Code, dealState: Code): string {
  const s = num(state)
  if (s === 0) return DETAIL_DEAL_TEXT[num(dealState) ?? -1] ?? '已完成'
  if (s === 1) return '已完成'
  if (s === 9) return '已取消'
  return ''
}

export function orderDetailStatusTone(state: Code, dealState: Code): StatusTone {
  if (num(state) !== 0) return 'plain'
  const d = num(dealState)
  if (d === 1) return 'yellow'
  if (d === 2) return 'green'
  if (d === 3) return 'orange'
  return 'plain'
}

const VISIT_TEXT: Record<number, string> = { 0: '不需要回访', 1: '需要回访', 2: '结束' }

/** The return-visit state (`visitState`, and `resultState` of return-visit records). */
export function visitStateText(visitState: Code): string {
  return VISIT_TEXT[num(visitState) ?? -1] ?? ''
}

/** The customer's VIP mark. */
export function vipStateText(vipState: Code): string {
  const v = num(vipState)
  return v === 0 ? '非vip' : v === 1 ? 'vip' : ''
}

/** The colours of the tones, so every order screen paints them alike. */
export const TONE_COLOURS: Record<StatusTone, string> = {
  yellow: 'var(--app-warning-text)',
  orange: 'var(--app-accent-strong)',
  green: 'var(--app-success-text)',
  plain: '#333333',
}
