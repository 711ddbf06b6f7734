// Rules of the new-order screen: what a lookup by mobile number fills in, the address list
// bodies, merging a saved address into the list, and the order form's address.
import type { AddressListBody, AddressSortInfos, Customer } from '@contract/customers'
import type { QueryValue } from '@/util/query'
import type { AddressRow, CustomerInfo } from '@/components/AddressListOrder/addressRow'

export type { AddressRow, CustomerInfo }
export { fullAddress } from '@/components/AddressListOrder/addressRow'

export interface CustomerFields {
  customerInfo: CustomerInfo
  customerId: number | ''
  name: string
  vip: '' | 'VIP' | '非VIP'
  buyerLevel: number | ''
  vipState: number | undefined
}

/** The screen's customer fields for a lookup's answer (null: no customer has the number) or,
 *  with `cleared`, for a number that is no longer a whole mobile number. */
export function customerFields(
  found: Customer | null | undefined,
  cleared = false,
): CustomerFields {
  if (cleared)
    return {
      customerInfo: {},
      customerId: '',
      name: '',
      vip: '',
      buyerLevel: '',
      vipState: undefined,
    }
  const record: CustomerInfo = found ?? {}
  return {
    customerInfo: record,
    customerId: record.id ?? '',
    name: record.name ?? '',
    vip: record.vipState ? 'VIP' : '非VIP',
    buyerLevel: record.levelId ?? '',
    vipState: record.vipState,
  }
}

/** VIP addresses first, newest first: the order of the first load. */
export const FIRST_LOAD_SORT: AddressSortInfos = [
  { field: 'vipFlag', sort: 'desc' },
  { field: 'addTime', sort: 'desc' },
]

/** The whole address list of a customer, in the first load's order or the backend's own. */
export function addressListBody(customerId: number | string, sorted: boolean): AddressListBody {
  return sorted
    ? { customerId, pageSize: 1000, pageNum: 0, sortInfos: FIRST_LOAD_SORT }
    : { customerId, pageSize: 1000, pageNum: 0 }
}

/** The list with a saved address in place of the one with its id, or appended. */
export function mergeAddress(list: AddressRow[], saved: AddressRow): AddressRow[] {
  const at = list.findIndex((a) => String(a.id) === String(saved.id))
  if (at < 0) return [...list, { ...saved }]
  return list.map((a, i) => (i === at ? { ...saved } : a))
}

/** The order form's query for a customer's address, in a fixed order. */
export interface OrderFormQuery {
  addressId: QueryValue
  longitude: QueryValue
  latitude: QueryValue
  customerId: QueryValue
  cityId: QueryValue
  buyerLevel: QueryValue
  city: QueryValue
  vipFlag: QueryValue
  vipState: QueryValue
}

/** The order form's query for a chosen address of a customer. */
export function orderFormQuery(address: AddressRow, customer: CustomerInfo): OrderFormQuery {
  return {
    addressId: address.id,
    longitude: address.longitude,
    latitude: address.latitude,
    customerId: customer.id,
    cityId: address.cityId,
    buyerLevel: customer.levelId,
    city: address.city,
    vipFlag: address.vipFlag,
    vipState: customer.vipState,
  }
}
