// The VIP ticks of the address list: at most two addresses are ticked, VIP addresses stay as
// they are, and no ticks show when the customer has exactly two VIP addresses already.

export interface TickedAddress {
  id?: number | string
  address?: string
  phone?: string
  vipFlag?: number
  checked?: boolean
}

export const countTicked = (list: TickedAddress[]): number => list.filter((a) => a.checked).length

export const showsTicks = (list: TickedAddress[], pageShow: boolean): boolean =>
  pageShow && list.filter((a) => a.vipFlag).length !== 2

/** Ticks or unticks an ordinary address in place; a third tick is not taken. */
export function tapAddress(list: TickedAddress[], address: TickedAddress): void {
  if (address.vipFlag) return
  if (address.checked) address.checked = false
  else if (countTicked(list) < 2) address.checked = true
}
