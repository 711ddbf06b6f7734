// Return visits (of cleaning orders and of booking orders alike) and evaluations of finished
// cleaning orders.
import type { Generated, Kysely, Migration } from 'kysely'
import { addId } from '../../db/dialect'

export const revisitsMigration: Migration = {
  async up(db: Kysely<any>) {
    await addId(db, db.schema.createTable('order_revisit'))
      // a cleaning order's id as text, or a booking order's "Y…" id
      .addColumn('order_id', 'text', (c) => c.notNull())
      .addColumn('order_type', 'integer')
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id'))
      .addColumn('employee_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('revisit_date', 'bigint', (c) => c.notNull())
      .addColumn('result_state', 'integer')
      .addColumn('next_revisit_date', 'bigint')
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('img_urls', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('add_user_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('order_revisit_order')
      .on('order_revisit')
      .columns(['order_id', 'revisit_date'])
      .execute()

    await addId(db, db.schema.createTable('order_eval'))
      .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('clean_order.id'))
      .addColumn('order_type', 'integer')
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id'))
      .addColumn('score', 'integer', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('pic_urls', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('add_user_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .execute()
  },
}

export interface OrderRevisitTable {
  id: Generated<number>
  orderId: string
  orderType: number | null
  shopId: number
  employeeId: number
  revisitDate: number
  /** 0 no further visit, 1 another visit needed, 2 closed; null when none was chosen */
  resultState: number | null
  nextRevisitDate: number | null
  content: string
  /** picture addresses as JSON text */
  imgUrls: string
  addUserId: number
  addTime: number
}

export interface OrderEvalTable {
  id: Generated<number>
  orderId: number
  orderType: number | null
  shopId: number
  /** 1 to 5 stars */
  score: number
  content: string
  picUrls: string
  addUserId: number
  addTime: number
}

// The area's tables join the server's one Database type.
declare module '../../db/schema' {
  interface Database {
    orderRevisit: OrderRevisitTable
    orderEval: OrderEvalTable
  }
}
