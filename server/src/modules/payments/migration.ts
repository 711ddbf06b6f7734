// Deposit orders of recharges, VIP products and orders, and the ledger of balance changes.
import { sql, type ColumnType, type Generated, type Kysely, type Migration } from 'kysely'
import { addId } from '../../db/dialect'

type Defaulted<T> = ColumnType<T, T | undefined, T>

export const paymentsMigration: Migration = {
  async up(db: Kysely<any>) {
    await addId(db, db.schema.createTable('deposit_order'))
      // the unguessable name the payment provider (the sandbox) knows the deposit by
      .addColumn('token', 'text', (c) => c.notNull().unique())
      .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.id'))
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('way_id', 'integer', (c) => c.notNull())
      // 0 open, 1 paid, 2 failed
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .addColumn('pay_time', 'bigint')
      .execute()
    await db.schema
      .createIndex('deposit_order_customer')
      .on('deposit_order')
      .column('customer_id')
      .execute()

    await addId(db, db.schema.createTable('vip_product'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('days', 'integer', (c) => c.notNull())
      .addColumn('price_amount', 'integer', (c) => c.notNull())
      .addColumn('show_amount', 'integer', (c) => c.notNull())
      .addColumn('show_unit', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()

    await addId(db, db.schema.createTable('vip_order'))
      .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.id'))
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('product_id', 'integer', (c) => c.notNull().references('vip_product.id'))
      .addColumn('days', 'integer', (c) => c.notNull())
      // the chosen addresses' ids, "12,15" ("" none)
      .addColumn('address_ids', 'text', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull())
      // 0 unpaid, 1 paid, 2 closed
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('way_id', 'integer')
      .addColumn('pay_token', 'text', (c) => c.unique())
      .addColumn('pay_expires_at', 'bigint')
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .addColumn('pay_time', 'bigint')
      .execute()
    await db.schema
      .createIndex('vip_order_customer')
      .on('vip_order')
      .columns(['customer_id', 'state'])
      .execute()

    await addId(db, db.schema.createTable('balance_ledger'))
      .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.id'))
      // cents, + credit, - debit
      .addColumn('change', 'integer', (c) => c.notNull())
      .addColumn('balance', 'integer', (c) => c.notNull())
      // what the change is for: LedgerReason of the rules
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('ref_id', 'integer', (c) => c.notNull())
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('balance_ledger_customer')
      .on('balance_ledger')
      .column('customer_id')
      .execute()
  },
}

/**
 * Carries every balance into the ledger: a customer whose balance is not the sum of her
 * ledger rows (a balance from before the ledger, or one a seed wrote) gets an "opening" row of
 * the difference, so that from here on the balance is always the sum of its rows. Speaks the
 * tables' snake_case names (a migration's database has no plugins).
 */
export async function openLedgers(db: Kysely<any>, now: number): Promise<void> {
  const recorded = sql<number>`coalesce((select sum(l.change) from balance_ledger l where l.customer_id = c.id), 0)`
  await sql`insert into balance_ledger (customer_id, change, balance, reason, ref_id, staff_id, add_time)
    select c.id, c.balance - ${recorded}, c.balance, 'opening', 0, null, ${now}
    from customer c where c.balance <> ${recorded} order by c.id`.execute(db)
}

/** Who made each change of a balance, and an opening row for every balance already there. */
export const ledgerOpeningMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('balance_ledger')
      .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
      .execute()
    await openLedgers(db, Date.now())
  },
}

export interface DepositOrderTable {
  id: Generated<number>
  token: string
  customerId: number
  shopId: number
  staffId: number
  amount: number
  wayId: number
  state: Defaulted<number>
  expiresAt: number
  addTime: number
  payTime: ColumnType<number | null, number | null | undefined, number | null>
}

export interface VipProductTable {
  id: Generated<number>
  name: string
  days: number
  priceAmount: number
  showAmount: number
  showUnit: string
  sort: Defaulted<number>
  state: Defaulted<number>
}

export interface VipOrderTable {
  id: Generated<number>
  customerId: number
  shopId: number
  staffId: number
  productId: number
  days: number
  addressIds: string
  amount: number
  state: Defaulted<number>
  wayId: ColumnType<number | null, number | null | undefined, number | null>
  payToken: ColumnType<string | null, string | null | undefined, string | null>
  payExpiresAt: ColumnType<number | null, number | null | undefined, number | null>
  addTime: number
  payTime: ColumnType<number | null, number | null | undefined, number | null>
}

export interface BalanceLedgerTable {
  id: Generated<number>
  customerId: number
  change: number
  balance: number
  reason: string
  /** The clean order, deposit or VIP order of the change; 0 for an opening row. */
  refId: number
  staffId: ColumnType<number | null, number | null | undefined, number | null>
  addTime: number
}

export interface PaymentTables {
  depositOrder: DepositOrderTable
  vipProduct: VipProductTable
  vipOrder: VipOrderTable
  balanceLedger: BalanceLedgerTable
}

// The area's tables join the server's one Database type.
declare module '../../db/schema' {
  interface Database {
    depositOrder: DepositOrderTable
    vipProduct: VipProductTable
    vipOrder: VipOrderTable
    balanceLedger: BalanceLedgerTable
  }
}
