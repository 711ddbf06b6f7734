// Booking orders: customers' requests for a service that are followed up by return visits
// until they become a cleaning order, are cancelled, or are released back to the branch.
// The columns are the booking record as the app reads it; the customer's name, phone and
// figures, the address text and the shop's name are read live from their own tables.
import type { ColumnType, Generated, Kysely, Migration } from 'kysely'
import { addId } from '../../db/dialect'

/** A column the database fills when the insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>

export const bookingsMigration: Migration = {
  async up(db: Kysely<any>) {
    await addId(db, db.schema.createTable('book_sms_type'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()

    await db.schema
      .createTable('book_order')
      // "Y" followed by digits: the app tells bookings from cleaning orders by the letter
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('branch_id', 'integer', (c) => c.notNull().references('branch.id'))
      // null once the shop released it to the branch
      .addColumn('shop_id', 'integer', (c) => c.references('shop.id'))
      .addColumn('buyer_id', 'integer', (c) => c.notNull().references('customer.id'))
      .addColumn('buyer_address_id', 'integer', (c) => c.references('customer_address.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      // 0 open, 1 turned into a cleaning order, 9 cancelled
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
      // 0 不需要回访, 1 需要回访, 2 结束
      .addColumn('visit_state', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('newest_visit_time', 'bigint')
      .addColumn('book_begin_time', 'bigint')
      .addColumn('book_end_time', 'bigint')
      .addColumn('send_msg_tpl', 'integer', (c) => c.references('book_sms_type.id'))
      .addColumn('source_id', 'integer')
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('inner_remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('admin_remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('add_user_id', 'integer', (c) => c.references('staff.id'))
      .addColumn('add_user_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      // the cleaning order it became; unique, so one booking never makes two orders
      .addColumn('clean_order_id', 'integer', (c) => c.unique().references('clean_order.id'))
      .addColumn('convert_time', 'bigint')
      .execute()
    await db.schema
      .createIndex('book_order_branch_added')
      .on('book_order')
      .columns(['branch_id', 'add_time'])
      .execute()

    await addId(db, db.schema.createTable('book_order_product'))
      .addColumn('book_order_id', 'text', (c) => c.notNull().references('book_order.id'))
      .addColumn('price_id', 'integer', (c) => c.notNull())
      .addColumn('product_id', 'integer', (c) => c.notNull().references('product.id'))
      .addColumn('product_name', 'text', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('base_fare_amount', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('unit_id', 'integer', (c) => c.notNull())
      .addColumn('unit_name', 'text', (c) => c.notNull())
      .addColumn('num', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('dispatch_type', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
    await db.schema
      .createIndex('book_order_product_order')
      .on('book_order_product')
      .column('book_order_id')
      .execute()
  },
}

export interface BookSmsTypeTable {
  id: Generated<number>
  name: string
  sort: Defaulted<number>
  state: Defaulted<number>
}

export interface BookOrderTable {
  id: string
  branchId: number
  shopId: number | null
  buyerId: number
  buyerAddressId: number | null
  title: string
  state: Defaulted<number>
  visitState: Defaulted<number>
  newestVisitTime: number | null
  bookBeginTime: number | null
  bookEndTime: number | null
  sendMsgTpl: number | null
  sourceId: number | null
  remark: Defaulted<string>
  innerRemark: Defaulted<string>
  adminRemark: Defaulted<string>
  addUserId: number | null
  addUserName: Defaulted<string>
  addTime: number
  cleanOrderId: number | null
  convertTime: number | null
}

export interface BookOrderProductTable {
  id: Generated<number>
  bookOrderId: string
  priceId: number
  productId: number
  productName: string
  amount: number
  baseFareAmount: Defaulted<number>
  unitId: number
  unitName: string
  num: Defaulted<number>
  dispatchType: Defaulted<number>
}

// The area's tables join the server's one Database type.
declare module '../../db/schema' {
  interface Database {
    bookSmsType: BookSmsTypeTable
    bookOrder: BookOrderTable
    bookOrderProduct: BookOrderProductTable
  }
}
