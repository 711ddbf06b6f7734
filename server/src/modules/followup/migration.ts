// After-sales follow-up: abnormal orders (dissents) with the subsidy types and the aunt
// subsidies that settle them, complaints with their entries and types, and sample checks.
// Every record belongs to one cleaning order and so to that order's shop.
import type { ColumnType, Generated, Kysely, Migration } from 'kysely'
import { addId } from '../../db/dialect'

/**
 * Reads and updates use T, while an insert may leave the column out and let the database default
 * fill it. Use it just for columns that have a default in the migration.
 */
type Defaulted<T> = ColumnType<T, T | undefined, T>

/**
 * Creation order follows the foreign keys: a type table comes before the table that refers to it,
 * and complaints come before their entries. The tables for orders, shops, aunts and staff must
 * already exist. Times are `bigint` because epoch milliseconds do not fit a 32-bit integer.
 */
export const followupMigration: Migration = {
  async up(db: Kysely<any>) {
    // `shop_id` repeats the order's shop so that the queue can be filtered and counted without
    // joining the order. An order may have several records; `addSubsidy` settles those still
    // pending together, setting `state`, `deal_state` and `deal_time` in one update. `deal_time`
    // stays null until then.
    await addId(db, db.schema.createTable('order_dissent'))
      .addColumn('order_id', 'integer', (c) => c.notNull().references('clean_order.id'))
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id'))
      // 0 new, 1 in progress, 2 handled
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
      // 1 to investigate, 2 investigated
      .addColumn('deal_state', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .addColumn('deal_time', 'bigint')
      .execute()
    // Column order follows the list query: shop and deal state are matched by equality, then
    // `add_time` gives the sort order. `shop_id` has to lead, since the queue's queries always
    // filter by it.
    await db.schema
      .createIndex('order_dissent_shop')
      .on('order_dissent')
      .columns(['shop_id', 'deal_state', 'add_time'])
      .execute()

    // `fix_amount` is the amount that counts: `addSubsidy` refuses a request whose amount differs
    // and stores this one. Lists order by `sort`, then by id, so types left at the default 0
    // appear in order of creation.
    await addId(db, db.schema.createTable('subsidy_type'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('fix_amount', 'integer', (c) => c.notNull())
      // 1 enabled, 0 disabled
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
      // 1 paid out to the aunt, 2 taken from her
      .addColumn('in_out_type', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // `amount` is copied from the type when the subsidy is registered, so a later change of the
    // type leaves past subsidies as they were. The `onConflict` in `addSubsidy` names the same
    // three columns as the unique index below; the two must change together, or the insert fails
    // for want of a matching constraint.
    await addId(db, db.schema.createTable('clean_aunt_subsidy'))
      .addColumn('order_id', 'integer', (c) => c.notNull().references('clean_order.id'))
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id'))
      .addColumn('aunt_id', 'integer', (c) => c.notNull().references('aunt.id'))
      .addColumn('subsidy_type_id', 'integer', (c) => c.notNull().references('subsidy_type.id'))
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('remark', 'text', (c) => c.notNull())
      .addColumn('add_user_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .execute()
    // one subsidy of a type for an aunt on an order: a repeated tap cannot pay twice
    await db.schema
      .createIndex('clean_aunt_subsidy_once')
      .on('clean_aunt_subsidy')
      .columns(['order_id', 'aunt_id', 'subsidy_type_id'])
      .unique()
      .execute()

    // Has to exist before `order_complain`, which refers to it.
    await addId(db, db.schema.createTable('complain_type'))
      .addColumn('name', 'text', (c) => c.notNull())
      .execute()

    // Two separate states: the queue filter and the score counts read `clean_deal_state`, while
    // `deal_state` is just passed on to the caller. The type may be null, so the repository uses a
    // left join and shows an empty name. The complaint's text is not kept here but in its entries.
    await addId(db, db.schema.createTable('order_complain'))
      .addColumn('order_id', 'integer', (c) => c.notNull().references('clean_order.id'))
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id'))
      .addColumn('complain_type_id', 'integer', (c) => c.references('complain_type.id'))
      // 1 待确认, 2 已确认, 3 已分配, 4 已完成, 9 已取消
      .addColumn('deal_state', 'integer', (c) => c.notNull().defaultTo(1))
      // 1 to handle, 2 handled
      .addColumn('clean_deal_state', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .addColumn('deal_time', 'bigint')
      .execute()
    // Built on `clean_deal_state`, the state the complaint list filters by.
    await db.schema
      .createIndex('order_complain_shop')
      .on('order_complain')
      .columns(['shop_id', 'clean_deal_state', 'add_time'])
      .execute()

    // The earliest entry by `add_time`, then id, serves as the complaint's text in lists; a
    // complaint without entries shows an empty one. The author's name is stored beside the
    // optional staff id, so an entry with no staff member still names its author.
    await addId(db, db.schema.createTable('order_complain_content'))
      .addColumn('complain_id', 'integer', (c) => c.notNull().references('order_complain.id'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('add_user_id', 'integer', (c) => c.references('staff.id'))
      .addColumn('add_user_name', 'text', (c) => c.notNull())
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .execute()

    // The result, checker and check time are null until `recordSampling` fills them together with
    // the state. Checking again overwrites the same row, so the latest result replaces the earlier
    // one.
    await addId(db, db.schema.createTable('order_sampling'))
      .addColumn('order_id', 'integer', (c) => c.notNull().references('clean_order.id'))
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id'))
      // 0 awaiting the check, 1 checked
      .addColumn('spot_check_state', 'integer', (c) => c.notNull().defaultTo(0))
      // "0" passed, "1" failed
      .addColumn('result_state', 'text')
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('check_user_id', 'integer', (c) => c.references('staff.id'))
      .addColumn('check_time', 'bigint')
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .execute()
    // Same shape as the other two queue indexes, with `spot_check_state` as the state between shop
    // and time.
    await db.schema
      .createIndex('order_sampling_shop')
      .on('order_sampling')
      .columns(['shop_id', 'spot_check_state', 'add_time'])
      .execute()
  },
}

/**
 * Mirrors `order_dissent` in camelCase. `dealTime` may be left out of an insert, which stores null
 * for a record not yet settled.
 */
export interface OrderDissentTable {
  id: Generated<number>
  orderId: number
  shopId: number
  state: Defaulted<number>
  dealState: Defaulted<number>
  content: Defaulted<string>
  addTime: number
  dealTime: ColumnType<number | null, number | null | undefined, number | null>
}

export interface SubsidyTypeTable {
  id: Generated<number>
  name: string
  fixAmount: number
  state: Defaulted<number>
  inOutType: number
  sort: Defaulted<number>
}

/**
 * Nothing but the id is filled in by the database, so an insert must supply each of the other
 * columns.
 */
export interface CleanAuntSubsidyTable {
  id: Generated<number>
  orderId: number
  shopId: number
  auntId: number
  subsidyTypeId: number
  amount: number
  remark: string
  addUserId: number
  addTime: number
}

export interface ComplainTypeTable {
  id: Generated<number>
  name: string
}

/**
 * A new complaint can be inserted without either state and then starts at 1 in both.
 */
export interface OrderComplainTable {
  id: Generated<number>
  orderId: number
  shopId: number
  complainTypeId: number | null
  dealState: Defaulted<number>
  cleanDealState: Defaulted<number>
  addTime: number
  dealTime: ColumnType<number | null, number | null | undefined, number | null>
}

export interface OrderComplainContentTable {
  id: Generated<number>
  complainId: number
  content: string
  addUserId: number | null
  addUserName: string
  addTime: number
}

/**
 * `resultState` is text: "0" means passed and is truthy in JavaScript, so compare it with the
 * string, and with null for a sample not yet checked.
 */
export interface OrderSamplingTable {
  id: Generated<number>
  orderId: number
  shopId: number
  spotCheckState: Defaulted<number>
  resultState: string | null
  remark: Defaulted<string>
  checkUserId: number | null
  checkTime: number | null
  addTime: number
}

// The area's tables join the server's one Database type.
declare module '../../db/schema' {
  // These keys are the table names that queries use. The declaration exists for the type checker
  // alone, so a column change has to be made both in the migration and in its interface.
  interface Database {
    orderDissent: OrderDissentTable
    subsidyType: SubsidyTypeTable
    cleanAuntSubsidy: CleanAuntSubsidyTable
    complainType: ComplainTypeTable
    orderComplain: OrderComplainTable
    orderComplainContent: OrderComplainContentTable
    orderSampling: OrderSamplingTable
  }
}
