// The writers of customers and their addresses, which this area owns, for the operations of
// other areas that change them in their own transaction (a customer made by a recharge, a VIP
// membership and its addresses, the WeChat mark) and for the demo world of the seeds. Balances are the payments area's to change
// (changeBalance), with their ledger.
import type { Insertable } from 'kysely'
import type { Db } from '../../db/database'
import type { CustomerAddressTable, CustomerTable } from '../../db/schema'

/** Adds the customer unless one has the number already (the phone is unique: of two concurrent
 *  additions one inserts, the other changes nothing). */
export async function addCustomer(
  db: Db,
  customer: { shopId: number; name: string; phone: string; levelId: number; now: number },
): Promise<void> {
  await db
    .insertInto('customer')
    .values({
      shopId: customer.shopId,
      name: customer.name,
      phone: customer.phone,
      levelId: customer.levelId,
      balance: 0,
      frozenAmount: 0,
      addTime: customer.now,
    })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute()
}

/** Writes a customer as given (the seeds' customers); yields its id. */
export async function insertCustomer(db: Db, customer: Insertable<CustomerTable>): Promise<number> {
  const row = await db
    .insertInto('customer')
    .values(customer)
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Writes customers as given, at once (the demo world's). */
export async function insertCustomers(
  db: Db,
  customers: Insertable<CustomerTable>[],
): Promise<void> {
  await db.insertInto('customer').values(customers).execute()
}

/** Writes an address as given (the demo world's). */
export async function insertAddress(
  db: Db,
  address: Insertable<CustomerAddressTable>,
): Promise<void> {
  await db.insertInto('customerAddress').values(address).execute()
}

export async function nameCustomer(db: Db, id: number, name: string): Promise<void> {
  await db.updateTable('customer').set({ name }).where('id', '=', id).execute()
}

/** The customer's membership runs until `end` (`endText` is that day as the app shows it). */
export async function setVipUntil(db: Db, id: number, end: number, endText: string) {
  await db
    .updateTable('customer')
    .set({ vipState: 1, vipEndDate: end, vipTime: endText })
    .where('id', '=', id)
    .execute()
}

/** Marks these addresses of the customer VIP; yields how many of them are hers. */
export async function markVipAddresses(
  db: Db,
  customerId: number,
  addressIds: readonly number[],
): Promise<number> {
  const marked = await db
    .updateTable('customerAddress')
    .set({ vipFlag: 1 })
    .where('customerId', '=', customerId)
    .where('id', 'in', addressIds)
    .executeTakeFirst()
  return Number(marked.numUpdatedRows)
}

export async function markWechatAdded(db: Db, id: number): Promise<void> {
  await db.updateTable('customer').set({ wechatFlag: 1 }).where('id', '=', id).execute()
}
