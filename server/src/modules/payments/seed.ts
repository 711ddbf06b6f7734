// The VIP products of the demo: a month, a quarter and a year; and the opening ledger rows of
// the balances the earlier areas' seeds gave their customers.
import type { Db } from '../../db/database'
import type { SeedOptions } from '../../db/seeding'
import { openLedgers } from './migration'

export const VIP_PRODUCTS = [
  { name: '1个月', days: 30, priceAmount: 9900, showAmount: 9900, showUnit: '月', sort: 1 },
  { name: '3个月', days: 90, priceAmount: 26800, showAmount: 8933, showUnit: '月', sort: 2 },
  { name: '12个月', days: 365, priceAmount: 88800, showAmount: 7400, showUnit: '月', sort: 3 },
]

/** Runs when a payments migration ran: on a new data directory, and on one that was carried
 *  into the ledger (which has its products already). */
export async function seedPayments(db: Db, options: SeedOptions): Promise<void> {
  const products = await db.selectFrom('vipProduct').select('id').limit(1).execute()
  if (products.length === 0) await db.insertInto('vipProduct').values(VIP_PRODUCTS).execute()
  await openLedgers(db.withoutPlugins(), options.now)
}
