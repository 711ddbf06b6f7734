// The VIP products of the demo: a month, a quarter and a year.
import type { Kysely } from 'kysely'
import type { Db } from '../../db/database'
import type { PaymentsDatabase } from './repository'

export const VIP_PRODUCTS = [
  { name: '1个月', days: 30, priceAmount: 9900, showAmount: 9900, showUnit: '月', sort: 1 },
  { name: '3个月', days: 90, priceAmount: 26800, showAmount: 8933, showUnit: '月', sort: 2 },
  { name: '12个月', days: 365, priceAmount: 88800, showAmount: 7400, showUnit: '月', sort: 3 },
]

export async function seedPayments(database: Db): Promise<void> {
  const db = database as unknown as Kysely<PaymentsDatabase>
  await db.insertInto('vipProduct').values(VIP_PRODUCTS).execute()
}
