// Schema migrations, in order. Each migration is written once and never edited after it has
// shipped; later modules add their tables in new entries. Column types are chosen so the same
// migrations run on PostgreSQL (integer ids, bigint times, text).
import {
  Kysely,
  Migrator,
  type CreateTableBuilder,
  type Migration,
  type MigrationProvider,
} from 'kysely'
import { dispatchMigration } from '../modules/dispatch/migration'
import { revisitsMigration } from '../modules/revisits/migration'
import { ordersMigration } from '../modules/orders/migration'

/**
 * The `any` schema switches off Kysely's checking of table and column names. A migration needs
 * that, because it runs against a schema still being built and not against the finished one.
 */
type AnyDb = Kysely<any>

/**
 * Puts the `id` column first on a new table and returns the builder, so the caller chains its own
 * columns onto it and ends with `execute()`; nothing reaches the database before that. SQLite's
 * AUTOINCREMENT also keeps the id of a deleted row from being handed out again, so an old id held
 * elsewhere cannot come to mean a new row.
 */
const id = <T extends string>(t: CreateTableBuilder<T>) =>
  t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())

/**
 * Tables are created parents first, each statement awaited, because a `references` needs its
 * target to exist on PostgreSQL; a table moved above the one it points to breaks the run there. No
 * `references` names a delete action, so where foreign keys are enforced a row still pointed to
 * cannot be deleted. Times are `bigint` because a PostgreSQL `integer` ends at 2,147,483,647,
 * which an epoch time in milliseconds passes.
 */
