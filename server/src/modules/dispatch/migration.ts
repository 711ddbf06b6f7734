// The dispatch log: who dispatched which order to whom, when, and the dispatcher's remark.
import type { Generated, Kysely, Migration } from 'kysely'
import { addId } from '../../db/dialect'

export const dispatchMigration: Migration = {
  async up(db: Kysely<any>) {
    await addId(db, db.schema.createTable('dispatch_log'))
      .addColumn('order_id', 'integer', (c) => c.notNull().references('clean_order.id'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      /** the aunts' ids as JSON text, in the order the dispatcher ticked them */
      .addColumn('aunt_ids', 'text', (c) => c.notNull())
      .addColumn('book_begin_time', 'bigint', (c) => c.notNull())
      .addColumn('book_end_time', 'bigint', (c) => c.notNull())
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('dispatch_log_order')
      .on('dispatch_log')
      .column('order_id')
      .execute()
    // Free-aunt queries look for each aunt's bookings that end after the asked start.
    await db.schema
      .createIndex('clean_order_aunt_end')
      .on('clean_order_aunt')
      .columns(['aunt_id', 'book_end_time'])
      .execute()
  },
}

export interface DispatchLogTable {
  id: Generated<number>
  orderId: number
  staffId: number
  auntIds: string
  bookBeginTime: number
  bookEndTime: number
  remark: string
  addTime: number
}

// The area's tables join the server's one Database type.
declare module '../../db/schema' {
  interface Database {
    dispatchLog: DispatchLogTable
  }
}
