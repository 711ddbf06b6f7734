// Discounts and order terms: the customers' coupons, the group-buy platforms' shops and
// tickets, the order sources, and the terms a submitted cleaning order was made on (source,
// booking SMS type, payment method, the discount it used and the booking it came from).
import { type ColumnType, type Generated, type Kysely, type Migration } from 'kysely'
import { addId, isPostgres } from '../../db/dialect'

type Defaulted<T> = ColumnType<T, T | undefined, T>

export const offersMigration: Migration = {
  async up(db: Kysely<any>) {
    await addId(db, db.schema.createTable('coupon'))
      // null until the code is redeemed for a customer
      .addColumn('customer_id', 'integer', (c) => c.references('customer.id'))
      .addColumn('code', 'text', (c) => c.notNull().unique())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('parvalue', 'integer', (c) => c.notNull())
      .addColumn('use_price', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('begin_time', 'bigint', (c) => c.notNull())
      .addColumn('end_time', 'bigint', (c) => c.notNull())
      // null: any product
      .addColumn('product_id', 'integer', (c) => c.references('product.id'))
      // 0 unused, 1 used
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('order_id', 'integer', (c) => c.references('clean_order.id'))
      .execute()
    await db.schema.createIndex('coupon_customer').on('coupon').column('customer_id').execute()

    await addId(db, db.schema.createTable('plat_shop'))
      .addColumn('city_id', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()

    await addId(db, db.schema.createTable('plat_ticket'))
      // 1 大众点评, 2 美团
      .addColumn('plat_id', 'integer', (c) => c.notNull())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('plat_shop_id', 'integer', (c) => c.notNull().references('plat_shop.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('price', 'integer', (c) => c.notNull())
      .addColumn('market_price', 'integer', (c) => c.notNull())
      // 0 unused, 1 used on an order
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('order_id', 'integer', (c) => c.references('clean_order.id'))
      .addUniqueConstraint('plat_ticket_code', ['plat_id', 'code'])
      .execute()

    await addId(db, db.schema.createTable('order_source'))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    await db.schema
      .createTable('clean_order_terms')
      .addColumn('order_id', 'integer', (c) => c.primaryKey().references('clean_order.id'))
      .addColumn('source_id', 'integer', (c) => c.references('order_source.id'))
      .addColumn('send_msg_tpl', 'integer')
      // 1 member account, 0 scan code
      .addColumn('pay_way_id', 'integer', (c) => c.notNull())
      // 0 typed amount, 2 group-buy tickets, 3 coupon; null none
      .addColumn('offer_type', 'integer')
      .addColumn('offer_amount', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('coupon_id', 'integer', (c) => c.references('coupon.id'))
      .addColumn('booking_id', 'text')
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .execute()

    // Hours are billed as booked (09:00-11:30 is 2.5). SQLite keeps a fractional value in an
    // integer column as it is; PostgreSQL needs the column to say so.
    if (isPostgres(db)) {
      for (const table of ['clean_order_product', 'book_order_product'])
        await db.schema
          .alterTable(table)
          .alterColumn('num', (c) => c.setDataType('double precision'))
          .execute()
    }
  },
}

export interface CouponTable {
  id: Generated<number>
  customerId: number | null
  code: string
  title: string
  parvalue: number
  usePrice: Defaulted<number>
  beginTime: number
  endTime: number
  productId: number | null
  state: Defaulted<number>
  orderId: number | null
}

export interface PlatShopTable {
  id: Generated<number>
  cityId: number
  name: string
  state: Defaulted<number>
}

export interface PlatTicketTable {
  id: Generated<number>
  platId: number
  code: string
  platShopId: number
  name: string
  price: number
  marketPrice: number
  state: Defaulted<number>
  orderId: number | null
}

export interface OrderSourceTable {
  id: Generated<number>
  type: number
  name: string
  sort: Defaulted<number>
}

export interface CleanOrderTermsTable {
  orderId: number
  sourceId: number | null
  sendMsgTpl: number | null
  payWayId: number
  offerType: number | null
  offerAmount: Defaulted<number>
  couponId: number | null
  bookingId: string | null
  addTime: number
}

// The area's tables join the server's one Database type.
declare module '../../db/schema' {
  interface Database {
    coupon: CouponTable
    platShop: PlatShopTable
    platTicket: PlatTicketTable
    orderSource: OrderSourceTable
    cleanOrderTerms: CleanOrderTermsTable
  }
}
