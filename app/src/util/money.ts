// Amounts travel as whole cents; screens show and take yuan. Exact decimal arithmetic only.
import Decimal from 'decimal.js'

const blank = (value: unknown) => value === undefined || value === null || value === ''

/** Yuan to cents: the amount times 100, exact ("0.1" is 10, 0.07 is 7). */
export function getCent(yuan: number | string): number {
  if (blank(yuan)) return 0
  return new Decimal(yuan).times(100).toNumber()
}

/** Cents to yuan: 0 for nothing; otherwise the amount divided by 100, exact (7 is 0.07). */
export function getCentToYuan(cents: number | string | null | undefined): number {
  if (blank(cents) || Number(cents) === 0) return 0
  return new Decimal(cents as number | string).dividedBy(100).toNumber()
}

export const getElement = getCentToYuan