const initial: Migration = {
  // With no `down` beside it, Kysely has no step to undo this migration.
  async up(db: AnyDb) {
    // `city_id` has no foreign key, as no city table is created here; the name is stored next to
    // it, so reading a branch needs no join.
    await id(db.schema.createTable('branch'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('city_id', 'integer', (c) => c.notNull())
      .addColumn('city_name', 'text', (c) => c.notNull())
      .execute()

    await id(db.schema.createTable('shop'))
      .addColumn('branch_id', 'integer', (c) => c.notNull().references('branch.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('service_phone', 'text')
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('longitude', 'real', (c) => c.notNull())
      .addColumn('latitude', 'real', (c) => c.notNull())
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()

    // `phone` is unique over the whole table, not per shop, so one number cannot belong to staff
    // of two shops. The constraint brings its own index, which also serves a lookup by phone.
    await id(db.schema.createTable('staff'))
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .execute()

    // The hash itself is the primary key, so a session is found by one key lookup and no number is
    // needed. `expires_at` is only stored: the schema neither removes nor hides an expired row, so
    // a reader has to compare the time.
    await db.schema
      .createTable('session')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute()
    // Finds all sessions of one staff member; the primary key is ordered by hash and cannot narrow
    // that search.
    await db.schema.createIndex('session_staff').on('session').column('staff_id').execute()

    // Nothing is unique besides the id, so several codes may exist for one phone and behaviour,
    // each with its own `tries` and `used`, which start at 0.
    await id(db.schema.createTable('sms_code'))
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('behaviour', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // With phone and behaviour fixed, the entries lie in time order, so the newest code is read
    // from the end of one range. A search that leaves out the phone cannot use that order.
    await db.schema
      .createIndex('sms_code_phone')
      .on('sms_code')
      .columns(['phone', 'behaviour', 'add_time'])
      .execute()

    // `staff_id` is both primary key and foreign key, which allows one token per staff member. A
    // second plain insert for the same person fails, so a new token has to replace the row.
    await db.schema
      .createTable('device_token')
      .addColumn('staff_id', 'integer', (c) => c.primaryKey().references('staff.id'))
      .addColumn('os_type', 'integer', (c) => c.notNull())
      .addColumn('token', 'text', (c) => c.notNull())
      .addColumn('update_time', 'bigint', (c) => c.notNull())
      .execute()

    await id(db.schema.createTable('functional_dept'))
      .addColumn('branch_id', 'integer', (c) => c.notNull().references('branch.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .execute()

    // `phone` is unique across shops: a number registered at one shop cannot be entered as a new
    // customer at another. `level_id` must be given on insert, while the balance, frozen amount
    // and flags start at 0.
    await id(db.schema.createTable('customer'))
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('vip_state', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('vip_end_date', 'bigint')
      .addColumn('vip_time', 'text')
      .addColumn('level_id', 'integer', (c) => c.notNull())
      .addColumn('balance', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('frozen_amount', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('wechat_flag', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .execute()

    // The nullable columns can tell "not recorded" from 0, which `vip_flag` and `default_flag`
    // cannot, since those fall back to 0. `phone` is not unique here, unlike in `customer`, so
    // several addresses may share one. The schema does not limit how many rows of a customer have
    // `default_flag` set.
    await id(db.schema.createTable('customer_address'))
      .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.id'))
      .addColumn('province', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('district', 'text', (c) => c.notNull())
      .addColumn('city_id', 'integer', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('house_number', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('longitude', 'real', (c) => c.notNull())
      .addColumn('latitude', 'real', (c) => c.notNull())
      .addColumn('house_area', 'real', (c) => c.notNull())
      .addColumn('glass_area', 'real')
      .addColumn('pet_info', 'integer')
      .addColumn('sunroom_flag', 'integer')
      .addColumn('sunroom_area', 'real')
      .addColumn('compound_flag', 'integer')
      .addColumn('compound_area', 'real')
      .addColumn('rent_flag', 'integer')
      .addColumn('vip_flag', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('default_flag', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .execute()
    // Neither SQLite nor PostgreSQL indexes a foreign key column by itself; without this, reading
    // one customer's addresses would scan the table.
    await db.schema
      .createIndex('customer_address_customer')
      .on('customer_address')
      .column('customer_id')
      .execute()

    // A category points to its parent in the same table, and null marks one without a parent, so
    // parents have to be inserted before their children. `level` is stored rather than derived and
    // must be written to agree with the chain of parents.
    await id(db.schema.createTable('product_category'))
      .addColumn('parent_id', 'integer', (c) => c.references('product_category.id'))
      .addColumn('level', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    await id(db.schema.createTable('product'))
      .addColumn('category_id', 'integer', (c) => c.notNull().references('product_category.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('unit_id', 'integer', (c) => c.notNull())
      .addColumn('unit_name', 'text', (c) => c.notNull())
      .addColumn('dispatch_type', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()

    // A tree like the categories, but each node carries its own `city_id`. Product, amounts and
    // unit are nullable, so a node can exist that only groups others and has no price.
    await id(db.schema.createTable('price_node'))
      .addColumn('city_id', 'integer', (c) => c.notNull())
      .addColumn('parent_id', 'integer', (c) => c.references('price_node.id'))
      .addColumn('level', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('product_id', 'integer', (c) => c.references('product.id'))
      .addColumn('base_fare_amount', 'integer')
      .addColumn('amount', 'integer')
      .addColumn('unit_id', 'integer')
      .addColumn('unit_name', 'text')
      .addColumn('dispatch_type', 'integer')
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Because every node has the city, not just the top ones, one index range yields a city's
    // whole tree without walking `parent_id` level by level.
    await db.schema.createIndex('price_node_city').on('price_node').column('city_id').execute()

    // Shop and department are two separate foreign keys; the database does not compare the
    // branches they belong to. `work_begin` and `work_end` are plain integers, unlike the `bigint`
    // time columns.
    await id(db.schema.createTable('aunt'))
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id'))
      .addColumn('functional_dept_id', 'integer', (c) =>
        c.notNull().references('functional_dept.id'),
      )
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('level', 'integer', (c) => c.notNull())
      .addColumn('take_distance', 'integer', (c) => c.notNull())
      .addColumn('longitude', 'real', (c) => c.notNull())
      .addColumn('latitude', 'real', (c) => c.notNull())
      .addColumn('allergy_information', 'text')
      .addColumn('black', 'text')
      .addColumn('work_begin', 'integer', (c) => c.notNull())
      .addColumn('work_end', 'integer', (c) => c.notNull())
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
    await db.schema.createIndex('aunt_shop').on('aunt').column('shop_id').execute()

    // The pair is the key, so aunt 7 and product 3 can be linked only once. The key leads with
    // `aunt_id`: it finds the products of an aunt quickly, but not the aunts of a product.
    await db.schema
      .createTable('aunt_product')
      .addColumn('aunt_id', 'integer', (c) => c.notNull().references('aunt.id'))
      .addColumn('product_id', 'integer', (c) => c.notNull().references('product.id'))
      .addPrimaryKeyConstraint('aunt_product_pk', ['aunt_id', 'product_id'])
      .execute()

    // Address text and coordinates are copied into the order beside the nullable `address_id`, so
    // a later edit of the customer's address leaves the order as it was. `revisit_id` defaults to
    // 0 instead of null and has no foreign key, which would reject a 0 that matches no row.
    // `state`, `deal_state` and `pay_state` have no default, so each insert must choose them; the
    // booking times may stay null.
    await id(db.schema.createTable('clean_order'))
      .addColumn('order_type', 'integer', (c) => c.notNull())
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id'))
      .addColumn('buyer_id', 'integer', (c) => c.notNull().references('customer.id'))
      .addColumn('address_id', 'integer', (c) => c.references('customer_address.id'))
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('longitude', 'real', (c) => c.notNull())
      .addColumn('latitude', 'real', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('state', 'integer', (c) => c.notNull())
      .addColumn('deal_state', 'integer', (c) => c.notNull())
      .addColumn('dispatch_type', 'integer', (c) => c.notNull())
      .addColumn('pay_state', 'integer', (c) => c.notNull())
      .addColumn('pay_type', 'integer')
      .addColumn('pay_time', 'bigint')
      .addColumn('total_amount', 'integer', (c) => c.notNull())
      .addColumn('pay_amount', 'integer', (c) => c.notNull())
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .addColumn('add_user_id', 'integer', (c) => c.references('staff.id'))
      .addColumn('add_user_name', 'text', (c) => c.notNull())
      .addColumn('book_begin_time', 'bigint')
      .addColumn('book_end_time', 'bigint')
      .addColumn('newest_visit_time', 'bigint')
      .addColumn('visit_state', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('revisit_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('require_info', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('admin_remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('inner_remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('official_flag', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('buyer_type', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
    // The waiting-order count and the list pages filter by shop and states, newest first.
    await db.schema
      .createIndex('clean_order_shop_state')
      .on('clean_order')
      .columns(['shop_id', 'state', 'deal_state', 'add_time'])
      .execute()
    // Serves a shop's orders by time when no state is given. In the index above, `state` and
    // `deal_state` come before `add_time`, so its entries for one shop are in time order only
    // within each pair of states.
    await db.schema
      .createIndex('clean_order_shop_add_time')
      .on('clean_order')
      .columns(['shop_id', 'add_time'])
      .execute()
    await db.schema.createIndex('clean_order_buyer').on('clean_order').column('buyer_id').execute()

    // Names and amount are kept on the line, so renaming a product or changing a price node does
    // not alter past orders. The line has its own id instead of a key on order and product, so one
    // product may appear twice in an order.
    await id(db.schema.createTable('clean_order_product'))
      .addColumn('order_id', 'integer', (c) => c.notNull().references('clean_order.id'))
      .addColumn('product_id', 'integer', (c) => c.notNull().references('product.id'))
      .addColumn('price_id', 'integer', (c) => c.references('price_node.id'))
      .addColumn('product_name', 'text', (c) => c.notNull())
      .addColumn('sku_name', 'text')
      .addColumn('num', 'integer', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('clean_order_product_order')
      .on('clean_order_product')
      .column('order_id')
      .execute()

    // An order may have several aunts, each at most once, and each with her own booking times
    // beside those of the order. Null times satisfy no range comparison, so such a row never
    // counts as an overlap.
    await db.schema
      .createTable('clean_order_aunt')
      .addColumn('order_id', 'integer', (c) => c.notNull().references('clean_order.id'))
      .addColumn('aunt_id', 'integer', (c) => c.notNull().references('aunt.id'))
      .addColumn('book_begin_time', 'bigint')
      .addColumn('book_end_time', 'bigint')
      .addColumn('liable_flag', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('clean_order_aunt_pk', ['order_id', 'aunt_id'])
      .execute()
    // Free-aunt queries look for overlapping bookings of each aunt.
    await db.schema
      .createIndex('clean_order_aunt_time')
      .on('clean_order_aunt')
      .columns(['aunt_id', 'book_begin_time'])
      .execute()

    // `version` is text, and SQL compares it character by character: "1.10" sorts before "1.9", so
    // the largest text is not the newest version. A row starts with `publish_flag` 0 unless the
    // insert says otherwise.
    await id(db.schema.createTable('app_version'))
      .addColumn('model', 'integer', (c) => c.notNull())
      .addColumn('app_type', 'integer', (c) => c.notNull())
      .addColumn('version', 'text', (c) => c.notNull())
      .addColumn('decription', 'text', (c) => c.notNull())
      .addColumn('force_flag', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('android_url', 'text', (c) => c.notNull())
      .addColumn('ios_url', 'text', (c) => c.notNull())
      .addColumn('publish_flag', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .execute()

    // Here `version` is a number, so 10 does sort after 9, unlike the text in `app_version`.
    await id(db.schema.createTable('hot_package'))
      .addColumn('app_name', 'text', (c) => c.notNull())
      .addColumn('url', 'text', (c) => c.notNull())
      .addColumn('remote_file', 'text', (c) => c.notNull())
      .addColumn('version', 'bigint', (c) => c.notNull())
      .addColumn('signature', 'text', (c) => c.notNull())
      .addColumn('publish_flag', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .execute()

    // Holds only the description of an upload, not its bytes. The unique `name` makes a second row
    // under the same name fail, and every row must name a staff member.
    await id(db.schema.createTable('upload'))
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .execute()
  },
}

/**
 * Kysely runs these sorted by key, not in the order written: after `0001_initial` come
 * `0002_dispatch_log`, `0002_orders` and `0002_revisits`. A new key must sort after all of them,
 * because Kysely refuses to run when a pending name sorts before one already executed. Renaming a
 * key has a similar effect, as the recorded name is then no longer found.
 */
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_dispatch_log': dispatchMigration,
  '0002_revisits': revisitsMigration,
  '0002_orders': ordersMigration,
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

/**
 * Kysely records the names it has run in the database, so a call on an up-to-date database changes
 * nothing and repeated calls at startup are fine.
 */
export async function migrateToLatest(db: AnyDb): Promise<void> {
  const migrator = new Migrator({ db, provider })
  // Kysely returns a failure here instead of throwing it, so a caller that ignored the result
  // would carry on with a half-migrated schema.
  const { error, results } = await migrator.migrateToLatest()
  // `results` is undefined when Kysely fails before it gets to any migration, for example on a
  // mismatch of recorded names; hence the optional chaining, and the message then has no migration
  // name.
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}
