// Amounts travel as whole cents; screens show and take yuan. Exact decimal arithmetic only:
// a conversion moves the decimal point in the amount's text ("0.07" -> "7"), so no float
// multiplication ever touches an amount. This file is the one exception to "decimal.js for
// every yuan/cents conversion": the conversions run on the first screen, and exact text
// arithmetic keeps decimal.js out of the first script. Sums and shares of amounts use
// decimal.js, in the screens that compute them.

const blank = (value: unknown) => value === undefined || value === null || value === ''

const NUMBER_TEXT = /^([+-]?)(\d+)?(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/** The amount with its decimal point moved by `places` (2: times 100, -2: divided by 100). */
function movePoint(value: number | string, places: number): number {
  if (value === 0) return value // String(-0) would drop the sign
  const text = String(value)
  const match = NUMBER_TEXT.exec(text)
  if (!match || (match[2] === undefined && !match[3])) {
    if (/^[+-]?(Infinity|NaN)$/.test(text)) return Number(text)
    throw new Error(`not an amount: ${JSON.stringify(value)}`)
  }
  const [, sign, whole = '', fraction = '', exponent = '0'] = match
  // digits × 10^(exponent + places − fraction length); Number() rounds that text exactly.
  return Number(`${sign}${whole}${fraction}e${Number(exponent) + places - fraction.length}`)
}

/** Yuan to cents: the amount times 100, exact ("0.1" is 10, 0.07 is 7). */
export function getCent(yuan: number | string): number {
  if (blank(yuan)) return 0
  return movePoint(yuan, 2)
}

/** Cents to yuan: 0 for nothing; otherwise the amount divided by 100, exact (7 is 0.07). */
export function getCentToYuan(cents: number | string | null | undefined): number {
  if (blank(cents) || Number(cents) === 0) return 0
  return movePoint(cents as number | string, -2)
}

export const getElement = getCentToYuan
