// Rules of the group-buy screen: the platforms, an empty ticket row, whether the rows may be
// confirmed, and the rows the order form receives (every row carrying the total in cents).
import type { TicketRow } from '@contract/offers'
import { typedAmount } from '../addOrderDtl/orderForm'

export const PLATFORMS = [
  { id: 1, name: '大众点评' },
  { id: 2, name: '美团' },
] as const

export const emptyRow = (): TicketRow => ({
  shop: '',
  offerId: '',
  price: 0,
  offerAmount: 0,
  isValidate: false,
  platId: null,
  offerName: '',
})

/** At least one validated row and a usable total. */
export const canSubmit = (rows: TicketRow[], money: string) =>
  rows.some((r) => r.isValidate) && typedAmount(money).kind === 'ok'

/** The rows handed over: every row, validated or not, carries the total in cents. */
export function confirmedRows(rows: TicketRow[], money: string): TicketRow[] {
  const total = typedAmount(money)
  return rows.map((r) => ({ ...r, offerAmount: total.kind === 'ok' ? total.cents : r.offerAmount }))
}

/** Rows remembered on the device belong to one customer: another customer's are not shown. */
export interface RememberedRows {
  customerId: string
  rows: TicketRow[]
}
export function rememberedFor(stored: unknown, customerId: string): TicketRow[] {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return []
  const r = stored as Partial<RememberedRows>
  return r.customerId === customerId && Array.isArray(r.rows) ? r.rows : []
}
