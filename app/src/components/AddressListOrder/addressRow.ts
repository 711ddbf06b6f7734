// The address rows of the new-order list: the record as the list holds it, and its full text.
import type { Address, Customer } from '@contract/customers'

/** A customer as the new-order screen holds it: the found record, or an empty one. */
export type CustomerInfo = Partial<Customer>

/** An address as the list holds it: the stored record, or a form's answer that came back. */
export type AddressRow = Pick<Address, 'id'> & Partial<Address>

/** The full address run together: province, city, district, place and door number. */
export const fullAddress = (a: Partial<Address>): string =>
  [a.province, a.city, a.district, a.address, a.houseNumber].map((p) => p ?? '').join('')
