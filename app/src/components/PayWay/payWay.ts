// Payment-method entries and the rules of the list that need no page.

export interface PayWayEntry {
  /** the method's code: "1" member account or balance, "0" scan code, "4"/"2" WeChat Pay and
   *  Alipay in the app, "7"/"3" their payment QR codes */
  value: string
  name: string
  /** a picture under /static/images/, by file name ("wxpay.png") or by full name */
  icon: string
  /** the customer's balance in yuan, shown on the entry "1" */
  money?: string | number
}

/** Offered when a screen passes no list: the two in-app payments of the cash collection. */
export const DEFAULT_PAYMENT: readonly PayWayEntry[] = Object.freeze([
  { value: '4', name: '微信支付', icon: 'wxpay.png' },
  { value: '2', name: '支付宝支付', icon: 'alipay.png' },
])

/** The entry "1" carries the balance line. */
export const showsBalance = (entry: PayWayEntry) => String(entry.value) === '1'

/** `current` is compared as text: the number 1 marks the entry "1"; none marks nothing. */
export function checkedValue(current: number | string | undefined | null): string {
  return current === undefined || current === null ? '' : String(current)
}

/** "wxpay.png" names /static/images/wxpay.png; a full name or address stays as it is. */
export function iconName(icon: string): string {
  if (!icon || /^(\/|static\/|[a-z]+:)/i.test(icon)) return icon
  return `/static/images/${icon}`
}
