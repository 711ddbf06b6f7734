// The customer behind the mobile number in a form's phone field, and her addresses. The
// customer is looked up each time the field holds a whole mobile number; a reply for a number
// no longer in the field is dropped, and so is an address list for a customer no longer shown.
// A number that stops being whole clears the customer and her list.
import { watch } from 'vue'
import { showToast } from '@/platform'
import { customerAddressList, queryCustomerByPhone } from '@/api'
import type { Address, AddressListBody, Customer } from '@contract/customers'
import { isMobile } from '@/util/validateutil'
import { latestOnly, STALE } from './latestOnly'

export interface CustomerLookupOptions {
  /** the number in the phone field */
  phone: () => string
  /** the customer id the screen holds; her address list follows it */
  customerId?: () => number | string
  /** told when no customer has the number */
  notFound: string
  /** takes the customer found (null: no customer has the number), or clears her (`cleared`:
   *  the field no longer holds a whole number) */
  take: (found: Customer | null, cleared: boolean) => void
  /** the customer's address list, when the screen shows one */
  addresses?: {
    /** the list's body; `first` for the load that follows a new customer. By default the
     *  whole list in the backend's order. */
    body?: (customerId: number | string, first: boolean) => AddressListBody
    /** takes the list (null: cleared with the customer) */
    take: (list: Address[] | null) => void
  }
}

export interface CustomerLookup {
  /** looks up the number now in the field (a restored draft's number) */
  lookUp: () => Promise<void>
  /** loads the address list of the customer shown again (coming back to the screen) */
  reloadAddresses: () => Promise<void>
}

const wholeList = (customerId: number | string): AddressListBody => ({
  customerId,
  pageSize: 1000,
  pageNum: 0,
})

export function useCustomerLookup(options: CustomerLookupOptions): CustomerLookup {
  const { phone, customerId = () => '', notFound, take, addresses } = options
  const lookups = latestOnly()
  const lists = latestOnly()

  async function lookUp() {
    const number = phone()
    if (!isMobile(number)) {
      // any reply still on its way is for a number that has gone
      void lookups(async () => null)
      void lists(async () => null)
      addresses?.take(null)
      take(null, true)
      return
    }
    try {
      const found = await lookups(() => queryCustomerByPhone({ phone: number }))
      if (found === STALE || number !== phone()) return
      if (!found || found.id === undefined) showToast({ title: notFound, icon: 'none' })
      take(found ?? null, false)
    } catch {
      // a failed lookup leaves the screen as it was
    }
  }

  async function loadAddresses(first: boolean) {
    const id = customerId()
    if (!addresses || id === '') return
    try {
      const body = addresses.body?.(id, first) ?? wholeList(id)
      const reply = await lists(() => customerAddressList(body))
      if (reply === STALE || id !== customerId()) return
      addresses.take(reply?.dataList ?? [])
    } catch {
      // a failed load leaves the list as it was
    }
  }

  watch(phone, () => void lookUp())
  if (addresses) watch(customerId, () => void loadAddresses(true))

  return { lookUp, reloadAddresses: () => loadAddresses(false) }
}
