// The address rows of the new-order list: the record as the list holds it, and its full text.
import type { Address, Customer } from '@contract/customers'

/** A customer as the new-order screen holds it: the found record, or an empty one. */
export type CustomerInfo = Partial<Customer>

/** An address as the list holds it: the stored record, or a form's answer that came back. */
export type AddressRow = Pick<Address, 'id'> & Partial<Address>

/** The full address run together: province, city, district, place and door number, each
 *  region once: a city that is its own province ("上海市上海市") and a place whose text
 *  begins with the regions already written ("上海市徐汇区天钥桥路…") are not doubled. */
export function fullAddress(a: Partial<Address>): string {
  const written: string[] = []
  for (const part of [a.province, a.city, a.district, a.address, a.houseNumber]) {
    if (!part) continue
    let rest = part
    // the longest run of the last regions written that the part begins with
    for (let from = 0; from < written.length; from++) {
      const run = written.slice(from).join('')
      if (rest.startsWith(run)) {
        rest = rest.slice(run.length)
        break
      }
    }
    if (rest) written.push(rest)
  }
  return written.join('')
}
