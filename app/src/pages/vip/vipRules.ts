// Rules of the VIP sale: the addresses the purchase names, the purchase body and the
// payment fields. No page, no platform: the server tests post the bodies built here.
import type { BuildOrderBody, BuyVipBody } from '@contract/payments'
import type { AppIds } from '../recharge/rechargeRules'

export const VIP_WAYS = (balanceYuan: number | string) => [
  { value: '4', name: '微信支付', icon: 'wxpay.png' },
  { value: '2', name: '支付宝支付', icon: 'alipay.png' },
  { value: '1', name: '余额支付', icon: 'vondrapay.png', money: balanceYuan },
]

/** The ids of the listed addresses that are ticked or already VIP, joined by commas. */
export const vipAddressIds = (
  list: readonly { id?: number | string; checked?: boolean; vipFlag?: number }[],
): string =>
  list
    .filter((a) => a.checked || (a.vipFlag !== undefined && a.vipFlag !== 0))
    .map((a) => a.id)
    .join(',')

/** The purchase: the query's comma list split as it is ("" gives [""], meaning none). */
export function buyVipBody(query: {
  phone: string
  name: string
  addressIds: string
  vipCardType: string
}): BuyVipBody {
  return {
    phone: query.phone,
    name: query.name,
    addressIds: query.addressIds.split(','),
    vipCardType: query.vipCardType,
  }
}

/** The payment request's body for the chosen method. */
export function payFieldsFor(
  orderId: number | string | undefined,
  wayId: string,
  ids: AppIds,
): BuildOrderBody {
  return {
    ...(orderId === undefined ? {} : { orderId }),
    appId: wayId === '4' ? ids.wxAppId : ids.alipay,
    wayId,
  }
}
