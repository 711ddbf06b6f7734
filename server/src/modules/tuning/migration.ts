// Indexes for the lists the screens ask for, each laid out so that the list's filter, order
// and (where it is a count) every column it reads come from the index alone.
import type { Kysely, Migration } from 'kysely'
import { markFirstOrders } from '../core/records'

const INDEXES: Index[] = [
  // the home poll (a covering count) and the unassigned list, newest first
  [
    'clean_order_shop_flags',
    'clean_order',
    ['shop_id', 'state', 'deal_state', 'official_flag', 'add_time'],
  ],
  // the customer search: the orders of the customers found, in the shop, without the rows
  ['clean_order_buyer_shop', 'clean_order', ['buyer_id', 'shop_id', 'add_time']],
  // the order lists sorted by service time
  ['clean_order_shop_book_time', 'clean_order', ['shop_id', 'book_begin_time']],
  // an aunt's bookings around a time (free aunts, occupations, the shift view), without the
  // order rows until the order's state is asked
  [
    'clean_order_aunt_booked',
    'clean_order_aunt',
    ['aunt_id', 'book_end_time', 'book_begin_time', 'order_id'],
  ],
  // the leave list: the shop's aunts' applications, newest first
  ['aunt_leave_aunt_added', 'aunt_leave', ['aunt_id', 'add_time']],
  // the booking list by its follow-up chips, newest first
  ['book_order_branch_visit', 'book_order', ['branch_id', 'visit_state', 'add_time']],
  // the shop's active aunts in id order (free aunts, the shift list)
  ['aunt_shop_state', 'aunt', ['shop_id', 'state', 'id']],
]

type Index = [name: string, table: string, columns: string[]]

const indexesMigration = (indexes: Index[]): Migration => ({
  async up(db: Kysely<any>) {
    for (const [name, table, columns] of indexes)
      await db.schema.createIndex(name).on(table).columns(columns).execute()
  },
  async down(db: Kysely<any>) {
    for (const [name] of indexes) await db.schema.dropIndex(name).execute()
  },
})

export const listIndexesMigration = indexesMigration(INDEXES)

/** The aunt search finds the orders of the aunts found by id: this index tells their shop and
 *  time without reading the wide order rows. */
export const auntSearchIndexMigration = indexesMigration([
  ['clean_order_id_shop', 'clean_order', ['id', 'shop_id', 'add_time']],
])

/** Which order is a customer's first at the shop, kept on the order (`first_order`) where
 *  orders are written and cancelled: the first-order queue reads the shop's first orders from
 *  an index in time order, instead of asking of every order of the shop whether an earlier one
 *  exists. The orders already there are marked once here. */
export const firstOrdersMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('clean_order')
      .addColumn('first_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await markFirstOrders(db)
    await db.schema
      .createIndex('clean_order_shop_first')
      .on('clean_order')
      .columns(['shop_id', 'first_order', 'add_time', 'id'])
      .execute()
  },
  async down(db: Kysely<any>) {
    await db.schema.dropIndex('clean_order_shop_first').execute()
    await db.schema.alterTable('clean_order').dropColumn('first_order').execute()
  },
}

/** The filters every order list and queue puts on the shop's orders (official, customer kind,
 *  state, progress, payment, visit), read from the index that also gives their time order: the
 *  page and its count come from the index alone whatever the statistics say, where the planner
 *  had gone through the rows of the whole table while it took the shop for a small one (stale
 *  statistics) and through the rows of the shop's orders after a fresh analysis. The customer
 *  search reads its orders' filters the same way. */
const LISTED = ['official_flag', 'buyer_type', 'state', 'deal_state', 'pay_state', 'revisit_id']
export const listFiltersMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createIndex('clean_order_shop_listed')
      .on('clean_order')
      .columns(['shop_id', 'add_time', 'id', ...LISTED])
      .execute()
    await db.schema
      .createIndex('clean_order_buyer_listed')
      .on('clean_order')
      .columns(['buyer_id', 'shop_id', 'add_time', 'id', ...LISTED])
      .execute()
    await db.schema.dropIndex('clean_order_buyer_shop').execute()
  },
  async down(db: Kysely<any>) {
    await db.schema
      .createIndex('clean_order_buyer_shop')
      .on('clean_order')
      .columns(['buyer_id', 'shop_id', 'add_time'])
      .execute()
    await db.schema.dropIndex('clean_order_buyer_listed').execute()
    await db.schema.dropIndex('clean_order_shop_listed').execute()
  },
}

/** The orders found by id from elsewhere (an aunt's bookings: the aunt search, the free aunts'
 *  booked hours, the occupations) are filtered on their shop, time and state: read from this
 *  narrow index in place of the order rows, which the aunt-search index (0014) it replaces
 *  still took for the state. An aunt's bookings are read through one index, by the end time
 *  (0013): the two narrower ones beside it let statistics of a small table choose the one by
 *  the start time, which reads all her past bookings for an hour of tomorrow. */
export const ordersByIdMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createIndex('clean_order_id_listed')
      .on('clean_order')
      .columns(['id', 'shop_id', 'add_time', ...LISTED])
      .execute()
    await db.schema.dropIndex('clean_order_id_shop').execute()
    await db.schema.dropIndex('clean_order_aunt_time').execute()
    await db.schema.dropIndex('clean_order_aunt_end').execute()
  },
  async down(db: Kysely<any>) {
    await db.schema
      .createIndex('clean_order_aunt_end')
      .on('clean_order_aunt')
      .columns(['aunt_id', 'book_end_time'])
      .execute()
    await db.schema
      .createIndex('clean_order_aunt_time')
      .on('clean_order_aunt')
      .columns(['aunt_id', 'book_begin_time'])
      .execute()
    await db.schema
      .createIndex('clean_order_id_shop')
      .on('clean_order')
      .columns(['id', 'shop_id', 'add_time'])
      .execute()
    await db.schema.dropIndex('clean_order_id_listed').execute()
  },
}
