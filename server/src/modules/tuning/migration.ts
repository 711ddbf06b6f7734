// Indexes for the lists the screens ask for, each laid out so that the list's filter, order
// and (where it is a count) every column it reads come from the index alone.
import { sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from '../../db/dialect'
import { markCancelledBookings, markFirstOrders } from '../orders'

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

/** An aunt's time is read from her bookings alone: a cancelled order's bookings are marked
 *  (`cancelled`, kept where orders are written and cancelled), and one index gives an aunt's
 *  bookings that still hold her by their end time, so that the free aunts' month hours and the
 *  occupations no longer look up each booking's order for its state. It replaces the booking
 *  indexes by aunt of before, among which statistics of a small table chose the one by start
 *  time (an aunt's whole past read for an hour of tomorrow). The orders found by id from
 *  elsewhere (the aunt search's) are filtered on their shop, time and state from a narrow
 *  index in place of the order rows, which the aunt-search index of 0014 still took; and the
 *  first-order queue counts its orders of a visit state from its index (0019's, with the
 *  visit) without their rows; the customer's index (0020's) carries the first-order mark, so
 *  that the branch statistics ask each first order's customer for an earlier one from the
 *  index, where PostgreSQL hashed every first order of the table. */
export const heldBookingsMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('clean_order_aunt')
      .addColumn('cancelled', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await markCancelledBookings(db)
    await db.schema
      .createIndex('clean_order_aunt_held')
      .on('clean_order_aunt')
      .columns(['aunt_id', 'cancelled', 'book_end_time', 'book_begin_time', 'order_id'])
      .execute()
    for (const name of ['clean_order_aunt_booked', 'clean_order_aunt_time', 'clean_order_aunt_end'])
      await db.schema.dropIndex(name).execute()
    await db.schema
      .createIndex('clean_order_id_listed')
      .on('clean_order')
      .columns(['id', 'shop_id', 'add_time', ...LISTED])
      .execute()
    await db.schema.dropIndex('clean_order_id_shop').execute()
    await db.schema.dropIndex('clean_order_shop_first').execute()
    await db.schema
      .createIndex('clean_order_shop_first')
      .on('clean_order')
      .columns(['shop_id', 'first_order', 'add_time', 'id', 'revisit_id'])
      .execute()
    await db.schema.dropIndex('clean_order_buyer_listed').execute()
    await db.schema
      .createIndex('clean_order_buyer_listed')
      .on('clean_order')
      .columns(['buyer_id', 'shop_id', 'add_time', 'id', ...LISTED, 'first_order'])
      .execute()
  },
  async down(db: Kysely<any>) {
    await db.schema.dropIndex('clean_order_shop_first').execute()
    await db.schema.dropIndex('clean_order_buyer_listed').execute()
    const restore: Index[] = [
      [
        'clean_order_buyer_listed',
        'clean_order',
        ['buyer_id', 'shop_id', 'add_time', 'id', ...LISTED],
      ],
      ['clean_order_shop_first', 'clean_order', ['shop_id', 'first_order', 'add_time', 'id']],
      ['clean_order_id_shop', 'clean_order', ['id', 'shop_id', 'add_time']],
      ['clean_order_aunt_time', 'clean_order_aunt', ['aunt_id', 'book_begin_time']],
      ['clean_order_aunt_end', 'clean_order_aunt', ['aunt_id', 'book_end_time']],
      [
        'clean_order_aunt_booked',
        'clean_order_aunt',
        ['aunt_id', 'book_end_time', 'book_begin_time', 'order_id'],
      ],
    ]
    for (const [name, table, columns] of restore)
      await db.schema.createIndex(name).on(table).columns(columns).execute()
    await db.schema.dropIndex('clean_order_id_listed').execute()
    await db.schema.dropIndex('clean_order_aunt_held').execute()
    await db.schema.alterTable('clean_order_aunt').dropColumn('cancelled').execute()
  },
}

/** Each booking carries its order's shop (`shop_id`), so that the aunt search takes from the
 *  found aunts' bookings those of the staff member's shop alone, without looking up the order
 *  of every booking of theirs in any shop. The database writes it on every new booking (a
 *  trigger), whichever server version or bulk load writes the booking; an order never changes
 *  shop. The bookings already there get theirs here. */
export const bookingShopsMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('clean_order_aunt').addColumn('shop_id', 'integer').execute()
    await sql`update clean_order_aunt set shop_id = (
      select o.shop_id from clean_order o where o.id = clean_order_aunt.order_id)`.execute(db)
    if (isPostgres(db)) {
      await sql`create function clean_order_aunt_shop() returns trigger language plpgsql as $$
        begin
          if new.shop_id is null then
            select o.shop_id into new.shop_id from clean_order o where o.id = new.order_id;
          end if;
          return new;
        end $$`.execute(db)
      await sql`create trigger clean_order_aunt_shop before insert on clean_order_aunt
        for each row execute function clean_order_aunt_shop()`.execute(db)
    } else
      await sql`create trigger clean_order_aunt_shop after insert on clean_order_aunt
        when new.shop_id is null
        begin
          update clean_order_aunt set shop_id = (
            select o.shop_id from clean_order o where o.id = new.order_id)
          where order_id = new.order_id and aunt_id = new.aunt_id;
        end`.execute(db)
    await db.schema
      .createIndex('clean_order_aunt_shop')
      .on('clean_order_aunt')
      .columns(['aunt_id', 'shop_id', 'order_id'])
      .execute()
  },
  async down(db: Kysely<any>) {
    await db.schema.dropIndex('clean_order_aunt_shop').execute()
    if (isPostgres(db)) {
      await sql`drop trigger clean_order_aunt_shop on clean_order_aunt`.execute(db)
      await sql`drop function clean_order_aunt_shop()`.execute(db)
    } else await sql`drop trigger clean_order_aunt_shop`.execute(db)
    await db.schema.alterTable('clean_order_aunt').dropColumn('shop_id').execute()
  },
}
